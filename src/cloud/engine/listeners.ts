// Live document and query listeners. After each commit every listener whose view changed gets
// exactly one call, with its new view; listeners whose view is unchanged get none.
import type { DocumentData } from '../values';
import { matchesQuery } from './query_run';
import type { EngineDocument, QueryResult, QuerySpec, Segments } from './types';
import { valuesEqual } from './value_order';

export interface DocumentChange {
  readonly path: string;
  readonly segments: Segments;
  readonly before: EngineDocument | null;
  readonly after: EngineDocument | null;
}

interface DocumentEntry {
  active: boolean;
  last: EngineDocument | null;
  readonly listener: (doc: EngineDocument | null) => void;
}

interface QueryEntry {
  active: boolean;
  last: readonly EngineDocument[];
  lastPaths: Set<string>;
  readonly spec: QuerySpec;
  readonly listener: (result: QueryResult) => void;
}

function sameDocument(a: EngineDocument | null, b: EngineDocument | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return valuesEqual(a.data as DocumentData, b.data as DocumentData);
}

function sameResult(a: readonly EngineDocument[], b: readonly EngineDocument[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (doc, i) => doc.segments.join('/') === b[i].segments.join('/') && sameDocument(doc, b[i]),
    )
  );
}

function scopeKeys(segments: Segments): string[] {
  return [`c${segments.slice(0, -1).join('/')}`, `g${segments[segments.length - 2]}`];
}

function specScopeKey(spec: QuerySpec): string {
  return spec.source.kind === 'collection'
    ? `c${spec.source.segments.join('/')}`
    : `g${spec.source.collectionId}`;
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): () => void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
  return () => {
    set.delete(value);
    if (set.size === 0 && map.get(key) === set) map.delete(key);
  };
}

function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    // A faulty listener must not break the commit or the listeners after it.
    console.error('A document store listener failed:', error);
  }
}

export class ListenerRegistry {
  private readonly documents = new Map<string, Set<DocumentEntry>>();
  private readonly queries = new Map<string, Set<QueryEntry>>();

  /** Registers a document listener and calls it at once, synchronously, with `initial`. */
  addDocument(
    path: string,
    initial: EngineDocument | null,
    listener: (doc: EngineDocument | null) => void,
  ) {
    const entry: DocumentEntry = { active: true, last: initial, listener };
    const remove = addTo(this.documents, path, entry);
    deliver(() => listener(initial));
    return () => {
      entry.active = false;
      remove();
    };
  }

  /** Registers a query listener and calls it at once, synchronously, with `initial`. */
  addQuery(
    spec: QuerySpec,
    initial: readonly EngineDocument[],
    listener: (result: QueryResult) => void,
  ) {
    const entry: QueryEntry = {
      active: true,
      last: initial,
      lastPaths: new Set(initial.map((d) => d.segments.join('/'))),
      spec,
      listener,
    };
    const remove = addTo(this.queries, specScopeKey(spec), entry);
    deliver(() => listener({ docs: initial }));
    return () => {
      entry.active = false;
      remove();
    };
  }

  /**
   * Tells the listeners about one commit's changes. Every view is brought up to date before
   * the first call, so a listener that reads or listens during its call sees the commit whole.
   */
  notify(
    changes: readonly DocumentChange[],
    run: (spec: QuerySpec) => readonly EngineDocument[],
  ): void {
    const calls: Array<() => void> = [];

    for (const change of changes) {
      for (const entry of this.documents.get(change.path) ?? []) {
        if (sameDocument(entry.last, change.after)) continue;
        entry.last = change.after;
        const doc = change.after;
        calls.push(() => entry.active && entry.listener(doc));
      }
    }

    const touched = new Set<QueryEntry>();
    for (const change of changes) {
      for (const key of scopeKeys(change.segments)) {
        for (const entry of this.queries.get(key) ?? []) {
          if (touched.has(entry)) continue;
          const relevant =
            entry.lastPaths.has(change.path) ||
            (change.after !== null && matchesQuery(change.after, entry.spec));
          if (relevant) touched.add(entry);
        }
      }
    }
    for (const entry of touched) {
      const docs = run(entry.spec);
      if (sameResult(entry.last, docs)) continue;
      entry.last = docs;
      entry.lastPaths = new Set(docs.map((d) => d.segments.join('/')));
      calls.push(() => entry.active && entry.listener({ docs }));
    }

    for (const call of calls) deliver(call);
  }
}
