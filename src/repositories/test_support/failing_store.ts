// A store wrapper whose n-th write fails, to show what a many-document operation leaves.
import type {
  DocumentSnapshot,
  DocumentStore,
  FieldUpdate,
  Query,
  QueryConstraint,
  QuerySnapshot,
  SetOptions,
  Transaction,
  Unsubscribe,
  UpdateData,
} from '../../cloud/document_store';
import { CloudError } from '../../cloud/errors';
import type { CollectionReference, DocumentReference, WriteData } from '../../cloud/values';

export interface WriteRecord {
  readonly kind: 'add' | 'set' | 'update' | 'transaction';
  /** The document written, or the collection added to. */
  readonly path: string;
}

/**
 * Every write (add, set, update, one whole transaction) is numbered from 1; write `failAt`
 * is refused with "unavailable" without reaching the store. `writes` lists the attempts.
 */
export class FailingStore implements DocumentStore {
  readonly writes: WriteRecord[] = [];

  constructor(
    private readonly inner: DocumentStore,
    public failAt: number | null = null,
  ) {}

  private attempt(kind: WriteRecord['kind'], path: string): void {
    this.writes.push({ kind, path });
    if (this.writes.length === this.failAt) {
      throw new CloudError('unavailable', `Write ${this.failAt} failed.`);
    }
  }

  doc(...segments: string[]): DocumentReference {
    return this.inner.doc(...segments);
  }

  collection(...segments: string[]): CollectionReference {
    return this.inner.collection(...segments);
  }

  collectionGroup(collectionId: string): Query {
    return this.inner.collectionGroup(collectionId);
  }

  query(source: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
    return this.inner.query(source, ...constraints);
  }

  async addDoc(collection: CollectionReference, data: WriteData): Promise<DocumentReference> {
    this.attempt('add', collection.path);
    return this.inner.addDoc(collection, data);
  }

  async setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    this.attempt('set', ref.path);
    return this.inner.setDoc(ref, data, options);
  }

  async updateDoc(ref: DocumentReference, data: UpdateData | FieldUpdate[]): Promise<void> {
    this.attempt('update', ref.path);
    return this.inner.updateDoc(ref, data);
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.inner.getDoc(ref);
  }

  getDocs(query: CollectionReference | Query): Promise<QuerySnapshot> {
    return this.inner.getDocs(query);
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
    next: ((snapshot: DocumentSnapshot) => void) & ((snapshot: QuerySnapshot) => void),
    error?: (error: CloudError) => void,
  ): Unsubscribe {
    return this.inner.onSnapshot(target as Query, next, error);
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    this.attempt('transaction', '');
    return this.inner.runTransaction(fn);
  }
}
