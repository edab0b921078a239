// The DocumentStore port over the local cloud: live listeners over one shared WebSocket, reads
// and writes over that same connection while it is open and over HTTP otherwise. The engine
// behind it is the one the memory adapter runs in-process.
import type {
  DocumentSnapshot,
  DocumentStore,
  FieldUpdate,
  Query,
  QueryConstraint,
  QuerySnapshot,
  SetOptions,
  Transaction,
  UpdateData,
  Unsubscribe,
} from '../document_store';
import { addOp, buildQuery, collectionGroupQuery, setOp, toQuerySpec, updateOp } from '../convert';
import type {
  CommitResult,
  EngineDocument,
  Precondition,
  Segments,
  WriteOp,
} from '../engine/types';
import { CloudError, isCloudError } from '../errors';
import { documentSnapshotOf, querySnapshotOf } from '../snapshots';
import { CollectionReference, DocumentReference } from '../values';
import type { WriteData } from '../values';
import {
  decodeCommitResult,
  decodeDocument,
  encodePrecondition,
  encodeQuerySpec,
  encodeWriteOp,
} from '../wire';
import { LocalCloudClient, type LocalCloudClientOptions } from './cloud_client';
import {
  LiveChannel,
  type LiveOperation,
  type LiveSnapshot,
  type LiveTarget,
} from './live_channel';

/** Attempts of a transaction before it gives up with "aborted". */
const transactionAttempts = 5;

function asCloudError(error: unknown): CloudError {
  if (isCloudError(error)) return error;
  return new CloudError('internal', error instanceof Error ? error.message : String(error));
}

function decodeOptionalDocument(raw: unknown): EngineDocument | null {
  return raw === null || raw === undefined ? null : decodeDocument(raw);
}

function decodeDocuments(raw: unknown): EngineDocument[] {
  if (!Array.isArray(raw))
    throw new CloudError('internal', 'The local cloud sent a malformed query result.');
  return raw.map(decodeDocument);
}

class LocalTransaction implements Transaction {
  readonly ops: WriteOp[] = [];
  readonly reads = new Map<string, Precondition>();

  constructor(private readonly store: LocalDocumentStore) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.ops.length > 0) {
      throw new CloudError(
        'invalid-argument',
        'A transaction must do all its reads before its writes.',
      );
    }
    const doc = await this.store.readDocument(ref.segments);
    // The first read of a document fixes the version the commit expects.
    if (!this.reads.has(ref.path))
      this.reads.set(ref.path, { segments: ref.segments, version: doc?.version ?? 0 });
    return documentSnapshotOf(new DocumentReference(ref.segments), doc);
  }

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Transaction {
    this.ops.push(setOp(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: UpdateData | FieldUpdate[]): Transaction {
    this.ops.push(updateOp(ref, data));
    return this;
  }
}

export class LocalDocumentStore implements DocumentStore {
  private readonly client: LocalCloudClient;
  private readonly live: LiveChannel;
  /** Resolves once the last commit asked for has been sent, so commits leave in order. */
  private lastCommitSent: Promise<void> = Promise.resolve();
  private httpCommitsInFlight = 0;

  constructor(options: LocalCloudClientOptions) {
    this.client = new LocalCloudClient(options);
    this.live = new LiveChannel(this.client);
  }

  doc(...segments: string[]): DocumentReference {
    return new DocumentReference(segments);
  }

  collection(...segments: string[]): CollectionReference {
    return new CollectionReference(segments);
  }

  collectionGroup(collectionId: string): Query {
    return collectionGroupQuery(collectionId);
  }

  query(source: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
    return buildQuery(source, constraints);
  }

  async addDoc(collection: CollectionReference, data: WriteData): Promise<DocumentReference> {
    const result = await this.commit([addOp(collection, data)]);
    return new DocumentReference(result.written[0]);
  }

  async setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    await this.commit([setOp(ref, data, options)]);
  }

  async updateDoc(ref: DocumentReference, data: UpdateData | FieldUpdate[]): Promise<void> {
    await this.commit([updateOp(ref, data)]);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const doc = await this.readDocument(ref.segments);
    return documentSnapshotOf(new DocumentReference(ref.segments), doc);
  }

  async getDocs(query: CollectionReference | Query): Promise<QuerySnapshot> {
    const body = (await this.request('query', {
      query: encodeQuerySpec(toQuerySpec(query)),
    })) as {
      documents?: unknown;
    };
    return querySnapshotOf({ docs: decodeDocuments(body?.documents) });
  }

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
  onSnapshot(
    target: DocumentReference | CollectionReference | Query,
    next: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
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
      decode: (message: LiveSnapshot) => S,
      deliver: (snapshot: S) => void,
    ) =>
      this.live.subscribe(
        liveTarget,
        (message) => {
          if (!active) return;
          let snapshot: S;
          try {
            snapshot = decode(message);
          } catch (e) {
            stop();
            fail(asCloudError(e));
            return;
          }
          deliver(snapshot);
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
          (m) => querySnapshotOf({ docs: decodeDocuments(m.documents) }),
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

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const tx = new LocalTransaction(this);
      const result = await fn(tx);
      try {
        await this.commit(tx.ops, [...tx.reads.values()]);
        return result;
      } catch (e) {
        if (!isCloudError(e) || e.code !== 'aborted') throw e;
        if (attempt >= transactionAttempts) {
          throw new CloudError(
            'aborted',
            `The transaction failed after ${transactionAttempts} attempts.`,
          );
        }
      }
    }
  }

  /** Closes the live connection; listeners get nothing more. */
  close(): void {
    this.live.close();
  }

  /** @internal The stored document with its version, for transactions. */
  async readDocument(segments: Segments): Promise<EngineDocument | null> {
    const body = (await this.request('get', { path: [...segments] })) as {
      document?: unknown;
    };
    return decodeOptionalDocument(body?.document);
  }

  private async commit(
    ops: readonly WriteOp[],
    preconditions: readonly Precondition[] = [],
  ): Promise<CommitResult> {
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
