// The DocumentStore port over an in-process engine: what repository tests run against.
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
import { addOp, buildQuery, collectionGroupQuery, setOp, toQuerySpec, updateOp } from '../convert';
import { DocumentEngine } from '../engine/engine';
import type { EngineOptions, Precondition, WriteOp } from '../engine/types';
import { CloudError, isCloudError } from '../errors';
import { documentSnapshotOf, querySnapshotOf } from '../snapshots';
import { CollectionReference, DocumentReference } from '../values';
import type { WriteData } from '../values';

/** Attempts of a transaction before it gives up with "aborted". */
const transactionAttempts = 5;

function asCloudError(error: unknown): CloudError {
  if (isCloudError(error)) return error;
  return new CloudError('internal', error instanceof Error ? error.message : String(error));
}

class MemoryTransaction implements Transaction {
  readonly ops: WriteOp[] = [];
  readonly reads = new Map<string, Precondition>();

  constructor(private readonly engine: DocumentEngine) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.ops.length > 0) {
      throw new CloudError(
        'invalid-argument',
        'A transaction must do all its reads before its writes.',
      );
    }
    const doc = this.engine.getDocument(ref.segments);
    // The first read of a document fixes the version the commit expects.
    const path = ref.segments.join('/');
    if (!this.reads.has(path))
      this.reads.set(path, { segments: ref.segments, version: doc?.version ?? 0 });
    return documentSnapshotOf(new DocumentReference(ref.segments), doc);
  }

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Transaction {
    this.ops.push(setOp(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: UpdateData | FieldUpdate[]): Transaction {
    this.ops.push(updateOp(ref, data));
    return this;
  }
}

/**
 * Snapshots are delivered in microtasks, as the cloud SDK delivers them asynchronously; they
 * keep their order, and none arrives after its unsubscribe.
 */
export class MemoryDocumentStore implements DocumentStore {
  readonly engine: DocumentEngine;

  constructor(engineOrOptions?: DocumentEngine | EngineOptions) {
    this.engine =
      engineOrOptions instanceof DocumentEngine
        ? engineOrOptions
        : new DocumentEngine(engineOrOptions);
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

  query(source: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
    return buildQuery(source, constraints);
  }

  async addDoc(collection: CollectionReference, data: WriteData): Promise<DocumentReference> {
    const result = await this.engine.commit([addOp(collection, data)]);
    return new DocumentReference(result.written[0]);
  }

  async setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    await this.engine.commit([setOp(ref, data, options)]);
  }

  async updateDoc(ref: DocumentReference, data: UpdateData | FieldUpdate[]): Promise<void> {
    await this.engine.commit([updateOp(ref, data)]);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const doc = this.engine.getDocument(ref.segments);
    return documentSnapshotOf(new DocumentReference(ref.segments), doc);
  }

  async getDocs(query: CollectionReference | Query): Promise<QuerySnapshot> {
    return querySnapshotOf(this.engine.runQuery(toQuerySpec(query)));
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
    let active = true;
    const later = (call: () => void) =>
      queueMicrotask(() => {
        if (active) call();
      });
    let stop: () => void = () => {};
    try {
      if (target instanceof DocumentReference) {
        const ref = new DocumentReference(target.segments);
        const deliver = next as (snapshot: DocumentSnapshot) => void;
        stop = this.engine.listenDocument(ref.segments, (doc) =>
          later(() => deliver(documentSnapshotOf(ref, doc))),
        );
      } else {
        const deliver = next as (snapshot: QuerySnapshot) => void;
        stop = this.engine.listenQuery(toQuerySpec(target), (result) =>
          later(() => deliver(querySnapshotOf(result))),
        );
      }
    } catch (e) {
      const failure = asCloudError(e);
      later(() =>
        error ? error(failure) : console.error('A snapshot listener failed to start:', failure),
      );
    }
    return () => {
      active = false;
      stop();
    };
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const tx = new MemoryTransaction(this.engine);
      const result = await fn(tx);
      try {
        await this.engine.commit(tx.ops, [...tx.reads.values()]);
        return result;
      } catch (e) {
        if (!isCloudError(e) || e.code !== 'aborted') throw e;
        if (attempt >= transactionAttempts) {
          throw new CloudError(
            'aborted',
            `The transaction failed after ${transactionAttempts} attempts.`,
          );
        }
      }
    }
  }
}
