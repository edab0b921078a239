/*
 * Checks the codec that turns stored values, write data, queries, write ops and live result
 * changes into JSON and back. Most round trips go through real JSON text, because that step drops
 * or alters what plain JSON cannot hold. The other half feeds malformed input to the decoders and
 * expects an "invalid-argument" error instead of a half-decoded value.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeDocumentData,
  decodeQuerySpec,
  decodeResultChange,
  decodeStoredValue,
  decodeWriteData,
  decodeWriteOp,
  encodeData,
  encodeQuerySpec,
  encodeResultChange,
  encodeValue,
  encodeWriteOp,
} from './wire';
import { DocumentReference, FieldValue, Timestamp, deleteField, serverTimestamp } from './values';
import type { StoredValue } from './values';
import type { QuerySpec, WriteOp } from './engine/types';
import type { ResultChange } from './engine/result_changes';

/** Through JSON text, as it travels and as SQLite keeps it. */
const roundTrip = (v: StoredValue) => decodeStoredValue(JSON.parse(JSON.stringify(encodeValue(v))));

describe('value codec', () => {
  // The risky rows are those JSON would change or the tags could confuse: NaN and the infinities
  // become null in plain JSON, and a user's map with its own `$t` key must not come back as a
  // timestamp.
  it.each<[string, StoredValue]>([
    ['null', null],
    ['a boolean', false],
    ['a whole number', 42],
    ['a real number', -0.125],
    ['an empty string', ''],
    ['a timestamp', new Timestamp(-5, 999_999_999)],
    ['a reference', new DocumentReference(['barns', 'b1', 'heads', 'h.1'])],
    ['a list of mixed values', [1, 'a', null, [true], { k: new Timestamp(1, 2) }]],
    ['a map that looks like a tag', { $t: 'ts', s: 1, n: 2 }],
    ['a map with a "v" and "$t" key at depth', { a: { $t: 'map', v: { $t: 'delete' } } }],
    ['an empty map', {}],
    ['NaN', NaN],
    ['infinities', [Infinity, -Infinity]],
  ])('keeps %s unchanged', (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it('keeps a "__proto__" field as a field, not as a prototype', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype, so the input has to be written as text.
    const decoded = decodeDocumentData(
      JSON.parse('{"__proto__": {"$t":"map","v":{"polluted":true}}}'),
    );
    // A plain assignment to that key while decoding would replace the prototype and leave no field
    // behind; this and the key check catch both.
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    // A fresh object shows that the shared `Object.prototype` was not changed either.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(JSON.parse(JSON.stringify(encodeData(decoded)))).toEqual(
      JSON.parse('{"__proto__": {"$t":"map","v":{"polluted":true}}}'),
    );
  });

  it('carries the write markers in write data only', () => {
    const wire = JSON.parse(
      JSON.stringify(encodeData({ at: serverTimestamp(), gone: deleteField() })),
    );
    const decoded = decodeWriteData(wire);
    // Compared by identity: decoding gives back the shared marker, not a lookalike.
    expect(decoded.at).toBe(FieldValue.serverTimestampMarker);
    expect(decoded.gone).toBe(FieldValue.deleteMarker);
    // The same wire data fails as document data, since a stored document never holds a marker.
    expect(() => decodeDocumentData(wire)).toThrow(/only allowed in a write/);
  });

  // Several rows sit just past a limit: nanoseconds end at 999,999,999, so 1e9 is one too many,
  // and a path of one segment names a collection, not a document.
  it.each<[string, unknown]>([
    ['an unknown kind', { $t: 'bytes', v: '' }],
    ['an untagged object', { a: 1 }],
    ['a tag with a missing key', { $t: 'ts', s: 1 }],
    ['a tag with a stray key', { $t: 'ref', p: ['a', 'b'], x: 1 }],
    ['a map whose body is not an object', { $t: 'map', v: [] }],
    ['a timestamp out of range', { $t: 'ts', s: 1, n: 1e9 }],
    ['a reference to a collection', { $t: 'ref', p: ['a'] }],
    ['a reference with a ".." segment', { $t: 'ref', p: ['a', '..'] }],
    ['an unknown special number', { $t: 'num', v: 'huge' }],
    ['an unknown kind deep in a list', [[{ $t: 'what' }]]],
  ])('refuses %s', (_name, raw) => {
    // Matches on the error code, so the wording of the message is free to change.
    expect(() => decodeStoredValue(raw)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('refuses nesting deep enough to exhaust the stack', () => {
    let raw: unknown = 1;
    // Wraps the 1 in a thousand lists. The decoder has to stop with its own error about depth
    // before the engine's stack overflow does.
    for (let i = 0; i < 1000; i++) raw = [raw];
    expect(() => decodeStoredValue(raw)).toThrow(/too deeply/);
  });

  it('refuses to encode what a store cannot hold', () => {
    expect(() => encodeValue(new Date() as never)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    // `JSON.stringify` would silently drop an undefined field, so the encoder has to refuse it and
    // point to null.
    expect(() => encodeData({ a: undefined as never })).toThrow(/use null/);
  });
});

describe('engine interface codec', () => {
  it('keeps queries and writes unchanged', () => {
    // The filter value and the `startAfter` data hold a reference and a timestamp, so the value
    // codec is exercised inside a query as well.
    const spec: QuerySpec = {
      source: { kind: 'collectionGroup', collectionId: 'heads' },
      filters: [
        { field: ['owner', 'id'], op: '==', value: new DocumentReference(['users', 'u1']) },
      ],
      orderBy: { field: ['born'], direction: 'desc' },
      limit: 20,
      startAfter: { segments: ['barns', 'b', 'heads', 'h'], data: { born: new Timestamp(3, 0) } },
    };
    expect(decodeQuerySpec(JSON.parse(JSON.stringify(encodeQuerySpec(spec))))).toEqual(spec);
    // The key `k.with.dots` is a single path segment; joining field paths with dots on the wire
    // would split it into three on the way back.
    const ops: WriteOp[] = [
      { kind: 'set', segments: ['a', 'b'], data: { x: serverTimestamp() }, merge: true },
      {
        kind: 'update',
        segments: ['a', 'b'],
        fields: [{ field: ['m', 'k.with.dots'], value: deleteField() }],
      },
      { kind: 'add', segments: ['a'], data: { y: [1] } },
    ];
    for (const op of ops)
      expect(decodeWriteOp(JSON.parse(JSON.stringify(encodeWriteOp(op))))).toEqual(op);
  });

  // The types rule some of these out at compile time, but wire data arrives untyped, so the
  // decoder has to check the source, operator, limit and field names itself.
  it.each<[string, unknown]>([
    ['an unknown source', { source: { kind: 'everything' }, filters: [] }],
    [
      'a collection group id with "/"',
      { source: { kind: 'collectionGroup', collectionId: 'a/b' }, filters: [] },
    ],
    [
      'an unsupported operator',
      {
        source: { kind: 'collection', segments: ['a'] },
        filters: [{ field: ['x'], op: '>', value: 1 }],
      },
    ],
    ['a limit of zero', { source: { kind: 'collection', segments: ['a'] }, filters: [], limit: 0 }],
    [
      'an empty field name',
      {
        source: { kind: 'collection', segments: ['a'] },
        filters: [{ field: [''], op: '==', value: 1 }],
      },
    ],
  ])('refuses a query with %s', (_name, raw) => {
    expect(() => decodeQuerySpec(raw)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('live result changes', () => {
  const doc = { segments: ['herd', 'h1'], data: { born: new Timestamp(5, 0), n: 2 }, version: 3 };

  it('keeps each kind of change unchanged', () => {
    // An addition has only a new place, a removal only an old one together with the path, and a
    // modification needs both, here moving from 4 to 1.
    const changes: ResultChange[] = [
      { type: 'added', doc, newIndex: 0 },
      { type: 'modified', doc, oldIndex: 4, newIndex: 1 },
      { type: 'removed', segments: ['herd', 'h1'], oldIndex: 2 },
    ];
    for (const change of changes) {
      const sent = JSON.parse(JSON.stringify(encodeResultChange(change)));
      expect(decodeResultChange(sent)).toEqual(change);
    }
  });

  // These are in wire form, which says `path` and `document` where the decoded change says
  // `segments` and `doc`. Places must be whole numbers from 0, because they index into the result
  // list.
  it.each<[string, unknown]>([
    ['an unknown kind', { type: 'moved', oldIndex: 0, path: ['herd', 'h1'] }],
    ['a negative place', { type: 'removed', oldIndex: -1, path: ['herd', 'h1'] }],
    [
      'a fractional place',
      { type: 'added', newIndex: 0.5, document: { path: ['a', 'b'], data: {}, version: 1 } },
    ],
    ['a collection path', { type: 'removed', oldIndex: 0, path: ['herd'] }],
    [
      'a modification without its old place',
      { type: 'modified', newIndex: 0, document: { path: ['a', 'b'], data: {}, version: 1 } },
    ],
  ])('refuses %s', (_name, raw) => {
    expect(() => decodeResultChange(raw)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
