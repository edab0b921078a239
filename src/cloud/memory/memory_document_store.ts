// The DocumentStore port over an in-process engine: what repository tests run against.
import type { DocumentSnapshot, Query, QuerySnapshot, Unsubscribe } from '../document_store';
import { toQuerySpec } from '../convert';
import { DocumentEngine } from '../engine/engine';
import type { CommitCheck } from '../engine/engine';
import type {
  CommitResult,
  EngineDocument,
  EngineOptions,
  Precondition,
  QuerySpec,
  Segments,
  WriteOp,
} from '../engine/types';
import { ResultView } from '../engine/result_changes';
import { CloudError } from '../errors';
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

/** Reads the stored documents as a rule sees them. */
export type StoredReader = (segments: Segments) => EngineDocument | null;

/**
 * The access rules a store applies for its signed-in user, as the cloud applies them: each
 * check refuses by throwing a CloudError ("permission-denied").
 */
export interface AccessGate {
  assertDocumentRead(
    uid: string,
    segments: Segments,
    data: EngineDocument['data'] | null,
    read: StoredReader,
  ): void;
  assertQueryRead(
    uid: string,
    spec: QuerySpec,
    docs: readonly EngineDocument[],
    read: StoredReader,
  ): void;
  commitCheck(uid: string): CommitCheck;
}

export interface MemoryStoreAccess {
  readonly gate: AccessGate;
  /**
   * The signed-in user, asked at each operation as the cloud asks the sign-in token; null
   * refuses every operation as the cloud refuses a signed-out one.
   */
  readonly uid: () => string | null;
}

class MemoryTransaction extends BufferedTransaction {
  constructor(
    private readonly engine: DocumentEngine,
    private readonly checkRead: (segments: Segments, doc: EngineDocument | null) => void,
  ) {
    super();
  }

  // The engine reads synchronously, so the read is recorded in the same turn as the call.
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    this.assertNoWrites();
    const doc = this.engine.getDocument(ref.segments);
    this.checkRead(ref.segments, doc);
    return this.recordRead(ref, doc);
  }
}

/**
 * Snapshots are delivered in microtasks, as the cloud SDK delivers them asynchronously; they
 * keep their order, and none arrives after its unsubscribe.
 */
export class MemoryDocumentStore extends DocumentStoreBase {
  readonly engine: DocumentEngine;
  /**
   * With a gate, every read, listen and commit is judged by it for the signed-in user, as the
   * cloud judges them; without one the store is open (the engine's own tests over any path).
   */
  readonly access: MemoryStoreAccess | null;

  constructor(
    engineOrOptions?: DocumentEngine | EngineOptions,
    retry?: Partial<TransactionRetry>,
    access: MemoryStoreAccess | null = null,
  ) {
    super(retry);
    this.engine =
      engineOrOptions instanceof DocumentEngine
        ? engineOrOptions
        : new DocumentEngine(engineOrOptions);
    this.access = access;
  }

  protected override newId(): string {
    return this.engine.newId();
  }

  /** Another store over the same documents, signed in as `uid` under the same gate. */
  as(uid: string | null): MemoryDocumentStore {
    return new MemoryDocumentStore(
      this.engine,
      this.retry,
      this.access ? { gate: this.access.gate, uid: () => uid } : null,
    );
  }

  private readonly reader: StoredReader = (segments) => this.engine.getDocument(segments);

  /** The signed-in user under a gate, or null when the store is open. */
  private gated(): { gate: AccessGate; uid: string } | null {
    if (!this.access) return null;
    const { gate } = this.access;
    const uid = this.access.uid();
    if (uid === null) {
      throw new CloudError(
        'unauthenticated',
        'Sign in first: this request needs a signed-in user.',
      );
    }
    return { gate, uid };
  }

  private checkDocument(segments: Segments, doc: EngineDocument | null) {
    const g = this.gated();
    g?.gate.assertDocumentRead(g.uid, segments, doc?.data ?? null, this.reader);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const doc = this.engine.getDocument(ref.segments);
    this.checkDocument(ref.segments, doc);
    return documentSnapshotOf(new DocumentReference(ref.segments), doc);
  }

  /** Reads here are in-process and immediate: there is nothing to ask for ahead. */
  prefetch(_target: DocumentReference | Query): void {}

  async getDocs(query: CollectionReference | Query): Promise<QuerySnapshot> {
    const spec = toQuerySpec(query);
    const result = this.engine.runQuery(spec);
    const g = this.gated();
    g?.gate.assertQueryRead(g.uid, spec, result.docs, this.reader);
    return querySnapshotOf(result);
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
    const fail = (e: unknown, what: string) => {
      const failure = asCloudError(e);
      later(() => (error ? error(failure) : console.error(what, failure)));
    };
    // A view the user may no longer read ends the listener with the refusal, as the cloud does.
    const allowed = (judge: () => void): boolean => {
      if (!active) return false;
      try {
        judge();
        return true;
      } catch (e) {
        fail(e, 'A snapshot listener was refused:');
        active = false;
        queueMicrotask(() => stop());
        return false;
      }
    };
    try {
      const g = this.gated();
      if (target instanceof DocumentReference) {
        const ref = new DocumentReference(target.segments);
        const deliver = next as (snapshot: DocumentSnapshot) => void;
        stop = this.engine.listenDocument(ref.segments, (doc) => {
          const judge = () =>
            g?.gate.assertDocumentRead(g.uid, ref.segments, doc?.data ?? null, this.reader);
          if (allowed(judge)) later(() => deliver(documentSnapshotOf(ref, doc)));
        });
      } else {
        const spec = toQuerySpec(target);
        const deliver = next as (snapshot: QuerySnapshot) => void;
        const view = new ResultView((doc: EngineDocument) => doc);
        stop = this.engine.listenQuery(spec, (changes) => {
          view.apply(changes);
          const docs = view.current();
          const judge = () => g?.gate.assertQueryRead(g.uid, spec, docs, this.reader);
          if (allowed(judge)) later(() => deliver(querySnapshotOf({ docs })));
        });
      }
    } catch (e) {
      fail(e, 'A snapshot listener failed to start:');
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
    let g: ReturnType<MemoryDocumentStore['gated']>;
    try {
      g = this.gated();
    } catch (e) {
      return Promise.reject(e);
    }
    return this.engine.commit(ops, preconditions, g ? g.gate.commitCheck(g.uid) : null);
  }

  protected beginTransaction(): MemoryTransaction {
    return new MemoryTransaction(this.engine, (segments, doc) => this.checkDocument(segments, doc));
  }
}
