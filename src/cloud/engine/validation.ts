// Checking what a write or a query carries, and resolving the server-time marker.
import { CloudError } from '../errors';
import { assertSegments, isValidSegment, isWellFormed } from '../path';
import { DocumentReference, FieldValue, Timestamp, isPlainMap } from '../values';
import type { StoredValue } from '../values';
import type { Segments } from './types';

/** Deeper nesting is refused; this also stops a cyclic value from recursing forever. */
const maxDepth = 20;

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

/** A map key: non-empty, well-formed and not a reserved `__name__`. */
export function assertFieldName(key: string, path: readonly string[]): void {
  if (!isWellFormed(key)) {
    throw invalid(
      `Invalid field name ${JSON.stringify(key)} in ${at(path)}: it holds half of a UTF-16 surrogate pair.`,
    );
  }
  if (key.length === 0 || /^__.*__$/.test(key)) {
    throw invalid(`Invalid field name ${JSON.stringify(key)} in ${at(path)}.`);
  }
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
  if (depth > maxDepth) throw invalid(`${at(path)} is nested too deeply.`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw invalid(`${at(path)} holds ${value}, which cannot be stored.`);
    return value;
  }
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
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
