/*
 * Checks `shapeFault` in two ways: first against a small made-up shape whose bounds can be counted
 * by hand, then with the real tables against the cases `shapeSweep` generates from them or beside
 * them. Both parts pass the same fixed `now` as the write's time, so the limits on timestamps
 * don't move with the clock. A verdict is the name of the first key at fault, or null when the
 * data fits.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp } from '../../src/cloud/values';
import type { DocumentData, StoredValue } from '../../src/cloud/values';
import { valueOf, type Uids } from './access_cases';
import { shapeSweep } from './shape_sweep';
import { collectionShapes, shapeFault, shapeOf } from './shapes';
import type { Shape } from './shapes';

/**
 * `Date.UTC` counts months from 0, so 11 is December.
 */
const now = Timestamp.fromMillis(Date.UTC(2026, 11, 27));
const day = 24 * 60 * 60 * 1000;
const at = (days: number) => Timestamp.fromMillis(now.toMillis() + days * day);

/**
 * `total` counts the joining line breaks too: `['abcd', 'efgh']` holds 8 characters but joins to
 * 9, over the 8 of `crew`, while the keys `u1` and `u2` join to exactly the 5 of `read`.
 */
const shape: Shape = {
  name: { kind: 'text', max: 5 },
  count: { kind: 'number', min: 0, max: 10, integer: true },
  weight: { kind: 'number', min: 0, max: 100, aboveMin: true },
  price: { kind: 'number', min: 0, max: 1e6 },
  flag: { kind: 'boolean' },
  when: { kind: 'timestamp', nullable: true },
  end: { kind: 'timestamp', daysAhead: 365 },
  owner: { kind: 'reference', collection: 'users' },
  crew: { kind: 'texts', max: 3, total: 8 },
  read: { kind: 'entries', max: 2, total: 5, flags: true },
  info: { kind: 'entries', max: 2, total: 5 },
};

describe('a document against its shape', () => {
  // Each faulty row breaks a single key, so the order of keys can't decide the verdict. Absent
  // keys are no fault, which is why the empty document fits. `['a', '']` fails because its
  // trailing empty part is dropped on splitting, leaving one entry of two.
  it.each<[string, DocumentData, string | null]>([
    ['an empty document', {}, null],
    [
      'every key at its bound',
      {
        name: 'abcde',
        count: 10,
        weight: 100,
        price: 0,
        flag: false,
        when: null,
        end: at(365),
        owner: new DocumentReference(['users', 'u1']),
        crew: ['ab', 'cd', 'e'],
        read: { u1: true, u2: false },
        info: { u1: { name: 'x' } },
      },
      null,
    ],
    ['an unknown key', { name: 'a', extra: 1 }, 'extra'],
    ['a text too long', { name: 'abcdef' }, 'name'],
    ['a text that is a number', { name: 5 }, 'name'],
    ['a counter below zero', { count: -1 }, 'count'],
    ['a counter that is not whole', { count: 1.5 }, 'count'],
    ['a counter that is a text', { count: 'many' }, 'count'],
    ['a counter that is a map', { count: { x: 1 } }, 'count'],
    ['a price of 1e300', { price: 1e300 }, 'price'],
    ['a price that is not a number', { price: Number.NaN }, 'price'],
    ['a price without end', { price: Number.POSITIVE_INFINITY }, 'price'],
    ['a weight of 0 where above 0 is asked', { weight: 0 }, 'weight'],
    ['a boolean as a text', { flag: 'yes' }, 'flag'],
    ['null where the app never stores it', { end: null }, 'end'],
    ['a time as a number', { when: 1 }, 'when'],
    ['an end a day beyond the longest withdrawal', { end: at(366) }, 'end'],
    [
      'a reference into another collection',
      { owner: new DocumentReference(['barn', 'u1']) },
      'owner',
    ],
    [
      'a reference deeper than a top-level document',
      { owner: new DocumentReference(['users', 'u1', 'x', 'y']) },
      'owner',
    ],
    ['a reference as a text', { owner: 'users/u1' }, 'owner'],
    ['a list too long', { crew: ['a', 'b', 'c', 'd'] }, 'crew'],
    ['a list too long joined', { crew: ['abcd', 'efgh'] }, 'crew'],
    ['a list holding a number', { crew: ['a', 1] as StoredValue[] }, 'crew'],
    ['a list holding a line break', { crew: ['a\nb'] }, 'crew'],
    ['a list ending in an empty text', { crew: ['a', ''] }, 'crew'],
    ['a map of too many entries', { info: { a: 1, b: 2, c: 3 } }, 'info'],
    ['a map of keys too long', { info: { abcdef: 1 } }, 'info'],
    ['a map of flags holding a text', { read: { a: 'x' } }, 'read'],
    ['a list where a map is asked', { read: ['a'] }, 'read'],
  ])('%s', (_, data, fault) => {
    expect(shapeFault(shape, data, now)).toBe(fault);
  });

  it('judges only the keys a write changes: a key left as it was fitted when it was written', () => {
    const data = { name: 'too long', count: 1, extra: 2 };
    expect(shapeFault(shape, data, now, new Set(['count']))).toBeNull();
    // `name` has 8 characters where 5 are allowed; it counts only once it is among the changed
    // keys.
    expect(shapeFault(shape, data, now, new Set(['count', 'name']))).toBe('name');
    expect(shapeFault(shape, data, now, new Set(['extra']))).toBe('extra');
  });

  it('keeps to the lists the rules language can split back: an empty text alone is one', () => {
    // The joined text is empty here, so the dropping of trailing empty parts is skipped and the
    // one entry survives.
    expect(shapeFault(shape, { crew: [''] }, now)).toBeNull();
    // Only trailing empty parts are dropped; a leading one comes back.
    expect(shapeFault(shape, { crew: ['', 'a'] }, now)).toBeNull();
    // An empty list is accepted before any splitting, since splitting an empty text would give one
    // part, not none.
    expect(shapeFault(shape, { crew: [] }, now)).toBeNull();
  });
});

describe('the shape tables', () => {
  const uids: Uids = { owner: 'uOwner', shepherd: 'uShep', stranger: 'uStranger' };

  it('give each case of the sweep its fault at the very key it breaks, and none to a control', () => {
    // The sweep takes seconds, hence the division.
    const sweep = shapeSweep(now.toMillis() / 1000);
    const verdicts = sweep.map((c) => [
      c.name,
      shapeFault(shapeOf(c.collection)!.keys, valueOf(c.data, uids) as DocumentData, now),
    ]);
    // Pairing each verdict with its case's name makes a mismatch show which case failed. A
    // control's `key` has to be null to match.
    expect(verdicts).toEqual(sweep.map((c) => [c.name, c.key]));
    expect(sweep.filter((c) => c.allowed)).toHaveLength(collectionShapes.length);
    // Both sides of the comparison above come from the same sweep, so it would still pass if many
    // breaking cases vanished; this floor catches that.
    expect(sweep.length).toBeGreaterThan(1000);
  });
});
