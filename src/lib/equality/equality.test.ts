import { describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp } from '../../cloud/values';
import { Equatable, deepEquals, deepHash } from './equality';

class Point extends Equatable {
  constructor(
    readonly x: number,
    readonly tags: unknown,
  ) {
    super();
  }
  get props() {
    return [this.x, this.tags];
  }
}

class OtherPoint extends Point {}

describe('deep equality over props', () => {
  const cases: Array<[string, unknown, unknown, boolean]> = [
    ['equal lists', [1, 2, [3]], [1, 2, [3]], true],
    ['list order matters', [1, 2], [2, 1], false],
    ['maps by keys and values', { a: 1, b: { c: 2 } }, { b: { c: 2 }, a: 1 }, true],
    ['map with an extra key', { a: 1 }, { a: 1, b: undefined }, false],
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
    ['null against empty text', null, '', false],
    ['nested records', [new Point(1, ['a'])], [new Point(1, ['a'])], true],
  ];
  it.each(cases)('%s', (_name, a, b, equal) => {
    expect(deepEquals(a, b)).toBe(equal);
    if (equal) expect(deepHash(a)).toBe(deepHash(b));
  });

  it('compares records by class and props, with a matching hash', () => {
    const a = new Point(1, { k: [new Timestamp(1, 2)] });
    const b = new Point(1, { k: [new Timestamp(1, 2)] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new Point(2, { k: [new Timestamp(1, 2)] }))).toBe(false);
    expect(a.equals(new OtherPoint(1, { k: [new Timestamp(1, 2)] }))).toBe(false);
  });

  it('gives a text form without field values', () => {
    const p = new Point(42, 'secret');
    expect(String(p)).toBe('Point');
    expect(`${p}`).not.toContain('secret');
  });
});
