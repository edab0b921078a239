import type { FieldPath } from './path';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  StoredValue,
  WriteData,
  WriteValue,
} from './values';
import type { CloudError } from './errors';

/** A document as read: it may not exist, in which case `data()` is undefined. */
export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  exists(): boolean;
  data(): DocumentData | undefined;
  /** One field by dotted path or `FieldPath`; undefined when absent. */
  get(field: string | FieldPath): StoredValue | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export type WhereOp = '==' | 'array-contains';

export type QueryConstraint =
  | {
      readonly kind: 'where';
      readonly field: FieldPath;
      readonly op: WhereOp;
      readonly value: StoredValue;
    }
  | { readonly kind: 'orderBy'; readonly field: FieldPath; readonly direction: 'asc' | 'desc' }
  | { readonly kind: 'limit'; readonly count: number }
  | { readonly kind: 'startAfter'; readonly snapshot: DocumentSnapshot };

/** A query over one collection, or over every collection with one id (a collection group). */
export interface Query {
  readonly type: 'query';
  readonly source:
    | { readonly kind: 'collection'; readonly segments: readonly string[] }
    | { readonly kind: 'collectionGroup'; readonly collectionId: string };
  readonly constraints: readonly QueryConstraint[];
}

export type Unsubscribe = () => void;

export interface SetOptions {
  merge?: boolean;
}

/** Field updates: keys are dotted paths written in code; use `FieldPath` pairs for outside ids. */
export type UpdateData = { [dottedPath: string]: WriteValue };

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: UpdateData | FieldUpdate[]): Transaction;
}

/** One field update addressed by segments, so an id holding "." stays one key. */
export interface FieldUpdate {
  readonly field: FieldPath;
  readonly value: WriteValue;
}

/**
 * The document store, shaped like the modular Firestore API so the Firebase adapter stays thin.
 * Every write resolves once it is committed (durable, for the local cloud).
 */
export interface DocumentStore {
  doc(...segments: string[]): DocumentReference;
  collection(...segments: string[]): CollectionReference;
  collectionGroup(collectionId: string): Query;
  query(source: CollectionReference | Query, ...constraints: QueryConstraint[]): Query;

  /** A reference under a new generated identifier, nothing written: for creations in a commit. */
  newDoc(collection: CollectionReference): DocumentReference;
  /** Adds a document under a generated 20-character identifier. */
  addDoc(collection: CollectionReference, data: WriteData): Promise<DocumentReference>;
  setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void>;
  /** Fails with "not-found" when the document does not exist. */
  updateDoc(ref: DocumentReference, data: UpdateData | FieldUpdate[]): Promise<void>;
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: CollectionReference | Query): Promise<QuerySnapshot>;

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

  /**
   * Starts reading a document or listening to a query now, ahead of its reader: the next
   * `getDoc` of the document (or `onSnapshot` of an equal query) takes that answer instead of
   * asking again. Unclaimed, it is dropped after a while; a write drops the documents read.
   */
  prefetch(target: DocumentReference | Query): void;

  /** Reads then writes; retried when another writer changed what was read. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}
