/*
 * Drives the live hub over real sockets, checking who may stay connected, how many listeners and
 * how much backlog it holds, and how query results are paged. Each test starts its own HTTP server
 * on a loopback port, fetches a token through the sign-in routes and then connects. Well-behaved
 * clients use a WebSocket that records what arrives; clients that must stall or send half a frame
 * write raw bytes on a TCP socket. Writes go straight to the engine, so a test decides when a
 * snapshot is due. Running hubs are kept in one shared list, emptied after each test.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DocumentEngine } from '../../src/cloud/engine/engine';
import { createAuthService } from '../auth/index';
import { makeTempDir, signInOverApi } from '../auth/test_server';
import {
  LiveHub,
  defaultLiveLimits,
  livePath,
  maxPreAuthBytes,
  maxSubscriptions,
  pageBytes,
  type LiveLimits,
} from './live_hub';

/** Replies are read loosely; `expect` checks their shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

interface Hub {
  readonly baseUrl: string;
  readonly port: number;
  readonly engine: DocumentEngine;
  readonly hub: LiveHub;
  close(): Promise<void>;
}

const hubs: Hub[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the hubs over, so the next test's cleanup cannot
  // close the same hub twice.
  await Promise.all(hubs.splice(0).map((h) => h.close()));
});

/** The live hub over an in-memory engine, with the sign-in routes beside it. */
async function startHub(tokenLifetimeMs?: number, limits?: LiveLimits): Promise<Hub> {
  const dataDir = makeTempDir();
  const auth = createAuthService({ dataDir, testMode: true, log: () => {}, tokenLifetimeMs });
  const engine = new DocumentEngine();
  // With a null policy no read rules apply, so any signed-in user can listen to `herd`.
  const hub = new LiveHub(engine, auth, () => {}, null, limits ?? defaultLiveLimits);
  const server = http.createServer(async (req, res) => {
    if (!(await auth.handle(req, res, new URL(req.url ?? '/', 'http://localhost'))))
      res.writeHead(404).end();
  });
  server.on('upgrade', (req, socket, head) => {
    // A socket that emits `error` with no listener would throw and take the test process down.
    socket.on('error', () => socket.destroy());
    hub.handleUpgrade(req, socket, head);
  });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const running: Hub = {
    baseUrl: `http://127.0.0.1:${port}`,
    port,
    engine,
    hub,
    close: () =>
      new Promise((resolve) => {
        hub.close();
        // The callback comes only after the remaining connections have ended, so kept-alive HTTP
        // connections are cut next instead of being waited for.
        server.close(() => resolve());
        server.closeAllConnections();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }),
  };
  hubs.push(running);
  return running;
}

/**
 * Opens a socket, signs in by first message and consumes the `ready` reply, so `messages` and
 * `lengths` start empty and stay aligned by index.
 */
async function signedInSocket(hub: Hub, token: string) {
  const ws = new WebSocket(hub.baseUrl.replace(/^http/, 'ws') + livePath);
  const messages: Array<Record<string, Loose>> = [];
  /** The length of each message as it came, beside its parsed form. */
  const lengths: number[] = [];
  ws.on('message', (m) => {
    const text = m.toString();
    lengths.push(text.length);
    messages.push(JSON.parse(text));
  });
  // Attached before the socket opens, so a close that comes early is not missed.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await new Promise((resolve) => ws.on('open', resolve));
  ws.send(JSON.stringify({ type: 'auth', token }));
  // Counts what `messages` holds now, not all that ever came: after a test empties the array,
  // `waitFor(2)` means two further messages.
  const waitFor = async (n: number) => {
    while (messages.length < n) await new Promise((r) => setTimeout(r, 5));
  };
  await waitFor(1);
  expect(messages.shift()).toEqual({ type: 'ready' });
  lengths.shift();
  return { ws, messages, lengths, waitFor, closed };
}

describe('the live connection', () => {
  it.each([
    ['signed in by its first message', false],
    ['signed in by the upgrade', true],
  ])('ends once its token expires (%s)', async (_name, onUpgrade) => {
    // Tokens live one second here, so the hub's expiry timer fires within the test on both sign-in
    // paths.
    const hub = await startHub(1000);
    const { token } = await signInOverApi(hub.baseUrl, '+15550001111');
    let closed: Promise<{ code: number; reason: string }>;
    if (onUpgrade) {
      const ws = new WebSocket(`${hub.baseUrl.replace(/^http/, 'ws')}${livePath}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      closed = new Promise((resolve) =>
        ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
      );
    } else {
      ({ closed } = await signedInSocket(hub, token));
    }
    const end = await closed;
    expect(end.code).toBe(4401);
    expect(end.reason).toMatch(/^unauthenticated: .*expired/);
  });

  it('drops a stranger as soon as it sends more than a sign-in message, mid-frame', async () => {
    const hub = await startHub();
    const socket = net.connect(hub.port, '127.0.0.1');
    const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // The server destroys the connection while bytes are still being written, which may surface
    // here as an error; `close` follows either way.
    socket.on('error', () => {});
    // Reads and discards the upgrade reply, since unread data could hold back the `close` event.
    socket.resume();
    await new Promise((resolve) => socket.on('connect', resolve));
    socket.write(
      `GET ${livePath} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    // A masked text frame that announces 4 MiB; only part of it is ever sent.
    const header = Buffer.alloc(14);
    // 0x81 marks a final text frame. In the next byte 0x80 is the mask bit and 127 says that a
    // 64-bit length follows, so 2 + 8 bytes plus a 4-byte zero mask make the 14.
    header[0] = 0x81;
    header[1] = 0x80 | 127;
    header.writeBigUInt64BE(BigInt(4 * 1024 * 1024), 2);
    socket.write(header);
    socket.write(Buffer.alloc(maxPreAuthBytes * 2, 0x20));
    // Without the limit the server waits for the rest of the frame, and this never resolves.
    await ended;
  });

  it('refuses listeners beyond its limit and keeps serving the ones it holds', async () => {
    const hub = await startHub();
    const { token } = await signInOverApi(hub.baseUrl, '+15550002222');
    const { ws, messages, waitFor } = await signedInSocket(hub, token);
    const target = { kind: 'document', path: ['herd', 'a'] };
    // Runs one past the limit on purpose: ids s0 to s999 fill the 1000 places and s1000 is
    // refused. All share one target, so it is ids that count, not documents.
    for (let i = 0; i <= maxSubscriptions; i++) {
      ws.send(JSON.stringify({ type: 'subscribe', id: `s${i}`, target }));
    }
    await waitFor(maxSubscriptions + 1);
    expect(messages.filter((m) => m.type === 'snapshot')).toHaveLength(maxSubscriptions);
    expect(messages.at(-1)).toMatchObject({
      type: 'error',
      id: `s${maxSubscriptions}`,
      error: { code: 'resource-exhausted' },
    });
    // Replacing a listener under an id it holds is still allowed at the limit.
    ws.send(JSON.stringify({ type: 'subscribe', id: 's0', target }));
    await waitFor(maxSubscriptions + 2);
    // The hub drops the old s0 before it checks the limit, so it counts 999 listeners and accepts
    // the new one.
    expect(messages.at(-1)).toMatchObject({ type: 'snapshot', id: 's0' });
    ws.close();
  });

  // Each row makes a different limit the tight one: three readers share a 4 MiB total, or a single
  // reader meets its own 2 MiB.
  it.each([
    ['over all connections', 3, { connectionBytes: 64 * 1024 * 1024, totalBytes: 4 * 1024 * 1024 }],
    ['of one connection', 1, { connectionBytes: 2 * 1024 * 1024, totalBytes: 1024 * 1024 * 1024 }],
  ])(
    'keeps the backlog %s under its limit by dropping stalled readers',
    async (_, n, limits) => {
      const hub = await startHub(undefined, limits);
      const { token } = await signInOverApi(hub.baseUrl, '+15550003333');
      const target = { kind: 'document', path: ['herd', 'big'] };
      const cap = Math.min(limits.totalBytes, limits.connectionBytes);
      // Readers that sign in, subscribe and then never read another byte.
      const stalled = await Promise.all(
        Array.from({ length: n }, () => stalledReader(hub.port, token, target)),
      );
      const healthy = await signedInSocket(hub, token);
      healthy.ws.send(JSON.stringify({ type: 'subscribe', id: 'h', target }));
      await healthy.waitFor(1);
      while (hub.hub.connectionCount < n + 1) await new Promise((r) => setTimeout(r, 5));
      const snapshotBytes = 256 * 1024;
      let most = 0;
      // The system's socket buffers absorb the first snapshots, so the number of writes needed
      // varies. The loop stops once only the healthy reader is left, or after 200 writes, about 50
      // MiB.
      for (let i = 1; i <= 200 && hub.hub.connectionCount > 1; i++) {
        await hub.engine.commit([
          {
            kind: 'set',
            segments: ['herd', 'big'],
            data: { i, filler: 'x'.repeat(snapshotBytes) },
            merge: false,
          },
        ]);
        // Taken right after the commit, before the event loop gets a turn to drain the healthy
        // reader's share.
        most = Math.max(most, hub.hub.bufferedBytes());
        // The reader that keeps up takes each snapshot before the next write.
        await healthy.waitFor(i + 1);
      }
      expect(hub.hub.connectionCount).toBe(1);
      // The hub compares the backlog with the connection limit before it adds a message, so one
      // snapshot and its envelope may lie on top: 2 MiB + 256 KiB + 1 KiB in the second row.
      expect(most).toBeLessThanOrEqual(cap + snapshotBytes + 1024);
      expect(healthy.ws.readyState).toBe(WebSocket.OPEN);
      for (const socket of stalled) socket.destroy();
      healthy.ws.close();
    },
    60_000,
  );
});

/** A client frame: text, masked with a zero key (which leaves the payload as it is). */
function textFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  // A length under 126 fits in the second byte; otherwise 126 announces two length bytes, high
  // byte first, so 300 becomes 1 and 44. The text must stay below 65,536 bytes.
  const head =
    payload.length < 126
      ? Buffer.from([0x81, 0x80 | payload.length])
      : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  return Buffer.concat([head, Buffer.alloc(4), payload]);
}

/**
 * Does the handshake, sign-in and subscription by hand and returns once the first snapshot has
 * begun to arrive. The caller owns the socket and must destroy it.
 */
async function stalledReader(port: number, token: string, target: unknown): Promise<net.Socket> {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => {});
  let received = '';
  const waitFor = async (text: string) => {
    while (!received.includes(text)) await new Promise((r) => setTimeout(r, 5));
  };
  // Latin-1 maps each byte to one character, so frame headers and split chunks cannot disturb the
  // text search.
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  await new Promise((resolve) => socket.on('connect', resolve));
  socket.write(
    `GET ${livePath} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );
  await waitFor('101 Switching Protocols');
  socket.write(textFrame(JSON.stringify({ type: 'auth', token })));
  await waitFor('"ready"');
  socket.write(textFrame(JSON.stringify({ type: 'subscribe', id: 's', target })));
  await waitFor('"snapshot"');
  // From here on it reads nothing more.
  socket.removeAllListeners('data');
  // Removing the listener alone does not stop the flow. Once paused, the receive buffers fill and
  // the server's writes start to pile up.
  socket.pause();
  return socket;
}

describe('live query results', () => {
  const herd = {
    kind: 'query',
    query: { source: { kind: 'collection', segments: ['herd'] }, filters: [] },
  };
  const fillerBytes = 20 * 1024;
  const put = (id: string, n: number) => ({
    kind: 'set' as const,
    segments: ['herd', id],
    data: { n, filler: 'x'.repeat(fillerBytes) },
    merge: false,
  });

  it('sends a first result in pages, then only the documents each commit changed', async () => {
    const hub = await startHub();
    // Zero-padded so that the ids sort as text in the order of their numbers; unpadded, h10 would
    // come before h2.
    const ids = Array.from({ length: 60 }, (_, i) => `h${String(i).padStart(2, '0')}`);
    await hub.engine.commit(ids.map((id, i) => put(id, i)));
    const { token } = await signInOverApi(hub.baseUrl, '+15550004444');
    const { ws, messages, lengths, waitFor } = await signedInSocket(hub, token);
    ws.send(JSON.stringify({ type: 'subscribe', id: 'q', target: herd }));
    // A page without `more` ends the result, so the loop needs no page count. About twelve 20 KiB
    // documents fit in 256 KiB, which makes some five pages of the 60.
    while (messages.length === 0 || messages.at(-1)!.more) await waitFor(messages.length + 1);
    const pages = messages.splice(0);
    const pageLengths = lengths.splice(0);
    expect(pages.length).toBeGreaterThanOrEqual(4);
    expect(pages.map((p) => [p.reset ?? false, p.more ?? false])).toEqual(
      pages.map((_, i) => [i === 0, i < pages.length - 1]),
    );
    for (const length of pageLengths) expect(length).toBeLessThan(pageBytes + fillerBytes + 1024);
    const firstIds = pages.flatMap((p) =>
      p.changes.map((c: Loose) => [c.type, c.newIndex, c.document.path[1]]),
    );
    expect(firstIds).toEqual(ids.map((id, i) => ['added', i, id]));

    // A small document added, one modified in place, one moved: each only itself.
    await hub.engine.commit([
      { kind: 'set', segments: ['herd', 'h25a'], data: { n: -1 }, merge: false },
    ]);
    await hub.engine.commit([
      { kind: 'update', segments: ['herd', 'h10'], fields: [{ field: ['n'], value: 0 }] },
    ]);
    await waitFor(2);
    // h25a sorts right after h25, which is at place 25, so it enters at 26. h10 lies before it and
    // keeps place 10.
    expect(
      messages.map((m) => m.changes.map((c: Loose) => [c.type, c.oldIndex, c.newIndex])),
    ).toEqual([[['added', undefined, 26]], [['modified', 10, 10]]]);
    expect(lengths[0]).toBeLessThan(1024);
    expect(lengths[1]).toBeLessThan(fillerBytes + 1024);
    ws.close();
  });

  it('sends no more of a first result once its listener has ended', async () => {
    const hub = await startHub();
    // Each 400 KiB document exceeds the page size by itself, so it gets its own page.
    await hub.engine.commit(
      Array.from({ length: 60 }, (_, i) => ({
        kind: 'set' as const,
        segments: ['herd', `h${i}`],
        data: { filler: 'x'.repeat(400 * 1024) },
        merge: false,
      })),
    );
    const { token } = await signInOverApi(hub.baseUrl, '+15550006666');
    const { ws, messages, waitFor } = await signedInSocket(hub, token);
    ws.send(JSON.stringify({ type: 'subscribe', id: 'q', target: herd }));
    ws.send(JSON.stringify({ type: 'unsubscribe', id: 'q' }));
    const doc = { kind: 'document', path: ['herd', 'h0'] };
    ws.send(JSON.stringify({ type: 'subscribe', id: 'd', target: doc }));
    // The `d` snapshot queues behind whatever is left of `q`, so once it arrives no page of `q`
    // can still follow.
    while (!messages.some((m) => m.id === 'd')) await waitFor(messages.length + 1);
    const pages = messages.filter((m) => m.id === 'q');
    // The whole result is 60 pages, one per document; only what went out before the end does.
    expect(pages.length).toBeLessThan(20);
    // The last page would lack `more`; its absence shows that the result was cut off and not sent
    // whole.
    expect(pages.every((p) => p.more === true)).toBe(true);
    ws.close();
  });

  it('pages a large first result out only as fast as a reader takes it in', async () => {
    const hub = await startHub();
    const big = 400 * 1024;
    await hub.engine.commit(
      Array.from({ length: 60 }, (_, i) => ({
        kind: 'set' as const,
        segments: ['herd', `h${i}`],
        data: { filler: 'x'.repeat(big) },
        merge: false,
      })),
    );
    const { token } = await signInOverApi(hub.baseUrl, '+15550005555');
    // 24 MiB of result for a reader that reads its first page and then nothing more.
    const stalled = await stalledReader(hub.port, token, herd);
    while (hub.hub.connectionCount < 1) await new Promise((r) => setTimeout(r, 5));
    // Gives the hub time to send on, so that a backlog growing without regard to the reader would
    // show.
    await new Promise((r) => setTimeout(r, 200));
    // Paging pauses at 1 MiB waiting, and the page that crosses that mark may add about 400 KiB;
    // the bound leaves room above this.
    expect(hub.hub.bufferedBytes()).toBeLessThan(2 * 1024 * 1024 + big);
    // The paused result stays far below the default 32 MiB limit, so a slow first read does not
    // cost the client its connection.
    expect(hub.hub.connectionCount).toBe(1);
    stalled.destroy();
  });
});
