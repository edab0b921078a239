/*
 * Checks value equality and hashing over plain values, classes that compare themselves, and
 * `Equatable` records. The small classes supply the awkward pairs, such as equal fields in
 * different classes or differing fields that count as equal. In the table, pairs expected equal
 * must also hash alike; unequal pairs get no hash check, since different values may share a hash.
 * Later tests cover records whose fields change, frozen records whose props are kept after the
 * first read, and the text form.
 */
import { describe, expect, it } from 'vitest';
import { Equatable, deepEquals, deepHash } from './equality';

/** A value class that compares itself, the way the store's timestamps do. */
class Instant {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  isEqual(other: Instant): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
  get hashCode(): number {
    return this.seconds * 31 + this.nanoseconds;
  }
}

/** One whose own equality ignores letter case, so only its `isEqual` can call two equal. */
class Code {
  constructor(readonly text: string) {}
  isEqual(other: Code): boolean {
    return this.text.toLowerCase() === other.text.toLowerCase();
  }
  get hashCode(): number {
    // Must agree with `isEqual`: "SA" and "sa" both give 2. Unequal texts of the same length share
    // a hash too, which is allowed.
    return this.text.toLowerCase().length;
  }
}

/** Same fields as `Instant`, another class. */
class Span {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  isEqual(other: Span): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
  get hashCode(): number {
    return this.seconds;
  }
}

/**
 * `tags` is left untyped so that tests can nest lists, objects, value classes or text in the
 * props.
 */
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

/**
 * Adds no fields, so only its class tells it from a `Point`.
 */
class OtherPoint extends Point {}

/**
 * Used on both sides of one case, because a blob equals only itself, not another of the same size.
 */
const photo = new Blob(['x']);

describe('deep equality over props', () => {
  const cases: Array<[string, unknown, unknown, boolean]> = [
    ['equal lists', [1, 2, [3]], [1, 2, [3]], true],
    ['list order matters', [1, 2], [2, 1], false],
    ['maps by keys and values', { a: 1, b: { c: 2 } }, { b: { c: 2 }, a: 1 }, true],
    ['map with an extra key', { a: 1 }, { a: 1, b: undefined }, false],
    ['value classes by their own isEqual', new Instant(5, 10), new Instant(5, 10), true],
    ['value classes differing', new Instant(5, 10), new Instant(5, 11), false],
    ['fields differ but isEqual agrees', new Code('SA'), new Code('sa'), true],
    ['value classes of two kinds', new Instant(5, 10), new Span(5, 10), false],
    [
      'a value class against a plain object',
      new Instant(5, 10),
      { seconds: 5, nanoseconds: 10 },
      false,
    ],
    ['null against empty text', null, '', false],
    ['nested records', [new Point(1, ['a'])], [new Point(1, ['a'])], true],
    ['two photos with the same size', new Blob(['a']), new Blob(['b']), false],
    ['one photo against itself', photo, photo, true],
  ];
  it.each(cases)('%s', (_name, a, b, equal) => {
    expect(deepEquals(a, b)).toBe(equal);
    if (equal) expect(deepHash(a)).toBe(deepHash(b));
  });

  it('compares records by class and props, with a matching hash', () => {
    const a = new Point(1, { k: [new Instant(1, 2)] });
    const b = new Point(1, { k: [new Instant(1, 2)] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new Point(2, { k: [new Instant(1, 2)] }))).toBe(false);
    expect(a.equals(new OtherPoint(1, { k: [new Instant(1, 2)] }))).toBe(false);
  });

  it('compares a record whose fields change by their current values', () => {
    class Counter extends Equatable {
      constructor(public n: number) {
        super();
      }
      get props() {
        return [this.n];
      }
    }
    const a = new Counter(1);
    const b = new Counter(1);
    expect(a.equals(b)).toBe(true);
    const hashOfOne = a.hashCode;
    // The record is not frozen, so its props must be read again here: a list kept from the first
    // comparison would still hold 1 and match `b`.
    a.n = 2;
    expect(a.equals(b)).toBe(false);
    expect(a.equals(new Counter(2))).toBe(true);
    expect(a.hashCode).not.toBe(hashOfOne);
  });

  it('compares frozen records alike however often they are asked', () => {
    const frozen = (x: number, tags: unknown) => Object.freeze(new Point(x, tags));
    const list = [frozen(1, ['a']), frozen(2, ['a']), frozen(1, ['b']), frozen(1, ['a'])];
    // The first round reads and keeps each frozen record's props; the second works from the kept
    // lists and must give the same table. Records 0 and 3 have the same fields, so they match each
    // other as well as themselves.
    for (let round = 0; round < 2; round++) {
      expect(list.map((p) => list.map((q) => p.equals(q)))).toEqual([
        [true, false, false, true],
        [false, true, false, false],
        [false, false, true, false],
        [true, false, false, true],
      ]);
      expect(list[0].hashCode).toBe(list[3].hashCode);
    }
    // Sets a frozen record against an unfrozen one: whether props are kept or read anew must not
    // alter the result.
    expect(frozen(1, [new Point(1, null)]).equals(new Point(1, [new Point(1, null)]))).toBe(true);
  });

  it('gives a text form without field values', () => {
    const p = new Point(42, 'secret');
    expect(String(p)).toBe('Point');
    expect(`${p}`).not.toContain('secret');
  });
});
