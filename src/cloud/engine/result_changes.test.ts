/*
 * Checks that a ResultView replays a list of changes into the right order, and that a change which
 * does not fit throws and leaves the items as they were.
 */
import { describe, expect, it } from 'vitest';
import { ResultView, type ResultChange } from './result_changes';
import type { EngineDocument } from './types';

const doc = (id: string): EngineDocument => ({ segments: ['c', id], data: { id }, version: 1 });
const ids = (view: ResultView<EngineDocument>) => view.current().map((d) => d.segments[1]);
const newView = () => new ResultView((d: EngineDocument) => d);

describe('ResultView', () => {
  it('applies changes in order, a modification out at its old place and in at its new one', () => {
    const view = newView();
    view.apply(['a', 'b', 'c'].map((id, newIndex) => ({ type: 'added', doc: doc(id), newIndex })));
    // Each index counts on the result left by the step before: a, b, c becomes b, c, a, then c, a
    // once b is taken out at 0, then d, c, a.
    view.apply([
      { type: 'modified', doc: doc('a'), oldIndex: 0, newIndex: 2 },
      { type: 'removed', segments: ['c', 'b'], oldIndex: 0 },
      { type: 'added', doc: doc('d'), newIndex: 0 },
    ]);
    expect(ids(view)).toEqual(['d', 'c', 'a']);
  });

  // Each case runs against a, b. An index of 2 is past the last item for a removal, while an
  // addition could still append there, so that case uses 3.
  it.each<[string, ResultChange]>([
    ['a removal of another document', { type: 'removed', segments: ['c', 'x'], oldIndex: 0 }],
    ['a removal past the end', { type: 'removed', segments: ['c', 'b'], oldIndex: 2 }],
    [
      'a modification of another document',
      { type: 'modified', doc: doc('x'), oldIndex: 1, newIndex: 0 },
    ],
    ['an addition past the end', { type: 'added', doc: doc('x'), newIndex: 3 }],
    ['an addition before the start', { type: 'added', doc: doc('x'), newIndex: -1 }],
  ])('refuses %s and keeps the result before it', (_name, change) => {
    const view = newView();
    view.apply([
      { type: 'added', doc: doc('a'), newIndex: 0 },
      { type: 'added', doc: doc('b'), newIndex: 1 },
    ]);
    expect(() => view.apply([change])).toThrow(expect.objectContaining({ code: 'internal' }));
    expect(ids(view)).toEqual(['a', 'b']);
  });
});
