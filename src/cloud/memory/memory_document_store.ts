// The DocumentStore port over an in-process engine: what repository tests run against.
import type { DocumentSnapshot, Query, QuerySnapshot, Unsubscribe } from '../document_store';
import { toQuerySpec } from '../convert';
import { DocumentEngine } from '../engine/engine';
import type { CommitResult, EngineOptions, Precondition, WriteOp } from '../engine/types';
import type { CloudError } from '../errors';
import { documentSnapshotOf, querySnapshotOf } from '../snapshots';
import {
  asCloudError,
  DocumentStoreBase,
  type SnapshotNext,
  type SnapshotTarget,
} from '../store_base';
import { BufferedTransaction } from '../transaction_buffer';
import type { TransactionRetry } from '../transaction_retry';
import { CollectionReference, DocumentReference } from '../values';

class MemoryTransaction extends BufferedTransaction {
  constructor(private readonly engine: DocumentEngine) {
    super();
  }

  // The engine reads synchronously, so the read is recorded in the same turn as the call.
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    this.assertNoWrites();
    return this.recordRead(ref, this.engine.getDocument(ref.segments));
  }
}

/**
 * Snapshots are delivered in microtasks, as the cloud SDK delivers them asynchronously; they
 * keep their order, and none arrives after its unsubscribe.
 */
export class MemoryDocumentStore extends DocumentStoreBase {
  readonly engine: DocumentEngine;

  constructor(engineOrOptions?: DocumentEngine | EngineOptions, retry?: Partial<TransactionRetry>) {
    super(retry);
    this.engine =
      engineOrOptions instanceof DocumentEngine
        ? engineOrOptions
        : new DocumentEngine(engineOrOptions);
  }

  protected override newId(): string {
    return this.engine.newId();
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const doc = this.engine.getDocument(ref.segments);
    return documentSnapshotOf(new DocumentReference(ref.segments), doc);
  }

  async getDocs(query: CollectionReference | Query): Promise<QuerySnapshot> {
    return querySnapshotOf(this.engine.runQuery(toQuerySpec(query)));
  }

  protected listen(
    target: SnapshotTarget,
    next: SnapshotNext,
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

  protected commit(
    ops: readonly WriteOp[],
    preconditions: readonly Precondition[] = [],
  ): Promise<CommitResult> {
    return this.engine.commit(ops, preconditions);
  }

  protected beginTransaction(): MemoryTransaction {
    return new MemoryTransaction(this.engine);
  }
}
