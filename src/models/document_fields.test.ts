/*
 * Pins the contract of the stored-key readers: a value of the reader's own kind comes back, and
 * anything else becomes that kind's empty value without a throw. A table of sample values is run
 * through the readers, with numbers treated apart because an integer and a real share one type.
 * The remaining cases cover missing documents, the order and failure behaviour of fetching
 * demanded references, and the ids a reference builder accepts.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp } from '../cloud/values';
import type { StoredValue } from '../cloud/values';
import {
  documentFields,
  fetchDemanded,
  readBool,
  readEnum,
  readInt,
  readList,
  readMap,
  readReal,
  readReference,
  readStringList,
  readText,
  readTextOrNull,
  readTimestamp,
  readTimestampOrNull,
  userRef,
} from './document_fields';
import type { Fields } from './document_fields';
import { failingReader, fakeReader, snap } from './test_support/fixtures';

const ref = new DocumentReference(['users', 'u1']);
const stamp = new Timestamp(12, 34);

// One stored value of every kind; each reader keeps only its own kind.
const samples: [string, StoredValue | undefined][] = [
  ['absent', undefined],
  ['null', null],
  ['text', 'abc'],
  ['integer', 7],
  ['real', 7.9],
  ['flag', true],
  ['list', ['a', 1]],
  ['map', { a: 1 }],
  ['timestamp', stamp],
  ['reference', ref],
];

/**
 * An undefined sample gives an object without the key, so the absent case is really absent and not
 * a key holding undefined.
 */
function at(value: StoredValue | undefined): Fields {
  return value === undefined ? {} : { k: value };
}

describe('kind readers', () => {
  // Each row holds the reader, its empty value, the one sample kind it accepts and the value
  // expected for that kind. With readBool, the flag sample gives true and the other nine give
  // false.
  const own: Record<string, [(d: Fields, k: string) => unknown, unknown, string, unknown]> = {
    readText: [readText, '', 'text', 'abc'],
    readTextOrNull: [readTextOrNull, null, 'text', 'abc'],
    readBool: [readBool, false, 'flag', true],
    readList: [readList, [], 'list', ['a', 1]],
    readMap: [readMap, {}, 'map', { a: 1 }],
    readTimestamp: [readTimestamp, Timestamp.epoch, 'timestamp', stamp],
    readTimestampOrNull: [readTimestampOrNull, null, 'timestamp', stamp],
    readReference: [readReference, null, 'reference', ref],
  };

  it.each(Object.entries(own))(
    '%s reads only its own kind',
    (_name, [read, empty, kind, value]) => {
      for (const [sampleKind, sample] of samples) {
        expect(read(at(sample), 'k')).toEqual(sampleKind === kind ? value : empty);
      }
    },
  );

  // Both number samples are left out because either reader accepts both; readInt would give 7 for
  // 7.9 and readReal would give 7.9.
  it.each(samples.filter(([k]) => k !== 'integer' && k !== 'real'))(
    'number readers read %s as 0',
    (_kind, sample) => {
      expect(readInt(at(sample), 'k')).toBe(0);
      expect(readReal(at(sample), 'k')).toBe(0);
    },
  );

  it.each([
    [250.75, 250],
    [-2.7, -2],
    [-0.5, 0],
    [3, 3],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('readInt truncates %d toward zero to %d', (stored, read) => {
    // Object.is tells -0 from 0, which === does not. Math.trunc(-0.5) is -0, and the + 0 in
    // readInt turns it into the plain 0 expected here.
    expect(Object.is(readInt({ k: stored }, 'k'), read)).toBe(true);
  });

  it('readReal keeps any number as stored', () => {
    expect(readReal({ k: 250.75 }, 'k')).toBe(250.75);
    expect(readReal({ k: 3 }, 'k')).toBe(3);
  });

  it('readStringList keeps only the texts of a list', () => {
    // Dropped elements leave no gap, so positions in the result need not match positions in the
    // stored list.
    expect(readStringList({ k: ['a', 1, null, 'b'] }, 'k')).toEqual(['a', 'b']);
    expect(readStringList({ k: 'a' }, 'k')).toEqual([]);
  });

  it('lists and maps read are copies, not the stored objects', () => {
    const list = ['a'];
    const data = { k: list };
    const read = readList(data, 'k');
    // Changing the source after the read shows whether the reader handed out the stored array
    // itself. The copy is shallow, so this covers the list and not objects nested in it.
    list.push('b');
    expect(read).toEqual(['a']);
  });

  it('readEnum matches in any case and gives initial otherwise', () => {
    const members = ['initial', 'sheep'] as const;
    expect(readEnum(members, 'SHEEP')).toBe('sheep');
    // A value that is not text falls back to the initial member, as the readers above fall back to
    // an empty value.
    expect(readEnum(members, 5)).toBe('initial');
  });
});

describe('documentFields', () => {
  it('is null for a missing document and the map for an existing one', () => {
    expect(documentFields(snap('nuv/x', null))).toBeNull();
    expect(documentFields(snap('nuv/x', {}))).toEqual({});
    expect(documentFields(snap('nuv/x', { a: 1 }))).toEqual({ a: 1 });
  });
});

describe('fetchDemanded', () => {
  const a = new DocumentReference(['users', 'a']);
  const b = new DocumentReference(['nuv', 'b']);

  it('fetches one after another in the given order', async () => {
    const reader = fakeReader({ 'users/a': {}, 'nuv/b': {} });
    const got = await fetchDemanded(reader, [a, b]);
    expect(got?.map((s) => s.id)).toEqual(['a', 'b']);
    // The fake reader records each path asked for, which makes the order of fetches visible.
    expect(reader.fetched).toEqual(['users/a', 'nuv/b']);
  });

  it('fetches nothing when a demanded reference is absent', async () => {
    const reader = fakeReader({ 'users/a': {} });
    // The null stands second, yet the first reference is not fetched either: the whole list is
    // checked before the loop starts.
    expect(await fetchDemanded(reader, [a, null])).toBeNull();
    expect(reader.fetched).toEqual([]);
  });

  it('completes every fetch, then gives null when one document is gone', async () => {
    // The first document, users/a, is the missing one. The second is still fetched because
    // existence is checked only after the loop has ended.
    const reader = fakeReader({ 'nuv/b': {} });
    expect(await fetchDemanded(reader, [a, b])).toBeNull();
    expect(reader.fetched).toEqual(['users/a', 'nuv/b']);
  });

  it('lets fetch errors through', async () => {
    await expect(fetchDemanded(failingReader(new Error('offline')), [a])).rejects.toThrow(
      'offline',
    );
  });
});

describe('reference builders', () => {
  // An id becomes a single path segment, so an empty id or one with a slash is refused when the
  // reference is built, before anything is written with it.
  it('build a reference from one segment and refuse ids that are not one', () => {
    expect(userRef('u1').path).toBe('users/u1');
    expect(() => userRef('')).toThrow();
    expect(() => userRef('a/b')).toThrow();
  });
});
