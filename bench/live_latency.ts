// (c) Time from a write by one client to the snapshot at a second client, against a plain
// WebSocket round trip between processes on the same machine, and against its true floor: a
// snapshot goes out only once the write is durable, so one durable commit plus that round trip.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import path from 'node:path';
import WebSocket from 'ws';
import { documentsSchema, sqlitePragmas } from '../server/documents/sqlite_persistence';
import { LocalDocumentStore } from '../src/cloud/local/local_document_store';
import { encodeData } from '../src/cloud/wire';
import { apiPoster } from './api';
import { median, medianLatency, type Ratio } from './bench_util';

const echoServer = `
import { WebSocketServer } from 'ws';
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
wss.on('listening', () => console.log('echo ' + wss.address().port));
wss.on('connection', (ws) => ws.on('message', (m) => ws.send(m.toString())));
`;

async function plainRoundTripMs(runs: number): Promise<number> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', echoServer], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const port = await new Promise<number>((resolve) => {
      child.stdout!.on('data', (d: Buffer) => {
        const m = /echo (\d+)/.exec(d.toString());
        if (m) resolve(Number(m[1]));
      });
    });
    const ws = new WebSocket(`ws://127.0.0.1:${port}`);
    await new Promise((resolve) => ws.once('open', resolve));
    const ms = await medianLatency(runs, 100, (i) => {
      return new Promise<void>((resolve) => {
        ws.once('message', () => resolve());
        ws.send(JSON.stringify({ type: 'ping', i }));
      });
    });
    ws.close();
    return ms;
  } finally {
    child.kill();
  }
}

/**
 * How the writer sends: "socket" is the app's own path, LocalDocumentStore with a listener open
 * (so its commits go over that connection); "http" posts commits over keep-alive HTTP itself.
 */
type WriterPath = 'socket' | 'http';

async function writeToSnapshotMs(
  baseUrl: string,
  token: string,
  runs: number,
  path: WriterPath,
): Promise<number> {
  const options = {
    baseUrl,
    getToken: () => token,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  };
  const writer = new LocalDocumentStore(options);
  const reader = new LocalDocumentStore(options);
  const post = apiPoster(baseUrl, token);
  const ref = writer.doc('benchLive', 'x');
  // The app keeps listeners open while it writes, so its live connection is there to carry the
  // write. Here the writer listens to a document of its own: both clients share this process,
  // and a snapshot of the written document at the writer would be handled ahead of the reader's.
  let writerReady!: () => void;
  const writerListening = new Promise<void>((resolve) => (writerReady = resolve));
  const stopWriter =
    path === 'socket'
      ? writer.onSnapshot(writer.doc('benchLive', 'writer'), () => writerReady())
      : (writerReady(), () => {});
  await writerListening;
  const write = (seq: number) =>
    path === 'socket'
      ? writer.setDoc(ref, { seq })
      : post('/api/documents/commit', {
          writes: [{ kind: 'set', segments: [...ref.segments], data: { seq }, merge: false }],
        });
  let waiting: { seq: number; resolve: () => void } | null = null;
  const unsubscribe = reader.onSnapshot(ref, (s) => {
    if (waiting && s.get('seq') === waiting.seq) waiting.resolve();
  });
  const samples: number[] = [];
  const warmup = 50;
  for (let seq = 0; seq < runs + warmup; seq++) {
    const seen = new Promise<void>((resolve) => (waiting = { seq, resolve }));
    const start = performance.now();
    const acked = write(seq);
    await seen;
    if (seq >= warmup) samples.push(performance.now() - start);
    await acked;
  }
  unsubscribe();
  stopWriter();
  writer.close();
  reader.close();
  return median(samples);
}

/** Median milliseconds of one durable commit of one document row in raw SQLite. */
async function rawDurableCommitMs(scratchDir: string, runs: number): Promise<number> {
  const db = new Database(path.join(scratchDir, 'live-floor.sqlite'));
  try {
    for (const pragma of sqlitePragmas) db.pragma(pragma);
    db.exec(documentsSchema);
    // Each statement outside a transaction is its own commit, durable under these pragmas.
    const upsert = db.prepare(
      'INSERT OR REPLACE INTO documents (path, collection_path, data, version) VALUES (?, ?, ?, ?)',
    );
    return await medianLatency(runs, 50, async (seq) => {
      upsert.run('benchLive/x', 'benchLive', JSON.stringify(encodeData({ seq })), seq + 1);
    });
  } finally {
    db.close();
  }
}

export async function measureLive(
  baseUrl: string,
  token: string,
  scratchDir: string,
  runs: number,
): Promise<Ratio[]> {
  const live = await writeToSnapshotMs(baseUrl, token, runs, 'socket');
  const overHttp = await writeToSnapshotMs(baseUrl, token, runs, 'http');
  const plain = await plainRoundTripMs(runs);
  const commit = await rawDurableCommitMs(scratchDir, runs);
  const value = live / plain;
  const floor = commit + plain;
  const overFloor = live / floor;
  return [
    {
      name: '(c) write-to-snapshot time over a plain WebSocket round trip',
      value,
      goal: '<= 3',
      met: value <= 3,
      detail:
        `median ${live.toFixed(3)} ms from a durable write by one client (LocalDocumentStore, over its ` +
        `open WebSocket) to the snapshot at another (LocalDocumentStore over WebSocket) vs ` +
        `${plain.toFixed(3)} ms plain round trip; with the writer posting over keep-alive HTTP: ` +
        `${overHttp.toFixed(3)} ms (${(overHttp / plain).toFixed(2)})`,
    },
    {
      name: '(c) write-to-snapshot time over one durable SQLite commit plus a plain round trip',
      value: overFloor,
      goal: '<= 1.5',
      met: overFloor <= 1.5,
      detail:
        `median ${live.toFixed(3)} ms vs ${floor.toFixed(3)} ms = ${commit.toFixed(3)} ms raw ` +
        `durable commit (${sqlitePragmas.join(', ')}) + ${plain.toFixed(3)} ms plain round trip`,
    },
  ];
}
