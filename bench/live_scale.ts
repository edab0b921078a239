// (h) Time for one added document to reach a live listener of a 10,000-document result, over
// the same for a 10-document result: what one change costs a listener should not grow with the
// result it changes.
import WebSocket from 'ws';
import type { QuerySnapshot } from '../src/cloud/document_store';
import { LocalDocumentStore } from '../src/cloud/local/local_document_store';
import { orderBy } from '../src/cloud/query';
import type { Poster } from './api';
import { atMost, median, type Ratio } from './bench_util';

/**
 * The 10,000-document collection takes 20 commits of this size, the 10-document one a single
 * commit.
 */
const writesPerCommit = 500;

/**
 * Fills the collection with n running from 0 to count - 1. addToSnapshotMs relies on that range to
 * place its added documents above all seeded ones.
 */
async function seed(post: Poster, collection: string, count: number): Promise<void> {
  for (let from = 0; from < count; from += writesPerCommit) {
    const writes = [];
    for (let i = from; i < Math.min(count, from + writesPerCommit); i++) {
      writes.push({
        kind: 'set',
        segments: [collection, `d${String(i).padStart(6, '0')}`],
        data: { n: i, name: `head ${i}`, tag: `tag-${i % 7}` },
        merge: false,
      });
    }
    await post('/api/documents/commit', { writes });
  }
}

/** Median ms from posting one add to the listener's snapshot that holds it. */
async function addToSnapshotMs(
  baseUrl: string,
  token: string,
  post: Poster,
  collection: string,
  size: number,
  runs: number,
): Promise<number> {
  const reader = new LocalDocumentStore({
    baseUrl,
    getToken: () => token,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  // Holds one waiter at a time: each call of reached replaces the last, so the loop must await one
  // before asking for the next.
  let waiting: { size: number; resolve: () => void } | null = null;
  let latest: QuerySnapshot | null = null;
  const stop = reader.onSnapshot(
    reader.query(reader.collection(collection), orderBy('n', 'desc')),
    (s) => {
      latest = s;
      if (waiting && s.size >= waiting.size) waiting.resolve();
    },
  );
  // Resolves once the listener's result holds at least n documents. The check of the latest
  // snapshot covers a size reached before the call, for which no further snapshot might come.
  const reached = (n: number) =>
    new Promise<void>((resolve) => {
      waiting = { size: n, resolve };
      if (latest && latest.size >= n) resolve();
    });
  // The full first result must arrive before timing starts, or its delivery would be counted in
  // the first samples.
  await reached(size);
  const samples: number[] = [];
  const warmup = 20;
  for (let i = 0; i < runs + warmup; i++) {
    // Set up before the post, since the snapshot can arrive ahead of the HTTP reply. With size 10,
    // the first add waits for 11 documents, the next for 12.
    const seen = reached(size + i + 1);
    const start = performance.now();
    // The added n is higher than any before it (10 after 0 to 9), so in this descending query each
    // new document comes first.
    const acked = post('/api/documents/commit', {
      writes: [
        {
          kind: 'add',
          segments: [collection],
          data: { n: size + i, name: 'added', tag: 'new' },
        },
      ],
    });
    await seen;
    if (i >= warmup) samples.push(performance.now() - start);
    // Awaited after the sample is taken, so the reply is not timed, yet no add overlaps the next.
    await acked;
  }
  stop();
  reader.close();
  return median(samples);
}

/**
 * Both collections must start empty: documents left in them would let the size checks pass before
 * the awaited add arrives.
 */
export async function measureLiveScale(
  baseUrl: string,
  token: string,
  post: Poster,
  runs: number,
): Promise<Ratio> {
  const large = 10_000;
  const small = 10;
  await seed(post, 'benchScaleSmall', small);
  await seed(post, 'benchScaleLarge', large);
  const smallMs = await addToSnapshotMs(baseUrl, token, post, 'benchScaleSmall', small, runs);
  const largeMs = await addToSnapshotMs(baseUrl, token, post, 'benchScaleLarge', large, runs);
  return atMost(
    '(h) time for one added document to reach a listener of 10,000 documents over 10',
    largeMs / smallMs,
    1.5,
    `median ${largeMs.toFixed(3)} ms from a posted add to the snapshot of a live query ` +
      `(LocalDocumentStore over WebSocket) of ${large.toLocaleString('en')} documents vs ` +
      `${smallMs.toFixed(3)} ms for one of ${small}`,
  );
}
