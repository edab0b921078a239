// The DocumentStore port over the local cloud: live listeners over one shared WebSocket, reads
// and writes over that same connection while it is open and over HTTP otherwise. The engine
// behind it is the one the memory adapter runs in-process.
import type { DocumentSnapshot, Query, QuerySnapshot, Unsubscribe } from '../document_store';
import { toQuerySpec } from '../convert';
import type {
  CommitResult,
  EngineDocument,
  Precondition,
  Segments,
  WriteOp,
} from '../engine/types';
import { CloudError } from '../errors';
import {
  documentSnapshotOf,
  queryDocumentSnapshotOf,
  querySnapshotOf,
  StoreQuerySnapshot,
} from '../snapshots';
import {
  asCloudError,
  DocumentStoreBase,
  type SnapshotNext,
  type SnapshotTarget,
} from '../store_base';
import { BufferedTransaction } from '../transaction_buffer';
import type { TransactionRetry } from '../transaction_retry';
import { CollectionReference, DocumentReference } from '../values';
import { ResultView } from '../engine/result_changes';
import {
  decodeCommitResult,
  decodeDocument,
  decodeResultChange,
  encodePrecondition,
  encodeQuerySpec,
  encodeWriteOp,
} from '../wire';
import { cloudErrorFrom, LocalCloudClient, type LocalCloudClientOptions } from './cloud_client';
import {
  LiveChannel,
  type LiveOperation,
  type LiveSnapshot,
  type LiveTarget,
} from './live_channel';

function decodeOptionalDocument(raw: unknown): EngineDocument | null {
  return raw === null || raw === undefined ? null : decodeDocument(raw);
}

function decodeDocuments(raw: unknown): EngineDocument[] {
  if (!Array.isArray(raw)) throw malformedResult();
  return raw.map(decodeDocument);
}

function malformedResult(): CloudError {
  return new CloudError('internal', 'The local cloud sent a malformed query result.');
}

/**
 * Rebuilds a live query's result from the server's change messages; a snapshot exists once
 * the last page of a message sequence is in, null before that. Each document's snapshot is
 * built once, when it arrives.
 */
function resultAssembler(): (message: LiveSnapshot) => QuerySnapshot | null {
  const view = new ResultView(queryDocumentSnapshotOf);
  return (message) => {
    if (!Array.isArray(message.changes)) throw malformedResult();
    if (message.reset === true) view.clear();
    view.apply(message.changes.map(decodeResultChange));
    return message.more === true ? null : new StoreQuerySnapshot(view.current());
  };
}

/** The most documents one batched read names; the server takes up to 1,000. */
const readsPerBatch = 500;

interface PendingRead {
  readonly segments: Segments;
  readonly waiters: { resolve(doc: EngineDocument | null): void; reject(error: unknown): void }[];
}

/** How long an answer asked for ahead waits for its reader. */
const aheadMs = 15_000;

/** A live subscription made ahead of its listener; what arrives meanwhile is kept. */
interface HeldListen {
  stop: () => void;
  latest: LiveSnapshot | null;
  failure: CloudError | null;
  deliver: ((message: LiveSnapshot) => void) | null;
  fail: ((error: CloudError) => void) | null;
  readonly timer: ReturnType<typeof setTimeout>;
}

function malformedBatch(): CloudError {
  return new CloudError('internal', 'The local cloud sent a malformed batched read.');
}

class LocalTransaction extends BufferedTransaction {
  constructor(private readonly read: (segments: Segments) => Promise<EngineDocument | null>) {
    super();
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    this.assertNoWrites();
    return this.recordRead(ref, await this.read(ref.segments));
  }
}

export class LocalDocumentStore extends DocumentStoreBase {
  private readonly client: LocalCloudClient;
  private readonly live: LiveChannel;
  /** Resolves once the last commit asked for has been sent, so commits leave in order. */
  private lastCommitSent: Promise<void> = Promise.resolve();
  private httpCommitsInFlight = 0;
  /**
   * Document reads asked for in the current turn, by path. A list's records each read their
   * referenced documents at once; one request for all of them spares a round trip each.
   */
  private pendingReads: Map<string, PendingRead> | null = null;
  /** Document reads asked for ahead, by path, until their reader takes them. */
  private readonly readsAhead = new Map<string, Promise<EngineDocument | null>>();
  /** Subscriptions made ahead, by their wire target, until a listener takes them. */
  private readonly listensAhead = new Map<string, HeldListen>();

  constructor(options: LocalCloudClientOptions & { transactionRetry?: Partial<TransactionRetry> }) {
    super(options.transactionRetry);
    this.client = new LocalCloudClient(options);
    this.live = new LiveChannel(this.client);
  }

  protected beginTransaction(): LocalTransaction {
    return new LocalTransaction((segments) => this.readDocument(segments));
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const key = ref.segments.join('/');
    const ahead = this.readsAhead.get(key);
    this.readsAhead.delete(key);
    const doc = await (ahead ?? this.readBatched(ref.segments));
    return documentSnapshotOf(new DocumentReference(ref.segments), doc);
  }

  prefetch(target: DocumentReference | Query): void {
    if (target instanceof DocumentReference) {
      const key = target.segments.join('/');
      if (this.readsAhead.has(key)) return;
      const read = this.readBatched(target.segments);
      // A failure reaches the reader that takes it, or nobody.
      read.catch(() => {});
      this.readsAhead.set(key, read);
      setTimeout(() => {
        if (this.readsAhead.get(key) === read) this.readsAhead.delete(key);
      }, aheadMs);
      return;
    }
    let liveTarget: LiveTarget;
    try {
      liveTarget = { kind: 'query', query: encodeQuerySpec(toQuerySpec(target)) };
    } catch {
      // Its listener will report what is wrong with it.
      return;
    }
    const key = JSON.stringify(liveTarget);
    if (this.listensAhead.has(key)) return;
    const held: HeldListen = {
      stop: () => {},
      latest: null,
      failure: null,
      deliver: null,
      fail: null,
      timer: setTimeout(() => {
        if (this.listensAhead.get(key) !== held) return;
        this.listensAhead.delete(key);
        held.stop();
      }, aheadMs),
    };
    this.listensAhead.set(key, held);
    held.stop = this.live.subscribe(
      liveTarget,
      (message) => (held.deliver ? held.deliver(message) : (held.latest = message)),
      (error) => (held.fail ? held.fail(error) : (held.failure = error)),
    );
  }

  /** A live subscription: the one made ahead for this target if there is one, else a new one. */
  private subscribe(
    target: LiveTarget,
    onSnapshot: (message: LiveSnapshot) => void,
    onError: (error: CloudError) => void,
  ): () => void {
    const key = JSON.stringify(target);
    const held = this.listensAhead.get(key);
    if (held === undefined) return this.live.subscribe(target, onSnapshot, onError);
    this.listensAhead.delete(key);
    clearTimeout(held.timer);
    held.deliver = onSnapshot;
    held.fail = onError;
    const { latest, failure } = held;
    // Delivered later, as a new subscription's first answer would be.
    if (failure !== null) queueMicrotask(() => onError(failure));
    else if (latest !== null) queueMicrotask(() => onSnapshot(latest));
    return () => held.stop();
  }

  /** Joins the reads of this turn; they leave together once its synchronous work is done. */
  private readBatched(segments: Segments): Promise<EngineDocument | null> {
    return new Promise((resolve, reject) => {
      let batch = this.pendingReads;
      if (batch === null) {
        batch = this.pendingReads = new Map();
        queueMicrotask(() => this.flushReads());
      }
      const key = segments.join('/');
      let read = batch.get(key);
      if (read === undefined) {
        read = { segments: [...segments], waiters: [] };
        batch.set(key, read);
      }
      read.waiters.push({ resolve, reject });
    });
  }

  /** Sends the reads asked for so far: one alone as a plain read, more in batches. */
  private flushReads(): void {
    const batch = this.pendingReads;
    this.pendingReads = null;
    if (batch === null) return;
    const reads = [...batch.values()];
    // Even batches: 1,001 reads go as two of 501 and 500, not a third of one.
    const size = Math.ceil(reads.length / Math.ceil(reads.length / readsPerBatch));
    for (let i = 0; i < reads.length; i += size) {
      const chunk = reads.slice(i, i + size);
      if (chunk.length === 1) {
        const [read] = chunk;
        this.readDocument(read.segments).then(
          (doc) => read.waiters.forEach((w) => w.resolve(doc)),
          (error: unknown) => read.waiters.forEach((w) => w.reject(error)),
        );
      } else {
        this.readMany(chunk);
      }
    }
  }

  private readMany(reads: readonly PendingRead[]): void {
    const settle = (read: PendingRead, result: unknown) => {
      try {
        if (result === null || typeof result !== 'object') throw malformedBatch();
        const entry = result as { document?: unknown; error?: unknown };
        if (entry.error !== undefined) throw cloudErrorFrom(entry, 400);
        if (!('document' in entry)) throw malformedBatch();
        const doc = decodeOptionalDocument(entry.document);
        if (doc !== null && doc.segments.join('/') !== read.segments.join('/')) {
          throw malformedBatch();
        }
        for (const w of read.waiters) w.resolve(doc);
      } catch (error) {
        for (const w of read.waiters) w.reject(error);
      }
    };
    this.request('getAll', { paths: reads.map((r) => [...r.segments]) }).then(
      (body) => {
        const results = (body as { results?: unknown } | null)?.results;
        if (!Array.isArray(results) || results.length !== reads.length) {
          const error = malformedBatch();
          for (const read of reads) read.waiters.forEach((w) => w.reject(error));
          return;
        }
        reads.forEach((read, i) => settle(read, results[i]));
      },
      (error: unknown) => {
        for (const read of reads) read.waiters.forEach((w) => w.reject(error));
      },
    );
  }

  async getDocs(query: CollectionReference | Query): Promise<QuerySnapshot> {
    const body = (await this.request('query', {
      query: encodeQuerySpec(toQuerySpec(query)),
    })) as {
      documents?: unknown;
    };
    return querySnapshotOf({ docs: decodeDocuments(body?.documents) });
  }

  protected listen(
    target: SnapshotTarget,
    next: SnapshotNext,
    error?: (error: CloudError) => void,
  ): Unsubscribe {
    let active = true;
    const fail = (failure: CloudError) => {
      if (!active) return;
      active = false;
      if (error) error(failure);
      else console.error('A snapshot listener failed:', failure);
    };
    let stop: () => void = () => {};
    const listen = <S>(
      liveTarget: LiveTarget,
      decode: (message: LiveSnapshot) => S | null,
      deliver: (snapshot: S) => void,
    ) =>
      this.subscribe(
        liveTarget,
        (message) => {
          if (!active) return;
          let snapshot: S | null;
          try {
            snapshot = decode(message);
          } catch (e) {
            stop();
            fail(asCloudError(e));
            return;
          }
          if (snapshot !== null) deliver(snapshot);
        },
        fail,
      );
    try {
      if (target instanceof DocumentReference) {
        const ref = new DocumentReference(target.segments);
        stop = listen(
          { kind: 'document', path: [...ref.segments] },
          (m) => documentSnapshotOf(ref, decodeOptionalDocument(m.document)),
          next as (snapshot: DocumentSnapshot) => void,
        );
      } else {
        stop = listen(
          { kind: 'query', query: encodeQuerySpec(toQuerySpec(target)) },
          resultAssembler(),
          next as (snapshot: QuerySnapshot) => void,
        );
      }
    } catch (e) {
      const failure = asCloudError(e);
      queueMicrotask(() => fail(failure));
    }
    return () => {
      active = false;
      stop();
    };
  }

  /** Closes the live connection; listeners get nothing more. */
  close(): void {
    this.live.close();
  }

  /** The stored document with its version. */
  private async readDocument(segments: Segments): Promise<EngineDocument | null> {
    const body = (await this.request('get', { path: [...segments] })) as {
      document?: unknown;
    };
    return decodeOptionalDocument(body?.document);
  }

  protected async commit(
    ops: readonly WriteOp[],
    preconditions: readonly Precondition[] = [],
  ): Promise<CommitResult> {
    // Reads asked for before this commit leave before it, as they would unbatched.
    this.flushReads();
    // A document read ahead may be the one this commit changes.
    this.readsAhead.clear();
    const body = {
      writes: ops.map(encodeWriteOp),
      preconditions: preconditions.map(encodePrecondition),
    };
    const sent = this.lastCommitSent.then(() => this.send('commit', body));
    this.lastCommitSent = sent.then(
      () => undefined,
      () => undefined,
    );
    const { reply } = await sent;
    return decodeCommitResult(await reply);
  }

  private async request(op: LiveOperation, body: unknown): Promise<unknown> {
    const { reply } = await this.send(op, body);
    return reply;
  }

  /**
   * Sends a call over the live connection when it is open for the current sign-in, else over
   * HTTP; resolves once it is sent, with its reply to come. A commit goes over the connection
   * only while no commit is on its way over HTTP, so a client's own commits keep their order.
   */
  private async send(op: LiveOperation, body: unknown): Promise<{ reply: Promise<unknown> }> {
    const token = await this.client.options.getToken();
    const overSocket =
      op === 'commit' && this.httpCommitsInFlight > 0 ? null : this.live.call(op, body, token);
    if (overSocket) return { reply: overSocket };
    const reply = this.client.postJson(`/api/documents/${op}`, body, token);
    if (op !== 'commit') return { reply };
    this.httpCommitsInFlight++;
    return {
      reply: reply.finally(() => {
        this.httpCommitsInFlight--;
      }),
    };
  }
}
