// A document's size as the cloud store counts it, and its limit of 1 MiB.
import { utf8Length } from '../path';
import { DocumentReference, Timestamp, isPlainMap } from '../values';
import type { DocumentData, StoredValue } from '../values';
import type { Segments } from './types';
import { invalid } from './validation';

export const maxDocumentBytes = 1024 * 1024;

/**
 * Starts at 16 and adds each segment's UTF-8 length plus 1: ['c', 'd'] takes 16+2+2 = 20.
 */
function nameSize(segments: Segments): number {
  return segments.reduce((sum, s) => sum + utf8Length(s) + 1, 16);
}

/**
 * Follows nested arrays and maps by calling itself, so it needs a value without cycles. A
 * reference counts as the full name it points to, not as a fixed size.
 */
function valueSize(v: StoredValue): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number' || v instanceof Timestamp) return 8;
  if (typeof v === 'string') return utf8Length(v) + 1;
  if (v instanceof DocumentReference) return nameSize(v.segments);
  // An array adds nothing of its own: [1, 'é'] is 8 + 3 = 11.
  if (Array.isArray(v)) return v.reduce<number>((sum, e) => sum + valueSize(e), 0);
  if (isPlainMap(v)) return mapSize(v as DocumentData);
  return 0;
}

function mapSize(map: DocumentData): number {
  let sum = 0;
  for (const [key, value] of Object.entries(map)) sum += utf8Length(key) + 1 + valueSize(value);
  return sum;
}

/** Its name, its fields and 32 bytes of its own. */
export function documentSize(segments: Segments, data: DocumentData): number {
  return nameSize(segments) + mapSize(data) + 32;
}

/**
 * A document of exactly the limit passes; one byte more throws. The size is computed before the
 * message, so the error can name both numbers.
 */
export function assertDocumentSize(segments: Segments, data: DocumentData): void {
  const size = documentSize(segments, data);
  if (size > maxDocumentBytes) {
    throw invalid(
      `The document "${segments.join('/')}" would take ${size} bytes; at most ${maxDocumentBytes} are allowed.`,
    );
  }
}
