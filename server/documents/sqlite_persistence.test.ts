/*
 * Exercises `SqlitePersistence` on real SQLite files: which commits are stored, when their
 * promises settle, what close does with queued work, and how long the writer holds a process open.
 * Commits are often handed over without awaiting the one before, since batching depends on that.
 * The cases then open the file again with a new instance, so they compare what is on disk and not
 * what the first instance holds in memory.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentEngine } from '../../src/cloud/engine/engine';
import type { EngineDocument, WriteOp } from '../../src/cloud/engine/types';
import { makeTempDir } from './cloud_harness';
import { documentsSchema, SqlitePersistence } from './sqlite_persistence';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over its entries, so the next case starts with none.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function databaseFile(): string {
  const dir = makeTempDir();
  dirs.push(dir);
  return path.join(dir, 'documents.sqlite');
}

/**
 * The spread drains `loadAll` before `finally` closes the database it reads from. The close also
 * runs when a row fails to decode, which makes `loadAll` throw here.
 */
function reopened(file: string): Map<string, { data: unknown; version: number }> {
  const persistence = new SqlitePersistence(file);
  try {
    return new Map(
      [...persistence.loadAll()].map((d) => [
        d.segments.join('/'),
        { data: d.data, version: d.version },
      ]),
    );
  } finally {
    persistence.close();
  }
}

/**
 * `version` is the one the write leaves behind: 1 inserts a new row, and a higher one replaces
 * only a row stored at one less.
 */
const doc = (id: string, version: number, n: number): EngineDocument => ({
  segments: ['c', id],
  data: { n },
  version,
});

const set = (id: string, n: number): WriteOp => ({
  kind: 'set',
  segments: ['c', id],
  data: { n },
  merge: false,
});

describe('SqlitePersistence', () => {
  it('stores a commit only over the versions it was computed on; the rest of its batch is stored', async () => {
    const file = databaseFile();
    // The first commit below is sent at once, as nothing is in flight; the other four queue behind
    // it and go as the next batch.
    const persistence = new SqlitePersistence(file);
    // Handed over in one turn, so they share a transaction.
    const results = await Promise.allSettled([
      persistence.commit([doc('a', 1, 1)]),
      persistence.commit([doc('a', 3, 3), doc('b', 1, 3)]),
      persistence.commit([doc('b', 1, 4)]),
      persistence.commit([doc('a', 2, 2)]),
      persistence.commit([doc('a', 2, 5)]),
    ]);
    persistence.close();
    // The second commit needs `a` at 2, finds it at 1 and fails before it reaches `b`, so the
    // third can still insert `b`. The fourth takes `a` from 1 to 2; the fifth also expects 1 and
    // is refused.
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'rejected',
    ]);
    expect(reopened(file)).toEqual(
      new Map([
        ['c/a', { data: { n: 2 }, version: 2 }],
        ['c/b', { data: { n: 4 }, version: 1 }],
      ]),
    );
  });

  it('settles a commit once another connection reads it, and close stores what is queued', async () => {
    const file = databaseFile();
    const persistence = new SqlitePersistence(file);
    // A connection of its own sees only committed rows, so it shows whether a commit settled too
    // early.
    const storedPaths = () => {
      const reader = new Database(file, { readonly: true });
      try {
        return reader.prepare('SELECT path FROM documents ORDER BY path').all();
      } finally {
        reader.close();
      }
    };
    const seen: unknown[] = [];
    await Promise.all([
      persistence.commit([doc('a', 1, 1)]).then(() => seen.push(storedPaths())),
      persistence.commit([doc('b', 1, 2)]).then(() => seen.push(storedPaths())),
    ]);
    // By the time this callback reads, the second batch may be stored too, so only c/a is certain.
    // The second callback must see both.
    expect(seen[0]).toContainEqual({ path: 'c/a' });
    expect(seen[1]).toEqual([{ path: 'c/a' }, { path: 'c/b' }]);
    // Queued just before the close, with the writer busy: both are stored and settled.
    const late = [persistence.commit([doc('c', 1, 3)]), persistence.commit([doc('d', 1, 4)])];
    // c is already with the writer and d is still queued. Close sends d, blocks until the writer
    // is done and settles both from its replies before it returns.
    persistence.close();
    await expect(Promise.all(late)).resolves.toEqual([undefined, undefined]);
    await expect(persistence.commit([doc('e', 1, 5)])).rejects.toThrow(/closed/);
    expect([...reopened(file).keys()].sort()).toEqual(['c/a', 'c/b', 'c/c', 'c/d']);
  });

  it('keeps a process alive until its commits are stored, and no longer', async () => {
    const file = databaseFile();
    const script = `
      import { SqlitePersistence } from ${JSON.stringify(path.resolve('server/documents/sqlite_persistence.ts'))};
      const persistence = new SqlitePersistence(${JSON.stringify(file)});
      persistence.commit([{ segments: ['c', 'a'], data: { n: 1 }, version: 1 }]).then(() => console.log('stored'));
    `;
    // The script never calls close. If the port did not hold the process while a commit is
    // pending, it would exit without printing; if it went on holding it, the timeout would end it
    // with no status 0.
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      { encoding: 'utf8', timeout: 20_000 },
    );
    expect({ status: child.status, out: child.stdout.trim() }).toEqual({
      status: 0,
      out: 'stored',
    });
    expect([...reopened(file).keys()]).toEqual(['c/a']);
  });

  it('under the engine, keeps the commits around one that the database refuses', async () => {
    const file = databaseFile();
    // The table is made here first because the trigger needs it; the persistence's own `IF NOT
    // EXISTS` then leaves both in place. `RAISE(ABORT)` undoes the statement but keeps the
    // transaction open, so the other commits of the batch can go on.
    const setup = new Database(file);
    setup.exec(documentsSchema);
    setup.exec(`CREATE TRIGGER refuse_bad BEFORE INSERT ON documents WHEN NEW.path = 'c/bad'
                BEGIN SELECT RAISE(ABORT, 'the database refused c/bad'); END;`);
    setup.close();

    const persistence = new SqlitePersistence(file);
    const engine = new DocumentEngine({ persistence });
    const commits = [
      engine.commit([set('a', 1)]),
      engine.commit([
        set('bad', 2),
        { kind: 'update', segments: ['c', 'a'], fields: [{ field: ['m'], value: 2 }] },
      ]),
      engine.commit([
        { kind: 'update', segments: ['c', 'a'], fields: [{ field: ['k'], value: 3 }] },
      ]),
      engine.commit([set('d', 4)]),
    ];
    const results = await Promise.allSettled(commits);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect((results[1] as PromiseRejectedResult).reason.message).toMatch(/refused c\/bad/);
    // Version 2 is the set of n plus the update of k; the refused update of m must not count.
    // `toMatchObject` would let a leftover m pass, so the exact comparison of the stored rows
    // below rules it out.
    expect(engine.getDocument(['c', 'a'])).toMatchObject({ data: { n: 1, k: 3 }, version: 2 });
    persistence.close();

    const stored = reopened(file);
    expect(stored).toEqual(
      new Map([
        ['c/a', { data: { n: 1, k: 3 }, version: 2 }],
        ['c/d', { data: { n: 4 }, version: 1 }],
      ]),
    );
  });
});
