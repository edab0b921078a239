// The document engine: documents, their field index, commits and live listeners, in memory.
// Pure TypeScript; the memory adapter runs it in-process and the local cloud over SQLite.
import { CloudError } from '../errors';
import { generateId } from '../id';
import { Timestamp } from '../values';
import type { DocumentData } from '../values';
import { deepFreeze } from './fields';
import { FieldIndex } from './field_index';
import { ListenerRegistry } from './listeners';
import type { DocumentChange } from './listeners';
import { mergeData, replaceData, updateData } from './mutation';
import { executeQuery, normalizeQuerySpec } from './query_run';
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
import { assertCollectionPath, assertDocumentPath, invalid, toStoredValue } from './validation';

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
 * Reads see committed state only. Commits run one at a time in the order they were submitted;
 * each is atomic: it is stored (awaiting the persistence, if any) before it is applied, and a
 * failure anywhere leaves every document as it was.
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
  private queue: Promise<unknown> = Promise.resolve();
  /** How much work queries did; tests use it to see that queries follow the index. */
  readonly stats: QueryStats = { candidatesExamined: 0 };

  constructor(options: EngineOptions = {}) {
    this.clock = options.clock ?? Timestamp.now;
    this.persistence = options.persistence ?? null;
    this.idGenerator = options.idGenerator ?? (() => generateId());
    for (const doc of this.persistence?.loadAll() ?? []) {
      assertDocumentPath(doc.segments);
      if (!Number.isInteger(doc.version) || doc.version < 1) {
        throw invalid(`Stored document "${pathOf(doc.segments)}" has no valid version.`);
      }
      const data = toStoredValue(doc.data, 'none', null) as DocumentData;
      const stored = frozenDocument(doc.segments, data, doc.version);
      const path = pathOf(stored.segments);
      this.index.change(stored.segments, path, this.docs.get(path)?.data ?? null, stored.data);
      this.docs.set(path, stored);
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

  listenQuery(spec: QuerySpec, listener: (result: QueryResult) => void): () => void {
    const normalized = normalizeQuerySpec(spec);
    return this.listeners.addQuery(normalized, this.execute(normalized), listener);
  }

  commit(
    ops: readonly WriteOp[],
    preconditions: readonly Precondition[] = [],
  ): Promise<CommitResult> {
    const run = this.queue.then(() => this.apply(ops, preconditions));
    this.queue = run.catch(() => undefined);
    return run;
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

  private checkPreconditions(preconditions: readonly Precondition[]): void {
    if (!Array.isArray(preconditions)) throw invalid('Preconditions must be a list.');
    for (const { segments, version } of preconditions) {
      assertDocumentPath(segments);
      if (!Number.isInteger(version) || version < 0)
        throw invalid(`Invalid precondition version ${version}.`);
      const current = this.docs.get(pathOf(segments))?.version ?? 0;
      if (current !== version) {
        throw new CloudError(
          'aborted',
          `Document "${pathOf(segments)}" changed since it was read.`,
        );
      }
    }
  }

  private async apply(
    ops: readonly WriteOp[],
    preconditions: readonly Precondition[],
  ): Promise<CommitResult> {
    if (!Array.isArray(ops)) throw invalid('A commit needs a list of writes.');
    this.checkPreconditions(preconditions);
    const time = this.nextCommitTime();

    // The new data of every document this commit writes; later ops see earlier ones.
    const pending = new Map<string, { segments: Segments; data: DocumentData }>();
    const current = (path: string) => pending.get(path)?.data ?? this.docs.get(path)?.data ?? null;
    const written: Segments[] = [];

    for (const op of ops) {
      switch (op?.kind) {
        case 'set': {
          assertDocumentPath(op.segments);
          const path = pathOf(op.segments);
          const data = op.merge
            ? mergeData(current(path), op.data, time)
            : replaceData(op.data, time);
          pending.set(path, { segments: op.segments, data });
          written.push(op.segments);
          break;
        }
        case 'update': {
          assertDocumentPath(op.segments);
          const path = pathOf(op.segments);
          const existing = current(path);
          if (!existing) throw new CloudError('not-found', `No document at "${path}" to update.`);
          pending.set(path, { segments: op.segments, data: updateData(existing, op.fields, time) });
          written.push(op.segments);
          break;
        }
        case 'add': {
          assertCollectionPath(op.segments);
          let segments: Segments;
          do {
            segments = [...op.segments, this.idGenerator()];
            assertDocumentPath(segments);
          } while (current(pathOf(segments)));
          pending.set(pathOf(segments), { segments, data: replaceData(op.data, time) });
          written.push(segments);
          break;
        }
        default:
          throw invalid(`Unknown write kind ${JSON.stringify((op as { kind?: unknown })?.kind)}.`);
      }
    }

    const changes: DocumentChange[] = [...pending].map(([path, { segments, data }]) => {
      const before = this.docs.get(path) ?? null;
      return {
        path,
        segments,
        before,
        after: frozenDocument(segments, data, (before?.version ?? 0) + 1),
      };
    });
    if (this.persistence && changes.length > 0) {
      await this.persistence.commit(changes.map((c) => c.after!));
    }

    for (const { path, segments, before, after } of changes) {
      this.docs.set(path, after!);
      this.index.change(segments, path, before?.data ?? null, after!.data);
    }
    this.listeners.notify(changes, (spec) => this.execute(spec));
    return { written: written.map((s) => Object.freeze([...s])), commitTime: time };
  }
}
