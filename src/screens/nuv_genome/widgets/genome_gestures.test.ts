// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GenomeGestures } from './genome_gestures';

// The fake clock must be in place before a press starts its timer. The markup nests a span inside
// a node and an element inside a card, so targets are found through their ancestors.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML =
    '<div id="ground"><div data-node-id="t1"><span id="inner"></span></div><div data-genome-card><b id="card"></b></div></div>';
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Records callbacks in one list, so a test checks their order and also that nothing else fired.
 */
function gestures() {
  const calls: string[] = [];
  const g = new GenomeGestures({
    onNodeTap: (id) => calls.push(`tap ${id}`),
    onNodeLongPress: (id) => calls.push(`long ${id}`),
    onCanvasTap: () => calls.push('canvas'),
  });
  return { g, calls };
}
const el = (id: string) => document.getElementById(id);

describe('GenomeGestures', () => {
  it('tells taps, long presses, drags and taps on the card apart', () => {
    const { g, calls } = gestures();
    g.down(1, 10, 10, el('inner'));
    // One millisecond short of the 500 that make a long press, so the release counts as a tap.
    vi.advanceTimersByTime(499);
    g.up(1);
    g.down(2, 10, 10, el('inner'));
    vi.advanceTimersByTime(500);
    g.up(2);
    g.down(3, 10, 10, el('inner'));
    // Moving 20 pixels makes it a drag: neither the 600 ms wait nor the release may report
    // anything.
    g.move(3, 30, 10);
    vi.advanceTimersByTime(600);
    g.up(3);
    g.down(4, 0, 0, el('card'));
    g.up(4);
    g.down(5, 0, 0, el('ground'));
    g.up(5);
    // Five gestures give three calls; the drag and the press on the card stay silent.
    expect(calls).toEqual(['tap t1', 'long t1', 'canvas']);
  });

  it('takes a second finger for a pinch: no tap', () => {
    const { g, calls } = gestures();
    g.down(1, 10, 10, el('inner'));
    g.down(2, 50, 50, el('ground'));
    g.up(1);
    g.up(2);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
  });
});
