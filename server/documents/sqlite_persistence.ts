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
 * The engine's persistence over one SQLite file. Commits that arrive while a transaction is
 * being written wait for the next turn of the event loop and then share one transaction (group
 * commit): one log sync acknowledges them all, in the order they arrived.
 */
export class SqlitePersistence implements Persistence {
  private readonly db: Database.Database;
  private readonly upsert: Database.Statement;
  private readonly remove: Database.Statement;
  private readonly writeBatch: (changes: readonly EngineDocument[]) => void;
  private queue: Pending[] = [];
  private flushScheduled = false;
  private closed = false;

  constructor(file: string) {
    this.db = new Database(file);
    for (const pragma of sqlitePragmas) this.db.pragma(pragma);
    this.db.exec(documentsSchema);
    this.upsert = this.db.prepare(
      `INSERT INTO documents (path, collection_path, data, version) VALUES (?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version`,
    );
    this.remove = this.db.prepare('DELETE FROM documents WHERE path = ?');
    this.writeBatch = this.db.transaction((changes: readonly EngineDocument[]) => {
      for (const doc of changes) {
        const path = doc.segments.join('/');
        if (doc.version === 0) this.remove.run(path);
        else
          this.upsert.run(
            path,
            doc.segments.slice(0, -1).join('/'),
            JSON.stringify(encodeData(doc.data)),
            doc.version,
          );
      }
    });
  }

  *loadAll(): Iterable<EngineDocument> {
    const rows = this.db
      .prepare('SELECT path, data, version FROM documents')
      .iterate() as IterableIterator<{
      path: string;
      data: string;
      version: number;
    }>;
    for (const row of rows) {
      // Segments never contain "/", so the joined path splits back exactly.
      yield {
        segments: row.path.split('/'),
        data: decodeDocumentData(JSON.parse(row.data)),
        version: row.version,
      };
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
    try {
      this.writeBatch(batch.flatMap((p) => p.changes));
    } catch (error) {
      for (const p of batch) p.reject(error);
      return;
    }
    for (const p of batch) p.resolve();
  }

  /** Writes what is queued, then closes the file. */
  close(): void {
    if (this.closed) return;
    this.flush();
    this.closed = true;
    this.db.close();
  }
}
