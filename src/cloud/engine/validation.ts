// Checking what a write or a query carries, and resolving the server-time marker.
import { CloudError } from '../errors';
import { assertSegments, isValidSegment, isWellFormed, maxNameBytes, utf8Length } from '../path';
import { DocumentReference, FieldValue, Timestamp, isPlainMap } from '../values';
import type { DocumentData, StoredValue } from '../values';
import type { Segments } from './types';

/**
 * Maps and arrays may nest this deep below the document, as in the cloud store; a value inside
 * the deepest one is still taken. This also stops a cyclic value from recursing forever.
 */
const maxDepth = 20;

/** Refuses a map or an array at `depth` (a top-level field's value is at 1). */
export function assertNestingDepth(depth: number, path: readonly string[]): void {
  if (depth > maxDepth) throw invalid(`${at(path)} is nested too deeply.`);
}

export function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'number') return String(v);
  if (typeof v !== 'object' || v === null) return typeof v;
  const name = (Object.getPrototypeOf(v) as { constructor?: { name?: string } } | null)?.constructor
    ?.name;
  return name ? `an object of class ${name}` : 'an object';
}

function at(path: readonly string[]): string {
  return path.length === 0 ? 'the document' : `field "${path.join('.')}"`;
}

/**
 * A map key: non-empty, well-formed, not a reserved `__name__`, and at most 1,500 bytes as
 * UTF-8.
 */
export function assertFieldName(key: string, path: readonly string[]): void {
  if (!isWellFormed(key)) {
    throw invalid(
      `Invalid field name ${JSON.stringify(key)} in ${at(path)}: it holds half of a UTF-16 surrogate pair.`,
    );
  }
  if (key.length === 0 || /^__.*__$/.test(key) || utf8Length(key) > maxNameBytes) {
    throw invalid(`Invalid field name ${JSON.stringify(key)} in ${at(path)}.`);
  }
}

/**
 * An update's field path: the maps it makes along its way nest as deep as any other, so it names
 * at most one field more than the deepest map. Checked before anything walks it.
 */
export function assertUpdatePath(field: Segments): void {
  if (Array.isArray(field) && field.length > maxDepth + 1) {
    throw invalid(
      `A field path of an update may name at most ${maxDepth + 1} fields; this one names ${field.length}.`,
    );
  }
  assertFieldPath(field);
}

/**
 * The check every stored document passes, on load and before a write is acknowledged alike: a
 * plain map of storable values, nested no deeper than the limit. Returns the rebuilt data.
 */
export function storedData(data: unknown): DocumentData {
  if (!isPlainMap(data)) throw invalid('Document data must be a plain map.');
  return toStoredValue(data, 'none', null) as DocumentData;
}

/** A field path given as segments (an update's key, a filter, an ordering). */
export function assertFieldPath(field: Segments): void {
  if (!Array.isArray(field) || field.length === 0)
    throw invalid('A field path needs at least one segment.');
  for (const segment of field) {
    if (typeof segment !== 'string') throw invalid('A field path segment must be a string.');
    assertFieldName(segment, field);
  }
}

/** 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, the cloud store's range. */
const firstSecond = -62_135_596_800;
const lastSecond = 253_402_300_799;

/** A timestamp as the cloud store keeps it: to the microsecond, from year 1 to year 9999. */
function storedTimestamp(value: Timestamp, path: readonly string[]): Timestamp {
  const { seconds, nanoseconds } = new Timestamp(value.seconds, value.nanoseconds);
  if (seconds < firstSecond || seconds > lastSecond) {
    throw invalid(`${at(path)} holds a time outside the years 1 to 9999.`);
  }
  return new Timestamp(seconds, nanoseconds - (nanoseconds % 1000));
}

export type MarkerRule =
  /** Markers are refused (query values, cursors, array elements). */
  | 'none'
  /** serverTimestamp() becomes the commit time; deleteField() is refused. */
  | 'timestamp';

/**
 * Turns a value a caller wrote into the stored value, refusing every kind the store cannot hold.
 * Timestamps and references are rebuilt, so a forged or later-mutated object cannot slip through.
 */
export function toStoredValue(
  value: unknown,
  rule: MarkerRule,
  time: Timestamp | null,
  path: readonly string[] = [],
  depth = 0,
): StoredValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw invalid(`${at(path)} holds ${value}, which cannot be stored.`);
    return value;
  }
  if (value instanceof Timestamp) return storedTimestamp(value, path);
  if (value instanceof DocumentReference) {
    assertSegments(value.segments, 'document');
    return new DocumentReference(value.segments);
  }
  if (value instanceof FieldValue) {
    if (rule === 'timestamp' && value.kind === 'serverTimestamp' && time) return time;
    const name = value.kind === 'delete' ? 'deleteField()' : 'serverTimestamp()';
    throw invalid(`${name} is not allowed in ${at(path)}.`);
  }
  if (Array.isArray(value)) {
    assertNestingDepth(depth, path);
    if (Object.getPrototypeOf(value) !== Array.prototype)
      throw invalid(`${at(path)} is not a plain array.`);
    return value.map((element, i) => {
      if (Array.isArray(element))
        throw invalid(`${at(path)} holds an array directly inside an array.`);
      if (element instanceof FieldValue)
        throw invalid(`${at(path)} holds a field marker inside an array.`);
      return toStoredValue(element, 'none', null, [...path, String(i)], depth + 1);
    });
  }
  if (isPlainMap(value)) {
    assertNestingDepth(depth, path);
    const out: { [k: string]: StoredValue } = {};
    for (const [key, child] of Object.entries(value)) {
      assertFieldName(key, path);
      out[key] = toStoredValue(child, rule, time, [...path, key], depth + 1);
    }
    return out;
  }
  throw invalid(`${at(path)} holds ${describe(value)}, which cannot be stored.`);
}

export function assertDocumentPath(segments: Segments): void {
  if (!Array.isArray(segments)) throw invalid('A document path must be a list of segments.');
  assertSegments(segments, 'document');
}

export function assertCollectionPath(segments: Segments): void {
  if (!Array.isArray(segments)) throw invalid('A collection path must be a list of segments.');
  assertSegments(segments, 'collection');
}

export function assertCollectionId(id: string): void {
  if (!isValidSegment(id)) throw invalid(`Invalid collection id ${JSON.stringify(id)}.`);
}
