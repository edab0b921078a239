// A memory store for repository tests: seeded documents, numbered ids, a clock that ticks once
// per commit, and a view of every stored document. It enforces the cloud's access rules for
// the user the test signs in with `as(uid)`; the seed itself is loaded as already stored.
import { MemoryDocumentStore } from '../../cloud/memory/memory_document_store';
import { cloudRules } from './rules_gate';
import type { EngineDocument, Persistence } from '../../cloud/engine/types';
import { Timestamp } from '../../cloud/values';
import type { DocumentData } from '../../cloud/values';

/** Seconds of the clock before the first commit; commit k is stamped `T(k)`. */
const base = 1_800_000_000;

/** The time stamped into the k-th commit after seeding (k from 1). */
export const T = (k: number): Timestamp => new Timestamp(base + k, 0);

export interface FixtureStore {
  /** Signed in as the user of the last `as`, or as nobody before the first. */
  readonly store: MemoryDocumentStore;
  /**
   * Signs `store` in as `uid` (null: signed out), or as whoever `current` names at each
   * operation (the world's signed-in user), and returns it.
   */
  as(who: string | null | (() => string | null)): MemoryDocumentStore;
  /** Another store over the same documents, signed in as `uid`, for a second phone; one per uid. */
  phone(uid: string): MemoryDocumentStore;
  /** The same documents without rules: the test's own hand, seeding while a test runs. */
  readonly hand: MemoryDocumentStore;
  /** Commits so far. */
  commits(): number;
  /** Every stored document by path ("nuv/id1"), seeded ones included. */
  docs(): { [path: string]: DocumentData };
  /** The stored data at `path`, or undefined. */
  doc(path: string): DocumentData | undefined;
  /** Paths under a collection path ("notifications/u1/userNotifications"), in id order. */
  under(collectionPath: string): string[];
}

export interface FixtureOptions {
  /** The user signed in from the start. */
  readonly as?: string | null;
  /**
   * No access rules: only for a test of what the store itself does, never of a road a user
   * takes; the caller says why.
   */
  readonly open?: true;
}

/**
 * `seed` maps document paths to their data; they are loaded as already stored, without a
 * commit. Generated ids are "id1", "id2", ... in the order of the adds.
 */
export function fixtureStore(
  seed: { [path: string]: DocumentData } = {},
  options: FixtureOptions = {},
): FixtureStore {
  const stored = new Map<string, DocumentData>();
  for (const [path, data] of Object.entries(seed)) stored.set(path, data);
  let ticks = 0;
  let ids = 0;
  const asUid = options.as ?? null;
  let signedIn: () => string | null = () => asUid;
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
  const store = new MemoryDocumentStore(
    {
      clock: () => T(++ticks),
      persistence,
      idGenerator: () => `id${++ids}`,
    },
    undefined,
    options.open ? null : { gate: cloudRules, uid: () => signedIn() },
  );
  const docs = () => Object.fromEntries(stored);
  const phones = new Map<string, MemoryDocumentStore>();
  return {
    store,
    as(who) {
      signedIn = typeof who === 'function' ? who : () => who;
      return store;
    },
    // An open store has no user to tell apart: every phone is the one store. A user's phone
    // stays the same store, so a test may wrap what it does.
    phone: (uid) => {
      if (!store.access) return store;
      if (!phones.has(uid)) phones.set(uid, store.as(uid));
      return phones.get(uid)!;
    },
    hand: new MemoryDocumentStore(store.engine),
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
