// The forwarding half of the test stores that watch writes: every call reaches `inner`
// unchanged, and each add, set and update is first shown to `beforeWrite`, which may refuse it
// by throwing (the store is then not reached). A subclass decides how transactions count.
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
import type { CloudError } from '../../cloud/errors';
import type { CollectionReference, DocumentReference, WriteData } from '../../cloud/values';

export type WriteKind = 'add' | 'set' | 'update';

/**
 * `S` keeps the concrete type of the wrapped store, so a subclass can use members beyond
 * `DocumentStore`, as `RequestsStore` does with `inner.engine`.
 */
export abstract class StoreWrapper<
  S extends DocumentStore = DocumentStore,
> implements DocumentStore {
  constructor(readonly inner: S) {}

  /** `path` is the document written, or the collection added to. */
  protected abstract beforeWrite(
    kind: WriteKind,
    path: string,
    data: WriteData | UpdateData | FieldUpdate[],
  ): void;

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

  /**
   * Not shown to `beforeWrite`: it only hands out a reference, and a later set on that reference
   * is what gets reported.
   */
  newDoc(collection: CollectionReference): DocumentReference {
    return this.inner.newDoc(collection);
  }

  /**
   * Being `async` turns a throw from `beforeWrite` into a rejected promise, as a failing store
   * call would give. The collection's path is reported because the new document's identifier comes
   * from `inner` afterwards.
   */
  async addDoc(collection: CollectionReference, data: WriteData): Promise<DocumentReference> {
    this.beforeWrite('add', collection.path, data);
    return this.inner.addDoc(collection, data);
  }

  /**
   * `options` reaches `inner` but not `beforeWrite`, so a subclass cannot tell a merging set from
   * a replacing one.
   */
  async setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    this.beforeWrite('set', ref.path, data);
    return this.inner.setDoc(ref, data, options);
  }

  async updateDoc(ref: DocumentReference, data: UpdateData | FieldUpdate[]): Promise<void> {
    this.beforeWrite('update', ref.path, data);
    return this.inner.updateDoc(ref, data);
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.inner.getDoc(ref);
  }

  getDocs(query: CollectionReference | Query): Promise<QuerySnapshot> {
    return this.inner.getDocs(query);
  }

  prefetch(target: DocumentReference | Query): void {
    this.inner.prefetch(target);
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
    // The cast only picks an overload for the compiler, which cannot match the union to one
    // signature. At run time `target` arrives unchanged, and `next` is typed to take either kind
    // of snapshot.
    return this.inner.onSnapshot(target as Query, next, error);
  }

  /**
   * `fn` gets the inner transaction directly, so writes made through it bypass `beforeWrite`. A
   * subclass that must see them has to override this and wrap the transaction, as `RequestsStore`
   * does.
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.inner.runTransaction(fn);
  }
}
