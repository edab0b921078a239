// The engine's own interface: what the memory adapter and the local cloud's server call.
// Everything here is plain data, so it crosses the wire with the value codec unchanged.
import type { DocumentData, StoredValue, WriteValue } from '../values';
import type { Timestamp } from '../values';

export type Segments = readonly string[];

export interface EngineDocument {
  readonly segments: Segments;
  readonly data: DocumentData;
  /** Bumped on every committed change of this document; 0 means "does not exist". */
  readonly version: number;
}

export interface FilterSpec {
  readonly field: Segments;
  readonly op: '==' | 'array-contains';
  readonly value: StoredValue;
}

export interface QuerySpec {
  readonly source:
    | { readonly kind: 'collection'; readonly segments: Segments }
    | { readonly kind: 'collectionGroup'; readonly collectionId: string };
  readonly filters: readonly FilterSpec[];
  readonly orderBy: { readonly field: Segments; readonly direction: 'asc' | 'desc' } | null;
  readonly limit: number | null;
  /** The cursor document: its path and the data it had when the caller read it. */
  readonly startAfter: { readonly segments: Segments; readonly data: DocumentData } | null;
}

export type WriteOp =
  | {
      readonly kind: 'set';
      readonly segments: Segments;
      readonly data: { [key: string]: WriteValue };
      readonly merge: boolean;
    }
  | {
      readonly kind: 'update';
      readonly segments: Segments;
      /** Field paths as segment lists with their new values (markers allowed). */
      readonly fields: ReadonlyArray<{ readonly field: Segments; readonly value: WriteValue }>;
    }
  | {
      /** Adds under a fresh generated id in the collection `segments`; the commit result names it. */
      readonly kind: 'add';
      readonly segments: Segments;
      readonly data: { [key: string]: WriteValue };
    };

/** A transaction's read set: the write fails with "aborted" when a version moved. */
export interface Precondition {
  readonly segments: Segments;
  readonly version: number;
}

export interface CommitResult {
  /** One entry per op: the written document's segments (the generated one for "add"). */
  readonly written: readonly Segments[];
  /** The server time stamped into this commit's serverTimestamp markers. */
  readonly commitTime: Timestamp;
}

export interface QueryResult {
  readonly docs: readonly EngineDocument[];
}

export type Listener<T> = (value: T) => void;

/**
 * Persistence under the engine. `commit` must have stored the batch durably when its promise
 * resolves; the engine acknowledges the write and notifies listeners only after that.
 *
 * The engine hands a commit over as soon as it is computed, while earlier ones may still be
 * being stored, so a persistence must store commits in the order it receives them, each one
 * atomically (it may put several in one transaction). Each change's version is one more than
 * the version it replaces (1: a new document); a commit with a change that does not follow the
 * stored version must fail without storing anything. That way a commit computed on top of one
 * that failed is never stored; the engine computes it again and hands it over again.
 */
export interface Persistence {
  /** Every stored document; one that cannot even be read is passed to `refuse` instead. */
  loadAll(refuse: (path: string, error: unknown) => void): Iterable<EngineDocument>;
  commit(changes: readonly EngineDocument[]): Promise<void>;
}

export interface EngineOptions {
  /** The server clock; injectable for tests. */
  readonly clock?: () => Timestamp;
  readonly persistence?: Persistence;
  /** Generates document ids for "add"; 20 characters of [A-Za-z0-9] by default. */
  readonly idGenerator?: () => string;
}
