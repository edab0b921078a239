import type { DocumentSnapshot, DocumentStore } from '../cloud/document_store';
import { DocumentReference, Timestamp, isPlainMap } from '../cloud/values';
import type { StoredValue } from '../cloud/values';
import { matchMember } from '../enums/enum_util';
import type { Equatable } from '../lib/equality/equality';

/**
 * Readers of stored keys. A stored document may hold anything under a key, so every reader
 * turns an absent key, a null, or a value of another kind into the empty value of its kind
 * and never throws on content.
 */

/** What an asynchronous record reader needs of the store: fetching referenced documents. */
export type DocumentReader = Pick<DocumentStore, 'getDoc'>;

/** A document's key/value map as a reader sees it; keys may be absent. */
export type Fields = { readonly [key: string]: StoredValue | undefined };

/** The key/value map of an existing document, or null for a missing one. */
export function documentFields(snapshot: DocumentSnapshot): Fields | null {
  if (!snapshot.exists()) return null;
  return snapshot.data() ?? null;
}

export function readText(data: Fields, key: string): string {
  const v = data[key];
  return typeof v === 'string' ? v : '';
}

/** For text fields that stay unset (null) when the key is absent. */
export function readTextOrNull(data: Fields, key: string): string | null {
  const v = data[key];
  return typeof v === 'string' ? v : null;
}

/** An integer field: a stored real is truncated toward zero; a non-finite number reads as 0. */
export function readInt(data: Fields, key: string): number {
  const v = data[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  return Math.trunc(v) + 0; // + 0 turns -0 into 0
}

/** A real or mixed number field: any stored number as held. */
export function readReal(data: Fields, key: string): number {
  const v = data[key];
  return typeof v === 'number' ? v : 0;
}

/** A field of either number kind; the store keeps one number type, so this is `readReal`. */
export const readNumber = readReal;

export function readBool(data: Fields, key: string): boolean {
  const v = data[key];
  return typeof v === 'boolean' ? v : false;
}

export function readList(data: Fields, key: string): readonly StoredValue[] {
  const v = data[key];
  return Array.isArray(v) ? [...v] : [];
}

/** A list of texts; elements that are not texts are left out. */
export function readStringList(data: Fields, key: string): readonly string[] {
  return readList(data, key).filter((x): x is string => typeof x === 'string');
}

export function readMap(data: Fields, key: string): { readonly [key: string]: StoredValue } {
  const v = data[key];
  return isStoredMap(v) ? { ...v } : {};
}

/** Any stored date; the epoch stands for no date. */
export function readTimestamp(data: Fields, key: string): Timestamp {
  return readTimestampOrNull(data, key) ?? Timestamp.epoch;
}

/** For date fields that stay unset (null) when the key is absent. */
export function readTimestampOrNull(data: Fields, key: string): Timestamp | null {
  const v = data[key];
  return v instanceof Timestamp ? v : null;
}

export function readReference(data: Fields, key: string): DocumentReference | null {
  const v = data[key];
  return v instanceof DocumentReference ? v : null;
}

/** A stored enumeration: the member named in any letter case, else `initial`. */
export function readEnum<T extends string>(members: readonly T[], stored: unknown): T {
  return matchMember(members, stored);
}

export function isStoredMap(v: unknown): v is { [key: string]: StoredValue } {
  return isPlainMap(v);
}

/**
 * Fetches the documents of `refs` one after another, in order. A null entry (an absent key)
 * stops before any fetch, and the result is null; so is it when a fetched document is missing.
 * Fetch errors reach the caller.
 */
export async function fetchDemanded(
  reader: DocumentReader,
  refs: readonly (DocumentReference | null)[],
): Promise<DocumentSnapshot[] | null> {
  if (refs.some((r) => r === null)) return null;
  const snapshots: DocumentSnapshot[] = [];
  for (const ref of refs as DocumentReference[]) snapshots.push(await reader.getDoc(ref));
  return snapshots.every((s) => s.exists()) ? snapshots : null;
}

/** References the writers store; the id must be a valid document id. */
export function userRef(id: string): DocumentReference {
  return new DocumentReference(['users', id]);
}

export function nuvRef(id: string): DocumentReference {
  return new DocumentReference(['nuv', id]);
}

export function barnRef(id: string): DocumentReference {
  return new DocumentReference(['barn', id]);
}

/**
 * The data fields of a record class: its instance members minus methods and the equality
 * members, as the one object its constructor takes.
 */
export type FieldsOf<T> = {
  readonly [
    K in keyof T as K extends keyof Equatable
      ? never
      : T[K] extends (...args: never[]) => unknown
        ? never
        : K
  ]: T[K];
};

/** True only when `Names` lists every field of `T`; records pin it to catch a forgotten one. */
export type ListsAllFields<T, Names extends readonly PropertyKey[]> =
  Exclude<keyof FieldsOf<T>, Names[number]> extends never ? true : false;

/**
 * Sets a new record's fields from the named-fields object, only those listed, and freezes the
 * record. Taking the list keeps stray keys of a spread object off the record.
 */
export function initRecord<T extends object>(
  record: T,
  fields: FieldsOf<T>,
  names: readonly (keyof FieldsOf<T>)[],
): void {
  const target = record as Record<PropertyKey, unknown>;
  for (const name of names) target[name] = fields[name];
  Object.freeze(record);
}

/** The record's field values in declaration order: its equality list. */
export function fieldValues<T extends object>(
  record: T,
  names: readonly (keyof FieldsOf<T>)[],
): unknown[] {
  return names.map((name) => (record as Record<PropertyKey, unknown>)[name]);
}
