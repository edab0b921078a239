// Live document and query listeners. After each commit every listener whose view changed gets
// exactly one call: a document listener with the document, a query listener with the changes to
// its result. Listeners whose view is unchanged get none.
import type { DocumentData } from '../values';
import { matchesQuery, queryComparator } from './query_run';
import type { ResultChange } from './result_changes';
import type { EngineDocument, QuerySpec, Segments } from './types';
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
  /** The current result in query order: the engine's own documents, not copies. */
  readonly view: EngineDocument[];
  /**
   * Null when the view holds every match. Past a limit, the place up to which it holds every
   * match: where a document goes beyond it is not known without running the query.
   */
  bound: Positioned | null;
  readonly spec: QuerySpec;
  readonly compare: (a: Positioned, b: Positioned) => number;
  readonly listener: (changes: readonly ResultChange[]) => void;
}

type Positioned = { readonly segments: Segments; readonly data: DocumentData };

function sameDocument(a: EngineDocument | null, b: EngineDocument | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return valuesEqual(a.data as DocumentData, b.data as DocumentData);
}

/** Where `doc` goes in a view sorted by `compare`. */
function insertionPoint(
  view: readonly EngineDocument[],
  doc: Positioned,
  compare: (a: Positioned, b: Positioned) => number,
): number {
  let lo = 0;
  let hi = view.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(view[mid], doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The place of `doc` in the view, or -1; ties are broken by path, so a place is one document. */
function placeOf(
  view: readonly EngineDocument[],
  doc: Positioned,
  compare: (a: Positioned, b: Positioned) => number,
): number {
  const at = insertionPoint(view, doc, compare);
  return at < view.length && compare(view[at], doc) === 0 ? at : -1;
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

/**
 * Calls `listener` with `value`. Taking both, rather than a closure over them, keeps a first
 * result from living on in the scope of the unsubscribe function made beside it.
 */
function deliver<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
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
    deliver(listener, initial);
    return () => {
      entry.active = false;
      remove();
    };
  }

  /**
   * Registers a query listener and calls it at once, synchronously, with `initial` as added
   * documents; after that it gets only what each commit changed in its result.
   */
  addQuery(
    spec: QuerySpec,
    initial: readonly EngineDocument[],
    listener: (changes: readonly ResultChange[]) => void,
  ) {
    const entry: QueryEntry = {
      active: true,
      view: [...initial],
      bound:
        spec.limit === null || initial.length < spec.limit ? null : initial[initial.length - 1],
      spec,
      compare: queryComparator(spec),
      listener,
    };
    const remove = addTo(this.queries, specScopeKey(spec), entry);
    deliver(listener, initialChanges(initial));
    return () => {
      entry.active = false;
      remove();
    };
  }

  /**
   * Tells the listeners about one commit's changes. Every view is brought up to date before
   * the first call, so a listener that reads or listens during its call sees the commit whole.
   * `run` fills a limited view again when documents left it.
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

    const touched = new Map<QueryEntry, DocumentChange[]>();
    for (const change of changes) {
      for (const key of scopeKeys(change.segments)) {
        for (const entry of this.queries.get(key) ?? []) {
          const list = touched.get(entry);
          if (list) list.push(change);
          else touched.set(entry, [change]);
        }
      }
    }
    for (const [entry, list] of touched) {
      const out = updateView(entry, list, run);
      if (out.length > 0) calls.push(() => entry.active && entry.listener(out));
    }

    for (const call of calls) deliver(call, undefined);
  }
}

function initialChanges(initial: readonly EngineDocument[]): ResultChange[] {
  return initial.map((doc, newIndex) => ({ type: 'added', doc, newIndex }));
}

function belongs(entry: QueryEntry, doc: EngineDocument): boolean {
  const cursor = entry.spec.startAfter;
  return matchesQuery(doc, entry.spec) && (!cursor || entry.compare(doc, cursor) > 0);
}

/**
 * Brings a view up to date with one commit's changes in its scope, and returns what changed
 * in it. Each change costs a search and a splice of the view, never a run of the query; only
 * a limited view that lost documents is filled again, from the query past its last one.
 */
function updateView(
  entry: QueryEntry,
  changes: readonly DocumentChange[],
  run: (spec: QuerySpec) => readonly EngineDocument[],
): ResultChange[] {
  const { view, spec, compare } = entry;
  const limit = spec.limit;
  const out: ResultChange[] = [];
  for (const { before, after } of changes) {
    const oldIndex = before && belongs(entry, before) ? placeOf(view, before, compare) : -1;
    if (oldIndex >= 0) view.splice(oldIndex, 1);
    let newIndex = -1;
    if (after && belongs(entry, after)) {
      if (!entry.bound || compare(after, entry.bound) <= 0) {
        newIndex = insertionPoint(view, after, compare);
        view.splice(newIndex, 0, after);
      }
    }
    if (oldIndex >= 0 && newIndex >= 0) {
      if (oldIndex === newIndex && sameDocument(before, after)) continue;
      out.push({ type: 'modified', doc: after!, oldIndex, newIndex });
    } else if (oldIndex >= 0) {
      out.push({ type: 'removed', segments: before!.segments, oldIndex });
    } else if (newIndex >= 0) {
      out.push({ type: 'added', doc: after!, newIndex });
    }
    if (limit !== null && view.length > limit) {
      const dropped = view.pop()!;
      entry.bound = view[view.length - 1];
      out.push({ type: 'removed', segments: dropped.segments, oldIndex: limit });
    }
  }
  if (limit !== null && entry.bound && view.length < limit) {
    const wanted = limit - view.length;
    const { segments, data } = entry.bound;
    const more = run({ ...spec, startAfter: { segments, data }, limit: wanted });
    for (const doc of more) {
      out.push({ type: 'added', doc, newIndex: view.length });
      view.push(doc);
    }
    entry.bound = more.length < wanted ? null : view[view.length - 1];
  }
  return out;
}
