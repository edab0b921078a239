// The JSON form of stored and write values, and of the engine's plain-data interface, as it
// crosses HTTP and WebSocket and as the local cloud keeps it in SQLite.
//
// Strings, booleans, finite numbers, null and arrays are themselves. Everything else is an
// object tagged with "$t", maps included, so a user's map can never be read as a timestamp or
// a marker whatever keys it holds. Decoding is strict: an unknown tag or a stray key is an error.
import { CloudError } from './errors';
import { invalidSegmentMessage, isValidSegment, isWellFormed } from './path';
import { DocumentReference, FieldValue, Timestamp, isPlainMap } from './values';
import type { DocumentData, StoredValue, WriteValue } from './values';
import type {
  CommitResult,
  EngineDocument,
  FilterSpec,
  Precondition,
  QuerySpec,
  Segments,
  WriteOp,
} from './engine/types';
import type { ResultChange } from './engine/result_changes';

/**
 * The wire form of one value. A "num" tag carries just the three numbers JSON can't write; a
 * finite number travels bare. The two marker forms have no payload, because their tag says
 * everything, and only the write decoders accept them.
 */
export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireValue[]
  | { readonly $t: 'map'; readonly v: { [key: string]: WireValue } }
  | { readonly $t: 'ts'; readonly s: number; readonly n: number }
  | { readonly $t: 'ref'; readonly p: string[] }
  | { readonly $t: 'num'; readonly v: 'NaN' | 'Infinity' | '-Infinity' }
  | { readonly $t: 'serverTimestamp' }
  | { readonly $t: 'delete' };

export type WireData = { [key: string]: WireValue };

/** The largest request body the local cloud takes, over HTTP or the live connection. */
export const maxRequestBytes = 4 * 1024 * 1024;

/** Nesting deeper than this is refused, so a hostile body cannot exhaust the stack. */
const maxDepth = 100;

/**
 * Returns the error instead of throwing it, so that callers write `throw invalid(...)` and
 * TypeScript narrows the checked value on the lines after.
 */
function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

// ---- values -------------------------------------------------------------------------------

export function encodeValue(value: WriteValue, depth = 0): WireValue {
  // Depth starts at 0, so a value at depth 100 still passes and one at 101 is refused. This also
  // ends the walk over an array that contains itself, with an ordinary error instead of a stack
  // overflow.
  if (depth > maxDepth) throw invalid('A value is nested too deeply.');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON has no NaN or infinities; without a tag they would silently become null.
    if (Number.isFinite(value)) return value;
    // NaN has to be tested first: it fails `value > 0` and would otherwise come out as
    // "-Infinity".
    return { $t: 'num', v: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
  }
  if (Array.isArray(value)) return value.map((v) => encodeValue(v, depth + 1));
  // The class checks come before the plain-map test, so these values get their own tags whatever
  // isPlainMap would answer for them.
  if (value instanceof Timestamp) return { $t: 'ts', s: value.seconds, n: value.nanoseconds };
  if (value instanceof DocumentReference) return { $t: 'ref', p: [...value.segments] };
  // The marker's kind is used as the tag itself, so a kind must be one of the marker tags in
  // WireValue and must have a matching case in decode.
  if (value instanceof FieldValue) return { $t: value.kind };
  if (isPlainMap(value))
    return { $t: 'map', v: encodeData(value as { [key: string]: WriteValue }, depth + 1) };
  throw invalid(`A value of kind ${describe(value)} cannot be stored.`);
}

/**
 * Returns the fields without a "map" tag. encodeValue adds the tag for a nested map; top-level
 * document data goes bare, since its place in the message already says what it is. `depth` is the
 * depth of the field values, so a caller going down a level adds the 1 itself.
 */
export function encodeData(data: { [key: string]: WriteValue }, depth = 0): WireData {
  const out: WireData = {};
  for (const key of Object.keys(data)) {
    const v = data[key];
    // JSON.stringify drops keys whose value is undefined, so without this check the field would
    // disappear from the write unnoticed.
    if (v === undefined) throw invalid(`Field "${key}" is undefined; use null for an unset field.`);
    if (key === '__proto__') setOwn(out, key, encodeValue(v, depth));
    else out[key] = encodeValue(v, depth);
  }
  return out;
}

/**
 * Plain assignment of "__proto__" would change the object's prototype instead of adding a key;
 * every other key is assigned plainly, which is much faster over large results.
 */
function setOwn<T>(target: { [key: string]: T }, key: string, value: T): void {
  // The flags default to false here, and a key that is not enumerable would be skipped by
  // Object.keys and JSON.stringify.
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/**
 * Names a value for an error message: its class name if it has one, otherwise its type. An object
 * made without a prototype has no constructor and is called "object".
 */
function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value !== 'object' || value === null) return typeof value;
  return value.constructor?.name ?? 'object';
}

/**
 * The one recursive reader behind the four exported value and data decoders. `allowMarkers` is
 * handed down unchanged through arrays and maps, so a marker buried deep in stored data is refused
 * just like one at the top.
 */
function decode(raw: unknown, allowMarkers: boolean, depth: number): WriteValue {
  if (depth > maxDepth) throw invalid('A value is nested too deeply.');
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'string') return raw;
  if (typeof raw === 'number') {
    // Parsed JSON can still hold an infinity: JSON.parse turns 1e999 into Infinity. Non-finite
    // numbers must arrive under the "num" tag.
    if (!Number.isFinite(raw)) throw invalid('A number must be finite.');
    return raw;
  }
  if (Array.isArray(raw)) return raw.map((v) => decode(v, allowMarkers, depth + 1));
  if (!isPlainMap(raw)) throw invalid(`A value of kind ${describe(raw)} is not a stored value.`);
  const tag = raw.$t;
  const keys = Object.keys(raw);
  // Checks the exact key set. The extra 1 stands for $t: a "ts" value has names s and n, so it
  // needs 3 keys, and a fourth key fails on the count. The names test then catches a right count
  // with a wrong key.
  const expectKeys = (...names: string[]): void => {
    if (keys.length !== names.length + 1 || !names.every((n) => keys.includes(n))) {
      throw invalid(`A "${String(tag)}" value needs exactly the keys $t, ${names.join(', ')}.`);
    }
  };
  switch (tag) {
    case 'map': {
      expectKeys('v');
      if (!isPlainMap(raw.v)) throw invalid('A map value needs an object.');
      // Adds one level, as encodeValue does for a map, so both directions reach the depth limit at
      // the same nesting.
      return decodeFields(raw.v, allowMarkers, depth + 1);
    }
    case 'ts': {
      expectKeys('s', 'n');
      if (typeof raw.s !== 'number' || typeof raw.n !== 'number')
        throw invalid('A timestamp needs two numbers.');
      return new Timestamp(raw.s, raw.n);
    }
    case 'ref': {
      expectKeys('p');
      return new DocumentReference(decodeSegments(raw.p));
    }
    case 'num': {
      expectKeys('v');
      if (raw.v === 'NaN') return NaN;
      if (raw.v === 'Infinity') return Infinity;
      if (raw.v === '-Infinity') return -Infinity;
      // Finite numbers are refused in this form too, so "5" under a "num" tag is an error and each
      // number has a single spelling.
      throw invalid(`Unknown number ${JSON.stringify(raw.v)}.`);
    }
    case 'serverTimestamp':
    case 'delete': {
      // With no names the count must be 1, so a marker carrying anything beside $t is refused.
      expectKeys();
      if (!allowMarkers) throw invalid(`The "${tag}" marker is only allowed in a write.`);
      return tag === 'delete' ? FieldValue.deleteMarker : FieldValue.serverTimestampMarker;
    }
    default:
      // An object without a tag ends up here as well and is reported as kind null.
      throw invalid(`Unknown value kind ${JSON.stringify(tag ?? null)}.`);
  }
}

/**
 * Keys are taken as they come, with no meaning given to $t at this level. A map whose `v` is
 * {"$t": "ts"} therefore decodes to a user map with one string field named "$t", not to a broken
 * timestamp.
 */
function decodeFields(raw: { [key: string]: unknown }, allowMarkers: boolean, depth: number) {
  const out: { [key: string]: WriteValue } = {};
  for (const key of Object.keys(raw)) {
    const value = decode(raw[key], allowMarkers, depth);
    if (key === '__proto__') setOwn(out, key, value);
    else out[key] = value;
  }
  return out;
}

/**
 * The cast holds because `allowMarkers` is false, which makes decode throw on both markers at any
 * depth.
 */
export function decodeStoredValue(raw: unknown): StoredValue {
  return decode(raw, false, 0) as StoredValue;
}

export function decodeWriteValue(raw: unknown): WriteValue {
  return decode(raw, true, 0);
}

/**
 * Expects the bare fields that encodeData gives. Wrapped in a "map" tag, the same data would be
 * read as a document with two fields, "$t" and "v".
 */
export function decodeDocumentData(raw: unknown): DocumentData {
  if (!isPlainMap(raw)) throw invalid('Document data must be an object of fields.');
  return decodeFields(raw, false, 0) as DocumentData;
}

/**
 * The same bare form as decodeDocumentData, but with markers let through, because a write may ask
 * for a server timestamp or a deletion.
 */
export function decodeWriteData(raw: unknown): { [key: string]: WriteValue } {
  if (!isPlainMap(raw)) throw invalid('Write data must be an object of fields.');
  return decodeFields(raw, true, 0);
}

// ---- paths --------------------------------------------------------------------------------

/** Segments from outside input: each one a whole, valid segment. */
export function decodeSegments(raw: unknown, kind?: 'document' | 'collection'): string[] {
  if (!Array.isArray(raw) || raw.length === 0)
    throw invalid('A path must be a non-empty list of segments.');
  for (const s of raw) {
    if (!isValidSegment(s)) throw invalid(invalidSegmentMessage(s));
  }
  // Collections and documents alternate along a path, starting with a collection: ["users"] has 1
  // segment and is a collection, ["users", "a"] has 2 and is a document. The segments are already
  // validated here, so the message joins strings only.
  if (kind === 'document' && raw.length % 2 !== 0)
    throw invalid(`"${raw.join('/')}" is not a document path.`);
  if (kind === 'collection' && raw.length % 2 !== 1)
    throw invalid(`"${raw.join('/')}" is not a collection path.`);
  // This is the caller's own array, not a copy, so changing the raw input afterwards would change
  // the decoded path.
  return raw as string[];
}

/**
 * Names are kept as separate items and never split, so ["a.b"] is one field with a dot in its name
 * and ["a", "b"] is field b inside a.
 */
function decodeFieldPath(raw: unknown): string[] {
  if (
    !Array.isArray(raw) ||
    raw.length === 0 ||
    raw.some((s) => typeof s !== 'string' || s.length === 0 || !isWellFormed(s))
  ) {
    throw invalid('A field path must be a non-empty list of non-empty, well-formed names.');
  }
  return raw as string[];
}

// ---- engine interface ---------------------------------------------------------------------

export interface WireDocument {
  readonly path: string[];
  readonly data: WireData;
  readonly version: number;
}

/**
 * Copies the segments and rebuilds the data object, so later changes to the wire form can't reach
 * the engine's document.
 */
export function encodeDocument(doc: EngineDocument): WireDocument {
  return { path: [...doc.segments], data: encodeData(doc.data), version: doc.version };
}

export function decodeDocument(raw: unknown): EngineDocument {
  if (!isPlainMap(raw)) throw invalid('A document must be an object.');
  return {
    segments: decodeSegments(raw.path, 'document'),
    data: decodeDocumentData(raw.data),
    version: decodeVersion(raw.version),
  };
}

function decodeVersion(raw: unknown): number {
  // Beyond the safe range two different whole numbers can compare equal, which would make version
  // comparisons meaningless.
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw < 0) {
    throw invalid('A version must be a whole number, 0 or more.');
  }
  return raw;
}

/** One change to a live query's result, as the live connection carries it. */
export type WireResultChange =
  | { readonly type: 'added'; readonly newIndex: number; readonly document: WireDocument }
  | {
      readonly type: 'modified';
      readonly oldIndex: number;
      readonly newIndex: number;
      readonly document: WireDocument;
    }
  | { readonly type: 'removed'; readonly oldIndex: number; readonly path: string[] };

/**
 * A removal carries the path alone, without data. There is no default case: with strict null
 * checks, a new change type left out here would fail to compile, as the function could end without
 * returning.
 */
export function encodeResultChange(change: ResultChange): WireResultChange {
  switch (change.type) {
    case 'added':
      return { type: 'added', newIndex: change.newIndex, document: encodeDocument(change.doc) };
    case 'modified':
      return {
        type: 'modified',
        oldIndex: change.oldIndex,
        newIndex: change.newIndex,
        document: encodeDocument(change.doc),
      };
    case 'removed':
      return { type: 'removed', oldIndex: change.oldIndex, path: [...change.segments] };
  }
}

/**
 * Checks the number by itself. Whether it fits the receiver's current list can't be told here,
 * since a change carries no list length.
 */
function decodeIndex(raw: unknown): number {
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw < 0) {
    throw invalid('A result index must be a whole number, 0 or more.');
  }
  return raw;
}

/**
 * Undoes encodeResultChange, including its renamings: `document` becomes `doc` and `path` becomes
 * `segments`.
 */
export function decodeResultChange(raw: unknown): ResultChange {
  if (!isPlainMap(raw)) throw invalid('A result change must be an object.');
  switch (raw.type) {
    case 'added':
      return {
        type: 'added',
        newIndex: decodeIndex(raw.newIndex),
        doc: decodeDocument(raw.document),
      };
    case 'modified':
      return {
        type: 'modified',
        oldIndex: decodeIndex(raw.oldIndex),
        newIndex: decodeIndex(raw.newIndex),
        doc: decodeDocument(raw.document),
      };
    case 'removed':
      return {
        type: 'removed',
        oldIndex: decodeIndex(raw.oldIndex),
        segments: decodeSegments(raw.path, 'document'),
      };
    default:
      throw invalid(`Unknown result change ${JSON.stringify(raw.type ?? null)}.`);
  }
}

/**
 * Parts the query does not use are written as null. Filter values go through encodeValue, so a
 * timestamp or NaN in a filter survives the trip.
 */
export function encodeQuerySpec(spec: QuerySpec): unknown {
  return {
    source:
      spec.source.kind === 'collection'
        ? { kind: 'collection', segments: [...spec.source.segments] }
        : { kind: 'collectionGroup', collectionId: spec.source.collectionId },
    filters: spec.filters.map((f) => ({
      field: [...f.field],
      op: f.op,
      value: encodeValue(f.value),
    })),
    orderBy: spec.orderBy
      ? { field: [...spec.orderBy.field], direction: spec.orderBy.direction }
      : null,
    limit: spec.limit,
    startAfter: spec.startAfter
      ? { segments: [...spec.startAfter.segments], data: encodeData(spec.startAfter.data) }
      : null,
  };
}

export function decodeQuerySpec(raw: unknown): QuerySpec {
  if (!isPlainMap(raw)) throw invalid('A query must be an object.');
  const source = raw.source;
  if (!isPlainMap(source)) throw invalid('A query needs a source.');
  let decodedSource: QuerySpec['source'];
  if (source.kind === 'collection') {
    decodedSource = { kind: 'collection', segments: decodeSegments(source.segments, 'collection') };
  } else if (source.kind === 'collectionGroup') {
    // A collection id is one segment rather than a path, so it is checked directly. The check also
    // narrows the unknown value to a string for the spec below.
    if (!isValidSegment(source.collectionId)) {
      throw invalid(`Invalid collection id ${JSON.stringify(source.collectionId)}.`);
    }
    decodedSource = { kind: 'collectionGroup', collectionId: source.collectionId };
  } else {
    throw invalid(`Unknown query source ${JSON.stringify(source.kind ?? null)}.`);
  }
  // The list is required even when it is empty, whereas the ordering, limit and cursor may be null
  // or left out.
  if (!Array.isArray(raw.filters)) throw invalid('A query needs a list of filters.');
  const filters: FilterSpec[] = raw.filters.map((f: unknown) => {
    if (!isPlainMap(f)) throw invalid('A filter must be an object.');
    if (f.op !== '==' && f.op !== 'array-contains')
      throw invalid(`Unsupported filter operator ${JSON.stringify(f.op)}.`);
    // Uses the stored-value decoder because a write marker is no value that a field could be
    // compared with.
    return { field: decodeFieldPath(f.field), op: f.op, value: decodeStoredValue(f.value) };
  });
  let orderBy: QuerySpec['orderBy'] = null;
  if (raw.orderBy !== null && raw.orderBy !== undefined) {
    const o = raw.orderBy;
    if (!isPlainMap(o) || (o.direction !== 'asc' && o.direction !== 'desc'))
      throw invalid('Invalid ordering.');
    orderBy = { field: decodeFieldPath(o.field), direction: o.direction };
  }
  let limit: number | null = null;
  if (raw.limit !== null && raw.limit !== undefined) {
    // Zero is refused along with negatives and fractions; a query without a limit says so with
    // null.
    if (typeof raw.limit !== 'number' || !Number.isSafeInteger(raw.limit) || raw.limit <= 0) {
      throw invalid('A limit must be a positive whole number.');
    }
    limit = raw.limit;
  }
  let startAfter: QuerySpec['startAfter'] = null;
  if (raw.startAfter !== null && raw.startAfter !== undefined) {
    const c = raw.startAfter;
    if (!isPlainMap(c)) throw invalid('Invalid query cursor.');
    startAfter = {
      segments: decodeSegments(c.segments, 'document'),
      data: decodeDocumentData(c.data),
    };
  }
  return { source: decodedSource, filters, orderBy, limit, startAfter };
}

export function encodeWriteOp(op: WriteOp): unknown {
  switch (op.kind) {
    case 'set':
      return {
        kind: 'set',
        segments: [...op.segments],
        data: encodeData(op.data),
        merge: op.merge,
      };
    case 'update':
      // Fields go as a list of path and value pairs, not as an object keyed by path, so names
      // containing dots stay distinct and the order is kept.
      return {
        kind: 'update',
        segments: [...op.segments],
        fields: op.fields.map((f) => ({ field: [...f.field], value: encodeValue(f.value) })),
      };
    case 'add':
      return { kind: 'add', segments: [...op.segments], data: encodeData(op.data) };
  }
}

export function decodeWriteOp(raw: unknown): WriteOp {
  if (!isPlainMap(raw)) throw invalid('A write must be an object.');
  switch (raw.kind) {
    case 'set':
      // A missing flag is an error instead of a default, so a client can't replace a whole
      // document by forgetting to ask for a merge.
      if (typeof raw.merge !== 'boolean') throw invalid('A set needs "merge" true or false.');
      return {
        kind: 'set',
        segments: decodeSegments(raw.segments, 'document'),
        data: decodeWriteData(raw.data),
        merge: raw.merge,
      };
    case 'update': {
      if (!Array.isArray(raw.fields)) throw invalid('An update needs a list of fields.');
      const fields = raw.fields.map((f: unknown) => {
        if (!isPlainMap(f)) throw invalid('A field update must be an object.');
        return { field: decodeFieldPath(f.field), value: decodeWriteValue(f.value) };
      });
      return { kind: 'update', segments: decodeSegments(raw.segments, 'document'), fields };
    }
    case 'add':
      // An add names the collection, so its path must have an odd number of segments, unlike those
      // of set and update.
      return {
        kind: 'add',
        segments: decodeSegments(raw.segments, 'collection'),
        data: decodeWriteData(raw.data),
      };
    default:
      throw invalid(`Unknown write kind ${JSON.stringify(raw.kind ?? null)}.`);
  }
}

export function encodePrecondition(p: Precondition): unknown {
  return { segments: [...p.segments], version: p.version };
}

export function decodePrecondition(raw: unknown): Precondition {
  if (!isPlainMap(raw)) throw invalid('A precondition must be an object.');
  return {
    segments: decodeSegments(raw.segments, 'document'),
    version: decodeVersion(raw.version),
  };
}

export function encodeCommitResult(result: CommitResult): unknown {
  return {
    written: result.written.map((s) => [...s]),
    commitTime: encodeValue(result.commitTime),
  };
}

export function decodeCommitResult(raw: unknown): CommitResult {
  if (!isPlainMap(raw) || !Array.isArray(raw.written)) throw invalid('Malformed commit result.');
  // Decoding alone would accept any stored value here, such as a string, so the class check below
  // is what guarantees a Timestamp.
  const commitTime = decodeStoredValue(raw.commitTime);
  if (!(commitTime instanceof Timestamp)) throw invalid('Malformed commit time.');
  const written: Segments[] = raw.written.map((s: unknown) => decodeSegments(s, 'document'));
  return { written, commitTime };
}
