// What a rule sees and the small helpers the tables are written with. Pure TypeScript: the
// rules run wherever the document engine runs.
import { valuesEqual } from '../../src/cloud/engine/value_order';
import { DocumentReference, Timestamp } from '../../src/cloud/values';
import type { DocumentData, StoredValue } from '../../src/cloud/values';

/** The signed-in user, the path's named ids, and the stored documents. */
export interface Access {
  readonly uid: string;
  /**
   * The document path's ids by the names its pattern gives them ("users/{uid}" gives uid). A
   * collection-group query fixes none of them, so there they are all absent.
   */
  readonly ids: Readonly<Record<string, string>>;
  /** A stored document's data before the commit, or null when it does not exist or the path is not valid. */
  get(...segments: string[]): DocumentData | null;
  /** The same document as the whole commit leaves it; for a read, as stored. */
  getAfter(...segments: string[]): DocumentData | null;
}

export interface ReadAccess extends Access {
  /**
   * A document read: the document as stored, null when it does not exist. A query: only what
   * its filters fix, whatever documents it finds: an equality filter's value at its field, an
   * array-contains filter's value as a one-entry list. A read rule may therefore ask only that
   * a value is there, never that one is missing, so that it holds for every document the query
   * could return and its answer tells nothing of the documents the reader may not see.
   */
  readonly data: DocumentData | null;
}

export interface WriteAccess extends Access {
  /** null for a creation. */
  readonly before: DocumentData | null;
  readonly after: DocumentData;
  /** The top-level keys whose value differs between before and after. */
  readonly changed: ReadonlySet<string>;
}

export type ReadRule = (a: ReadAccess) => boolean;
export type WriteRule = (a: WriteAccess) => boolean;

/** The rules of one collection: every document whose path the pattern matches. */
export interface CollectionRules {
  /** Segments, with "{name}" for an id ("requests/{requesterId}/userRequests/{id}"). */
  readonly path: string;
  readonly read: ReadRule;
  readonly create: WriteRule;
  readonly update: WriteRule;
}

export const never = (): boolean => false;
export const signedIn = (): boolean => true;

export function text(data: DocumentData | null | undefined, key: string): string {
  const v = data?.[key];
  return typeof v === 'string' ? v : '';
}

export function texts(data: DocumentData | null | undefined, key: string): string[] {
  const v = data?.[key];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** The uid a `users/{uid}` reference names, or "". */
export function refUid(data: DocumentData | null | undefined, key: string): string {
  const v = data?.[key];
  if (v instanceof DocumentReference && v.segments.length === 2 && v.segments[0] === 'users') {
    return v.segments[1];
  }
  return '';
}

/** The `id` inside an embedded user map, or "". */
export function mapId(data: DocumentData | null | undefined, key: string): string {
  const v = data?.[key];
  if (
    v !== null &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    !(v instanceof DocumentReference)
  ) {
    const id = (v as { [k: string]: StoredValue }).id;
    if (typeof id === 'string') return id;
  }
  return '';
}

/** Every changed key is one of `keys`. */
export function onlyChanged(a: WriteAccess, keys: readonly string[]): boolean {
  for (const key of a.changed) if (!keys.includes(key)) return false;
  return true;
}

/** None of `keys` changed. */
export function unchanged(a: WriteAccess, keys: readonly string[]): boolean {
  return keys.every((key) => !a.changed.has(key));
}

/** The keys whose value differs; a missing key and a present one differ. */
export function changedKeys(before: DocumentData | null, after: DocumentData): Set<string> {
  const keys = new Set<string>();
  for (const key of Object.keys(after)) {
    if (!before || !Object.hasOwn(before, key) || !valuesEqual(before[key], after[key])) {
      keys.add(key);
    }
  }
  if (before) for (const key of Object.keys(before)) if (!Object.hasOwn(after, key)) keys.add(key);
  return keys;
}

/** `after[key]` is a time strictly later than `before[key]`, or than nothing stored. */
export function movedLater(a: WriteAccess, key: string): boolean {
  const now = a.after[key];
  const old = a.before?.[key];
  if (!(now instanceof Timestamp)) return false;
  return !(old instanceof Timestamp) || now.compareTo(old) > 0;
}

/** Thrown inside a rule that would not decide within its bound; the write is refused. */
export class Undecided extends Error {}

/**
 * The longest list a rule compares. A keeper's crew or a mother's children stay far below it;
 * a longer list is refused without comparing, so one request cannot make the rules work long.
 */
export const maxComparedEntries = 10_000;

function comparable(data: DocumentData | null, key: string): string[] {
  const list = texts(data, key);
  if (list.length > maxComparedEntries) throw new Undecided(`"${key}" is too long to compare.`);
  return list;
}

/** The elements of `after[key]` that `before[key]` did not hold. */
export function added(a: WriteAccess, key: string): string[] {
  const old = new Set(comparable(a.before, key));
  return comparable(a.after, key).filter((x) => !old.has(x));
}

/** The elements of `before[key]` that `after[key]` no longer holds. */
export function removed(a: WriteAccess, key: string): string[] {
  const now = new Set(comparable(a.after, key));
  return comparable(a.before, key).filter((x) => !now.has(x));
}
