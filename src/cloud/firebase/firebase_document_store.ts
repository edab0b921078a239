// The DocumentStore port over the modular Firestore SDK. The port is shaped like the SDK, so this
// is a mapping; what the SDK would let through differently from the local cloud (a "/" inside a
// segment, a dotted field name, a nested array...) is refused first by the engine's own checks,
// so both clouds accept and refuse the same writes and queries.
import {
  collection as sdkCollection,
  collectionGroup as sdkCollectionGroup,
  doc as sdkDoc,
  getDoc as sdkGetDoc,
  getDocs as sdkGetDocs,
  limit as sdkLimit,
  onSnapshot as sdkOnSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  runTransaction as sdkRunTransaction,
  setDoc as sdkSetDoc,
  startAfter as sdkStartAfter,
  updateDoc as sdkUpdateDoc,
  where as sdkWhere,
} from 'firebase/firestore';
import type {
  DocumentSnapshot as SdkDocumentSnapshot,
  Firestore,
  Query as SdkQuery,
  QueryConstraint as SdkQueryConstraint,
  QuerySnapshot as SdkQuerySnapshot,
  Transaction as SdkTransaction,
} from 'firebase/firestore';
import { addOp, buildQuery, collectionGroupQuery, setOp, toQuerySpec, updateOp } from '../convert';
import type {
  DocumentSnapshot,
  DocumentStore,
  FieldUpdate,
  Query,
  QueryConstraint,
  QuerySnapshot,
  SetOptions,
  Transaction,
  UpdateData,
  Unsubscribe,
} from '../document_store';
import { mergeData, replaceData, updateData } from '../engine/mutation';
import { normalizeQuerySpec } from '../engine/query_run';
import type { QuerySpec, WriteOp } from '../engine/types';
import { assertCollectionPath, assertDocumentPath } from '../engine/validation';
import { valuesEqual } from '../engine/value_order';
import { CloudError, isCloudError } from '../errors';
import {
  StoreDocumentSnapshot,
  StoreQueryDocumentSnapshot,
  StoreQuerySnapshot,
} from '../snapshots';
import { CollectionReference, DocumentReference, Timestamp } from '../values';
import type { DocumentData, WriteData } from '../values';
import { defaultTransactionRetry } from '../transaction_retry';
import { isSdkError, sdkCode, toCloudError } from './firebase_errors';
import { fromSdkData, sdkDocRef, sdkFieldPath, toSdkValue } from './firebase_values';

/** Only for running the engine's checks: the time a check would stamp is thrown away. */
const checkTime = new Timestamp(0, 0);

/** Refuses what the local cloud would refuse, before anything reaches the SDK. */
function checkWrite(op: WriteOp): void {
  if (op.kind === 'add') {
    assertCollectionPath(op.segments);
    replaceData(op.data, checkTime);
  } else {
    assertDocumentPath(op.segments);
    if (op.kind === 'update') updateData({}, op.fields, checkTime);
    else if (op.merge) mergeData(null, op.data, checkTime);
    else replaceData(op.data, checkTime);
  }
}

/** A read document that keeps the SDK's snapshot, which `startAfter` needs. */
export class FirebaseDocumentSnapshot extends StoreDocumentSnapshot {
  constructor(readonly sdk: SdkDocumentSnapshot) {
    const data = sdk.data();
    super(
      new DocumentReference(sdk.ref.path.split('/')),
      data === undefined ? null : fromSdkData(data),
    );
  }
}

class FirebaseQueryDocumentSnapshot extends StoreQueryDocumentSnapshot {
  constructor(readonly sdk: SdkDocumentSnapshot) {
    super(new DocumentReference(sdk.ref.path.split('/')), fromSdkData(sdk.data()!));
  }
}

function querySnapshotOf(sdk: SdkQuerySnapshot): StoreQuerySnapshot {
  return new StoreQuerySnapshot(sdk.docs.map((d) => new FirebaseQueryDocumentSnapshot(d)));
}

function sameDocument(a: DocumentSnapshot, b: DocumentSnapshot): boolean {
  const da = a.data();
  const db = b.data();
  return (
    a.ref.path === b.ref.path &&
    (da === undefined || db === undefined ? da === db : valuesEqual(da, db))
  );
}

function sameQueryResult(a: QuerySnapshot, b: QuerySnapshot): boolean {
  return a.size === b.size && a.docs.every((d, i) => sameDocument(d, b.docs[i]));
}

class FirebaseTransaction implements Transaction {
  private readonly readMissing = new Set<string>();
  private writes = 0;

  constructor(
    private readonly db: Firestore,
    private readonly sdk: SdkTransaction,
  ) {}

  /** The SDK's own errors are let through untouched, so it can retry. */
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes > 0) {
      throw new CloudError(
        'invalid-argument',
        'A transaction must do all its reads before its writes.',
      );
    }
    const snap = await this.sdk.get(sdkDocRef(this.db, ref.segments));
    if (!snap.exists()) this.readMissing.add(ref.path);
    return new FirebaseDocumentSnapshot(snap);
  }

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Transaction {
    const op = setOp(ref, data, options);
    checkWrite(op);
    const sdkData = toSdkValue(this.db, data) as DocumentData;
    const target = sdkDocRef(this.db, op.segments);
    if (options?.merge === true) this.sdk.set(target, sdkData, { merge: true });
    else this.sdk.set(target, sdkData);
    this.writes++;
    return this;
  }

  update(ref: DocumentReference, data: UpdateData | FieldUpdate[]): Transaction {
    const op = updateOp(ref, data);
    checkWrite(op);
    // The SDK refuses this as "invalid-argument"; the port's code for it is "not-found".
    if (this.readMissing.has(ref.path)) {
      throw new CloudError('not-found', `No document to update at "${ref.path}".`);
    }
    const update = this.sdk.update.bind(this.sdk) as (ref: unknown, ...args: unknown[]) => void;
    update(sdkDocRef(this.db, op.segments), ...updateArguments(this.db, op));
    this.writes++;
    return this;
  }
}

/**
 * An update as the SDK's variadic (FieldPath, value, ...) list, so no dotted text reaches it;
 * with no field, the empty map (the update then only checks that the document exists).
 */
function updateArguments(db: Firestore, op: WriteOp): unknown[] {
  if (op.kind !== 'update') throw new CloudError('internal', 'Not an update.');
  if (op.fields.length === 0) return [{}];
  return op.fields.flatMap((f) => [sdkFieldPath(f.field), toSdkValue(db, f.value)]);
}

/**
 * The server matches nothing with array-contains null, and the SDK's listener can wait forever
 * for such a query when the cache holds an array with null; it is answered here, as empty.
 */
function matchesNothing(spec: QuerySpec): boolean {
  return spec.filters.some((f) => f.op === 'array-contains' && f.value === null);
}

export interface FirebaseDocumentStoreOptions {
  /** Attempts of a transaction before it gives up; as many as the other adapters by default. */
  readonly transactionAttempts?: number;
}

/** How long a listener made ahead of its reader is held. */
const prefetchHoldMs = 15_000;

export class FirebaseDocumentStore implements DocumentStore {
  private readonly transactionAttempts: number;

  constructor(
    readonly db: Firestore,
    options: FirebaseDocumentStoreOptions = {},
  ) {
    this.transactionAttempts = options.transactionAttempts ?? defaultTransactionRetry.attempts;
  }

  doc(...segments: string[]): DocumentReference {
    return new DocumentReference(segments);
  }

  collection(...segments: string[]): CollectionReference {
    return new CollectionReference(segments);
  }

  collectionGroup(collectionId: string): Query {
    return collectionGroupQuery(collectionId);
  }

  newDoc(collection: CollectionReference): DocumentReference {
    const id = sdkDoc(sdkCollection(this.db, collection.path)).id;
    return new DocumentReference([...collection.segments, id]);
  }

  query(source: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
    return buildQuery(source, constraints);
  }

  async addDoc(collection: CollectionReference, data: WriteData): Promise<DocumentReference> {
    const op = addOp(collection, data);
    checkWrite(op);
    const created = sdkDoc(sdkCollection(this.db, op.segments[0], ...op.segments.slice(1)));
    try {
      await sdkSetDoc(created, toSdkValue(this.db, data) as DocumentData);
    } catch (e) {
      throw toCloudError(e);
    }
    return new DocumentReference(created.path.split('/'));
  }

  async setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    const op = setOp(ref, data, options);
    checkWrite(op);
    const target = sdkDocRef(this.db, op.segments);
    const sdkData = toSdkValue(this.db, data) as DocumentData;
    try {
      if (options?.merge === true) await sdkSetDoc(target, sdkData, { merge: true });
      else await sdkSetDoc(target, sdkData);
    } catch (e) {
      throw toCloudError(e);
    }
  }

  async updateDoc(ref: DocumentReference, data: UpdateData | FieldUpdate[]): Promise<void> {
    const op = updateOp(ref, data);
    checkWrite(op);
    const update = sdkUpdateDoc as (ref: unknown, ...args: unknown[]) => Promise<void>;
    try {
      await update(sdkDocRef(this.db, op.segments), ...updateArguments(this.db, op));
    } catch (e) {
      throw toCloudError(e);
    }
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const target = sdkDocRef(this.db, ref.segments);
    try {
      return new FirebaseDocumentSnapshot(await sdkGetDoc(target));
    } catch (e) {
      throw toCloudError(e);
    }
  }

  /**
   * The SDK answers a read or a listener of a target it already listens to from that
   * listener's data: a listener held for a while is the read ahead.
   */
  prefetch(target: DocumentReference | Query): void {
    const quiet = { next: () => {}, error: () => {} };
    let stop: Unsubscribe;
    if (target instanceof DocumentReference) {
      stop = sdkOnSnapshot(sdkDocRef(this.db, target.segments), quiet);
    } else {
      const sdkQuery = this.sdkQueryOf(target);
      if (sdkQuery === null) return;
      stop = sdkOnSnapshot(sdkQuery, quiet);
    }
    setTimeout(stop, prefetchHoldMs);
  }

  async getDocs(query: CollectionReference | Query): Promise<QuerySnapshot> {
    const target = this.sdkQueryOf(query);
    if (target === null) return new StoreQuerySnapshot([]);
    try {
      return querySnapshotOf(await sdkGetDocs(target));
    } catch (e) {
      throw toCloudError(e);
    }
  }

  onSnapshot(
    ref: DocumentReference,
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: CloudError) => void,
  ): Unsubscribe;
  onSnapshot(
    query: CollectionReference | Query,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: CloudError) => void,
  ): Unsubscribe;
  onSnapshot(
    target: DocumentReference | CollectionReference | Query,
    next: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
    error?: (error: CloudError) => void,
  ): Unsubscribe {
    const fail = (e: unknown) => error?.(toCloudError(e));
    // The SDK shows a write before the server has it (a pending server time reads as null
    // there), and again when only its metadata changes: only confirmed snapshots that differ
    // from the last one delivered are passed on.
    const options = { includeMetadataChanges: true };
    if (target instanceof DocumentReference) {
      const deliver = next as (snapshot: DocumentSnapshot) => void;
      let last: DocumentSnapshot | null = null;
      return sdkOnSnapshot(sdkDocRef(this.db, target.segments), options, {
        next: (sdk) => {
          if (sdk.metadata.hasPendingWrites || sdk.metadata.fromCache) return;
          let snap: DocumentSnapshot;
          try {
            snap = new FirebaseDocumentSnapshot(sdk);
          } catch (e) {
            fail(e);
            return;
          }
          if (last !== null && sameDocument(last, snap)) return;
          last = snap;
          deliver(snap);
        },
        error: fail,
      });
    }
    const deliver = next as (snapshot: QuerySnapshot) => void;
    const sdkQuery = this.sdkQueryOf(target);
    if (sdkQuery === null) {
      let active = true;
      queueMicrotask(() => {
        if (active) deliver(new StoreQuerySnapshot([]));
      });
      return () => {
        active = false;
      };
    }
    let last: QuerySnapshot | null = null;
    return sdkOnSnapshot(sdkQuery, options, {
      next: (sdk) => {
        if (sdk.metadata.hasPendingWrites || sdk.metadata.fromCache) return;
        let snap: QuerySnapshot;
        try {
          snap = querySnapshotOf(sdk);
        } catch (e) {
          fail(e);
          return;
        }
        if (last !== null && sameQueryResult(last, snap)) return;
        last = snap;
        deliver(snap);
      },
      error: fail,
    });
  }

  /**
   * The SDK retries on its own errors; the caller's errors end the transaction as they are.
   * Its codes differ from the port's: a transaction that ran out of attempts comes out as
   * "failed-precondition" (or "aborted"), which the port names "aborted".
   */
  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    try {
      return await sdkRunTransaction(
        this.db,
        (sdkTx) => fn(new FirebaseTransaction(this.db, sdkTx)),
        {
          maxAttempts: this.transactionAttempts,
        },
      );
    } catch (e) {
      if (!isSdkError(e) || isCloudError(e)) throw e;
      const code = sdkCode(e);
      if (code === 'failed-precondition' || code === 'aborted') {
        throw new CloudError(
          'aborted',
          `The transaction gave up after ${this.transactionAttempts} attempts: ${(e as Error).message}`,
        );
      }
      throw toCloudError(e);
    }
  }

  /**
   * Checks the query as the engine would, then builds the SDK's with FieldPath segments; null
   * for a query that matches nothing.
   */
  private sdkQueryOf(source: CollectionReference | Query): SdkQuery | null {
    const spec = normalizeQuerySpec(toQuerySpec(source));
    if (matchesNothing(spec)) return null;
    const base: SdkQuery =
      spec.source.kind === 'collection'
        ? sdkCollection(this.db, spec.source.segments[0], ...spec.source.segments.slice(1))
        : sdkCollectionGroup(this.db, spec.source.collectionId);
    const constraints: SdkQueryConstraint[] = spec.filters.map((f) =>
      sdkWhere(sdkFieldPath(f.field), f.op, toSdkValue(this.db, f.value)),
    );
    if (spec.orderBy)
      constraints.push(sdkOrderBy(sdkFieldPath(spec.orderBy.field), spec.orderBy.direction));
    if (spec.limit !== null) constraints.push(sdkLimit(spec.limit));
    if (spec.startAfter) {
      const cursor = source instanceof CollectionReference ? undefined : cursorOf(source);
      if (!cursor)
        throw new CloudError(
          'invalid-argument',
          'startAfter needs a snapshot read from this store.',
        );
      constraints.push(sdkStartAfter(cursor));
    }
    return sdkQuery(base, ...constraints);
  }
}

function cursorOf(query: Query): SdkDocumentSnapshot | undefined {
  let found: SdkDocumentSnapshot | undefined;
  for (const c of query.constraints) {
    if (c.kind === 'startAfter') {
      const snap = c.snapshot as unknown;
      found =
        snap instanceof FirebaseDocumentSnapshot || snap instanceof FirebaseQueryDocumentSnapshot
          ? snap.sdk
          : undefined;
    }
  }
  return found;
}
