// Applying set, merge and update to a document's data. Inputs are never changed: changed maps
// are copied along the written paths and untouched subtrees are shared.
import { FieldValue, isPlainMap } from '../values';
import type { DocumentData, StoredValue, Timestamp } from '../values';
import { compareSegments } from './value_order';
import type { Segments } from './types';
import {
  assertFieldName,
  assertNestingDepth,
  assertUpdatePath,
  invalid,
  toStoredValue,
} from './validation';

type StoredMap = { [key: string]: StoredValue };

function isDelete(v: unknown): boolean {
  return v instanceof FieldValue && v.kind === 'delete';
}

/** A plain set: the data replaces the document. deleteField() is refused. */
export function replaceData(data: unknown, time: Timestamp): DocumentData {
  if (!isPlainMap(data)) throw invalid('Document data must be a plain map.');
  return toStoredValue(data, 'timestamp', time) as DocumentData;
}

/**
 * A set with merge: a map value merges into the map at its key, depth by depth; any other value
 * (arrays, an empty map) replaces. deleteField() removes the key it stands at.
 */
export function mergeData(
  existing: DocumentData | null,
  data: unknown,
  time: Timestamp,
): DocumentData {
  if (!isPlainMap(data)) throw invalid('Document data must be a plain map.');
  return mergeMap(existing ?? {}, data, time, [], 0);
}

function mergeMap(
  target: StoredMap,
  patch: { [key: string]: unknown },
  time: Timestamp,
  path: string[],
  depth: number,
): StoredMap {
  assertNestingDepth(depth, path);
  const out: StoredMap = { ...target };
  for (const [key, value] of Object.entries(patch)) {
    assertFieldName(key, path);
    const childPath = [...path, key];
    if (isDelete(value)) {
      delete out[key];
    } else if (isPlainMap(value) && Object.keys(value).length > 0) {
      const current = out[key];
      out[key] = mergeMap(
        isPlainMap(current) ? (current as StoredMap) : {},
        value,
        time,
        childPath,
        depth + 1,
      );
    } else {
      out[key] = toStoredValue(value, 'timestamp', time, childPath, depth + 1);
    }
  }
  return out;
}

export interface FieldWrite {
  readonly field: Segments;
  readonly value: unknown;
}

/**
 * An update: each value replaces whatever is at its field path (a map replaces the map there),
 * missing or non-map steps become maps, and deleteField() removes the field if it is there.
 */
export function updateData(
  existing: DocumentData,
  fields: readonly FieldWrite[],
  time: Timestamp,
): DocumentData {
  if (!Array.isArray(fields)) throw invalid('An update needs a list of field writes.');
  for (const { field } of fields) assertUpdatePath(field);
  assertNoOverlap(fields.map((f) => f.field));
  let out: StoredMap = existing;
  for (const { field, value } of fields) {
    out = isDelete(value)
      ? removeAt(out, field, 0)
      : setAt(out, field, 0, toStoredValue(value, 'timestamp', time, [...field], field.length));
  }
  return out;
}

/** "a" and "a.b" in one update would contradict each other; so would a path given twice. */
function assertNoOverlap(paths: readonly Segments[]): void {
  const sorted = [...paths].sort(compareSegments);
  for (let i = 1; i < sorted.length; i++) {
    const [a, b] = [sorted[i - 1], sorted[i]];
    if (a.length <= b.length && a.every((s, j) => s === b[j])) {
      throw invalid(
        `Field "${a.join('.')}" is written twice in one update (also as "${b.join('.')}").`,
      );
    }
  }
}

function setAt(map: StoredMap, field: Segments, i: number, value: StoredValue): StoredMap {
  const key = field[i];
  const out: StoredMap = { ...map };
  if (i === field.length - 1) {
    out[key] = value;
  } else {
    const current = out[key];
    out[key] = setAt(isPlainMap(current) ? (current as StoredMap) : {}, field, i + 1, value);
  }
  return out;
}

function removeAt(map: StoredMap, field: Segments, i: number): StoredMap {
  const key = field[i];
  if (!Object.prototype.hasOwnProperty.call(map, key)) return map;
  const out: StoredMap = { ...map };
  if (i === field.length - 1) {
    delete out[key];
  } else {
    const current = out[key];
    if (!isPlainMap(current)) return map;
    out[key] = removeAt(current as StoredMap, field, i + 1);
  }
  return out;
}
