import Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import {
  MessageChannel,
  type MessagePort,
  receiveMessageOnPort,
  Worker,
} from 'node:worker_threads';
import type { EngineDocument, Persistence } from '../../src/cloud/engine/types';
import { decodeDocumentData, encodeData } from '../../src/cloud/wire';

/**
 * Durability: WAL with synchronous=FULL syncs the log on every transaction commit, so a
 * committed transaction survives a killed process and a lost machine alike. (NORMAL would
 * survive kill -9 but may lose the last transactions on power loss, and "acknowledged"
 * must mean "durable".)
 */
export const sqlitePragmas = [
  'journal_mode = WAL',
  'synchronous = FULL',
  'busy_timeout = 5000',
] as const;

export const documentsSchema = `
  CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    collection_path TEXT NOT NULL,
    data TEXT NOT NULL,
    version INTEGER NOT NULL
  ) WITHOUT ROWID;
`;

interface Pending {
  readonly changes: readonly EngineDocument[];
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/** A document as the writer stores it: the path, its collection, the encoded data, the version. */
type Row = readonly [path: string, collection: string, data: string | null, version: number];

interface PlainError {
  readonly name: string;
  readonly message: string;
  readonly code: unknown;
}

type Reply =
  | { readonly failures: ReadonlyArray<{ readonly error: PlainError } | null> }
  | { readonly error: PlainError };

/**
 * The writer thread: it stores each batch it is sent in one transaction and answers with the
 * failure of each commit, or of the whole batch. Plain CommonJS, so it needs no loader.
 */
const writerSource = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const { port, done } = workerData;
// Errors cross to the other thread as their name, message and code.
const plain = (error) => ({ name: error.name, message: String(error.message), code: error.code });
const db = new Database(workerData.file);
for (const pragma of workerData.pragmas) db.pragma(pragma);
const insertNew = db.prepare(
  'INSERT INTO documents (path, collection_path, data, version) VALUES (?, ?, ?, 1) ' +
    'ON CONFLICT (path) DO NOTHING',
);
const updateNext = db.prepare('UPDATE documents SET data = ?, version = ? WHERE path = ? AND version = ?');
const remove = db.prepare('DELETE FROM documents WHERE path = ?');
const writeCommit = db.transaction((rows) => {
  for (const [path, collection, data, version] of rows) {
    if (version === 0) {
      remove.run(path);
      continue;
    }
    const written =
      version === 1
        ? insertNew.run(path, collection, data).changes
        : updateNext.run(data, version, path, version - 1).changes;
    if (written !== 1) {
      throw new Error('The stored document "' + path + '" is not at version ' + (version - 1) +
        ', which this write was computed on.');
    }
  }
});
const writeBatch = db.transaction((batch) =>
  batch.map((rows) => {
    try {
      writeCommit(rows);
      return null;
    } catch (error) {
      // Some failures (a full disk, an I/O error) end the whole transaction; then none of
      // the batch is stored, and going on would write the rest outside a transaction.
      if (!db.inTransaction) throw error;
      return { error: plain(error) };
    }
  }),
);
port.on('message', (batch) => {
  if (batch === null) {
    db.close();
    port.close();
    Atomics.store(done, 0, 1);
    Atomics.notify(done, 0);
    return;
  }
  let reply;
  try {
    reply = { failures: writeBatch(batch) };
  } catch (error) {
    reply = { error: plain(error) };
  }
  port.postMessage(reply);
});
`;

/**
 * The engine's persistence over one SQLite file. Writes go to a thread of their own, so the
 * time a transaction takes to reach the disk (and the log's checkpoints) never holds up the
 * requests this thread answers meanwhile. The engine hands over commits without waiting for
 * earlier ones; those that arrive while a batch is being written wait, and then go as the next
 * batch in one transaction (group commit): one log sync acknowledges them all, in the order
 * they arrived. Reads (the load at start) use a connection of this thread.
 *
 * Each commit is written under its own savepoint and only over the versions it was computed
 * on, so a commit that fails (or was computed on top of one that failed) is left out alone.
 */
export class SqlitePersistence implements Persistence {
  private readonly db: Database.Database;
  private readonly writer: Worker;
  private readonly port: MessagePort;
  private readonly done = new Int32Array(new SharedArrayBuffer(4));
  /** Batches sent to the writer and not yet answered, oldest first. */
  private readonly sent: Pending[][] = [];
  private queue: Pending[] = [];
  private broken: unknown = null;
  private closed = false;

  constructor(file: string) {
    this.db = new Database(file);
    for (const pragma of sqlitePragmas) this.db.pragma(pragma);
    this.db.exec(documentsSchema);
    const channel = new MessageChannel();
    this.port = channel.port1;
    this.writer = new Worker(writerSource, {
      eval: true,
      // Plain CommonJS: none of this process's loaders or flags.
      execArgv: [],
      workerData: {
        sqlite: createRequire(import.meta.url).resolve('better-sqlite3'),
        file,
        pragmas: sqlitePragmas,
        port: channel.port2,
        done: this.done,
      },
      transferList: [channel.port2],
    });
    this.port.on('message', (reply: Reply) => this.settle(reply));
    this.writer.on('error', (error) => this.fail(error));
    // The writer keeps the process alive only while it has batches to answer (a listener refs
    // the port: unref after it); `close` waits for it.
    this.writer.unref();
    this.port.unref();
  }

  /** Every stored document; a row that does not decode goes to `refuse` and the rest load. */
  *loadAll(
    refuse: (path: string, error: unknown) => void = (_, error) => {
      throw error;
    },
  ): Iterable<EngineDocument> {
    const rows = this.db
      .prepare('SELECT path, data, version FROM documents')
      .iterate() as IterableIterator<{
      path: string;
      data: string;
      version: number;
    }>;
    for (const row of rows) {
      let data;
      try {
        data = decodeDocumentData(JSON.parse(row.data));
      } catch (error) {
        refuse(row.path, error);
        continue;
      }
      // Segments never contain "/", so the joined path splits back exactly.
      yield { segments: row.path.split('/'), data, version: row.version };
    }
  }

  commit(changes: readonly EngineDocument[]): Promise<void> {
    if (this.closed) return Promise.reject(new Error('The document database is closed.'));
    if (this.broken !== null) return Promise.reject(this.broken);
    return new Promise((resolve, reject) => {
      this.queue.push({ changes, resolve, reject });
      if (this.sent.length === 0) this.send();
    });
  }

  /** Sends everything queued to the writer as one batch. */
  private send(): void {
    const batch = this.queue;
    if (batch.length === 0) return;
    this.queue = [];
    if (this.sent.length === 0) this.port.ref();
    this.sent.push(batch);
    this.port.postMessage(batch.map((p) => p.changes.map(toRow)));
  }

  /** The writer's answer for the oldest batch sent; then the commits queued meanwhile go. */
  private settle(reply: Reply): void {
    const batch = this.sent.shift();
    if (batch === undefined) return;
    if (this.sent.length === 0) this.port.unref();
    batch.forEach((p, i) => {
      const failure = 'error' in reply ? reply : reply.failures[i];
      if (failure) p.reject(rebuilt(failure.error));
      else p.resolve();
    });
    if (!this.closed) this.send();
  }

  /** The writer is gone: nothing it was sent, or will be, can be stored. */
  private fail(error: unknown): void {
    this.broken = error;
    for (const batch of this.sent.splice(0)) for (const p of batch) p.reject(error);
    for (const p of this.queue.splice(0)) p.reject(error);
  }

  /** Writes what is queued, then closes the file. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.broken === null) {
      this.send();
      this.port.postMessage(null);
      // The writer answers every batch before it closes; the answers are taken here at once.
      Atomics.wait(this.done, 0, 0, closeWaitMs);
      for (let message; (message = receiveMessageOnPort(this.port));) {
        this.settle(message.message as Reply);
      }
      // A writer that did not answer in time is taken as gone.
      this.fail(new Error('The document database did not close in time.'));
    }
    this.port.close();
    this.db.close();
  }
}

const closeWaitMs = 30_000;

/** An error as the writer sends it, made an Error again. */
function rebuilt({ name, message, code }: PlainError): Error {
  return Object.assign(new Error(message), { name, code });
}

function toRow(doc: EngineDocument): Row {
  const path = doc.segments.join('/');
  if (doc.version === 0) return [path, '', null, 0];
  return [
    path,
    doc.segments.slice(0, -1).join('/'),
    JSON.stringify(encodeData(doc.data)),
    doc.version,
  ];
}
