/**
 * The idioms every repository shares. Import the pieces you need; the exports here are stable.
 *
 * Writes
 * - `addThenStamp(store, collection, data, stamp)`: adds `data` under a generated id, then, as a
 *   second awaited write, updates the new document with `stamp` (its own id under
 *   `stamp.idKey`, the server time under each of `stamp.timeKeys`). Returns the new reference.
 * - `setThenStamp(store, ref, data, stamp, options?)`: the same for a document whose id is known
 *   beforehand (a set, then the stamp update).
 * - `stampUpdate(stamp, id)`: the update `addThenStamp` writes, for transactions and batches.
 * - `Stamps`: the stamp of each record kind that is created this way.
 * - `statusChange(status, actorId, audit)`: the update of a soft status change. Nothing is ever
 *   deleted; a document leaves its lists by its status. `audit` names the record's audit pair
 *   ("lastUpdate" → lastUpdateById/lastUpdate, "lastUpdated" → lastUpdatedById/lastUpdated).
 * - Writes of one action that must stand or fall together go through `WriteSet`
 *   (`write_set.ts`): gathered, then committed at once.
 *
 * Reads
 * - `readList(store, query, read)`: one read; runs `read` on every document in store order,
 *   waits for all, and returns one entry per document: the record, or null where the reader
 *   gave none (a referenced document is missing). Callers decide whether to skip the nulls.
 * - `readListOf(store, ids, read, build)` / `liveListOf(...)`: `readList` / `liveList` of the
 *   query `build` makes, after `validIds(...ids)`; an invalid id gives [] (or `emptyLiveList()`)
 *   and `build` is not called, so no path is made from it.
 * - `liveList(store, query, read)`: a `Stream` with one element per query snapshot; each element
 *   is the list of pending reads of that snapshot (`Promise<T | null>[]`, snapshot order). The
 *   repository never subscribes itself: each `listen` opens its own query listener and its
 *   unsubscribe closes it.
 * - `emptyLiveList()`: the stream of a query that cannot match (an id that is not a valid path
 *   segment): one empty list, then nothing.
 * - `resolveLatest(stream, onList, onError?)`: for state holders. Resolves each element's reads;
 *   a list is delivered only if no newer snapshot arrived meanwhile (latest wins, so lists come
 *   in snapshot order). A stream error or a failed read is printed (and passed to `onError`);
 *   the last delivered list stays. Returns the unsubscribe.
 *
 * Guards
 * - `validIds(...ids)`: true when every id is one valid path segment. Ids from outside input
 *   (tags, barcodes, device names, ids read from documents) that fail it read as not found.
 * - `requireSignedIn(currentUserId, allowed, action)`: refuses, before any write, an action by
 *   anyone but the allowed users (`permission-denied`), or with nobody signed in
 *   (`unauthenticated`).
 * - `assertIds({ name: id }, ...)`: refuses, before any write, an operation whose paths would
 *   need an id that is not one valid path segment (`invalid-argument`, naming the id).
 * - `requireSameUser(user, id)`: refuses a user record (sender, author) that is not the user
 *   the operation's id names.
 * - `CurrentUserId`: how a repository learns who is signed in: `() => uid | null`.
 *
 * Failures
 * - `interruptedWrite(error)`: a write lost on its way (not refused); trying again can land it.
 * - `explainInterrupted(error, message)`: for holders, such an error read as `message`.
 *
 * Shape
 * - `base_<name>_repository.ts` declares a repository's operations; state holders and their
 *   test doubles know only that.
 * - The repository is a class over topic functions, one module a topic. Each topic function
 *   takes the repository's context first (`StoreContext`, or `ReadContext` for a read; the media
 *   repository has its own), then the operation's own arguments; the class makes each operation
 *   with `operationsOn(() => this.ctx)(topicFunction)`, so nothing between the class and the
 *   topic function repeats the operation's parameters.
 * - What several repositories read or write lives beside this file: `shared_queries.ts` (reads)
 *   and `shared_records.ts` (records written besides the caller's own).
 */
import type {
  DocumentSnapshot,
  DocumentStore,
  Query,
  SetOptions,
  Unsubscribe,
  UpdateData,
} from '../../cloud/document_store';
import { CloudError, isCloudError } from '../../cloud/errors';
import { isValidSegment } from '../../cloud/path';
import { serverTimestamp } from '../../cloud/values';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  WriteData,
} from '../../cloud/values';
import type { DocumentReader } from '../../models/document_fields';

/** Who is signed in now; null when nobody is. */
export type CurrentUserId = () => string | null;

/** What a document repository's topic functions get first. */
export interface StoreContext {
  readonly store: DocumentStore;
  readonly currentUserId: CurrentUserId;
}

/** A read needs only the store. */
export type ReadContext = Pick<StoreContext, 'store'>;

/**
 * Turns topic functions into a repository's operations. The context is read when an operation
 * runs: operations are fields, made before the constructor has stored the context.
 */
export function operationsOn<C>(context: () => C) {
  return <A extends unknown[], R>(topic: (ctx: C, ...args: A) => R): ((...args: A) => R) =>
    (...args) =>
      topic(context(), ...args);
}

/** A record reader: a model's `fromDocument`, synchronous or not. */
export type RecordReader<T> = (
  snapshot: DocumentSnapshot,
  reader: DocumentReader,
) => T | null | Promise<T | null>;

/** The pending reads of one snapshot, one per document in snapshot order. */
export type PendingList<T> = Promise<T | null>[];

/** A minimal stream: every `listen` is its own subscription. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** A value that changes: each listener gets the current one at once, then every new one. */
export class LatestValue<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  listen(onData: (value: T) => void): Unsubscribe {
    const listener = (value: T) => onData(value);
    this.listeners.add(listener);
    onData(this.current);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** What the stamp update after a creation writes. */
export interface Stamp {
  /** The key that receives the new document's own id, for records that store it. */
  readonly idKey?: string;
  /** Keys set to the server time. */
  readonly timeKeys: readonly string[];
}

export const Stamps = Object.freeze({
  nuv: {
    idKey: 'nuvId',
    timeKeys: [
      'weightDate',
      'prohibitionMeatEndDate',
      'prohibitionMilkEndDate',
      'labResultPickDate',
      'labResultDeliverDate',
      'buyDate',
      'locationDate',
      'joinDate',
      'lastUpdate',
      'dateCreated',
    ],
  },
  barn: { idKey: 'barnId', timeKeys: ['locationDate', 'lastUpdate', 'dateCreated'] },
  expensesInvoice: { idKey: 'expensesInvoiceId', timeKeys: ['dateCreated'] },
  feed: { timeKeys: ['recentTimestamp', 'lastUpdate', 'dateCreated'] },
  /** A registration story also stamps its previous date. */
  storyAtRegistration: { timeKeys: ['previousDate', 'dateCreated'] },
  /** Stories, positions, ownership entries, notifications, weighings. */
  created: { timeKeys: ['dateCreated'] },
  nonOfficialTag: { timeKeys: ['lastUpdate', 'dateCreated'] },
  countingSession: { timeKeys: ['lastUpdated', 'dateCreated'] },
} satisfies { [kind: string]: Stamp });

export function stampUpdate(stamp: Stamp, id: string): UpdateData {
  const data: UpdateData = {};
  if (stamp.idKey !== undefined) data[stamp.idKey] = id;
  for (const key of stamp.timeKeys) data[key] = serverTimestamp();
  return data;
}

/** Add, then stamp: two writes, the second awaited after the first. */
export async function addThenStamp(
  store: DocumentStore,
  collection: CollectionReference,
  data: WriteData,
  stamp: Stamp,
): Promise<DocumentReference> {
  const ref = await store.addDoc(collection, data);
  await store.updateDoc(ref, stampUpdate(stamp, ref.id));
  return ref;
}

/** Set under a known id, then stamp. */
export async function setThenStamp(
  store: DocumentStore,
  ref: DocumentReference,
  data: WriteData,
  stamp: Stamp,
  options?: SetOptions,
): Promise<void> {
  await store.setDoc(ref, data, options);
  await store.updateDoc(ref, stampUpdate(stamp, ref.id));
}

export type AuditPair = 'lastUpdate' | 'lastUpdated';

/** A soft status change with its audit pair. */
export function statusChange(status: string, actorId: string, audit: AuditPair): UpdateData {
  return { status, [`${audit}ById`]: actorId, [audit]: serverTimestamp() };
}

/** Something with a `toDocument`, such as a `Notif`. */
export interface Writable {
  toDocument(): DocumentData;
}

/** What a notification stores. */
export function notifData(notif: Writable | WriteData): WriteData {
  return (
    typeof notif.toDocument === 'function' ? (notif as Writable).toDocument() : notif
  ) as WriteData;
}

/** Each id once, in list order; an id that cannot name a user document is left out. */
export function uniqueValid(ids: readonly string[]): string[] {
  return [...new Set(ids)].filter((id) => isValidSegment(id));
}

export async function readList<T>(
  store: DocumentStore,
  query: Query | CollectionReference,
  read: RecordReader<T>,
): Promise<(T | null)[]> {
  const snapshot = await store.getDocs(query);
  return Promise.all(snapshot.docs.map((doc) => read(doc, store)));
}

/** Builds a query once the ids it names are known to be valid path segments. */
export type QueryBuilder = (store: DocumentStore) => Query | CollectionReference;

export async function readListOf<T>(
  store: DocumentStore,
  ids: readonly unknown[],
  read: RecordReader<T>,
  build: QueryBuilder,
): Promise<(T | null)[]> {
  if (!validIds(...ids)) return [];
  return readList(store, build(store), read);
}

export function liveListOf<T>(
  store: DocumentStore,
  ids: readonly unknown[],
  read: RecordReader<T>,
  build: QueryBuilder,
): Stream<PendingList<T>> {
  if (!validIds(...ids)) return emptyLiveList();
  return liveList(store, build(store), read);
}

/** A reader that throws still gives a rejected promise, never a throw inside the listener. */
function pendingRead<T>(
  read: RecordReader<T>,
  doc: DocumentSnapshot,
  store: DocumentStore,
): Promise<T | null> {
  return Promise.resolve().then(() => read(doc, store));
}

export function liveList<T>(
  store: DocumentStore,
  query: Query | CollectionReference,
  read: RecordReader<T>,
): Stream<PendingList<T>> {
  return {
    listen(onData, onError) {
      return store.onSnapshot(
        query,
        (snapshot) => onData(snapshot.docs.map((doc) => pendingRead(read, doc, store))),
        (error) => (onError ? onError(error) : console.error('A live query failed:', error)),
      );
    },
  };
}

export function emptyLiveList<T>(): Stream<PendingList<T>> {
  return {
    listen(onData) {
      let active = true;
      queueMicrotask(() => {
        if (active) onData([]);
      });
      return () => {
        active = false;
      };
    },
  };
}

export function resolveLatest<T>(
  stream: Stream<PendingList<T>>,
  onList: (list: (T | null)[]) => void,
  onError?: (error: unknown) => void,
): Unsubscribe {
  let latest = 0;
  let active = true;
  const report = (error: unknown) => {
    console.error('A live list failed:', error);
    onError?.(error);
  };
  const stop = stream.listen(
    (pending) => {
      const seq = ++latest;
      Promise.all(pending).then(
        (list) => {
          if (active && seq === latest) onList(list);
        },
        (error: unknown) => {
          if (active && seq === latest) report(error);
        },
      );
    },
    (error) => {
      if (active) report(error);
    },
  );
  return () => {
    active = false;
    stop();
  };
}

export function validIds(...ids: readonly unknown[]): boolean {
  return ids.every((id) => isValidSegment(id));
}

export function requireSignedIn(
  currentUserId: CurrentUserId,
  allowed: readonly string[],
  action: string,
): void {
  const uid = currentUserId();
  if (uid === null || uid === '') {
    throw new CloudError('unauthenticated', `Nobody is signed in; refused to ${action}.`);
  }
  if (!allowed.includes(uid)) {
    throw new CloudError('permission-denied', `The signed-in user may not ${action}.`);
  }
}

/**
 * The user record an operation writes as sender or author must be the user its id names, so
 * a record of someone else cannot pass the signed-in check under the right id.
 */
export function requireSameUser(user: { readonly id: string }, id: string): void {
  if (user.id !== id) {
    throw new CloudError(
      'permission-denied',
      `The user record ${JSON.stringify(user.id)} does not match the user ${JSON.stringify(id)}.`,
    );
  }
}

/** Refuses, before any write, an operation whose paths would need an invalid id. */
export function assertIds(...groups: { [name: string]: string | null | undefined }[]): void {
  for (const group of groups) {
    for (const [name, id] of Object.entries(group)) {
      if (!validIds(id)) {
        throw new CloudError(
          'invalid-argument',
          `${name} ${JSON.stringify(id)} is not a valid id.`,
        );
      }
    }
  }
}

/** The update part that says who changed a head, a barn or a thread, and when. */
export function touchedBy(actorId: string): UpdateData {
  return { lastUpdateById: actorId, lastUpdate: serverTimestamp() };
}

/** The entries of a read list that hold a record; those whose documents are gone are left out. */
export function records<T>(list: readonly (T | null)[]): T[] {
  return list.filter((entry): entry is T => entry !== null);
}

/** The first entry that holds a record. */
export function firstRecord<T>(list: readonly (T | null)[]): T | null {
  return list.find((entry): entry is T => entry !== null) ?? null;
}

/** The document id of a record read from the store; one built in memory has none to change. */
export function storedId(record: { readonly id: string | null }): string {
  if (record.id === null) {
    throw new CloudError(
      'invalid-argument',
      'This record was never stored, so it has no document.',
    );
  }
  return record.id;
}

/**
 * A write that failed on its way (a lost connection, a busy cloud), not one the cloud refused:
 * trying the action again can land it. A refusal over a size or a quota ("resource-exhausted")
 * is not one: its own message says what the user can do.
 */
export function interruptedWrite(error: unknown): boolean {
  return (
    isCloudError(error) &&
    ['unavailable', 'aborted', 'deadline-exceeded', 'internal'].includes(error.code)
  );
}

/** For a holder: an interrupted write read as `message` (what failed, what a retry does). */
export function explainInterrupted(error: unknown, message: string): unknown {
  return interruptedWrite(error) ? new Error(message) : error;
}
