// (a) Acknowledged durable writes per second through the local cloud, with many requests in
// flight, against raw better-sqlite3 inserts of the same rows, one per transaction, on the same
// disk with the same durability settings.
import Database from 'better-sqlite3';
import path from 'node:path';
import { documentsSchema, sqlitePragmas } from '../server/documents/sqlite_persistence';
import { encodeData } from '../src/cloud/wire';
import type { Poster } from './api';
import { runConcurrently, type Ratio } from './bench_util';

const collection = 'benchWrites';

/** A head's row, as a herd registry holds many. */
export function row(i: number) {
  return {
    name: `head ${i}`,
    weight: 300 + (i % 250),
    barn: `b${i % 40}`,
    tags: ['cow', `t${i % 7}`],
    n: i,
  };
}

export async function measureWrites(
  post: Poster,
  scratchDir: string,
  count: number,
  concurrency: number,
): Promise<Ratio> {
  const write = (prefix: string) => async (i: number) => {
    await post('/api/documents/commit', {
      writes: [
        {
          kind: 'set',
          segments: [collection, `${prefix}${i}`],
          data: encodeData(row(i)),
          merge: false,
        },
      ],
    });
  };
  await runConcurrently(Math.min(1000, count), concurrency, write('warm'));
  const cloudMs = await runConcurrently(count, concurrency, write('d'));
  const cloudRate = (count / cloudMs) * 1000;

  const db = new Database(path.join(scratchDir, 'raw.sqlite'));
  for (const pragma of sqlitePragmas) db.pragma(pragma);
  db.exec(documentsSchema);
  const insert = db.prepare(
    'INSERT INTO documents (path, collection_path, data, version) VALUES (?, ?, ?, ?)',
  );
  for (let i = 0; i < Math.min(1000, count); i++) {
    insert.run(`${collection}/warm${i}`, collection, JSON.stringify(encodeData(row(i))), 1);
  }
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    insert.run(`${collection}/d${i}`, collection, JSON.stringify(encodeData(row(i))), 1);
  }
  const rawRate = (count / (performance.now() - start)) * 1000;
  db.close();

  const value = cloudRate / rawRate;
  return {
    name: '(a) durable writes/s, local cloud over raw SQLite',
    value,
    goal: '>= 0.5',
    met: value >= 0.5,
    detail: `${cloudRate.toFixed(0)} writes/s over HTTP (${concurrency} in flight) vs ${rawRate.toFixed(0)} raw inserts/s; ${count} writes each, ${sqlitePragmas.join(', ')}`,
  };
}
