/*
 * Checks that `deepEquals` and `deepHash` treat timestamps and references as values, so two
 * separately built instances with the same content count as one value.
 */
import { describe, expect, it } from 'vitest';
import { deepEquals, deepHash } from '../lib/equality/equality';
import { DocumentReference, Timestamp } from './values';

describe('store values inside records', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['timestamps by seconds and nanoseconds', new Timestamp(5, 10), new Timestamp(5, 10), true],
    ['timestamps differing in nanoseconds', new Timestamp(5, 10), new Timestamp(5, 11), false],
    [
      'references by path',
      new DocumentReference(['users', 'u1']),
      new DocumentReference(['users', 'u1']),
      true,
    ],
    [
      'references to other documents',
      new DocumentReference(['users', 'u1']),
      new DocumentReference(['nuv', 'u1']),
      false,
    ],
    [
      'a timestamp against a reference',
      new Timestamp(0, 0),
      new DocumentReference(['a', 'b']),
      false,
    ],
  ])('%s', (_name, a, b, equal) => {
    expect(deepEquals(a, b)).toBe(equal);
    // Equal values must share a hash for hashed lookups to work. Unequal ones may collide, so
    // nothing is asked of their hashes.
    if (equal) expect(deepHash(a)).toBe(deepHash(b));
  });
});
