// How stored values compare: equality for filters, and the one total order queries sort by.
import { DocumentReference, Timestamp, isPlainMap } from '../values';
import type { StoredValue } from '../values';
import type { Segments } from './types';

/** Kinds in their sort order: null < boolean < number < timestamp < string < reference < array < map. */
function kindRank(v: StoredValue): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof Timestamp) return 3;
  if (v instanceof DocumentReference) return 5;
  if (Array.isArray(v)) return 6;
  return 7;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function isSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdfff;
}

/**
 * Strings by code point, as the cloud store orders them (their UTF-8 bytes). UTF-16 units
 * differ from that above U+FFFF: a surrogate pair must sort after every unit from U+E000 up.
 */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const sx = isSurrogate(x);
    if (sx !== isSurrogate(y)) return sx ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return sign(a.length - b.length);
}

/** Paths segment by segment, so "a/b" and "a-/b" order the way the store orders keys. */
export function compareSegments(a: Segments, b: Segments): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(a[i], b[i]);
    if (c !== 0) return c;
  }
  return sign(a.length - b.length);
}

export function compareValues(a: StoredValue, b: StoredValue): number {
  const ra = kindRank(a);
  const rb = kindRank(b);
  if (ra !== rb) return sign(ra - rb);
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return sign(Number(a) - Number(b));
    case 2:
      return sign((a as number) - (b as number));
    case 3:
      return sign((a as Timestamp).compareTo(b as Timestamp));
    case 4:
      return compareStrings(a as string, b as string);
    case 5:
      return compareSegments((a as DocumentReference).segments, (b as DocumentReference).segments);
    case 6:
      return compareArrays(a as StoredValue[], b as StoredValue[]);
    default:
      return compareMaps(a as { [k: string]: StoredValue }, b as { [k: string]: StoredValue });
  }
}

function compareArrays(a: StoredValue[], b: StoredValue[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareValues(a[i], b[i]);
    if (c !== 0) return c;
  }
  return sign(a.length - b.length);
}

/** Maps compare entry by entry in key order: first by key, then by value. */
function compareMaps(a: { [k: string]: StoredValue }, b: { [k: string]: StoredValue }): number {
  const ka = Object.keys(a).sort(compareStrings);
  const kb = Object.keys(b).sort(compareStrings);
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i++) {
    const ck = compareStrings(ka[i], kb[i]);
    if (ck !== 0) return ck;
    const cv = compareValues(a[ka[i]], b[kb[i]]);
    if (cv !== 0) return cv;
  }
  return sign(ka.length - kb.length);
}

/** Deep equality as filters see it: numbers by value, maps regardless of key order. */
export function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  if (a === b) return true;
  if (isPlainMap(a) && isPlainMap(b)) {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every(
      (k) =>
        Object.prototype.hasOwnProperty.call(b, k) &&
        valuesEqual(a[k] as StoredValue, b[k] as StoredValue),
    );
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]));
  }
  const rank = kindRank(a);
  // Two arrays or two maps were compared above; here one of them only equals itself.
  return rank === kindRank(b) && rank < 6 && compareValues(a, b) === 0;
}
