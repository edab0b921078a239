// The document engine: documents, their field index, commits and live listeners, in memory.
// Pure TypeScript; the memory adapter runs it in-process and the local cloud over SQLite.
import { CloudError } from '../errors';
import { generateId } from '../id';
import { Timestamp } from '../values';
import type { DocumentData } from '../values';
import { assertDocumentSize } from './document_size';
import { deepFreeze } from './fields';
import { FieldIndex } from './field_index';
import { ListenerRegistry } from './listeners';
import type { DocumentChange } from './listeners';
import { mergeData, replaceData, updateData } from './mutation';
import { executeQuery, normalizeQuerySpec } from './query_run';
import type { ResultChange } from './result_changes';
import type { QueryStats } from './query_run';
import type {
  CommitResult,
  EngineDocument,
  EngineOptions,
  Persistence,
  Precondition,
  QueryResult,
  QuerySpec,
  Segments,
  WriteOp,
} from './types';
import { assertCollectionPath, assertDocumentPath, invalid, storedData } from './validation';

/** Successive commits get strictly later times even when the clock stands still or goes back. */
const minimumStepNanos = 1000;

function later(t: Timestamp, nanos: number): Timestamp {
  const total = t.nanoseconds + nanos;
  return new Timestamp(t.seconds + Math.floor(total / 1e9), total % 1e9);
}

function pathOf(segments: Segments): string {
  return segments.join('/');
}

function frozenDocument(segments: Segments, data: DocumentData, version: number): EngineDocument {
  return Object.freeze({ segments: Object.freeze([...segments]), data: deepFreeze(data), version });
}

/**
 * Looks at a computed commit before it is applied: its changes, a reader of the state they
 * were computed on (durable state plus the commits ahead of it), the commit's time, and the
 * paths it updates where no document is: such an update is judged as an update of nothing
 * before it is refused as not found.
 */
export type CommitCheck = (
  changes: readonly DocumentChange[],
  read: (segments: Segments) => EngineDocument | null,
  time: Timestamp,
  missing: ReadonlySet<string>,
) => void;

/** The documents written by commits not yet durable: the latest pending state of each path. */
type Overlay = Map<string, EngineDocument>;

type Outcome =
  { readonly ok: true } | { readonly ok: false; readonly error: unknown; readonly behind: boolean };

/** A submitted commit, from its computation until it is acknowledged or rejected. */
interface PendingCommit {
  readonly ops: readonly WriteOp[];
  readonly preconditions: readonly Precondition[];
  /** Fixed at the first computation and kept if the commit is computed again. */
  time: Timestamp | null;
  /** The generated document of each "add", by op index, kept across computations. */
  readonly addIds: Map<number, Segments>;
  /** Changes with `before` as the commit saw it: the durable state plus the commits ahead. */
  changes: DocumentChange[];
  written: Segments[];
  /** Runs on every computation, before anything is applied; a throw refuses the commit. */
  readonly check: CommitCheck | null;
  /** Set when the commit is refused; it is rejected with this when its turn comes. */
  refusal: { readonly error: unknown } | null;
  /** Counts hand-overs, so the outcome of one that was superseded is ignored. */
  attempt: number;
  outcome: Outcome | null;
  readonly resolve: (result: CommitResult) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Reads see durable state only. Commits are pipelined: each is validated and computed at once
 * on top of the durable state and every commit submitted before it, and handed to the
 * persistence without waiting for the ones ahead to be stored. A commit is applied to the
 * readable state, notified to listeners and acknowledged only once it is durable and every
 * commit before it has been settled, so all of that happens in submission order. Each commit
 * is atomic and has its own commit time and version step.
 *
 * When the persistence fails a commit, that commit alone is rejected; every later pending
 * commit that was computed on top of it (or whose own store failed with it) is computed again
 * on the state without it and handed over again, or rejected if it no longer applies.
 *
 * Listeners are called synchronously: once at registration with the current view, then after
 * each commit that changes their view, before that commit's promise resolves.
 */
export class DocumentEngine {
  private readonly docs = new Map<string, EngineDocument>();
  private readonly index = new FieldIndex();
  private readonly listeners = new ListenerRegistry();
  private readonly clock: () => Timestamp;
  private readonly persistence: Persistence | null;
  private readonly idGenerator: () => string;
  private lastCommitTime: Timestamp | null = null;
  /** Submitted commits not yet settled, in submission order. */
  private readonly pending: PendingCommit[] = [];
  private overlay: Overlay = new Map();
  private draining = false;
  /** How much work queries did; tests use it to see that queries follow the index. */
  readonly stats: QueryStats = { candidatesExamined: 0 };
  /** The stored documents that failed the load checks: left out of the store, untouched on disk. */
  readonly unloadable: Array<{ readonly path: string; readonly reason: string }> = [];

  constructor(options: EngineOptions = {}) {
    this.clock = options.clock ?? Timestamp.now;
    this.persistence = options.persistence ?? null;
    this.idGenerator = options.idGenerator ?? (() => generateId());
    const refuse = (path: string, error: unknown) =>
      this.unloadable.push({
        path,
        reason: error instanceof Error ? error.message : String(error),
      });
    for (const doc of this.persistence?.loadAll(refuse) ?? []) {
      // One bad document is left out, and named, rather than keeping the whole store down.
      try {
        assertDocumentPath(doc.segments);
        if (!Number.isInteger(doc.version) || doc.version < 1) {
          throw invalid(`Stored document "${pathOf(doc.segments)}" has no valid version.`);
        }
        const stored = frozenDocument(doc.segments, storedData(doc.data), doc.version);
        const path = pathOf(stored.segments);
        this.index.change(stored.segments, path, this.docs.get(path)?.data ?? null, stored.data);
        this.docs.set(path, stored);
      } catch (error) {
        refuse(Array.isArray(doc.segments) ? doc.segments.join('/') : String(doc.segments), error);
      }
    }
  }

  get documentCount(): number {
    return this.docs.size;
  }

  getDocument(segments: Segments): EngineDocument | null {
    assertDocumentPath(segments);
    return this.docs.get(pathOf(segments)) ?? null;
  }

  runQuery(spec: QuerySpec): QueryResult {
    return { docs: this.execute(normalizeQuerySpec(spec)) };
  }

  listenDocument(segments: Segments, listener: (doc: EngineDocument | null) => void): () => void {
    assertDocumentPath(segments);
    const path = pathOf(segments);
    return this.listeners.addDocument(path, this.docs.get(path) ?? null, listener);
  }

  /** The listener gets the result as added documents at once, then each commit's changes to it. */
  listenQuery(spec: QuerySpec, listener: (changes: readonly ResultChange[]) => void): () => void {
    const normalized = normalizeQuerySpec(spec);
    return this.listeners.addQuery(normalized, this.execute(normalized), listener);
  }

  /**
   * `check` sees the commit's changes and the state they are computed on; it may refuse the
   * commit whole by throwing. It runs again whenever the commit is computed again.
   */
  /** An identifier as an add would be given. */
  newId(): string {
    return this.idGenerator();
  }

  commit(
    ops: readonly WriteOp[],
    preconditions: readonly Precondition[] = [],
    check: CommitCheck | null = null,
  ): Promise<CommitResult> {
    return new Promise<CommitResult>((resolve, reject) => {
      const entry: PendingCommit = {
        ops,
        preconditions,
        check,
        time: null,
        addIds: new Map(),
        changes: [],
        written: [],
        refusal: null,
        attempt: 0,
        outcome: null,
        resolve,
        reject,
      };
      this.pending.push(entry);
      try {
        this.compute(entry, this.overlay);
      } catch (error) {
        entry.refusal = { error };
        this.drain();
        return;
      }
      for (const change of entry.changes) this.overlay.set(change.path, change.after!);
      this.handOver(entry);
    });
  }

  private execute(spec: QuerySpec): readonly EngineDocument[] {
    return Object.freeze(executeQuery(spec, this.docs, this.index, this.stats));
  }

  private nextCommitTime(): Timestamp {
    let time = this.clock();
    const last = this.lastCommitTime;
    if (last && time.compareTo(last) <= 0) time = later(last, minimumStepNanos);
    this.lastCommitTime = time;
    return time;
  }

  /**
   * A transaction's reads came from durable state, so a document with a write still pending
   * has changed since it was read, whatever version the transaction names.
   */
  private checkPreconditions(preconditions: readonly Precondition[], overlay: Overlay): void {
    if (!Array.isArray(preconditions)) throw invalid('Preconditions must be a list.');
    for (const { segments, version } of preconditions) {
      assertDocumentPath(segments);
      if (!Number.isInteger(version) || version < 0)
        throw invalid(`Invalid precondition version ${version}.`);
      const path = pathOf(segments);
      const current = this.docs.get(path)?.version ?? 0;
      if (overlay.has(path) || current !== version) {
        throw new CloudError('aborted', `Document "${path}" changed since it was read.`);
      }
    }
  }

  /** Validates `entry` and computes its changes on top of the durable state and `overlay`. */
  private compute(entry: PendingCommit, overlay: Overlay): void {
    const { ops, preconditions } = entry;
    if (!Array.isArray(ops)) throw invalid('A commit needs a list of writes.');
    this.checkPreconditions(preconditions, overlay);
    const time = (entry.time ??= this.nextCommitTime());

    const base = (path: string) => overlay.get(path) ?? this.docs.get(path) ?? null;
    // The new data of every document this commit writes; later ops see earlier ones.
    const writes = new Map<string, { segments: Segments; data: DocumentData }>();
    const current = (path: string) => writes.get(path)?.data ?? base(path)?.data ?? null;
    const written: Segments[] = [];
    // Updates of documents that do not exist: judged by the check as the documents they would
    // make, and only then refused as not found, so that a refusal tells nothing of them.
    const missing = new Set<string>();

    ops.forEach((op, i) => {
      switch (op?.kind) {
        case 'set': {
          assertDocumentPath(op.segments);
          const path = pathOf(op.segments);
          const data = op.merge
            ? mergeData(current(path), op.data, time)
            : replaceData(op.data, time);
          writes.set(path, { segments: op.segments, data });
          written.push(op.segments);
          break;
        }
        case 'update': {
          assertDocumentPath(op.segments);
          const path = pathOf(op.segments);
          const existing = current(path);
          if (!existing) missing.add(path);
          writes.set(path, {
            segments: op.segments,
            data: updateData(existing ?? {}, op.fields, time),
          });
          written.push(op.segments);
          break;
        }
        case 'add': {
          assertCollectionPath(op.segments);
          let segments = entry.addIds.get(i);
          while (!segments || current(pathOf(segments))) {
            segments = [...op.segments, this.idGenerator()];
            assertDocumentPath(segments);
          }
          entry.addIds.set(i, segments);
          writes.set(pathOf(segments), { segments, data: replaceData(op.data, time) });
          written.push(segments);
          break;
        }
        default:
          throw invalid(`Unknown write kind ${JSON.stringify((op as { kind?: unknown })?.kind)}.`);
      }
    });

    for (const { data } of writes.values()) storedData(data);
    entry.changes = [...writes].map(([path, { segments, data }]) => {
      const before = base(path);
      return {
        path,
        segments,
        before,
        after: frozenDocument(segments, data, (before?.version ?? 0) + 1),
      };
    });
    entry.written = written.map((s) => Object.freeze([...s]));
    // The check comes before anything that depends on what is stored, so that a refused
    // commit is answered the same whatever the stored documents hold.
    entry.check?.(
      entry.changes,
      (segments) => {
        assertDocumentPath(segments);
        return base(pathOf(segments));
      },
      time,
      missing,
    );
    for (const path of missing) {
      throw new CloudError('not-found', `No document at "${path}" to update.`);
    }
    // Whatever a write built, it must load again after a restart.
    for (const [path, { segments, data }] of writes) {
      if (this.unloadable.some((u) => u.path === path)) {
        throw new CloudError(
          'failed-precondition',
          `The stored document "${path}" could not be loaded; it takes no write until it is repaired.`,
        );
      }
      assertDocumentSize(segments, data);
    }
  }

  private handOver(entry: PendingCommit): void {
    const attempt = ++entry.attempt;
    entry.outcome = null;
    let stored: Promise<void>;
    if (this.persistence && entry.changes.length > 0) {
      try {
        stored = this.persistence.commit(entry.changes.map((c) => c.after!));
      } catch (error) {
        stored = Promise.reject(error);
      }
    } else {
      stored = Promise.resolve();
    }
    const settle = (outcome: Outcome) => {
      if (entry.attempt !== attempt) return;
      entry.outcome = outcome;
      this.drain();
    };
    stored.then(
      () => settle({ ok: true }),
      (error: unknown) => settle({ ok: false, error, behind: this.behindUnsettled(entry) }),
    );
  }

  /** Whether a commit ahead of `entry` is not yet stored: a failure now may be down to it. */
  private behindUnsettled(entry: PendingCommit): boolean {
    for (const ahead of this.pending) {
      if (ahead === entry) return false;
      if (!ahead.refusal && !ahead.outcome?.ok) return true;
    }
    return false;
  }

  /** Settles commits from the front while the front one's fate is known. */
  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.pending.length > 0) {
        const head = this.pending[0];
        if (head.refusal) {
          this.pending.shift();
          head.reject(head.refusal.error);
        } else if (head.outcome?.ok) {
          this.pending.shift();
          this.apply(head);
        } else if (head.outcome?.behind) {
          // It failed while commits ahead of it were unsettled; now that they are, it gets
          // another try on the state they left.
          this.recompute(new Set(), head);
        } else if (head.outcome) {
          this.pending.shift();
          head.reject(head.outcome.error);
          this.recompute(new Set(head.changes.map((c) => c.path)), null);
        } else {
          break;
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private apply(entry: PendingCommit): void {
    const changes: DocumentChange[] = entry.changes.map((change) => {
      const { path, segments, after } = change;
      const before = this.docs.get(path) ?? null;
      this.docs.set(path, after!);
      this.index.change(segments, path, before?.data ?? null, after!.data);
      if (this.overlay.get(path) === after) this.overlay.delete(path);
      return { path, segments, before, after };
    });
    this.listeners.notify(changes, (spec) => this.execute(spec));
    entry.resolve({ written: entry.written, commitTime: entry.time! });
  }

  /**
   * After a failed store: commits that wrote one of the `dirty` documents were computed on a
   * state that never existed, and commits whose own store failed (perhaps alongside the failed
   * one) deserve another try, as does `retry`. Those are computed again, in order, on the state
   * without the failed commit, and handed over again.
   */
  private recompute(dirty: Set<string>, retry: PendingCommit | null): void {
    const overlay: Overlay = new Map();
    for (const entry of this.pending) {
      if (entry.refusal) continue;
      const stale =
        entry === retry ||
        entry.outcome?.ok === false ||
        entry.changes.some((c) => dirty.has(c.path));
      if (stale) {
        for (const change of entry.changes) dirty.add(change.path);
        try {
          this.compute(entry, overlay);
        } catch (error) {
          entry.refusal = { error };
          entry.attempt++;
          entry.changes = [];
          continue;
        }
        for (const change of entry.changes) dirty.add(change.path);
        this.handOver(entry);
      }
      for (const change of entry.changes) overlay.set(change.path, change.after!);
    }
    this.overlay = overlay;
  }
}
