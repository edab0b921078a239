// Keys of the field index. Equal values (as filters compare them) always get the same key.
// Scalars get an exact key; arrays and maps a hash of their elements' keys, so a large map does
// not become a large index key. Hash collisions only add candidates: every candidate is still
// checked against the query before it counts.
import { DocumentReference, Timestamp, isPlainMap } from '../values';
import type { StoredValue } from '../values';
import { compareStrings } from './value_order';
import type { Segments } from './types';

function hash(text: string, seed: number): number {
  let h = seed;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function composite(tag: string, parts: readonly string[]): string {
  const text = parts.join('\u0001');
  return `${tag}${hash(text, 0x811c9dc5).toString(36)}.${hash(text, 0x2545f491).toString(36)}.${parts.length}`;
}

export function valueKey(v: StoredValue): string {
  if (v === null) return 'n';
  switch (typeof v) {
    case 'boolean':
      return v ? 'b1' : 'b0';
    case 'number':
      return `d${v === 0 ? 0 : v}`;
    case 'string':
      return `s${v}`;
  }
  if (v instanceof Timestamp) return `t${v.seconds}:${v.nanoseconds}`;
  if (v instanceof DocumentReference) return `r${JSON.stringify(v.segments)}`;
  if (Array.isArray(v)) return composite('A', v.map(valueKey));
  if (isPlainMap(v)) {
    const keys = Object.keys(v).sort(compareStrings);
    return composite(
      'M',
      keys.map((k) => `${JSON.stringify(k)}=${valueKey(v[k] as StoredValue)}`),
    );
  }
  return 'x';
}

export function fieldKey(field: Segments): string {
  return JSON.stringify(field);
}

/** Every document of a collection, by the collection's path. */
export function collectionEntry(collectionPath: string): string {
  return `c${collectionPath}`;
}

export function equalityEntry(field: Segments, value: StoredValue): string {
  return `=${fieldKey(field)}\u0000${valueKey(value)}`;
}

export function containsEntry(field: Segments, element: StoredValue): string {
  return `a${fieldKey(field)}\u0000${valueKey(element)}`;
}
