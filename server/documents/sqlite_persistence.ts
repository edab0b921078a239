import Database from 'better-sqlite3';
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

/**
 * The engine's persistence over one SQLite file. The engine hands over commits without waiting
 * for earlier ones; those that arrive while a transaction is being written wait for the next
 * turn of the event loop and then share one transaction (group commit): one log sync
 * acknowledges them all, in the order they arrived.
 *
 * Each commit is written under its own savepoint and only over the versions it was computed
 * on, so a commit that fails (or was computed on top of one that failed) is left out alone.
 */
export class SqlitePersistence implements Persistence {
  private readonly db: Database.Database;
  private readonly writeBatch: (batch: readonly Pending[]) => Array<{ error: unknown } | null>;
  private queue: Pending[] = [];
  private flushScheduled = false;
  private closed = false;

  constructor(file: string) {
    this.db = new Database(file);
    for (const pragma of sqlitePragmas) this.db.pragma(pragma);
    this.db.exec(documentsSchema);
    const insertNew = this.db.prepare(
      `INSERT INTO documents (path, collection_path, data, version) VALUES (?, ?, ?, 1)
       ON CONFLICT (path) DO NOTHING`,
    );
    const updateNext = this.db.prepare(
      'UPDATE documents SET data = ?, version = ? WHERE path = ? AND version = ?',
    );
    const remove = this.db.prepare('DELETE FROM documents WHERE path = ?');
    const writeCommit = this.db.transaction((changes: readonly EngineDocument[]) => {
      for (const doc of changes) {
        const path = doc.segments.join('/');
        if (doc.version === 0) {
          remove.run(path);
          continue;
        }
        const data = JSON.stringify(encodeData(doc.data));
        const written =
          doc.version === 1
            ? insertNew.run(path, doc.segments.slice(0, -1).join('/'), data).changes
            : updateNext.run(data, doc.version, path, doc.version - 1).changes;
        if (written !== 1) {
          throw new Error(
            `The stored document "${path}" is not at version ${doc.version - 1}, which this write was computed on.`,
          );
        }
      }
    });
    this.writeBatch = this.db.transaction((batch: readonly Pending[]) =>
      batch.map((p) => {
        try {
          writeCommit(p.changes);
          return null;
        } catch (error) {
          // Some failures (a full disk, an I/O error) end the whole transaction; then none of
          // the batch is stored, and going on would write the rest outside a transaction.
          if (!this.db.inTransaction) throw error;
          return { error };
        }
      }),
    );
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
    return new Promise((resolve, reject) => {
      this.queue.push({ changes, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Writes everything queued; called by the scheduled turn, and by close. */
  private flush(): void {
    this.flushScheduled = false;
    const batch = this.queue;
    if (batch.length === 0) return;
    this.queue = [];
    let failures: Array<{ error: unknown } | null>;
    try {
      failures = this.writeBatch(batch);
    } catch (error) {
      for (const p of batch) p.reject(error);
      return;
    }
    // From a turn of their own: what their commits set off (applying them, answering) comes
    // after the requests that arrived while the transaction was written.
    setImmediate(() => {
      batch.forEach((p, i) => {
        const failure = failures[i];
        if (failure) p.reject(failure.error);
        else p.resolve();
      });
    });
  }

  /** Writes what is queued, then closes the file. */
  close(): void {
    if (this.closed) return;
    this.flush();
    this.closed = true;
    this.db.close();
  }
}
