// Test support for the request life cycle: the real memory store with a ticking server clock
// and numbered ids, a log of every write (transaction writes included), and faults injected at
// chosen writes.
import type { FieldUpdate, Transaction, UpdateData } from '../../cloud/document_store';
import { CloudError } from '../../cloud/errors';
import { DocumentEngine } from '../../cloud/engine/engine';
import { MemoryDocumentStore } from '../../cloud/memory/memory_document_store';
import { DocumentReference, Timestamp } from '../../cloud/values';
import type { DocumentData, WriteData } from '../../cloud/values';
import { cloudRules } from './rules_gate';
import { StoreWrapper } from './store_wrapper';
import type { WriteKind } from './store_wrapper';

export interface RequestsWrite {
  readonly kind: 'add' | 'set' | 'update';
  /** The collection's path for an add. */
  readonly path: string;
  readonly data: WriteData | UpdateData;
}

export const clockStart = 1_800_000_000;

/** Commit n (from 0) is stamped `clockStart + n` seconds. */
export function requestsClock(): () => Timestamp {
  let next = clockStart;
  return () => new Timestamp(next++, 0);
}

/** Generated ids "id1", "id2", ... in order of the adds. */
export function requestsIds(): () => string {
  let n = 0;
  return () => `id${++n}`;
}

export class RequestsStore extends StoreWrapper<MemoryDocumentStore> {
  readonly writes: RequestsWrite[] = [];
  /** Picks the write (by its position in the log, 0 first) that fails with "unavailable". */
  failAt: (write: RequestsWrite, index: number) => boolean = () => false;
  /** Who the store is signed in as, asked at each operation; the access rules judge him. */
  signedIn: () => string | null = () => null;
  /** The same documents without rules: the test's own eye for seeding and reading back. */
  readonly open: MemoryDocumentStore;

  constructor() {
    const engine = new DocumentEngine({ clock: requestsClock(), idGenerator: requestsIds() });
    super(
      new MemoryDocumentStore(engine, undefined, { gate: cloudRules, uid: () => this.signedIn() }),
    );
    this.open = new MemoryDocumentStore(engine);
  }

  /** The stored data at "a/b/c/d", or null. */
  data(path: string): DocumentData | null {
    return this.inner.engine.getDocument(path.split('/'))?.data ?? null;
  }

  /** Paths of every document stored under a collection path, direct children only. */
  paths(collectionPath: string): string[] {
    const depth = collectionPath.split('/').length + 1;
    return this.inner.engine
      .runQuery({
        source: { kind: 'collection', segments: collectionPath.split('/') },
        filters: [],
        orderBy: null,
        limit: null,
        startAfter: null,
      })
      .docs.filter((d) => d.segments.length === depth)
      .map((d) => d.segments.join('/'));
  }

  private seeded = 0;
  private readonly seededPaths = new Set<string>();

  /** Stores documents straight into the engine, outside the log; seed before the writes under test. */
  async seed(docs: { readonly [path: string]: WriteData }): Promise<void> {
    for (const [path, data] of Object.entries(docs)) {
      await this.open.setDoc(new DocumentReference(path.split('/')), data);
      this.seeded++;
      this.seededPaths.add(path);
    }
  }

  /** Every document seeded or written so far, by path. */
  documents(): { [path: string]: DocumentData } {
    const paths = new Set(this.seededPaths);
    for (const w of this.writes) {
      if (w.kind === 'add') for (const p of this.paths(w.path)) paths.add(p);
      else paths.add(w.path);
    }
    const out: { [path: string]: DocumentData } = {};
    for (const path of paths) {
      const data = this.data(path);
      if (data !== null) out[path] = data;
    }
    return out;
  }

  /** The server time that logged write `index` stamps: every write is one commit. */
  timeOfWrite(index: number): Timestamp {
    return new Timestamp(clockStart + this.seeded + index, 0);
  }

  /** The log as [kind, path, sorted keys], the form the tests compare against. */
  get sequence(): Array<[string, string, string[]]> {
    return this.writes.map((w) => [w.kind, w.path, Object.keys(w.data).sort()]);
  }

  /** A transaction's writes are logged as it makes them; a faulted one fails the transaction. */
  override runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.inner.runTransaction((tx) => {
      const logged: Transaction = {
        get: (ref) => tx.get(ref),
        set: (ref, data, options) => {
          this.beforeWrite('set', ref.path, data);
          tx.set(ref, data, options);
          return logged;
        },
        update: (ref, data) => {
          this.beforeWrite('update', ref.path, data);
          tx.update(ref, data);
          return logged;
        },
      };
      return fn(logged);
    });
  }

  protected beforeWrite(
    kind: WriteKind,
    path: string,
    data: WriteData | UpdateData | FieldUpdate[],
  ): void {
    const write: RequestsWrite = { kind, path, data: data as UpdateData };
    const index = this.writes.length;
    this.writes.push(write);
    if (this.failAt(write, index)) {
      throw new CloudError('unavailable', `Write ${index} (${kind} ${path}) failed.`);
    }
  }
}
