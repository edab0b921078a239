// (b) Latency of a filtered, ordered query returning 20 documents with 100,000 documents in its
// collection, against the same query with 1,000. The store grows the way a herd registry does:
// by more barns of the same size, so the query's barn holds the same 200 heads in both runs.
import { encodeData, encodeQuerySpec } from '../src/cloud/wire';
import type { QuerySpec } from '../src/cloud/engine/types';
import type { Poster } from './api';
import { atMost, medianLatency, type Ratio } from './bench_util';

const collection = 'benchHeads';
const perBarn = 200;
const batch = 500;

async function fill(post: Poster, from: number, to: number): Promise<void> {
  for (let start = from; start < to; start += batch) {
    const writes = [];
    for (let i = start; i < Math.min(to, start + batch); i++) {
      const data = {
        barn: `b${Math.floor(i / perBarn)}`,
        weight: (i * 7919) % 1000,
        name: `head ${i}`,
        status: 'active',
      };
      writes.push({
        kind: 'set',
        segments: [collection, `h${i}`],
        data: encodeData(data),
        merge: false,
      });
    }
    await post('/api/documents/commit', { writes });
  }
}

const spec: QuerySpec = {
  source: { kind: 'collection', segments: [collection] },
  filters: [
    { field: ['barn'], op: '==', value: 'b2' },
    { field: ['status'], op: '==', value: 'active' },
  ],
  orderBy: { field: ['weight'], direction: 'desc' },
  limit: 20,
  startAfter: null,
};

async function queryMs(post: Poster, runs: number): Promise<number> {
  const body = { query: encodeQuerySpec(spec) };
  return medianLatency(runs, 50, async () => {
    const reply = (await post('/api/documents/query', body)) as { documents: unknown[] };
    if (reply.documents.length !== 20)
      throw new Error(`expected 20 documents, got ${reply.documents.length}`);
  });
}

export async function measureQueries(post: Poster, runs: number): Promise<Ratio> {
  await fill(post, 0, 1_000);
  const small = await queryMs(post, runs);
  await fill(post, 1_000, 100_000);
  const large = await queryMs(post, runs);
  return atMost(
    '(b) query latency at 100,000 documents over 1,000',
    large / small,
    2,
    `median ${large.toFixed(3)} ms at 100,000 vs ${small.toFixed(3)} ms at 1,000 (barn == "b2" and status == "active", by weight desc, limit 20; the barn has ${perBarn} heads; HTTP API)`,
  );
}
