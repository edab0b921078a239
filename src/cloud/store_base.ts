// What the memory and the local adapter of the DocumentStore port do alike: building references
// and queries, turning the write calls into ops, the onSnapshot overloads and the transaction
// retry. Reads, listening and committing differ (an engine in-process, or the local cloud over
// the network, with its own ordering and durability), so each adapter brings its own.
import { addOp, buildQuery, collectionGroupQuery, setOp, updateOp } from './convert';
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
} from './document_store';
import type { CommitResult, Precondition, WriteOp } from './engine/types';
import { CloudError, isCloudError } from './errors';
import { generateId } from './id';
import type { BufferedTransaction } from './transaction_buffer';
import { defaultTransactionRetry, retryDelay, type TransactionRetry } from './transaction_retry';
import { CollectionReference, DocumentReference } from './values';
import type { WriteData } from './values';

export function asCloudError(error: unknown): CloudError {
  if (isCloudError(error)) return error;
  return new CloudError('internal', error instanceof Error ? error.message : String(error));
}

export type SnapshotTarget = DocumentReference | CollectionReference | Query;

export type SnapshotNext =
  ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void);

export abstract class DocumentStoreBase implements DocumentStore {
  protected readonly retry: TransactionRetry;

  constructor(retry: Partial<TransactionRetry> = {}) {
    this.retry = { ...defaultTransactionRetry, ...retry };
  }

  abstract getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  abstract getDocs(query: CollectionReference | Query): Promise<QuerySnapshot>;
  abstract prefetch(target: DocumentReference | Query): void;

  /**
   * Commits the ops as one atomic write; fails with "aborted", writing nothing, when a
   * precondition's document has moved from the version it names.
   */
  protected abstract commit(
    ops: readonly WriteOp[],
    preconditions?: readonly Precondition[],
  ): Promise<CommitResult>;

  /** A fresh transaction for one attempt of `runTransaction`. */
  protected abstract beginTransaction(): BufferedTransaction;

  /** `next` takes document snapshots for a DocumentReference, query snapshots otherwise. */
  protected abstract listen(
    target: SnapshotTarget,
    next: SnapshotNext,
    error?: (error: CloudError) => void,
  ): Unsubscribe;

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

  newDoc(collection: CollectionReference): DocumentReference {
    return new DocumentReference([...collection.segments, this.newId()]);
  }

  /** A new document identifier, as an add would give. */
  protected newId(): string {
    return generateId();
  }

  async addDoc(collection: CollectionReference, data: WriteData): Promise<DocumentReference> {
    const result = await this.commit([addOp(collection, data)]);
    return new DocumentReference(result.written[0]);
  }

  async setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    await this.commit([setOp(ref, data, options)]);
  }

  async updateDoc(ref: DocumentReference, data: UpdateData | FieldUpdate[]): Promise<void> {
    await this.commit([updateOp(ref, data)]);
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
    target: SnapshotTarget,
    next: SnapshotNext,
    error?: (error: CloudError) => void,
  ): Unsubscribe {
    return this.listen(target, next, error);
  }

  /**
   * Only "aborted" is retried, after a growing, jittered wait: the commit was refused whole
   * because a read document moved. Anything else, "unavailable" from a lost connection
   * included (the commit may have landed), is passed on as it is. A transaction that loses
   * every attempt rejects with "aborted", so its caller learns that nothing was written.
   */
  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const { attempts } = this.retry;
    for (let attempt = 1; ; attempt++) {
      const tx = this.beginTransaction();
      const result = await fn(tx);
      try {
        await this.commit(tx.ops, tx.preconditions);
        return result;
      } catch (e) {
        if (!isCloudError(e) || e.code !== 'aborted') throw e;
        if (attempt >= attempts) {
          throw new CloudError(
            'aborted',
            `The transaction gave up after ${attempts} attempts: other writers kept changing what it read.`,
          );
        }
      }
      await this.retry.sleep(retryDelay(this.retry, attempt));
    }
  }
}
