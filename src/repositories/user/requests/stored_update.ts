// Appends to member and crew lists are made to the lists as stored, in one transaction per
// document, so an append is made once however often an answer is repeated, and another
// writer's append made meanwhile is kept.
import type { Transaction } from '../../../cloud/document_store';
import { CloudError } from '../../../cloud/errors';
import type { DocumentData, DocumentReference, StoredValue } from '../../../cloud/values';
import { isStoredMap } from '../../../models/document_fields';

/** A document read in a transaction; a missing one refuses the transaction. */
export async function storedData(
  tx: Pick<Transaction, 'get'>,
  ref: DocumentReference,
): Promise<DocumentData> {
  const snapshot = await tx.get(ref);
  const stored = snapshot.data();
  if (!snapshot.exists() || stored === undefined) {
    throw new CloudError('not-found', `No document to update at ${ref.path}.`);
  }
  return stored;
}

/** The stored list of texts under `key`; absent or null reads as empty. */
export function storedTexts(stored: DocumentData, key: string): string[] {
  const raw = stored[key];
  return Array.isArray(raw) ? raw.filter((x): x is string => typeof x === 'string') : [];
}

/** The stored list of texts under `key` with `value` appended if absent. */
export function withAppended(stored: DocumentData, key: string, value: string): string[] {
  const list = storedTexts(stored, key);
  return list.includes(value) ? list : [...list, value];
}

/** The stored map under `key` (absent reads as empty) with `entries` set. */
export function withEntries(
  stored: DocumentData,
  key: string,
  entries: { readonly [k: string]: StoredValue },
): { [k: string]: StoredValue } {
  const raw = stored[key];
  return { ...(isStoredMap(raw) ? raw : {}), ...entries };
}
