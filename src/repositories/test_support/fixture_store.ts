// A memory store for repository tests: seeded documents, numbered ids, a clock that ticks once
// per commit, and a view of every stored document.
import { MemoryDocumentStore } from '../../cloud/memory/memory_document_store';
import type { EngineDocument, Persistence } from '../../cloud/engine/types';
import { Timestamp } from '../../cloud/values';
import type { DocumentData } from '../../cloud/values';

/** Seconds of the clock before the first commit; commit k is stamped `T(k)`. */
const base = 1_800_000_000;

/** The time stamped into the k-th commit after seeding (k from 1). */
export const T = (k: number): Timestamp => new Timestamp(base + k, 0);

export interface FixtureStore {
  readonly store: MemoryDocumentStore;
  /** Commits so far. */
  commits(): number;
  /** Every stored document by path ("nuv/id1"), seeded ones included. */
  docs(): { [path: string]: DocumentData };
  /** The stored data at `path`, or undefined. */
  doc(path: string): DocumentData | undefined;
  /** Paths under a collection path ("notifications/u1/userNotifications"), in id order. */
  under(collectionPath: string): string[];
}

/**
 * `seed` maps document paths to their data; they are loaded as already stored, without a
 * commit. Generated ids are "id1", "id2", ... in the order of the adds.
 */
export function fixtureStore(seed: { [path: string]: DocumentData } = {}): FixtureStore {
  const stored = new Map<string, DocumentData>();
  for (const [path, data] of Object.entries(seed)) stored.set(path, data);
  let ticks = 0;
  let ids = 0;
  const persistence: Persistence = {
    loadAll: () =>
      [...stored].map(([path, data]): EngineDocument => ({
        segments: path.split('/'),
        data,
        version: 1,
      })),
    async commit(changes) {
      for (const change of changes) stored.set(change.segments.join('/'), change.data);
    },
  };
  const store = new MemoryDocumentStore({
    clock: () => T(++ticks),
    persistence,
    idGenerator: () => `id${++ids}`,
  });
  const docs = () => Object.fromEntries(stored);
  return {
    store,
    commits: () => ticks,
    docs,
    doc: (path) => stored.get(path),
    under: (collectionPath) => {
      const depth = collectionPath.split('/').length + 1;
      return [...stored.keys()]
        .filter((p) => p.startsWith(`${collectionPath}/`) && p.split('/').length === depth)
        .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
    },
  };
}
