// Turning the port's values into the Firestore SDK's and back. The SDK splits a segment that
// holds "/" into more segments, so every path is checked as segments before it is handed over.
import {
  DocumentReference as SdkDocumentReference,
  FieldPath as SdkFieldPath,
  Timestamp as SdkTimestamp,
  deleteField as sdkDeleteField,
  doc as sdkDoc,
  serverTimestamp as sdkServerTimestamp,
} from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { CloudError } from '../errors';
import { assertSegments } from '../path';
import { DocumentReference, FieldValue, Timestamp, isPlainMap } from '../values';
import type { DocumentData, StoredValue } from '../values';

export function sdkDocRef(db: Firestore, segments: readonly string[]): SdkDocumentReference {
  assertSegments(segments, 'document');
  return sdkDoc(db, segments[0], ...segments.slice(1));
}

export function sdkFieldPath(segments: readonly string[]): SdkFieldPath {
  return new SdkFieldPath(...segments);
}

/**
 * A value the engine's checks have already accepted, in the SDK's form. Markers become the
 * SDK's own; where they may stand was decided by those checks.
 */
export function toSdkValue(db: Firestore, value: unknown): unknown {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof DocumentReference) return sdkDocRef(db, value.segments);
  if (value instanceof FieldValue)
    return value.kind === 'delete' ? sdkDeleteField() : sdkServerTimestamp();
  if (Array.isArray(value)) return value.map((v) => toSdkValue(db, v));
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toSdkValue(db, v);
    return out;
  }
  return value;
}

/** A value read through the SDK, in the port's form. */
export function fromSdkValue(value: unknown): StoredValue {
  if (value === null || typeof value !== 'object') return value as StoredValue;
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof SdkDocumentReference) return new DocumentReference(value.path.split('/'));
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainMap(value)) return fromSdkData(value);
  // Bytes and geo points are never written by this app.
  throw new CloudError('internal', 'The document holds a kind of value this app cannot read.');
}

export function fromSdkData(data: Record<string, unknown>): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) out[k] = fromSdkValue(v);
  return out;
}
