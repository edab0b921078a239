/*
 * Tests the per-user limits at two levels: a Quotas object called directly, and running servers
 * reached over HTTP and a WebSocket. Time for the direct tests and the upload tests comes from one
 * shared variable, clock, so a refill or a new day is a matter of assigning to it, not of
 * sleeping. The clock is not reset between tests, so a test has to count from the value it finds.
 * Servers are registered on stops when they start, and afterEach closes them. Refusals are
 * compared as whole replies through refusal, since the message is what tells one quota from
 * another.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { DocumentChange } from '../src/cloud/engine/listeners';
import { isCloudError, quotaMessages } from '../src/cloud/errors';
import { encodeData } from '../src/cloud/wire';
import { signInOverApi, startTestCloud, type TestCloud } from './auth/test_server';
import { makeTempDir, signIn, startCloud, type RunningCloud } from './documents/cloud_harness';
import { defaultQuotas, folderOwner, Quotas, writesInFlight, type QuotaSettings } from './quotas';
import { readServerSettings } from './settings';

/**
 * This is 08:00 UTC. The rate test adds about 200 seconds, which stays within the day, while
 * adding 24 hours lands on the next day and makes turnDay clear the byte counts.
 */
let clock = 1_800_000_000_000;
const stops: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Cleanups run last in, first out, one at a time. Taking them out with splice first means a
  // cleanup that throws is not run again after the next test.
  for (const stop of stops.splice(0).reverse()) await stop();
});

/**
 * Leaving out freeDisk passes undefined, which makes the Quotas constructor fall back to its
 * default and ask the real disk.
 */
function quotasWith(settings: Partial<QuotaSettings>, freeDisk?: () => Promise<number>) {
  // The arrow function reads clock at each call, so an object already built sees later changes to
  // it. Passing the number itself would freeze its time.
  return new Quotas({ ...defaultQuotas, ...settings }, () => clock, freeDisk);
}

async function cloudWith(quotas: Partial<QuotaSettings>): Promise<RunningCloud> {
  const dataDir = makeTempDir();
  const running = await startCloud(dataDir, { quotas });
  // The folder's removal is pushed before running.stop because afterEach goes backwards: the
  // server stops first, then its files are deleted.
  stops.push(() => fs.rmSync(dataDir, { recursive: true, force: true }), running.stop);
  return running;
}

/** One document operation over HTTP; its status and reply. */
async function call(running: RunningCloud, token: string, op: string, body: unknown) {
  // fetch resolves on a 429 as on a 200, so refusals come back as ordinary values to compare and
  // not as exceptions.
  const reply = await fetch(`${running.baseUrl}/api/documents/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return {
    status: reply.status,
    body: (await reply.json()) as {
      document?: unknown;
      error?: { code: string; message: string };
    },
  };
}

const setOf = (segments: string[], data: Record<string, unknown>) => ({
  kind: 'set',
  segments,
  data: encodeData(data as never),
  merge: false,
});

/** Sends each commit over one live connection, in turn; the replies, in order. */
async function liveCalls(running: RunningCloud, token: string, commits: unknown[]) {
  const ws = new WebSocket(running.baseUrl.replace(/^http/, 'ws') + '/api/ws');
  const messages: { type: string; id?: string }[] = [];
  // Listening starts before the connection opens, so a message that arrives early is kept in the
  // array until next looks for it.
  ws.on('message', (m) => messages.push(JSON.parse(m.toString()) as { type: string }));
  await new Promise((resolve) => ws.on('open', resolve));
  // Takes the oldest message of the given type out of the array and leaves the others there. It
  // looks again every 5 ms and has no limit of its own, so a message that never comes ends in the
  // test's timeout.
  const next = async (type: string) => {
    for (;;) {
      const i = messages.findIndex((m) => m.type === type);
      if (i >= 0) return messages.splice(i, 1)[0];
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  try {
    ws.send(JSON.stringify({ type: 'auth', token }));
    // Calls are sent only after the server has answered the token with ready.
    await next('ready');
    const replies = [];
    for (const [i, body] of commits.entries()) {
      ws.send(JSON.stringify({ type: 'call', id: `c${i}`, op: 'commit', body }));
      // Waiting for the reply before sending the next commit is what ties replies to commits by
      // position; the ids are not compared.
      replies.push(await next('reply'));
    }
    return replies;
  } finally {
    ws.close();
  }
}

/**
 * Every quota shares the status 429 and the code, so callers must pass the exact message to show
 * which quota refused.
 */
function refusal(message: string) {
  return { status: 429, body: { error: { code: 'resource-exhausted', message } } };
}

describe('the write rate', () => {
  it('allows a burst, then the sustained rate, per user', () => {
    const quotas = quotasWith({ writeBurst: 10, writesPerSecond: 5 });
    // Step times are offsets from this fixed start, since the loop below overwrites clock at each
    // step.
    const start = clock;
    const steps: [atMs: number, uid: string, writes: number, passes: boolean][] = [
      [0, 'a', 10, true],
      [0, 'a', 1, false],
      [0, 'b', 10, true],
      [200, 'a', 1, true],
      [200, 'a', 1, false],
      // One second later: five writes' worth; a refused commit spends none of it.
      [1200, 'a', 3, true],
      [1200, 'a', 3, false],
      [1200, 'a', 2, true],
      // A long pause fills the allowance up to the burst, no further.
      [100_000, 'a', 10, true],
      [100_000, 'a', 1, false],
      // A commit larger than the burst passes on a full allowance, and empties it.
      [200_000, 'a', 50, true],
      [200_000, 'a', 1, false],
      // An empty commit counts as one write.
      [200_200, 'a', 0, true],
      [200_200, 'a', 0, false],
    ];
    // The steps share one Quotas object and must run in order. For example, user a is empty at 0
    // ms, and by 200 ms has regained 0.2 s × 5 = 1 write, which the first step there spends and
    // the second finds gone.
    const outcomes = steps.map(([at, uid, writes]) => {
      clock = start + at;
      try {
        quotas.spendWrites(uid, writes);
        return true;
      } catch (error) {
        // An error of another kind makes the left side false, which never equals the message, so
        // an unexpected failure fails the test and is not counted as a refusal.
        expect(isCloudError(error) && error.message).toBe(quotaMessages.writes);
        return false;
      }
    });
    expect(outcomes).toEqual(steps.map((s) => s[3]));
  });

  it("takes one user's large commits one after another, in order, and his small ones together", async () => {
    const quotas = quotasWith({});
    const order: string[] = [];
    // An async function runs synchronously up to its first await, so "goes" or "waits" is logged
    // during the call itself, even when the caller does not await it. The result is a function
    // that ends the commit's turn.
    const go = async (uid: string, name: string, writes: number) => {
      const turn = quotas.takeTurn(uid, writes);
      order.push(`${name} ${turn === null ? 'goes' : 'waits'}`);
      // Awaiting just the non-null case lets a commit that may go log "runs" before the caller
      // continues.
      if (turn !== null) await turn;
      order.push(`${name} runs`);
      return () => quotas.leave(uid, writes);
    };
    // This puts 400 writes in flight. big2 would make 900, over the 500 allowed, so it waits;
    // small would make 401 but finds big2 ahead of it.
    const big1 = await go('a', 'big1', writesInFlight - 100);
    // Not awaited, because the promise cannot resolve until big1 has left further down.
    const big2 = go('a', 'big2', writesInFlight);
    const small = go('a', 'small', 1);
    const other = await go('b', 'other', writesInFlight);
    other();
    // With big1 gone nothing is in flight, so big2 takes all 500. small would be the 501st write
    // and stays in line until big2 leaves.
    big1();
    (await big2)();
    (await small)();
    expect(order).toEqual([
      'big1 goes',
      'big1 runs',
      'big2 waits',
      // Behind a waiting commit, a small one waits though it would fit: his commits keep their order.
      'small waits',
      'other goes',
      'other runs',
      'big2 runs',
      'small runs',
    ]);
    // User a has nothing left in flight here, so 500 single writes fill the limit exactly and the
    // one after them has to wait.
    const many = Array.from({ length: writesInFlight }, () => quotas.takeTurn('a', 1));
    expect(many.every((turn) => turn === null)).toBe(true);
    expect(quotas.takeTurn('a', 1)).not.toBeNull();
  });

  it("reads one user's next commit only once the last has its turn and his commits leave room", async () => {
    const quotas = quotasWith({});
    const order: string[] = [];
    // Logs the moment a commit is let in for reading and hands on its release function, which the
    // test calls where a server would report that the commit failed before its turn.
    const admitted = (uid: string, name: string) =>
      quotas.admit(uid).then((release) => {
        order.push(`${name} read`);
        return release;
      });
    const turn = (uid: string, name: string, writes: number) => {
      // Unlike go in the test above, this never awaits the turn; the commits here are placed so
      // that theirs comes at once.
      const waits = quotas.takeTurn(uid, writes);
      order.push(`${name} ${waits === null ? 'goes' : 'waits'}`);
      return () => quotas.leave(uid, writes);
    };
    // Readers are let in through setImmediate, and immediates run in the order they were queued.
    // Waiting for one queued later therefore gives a reader that was let in time to show up in the
    // log, so its absence means it is still held.
    const settled = () => new Promise((resolve) => setImmediate(resolve));

    await admitted('a', 'big1');
    // big1 is still being read, so both calls join the line of readers, big2 first.
    const big2 = admitted('a', 'big2');
    const small = admitted('a', 'small');
    // Another user is never held behind him.
    await admitted('b', 'other');
    // Taking the turn ends the reading of big1, but its 500 writes leave no room, as roomToRead
    // needs fewer than 500 in flight.
    const leaveBig1 = turn('a', 'big1', writesInFlight);
    await settled();
    // His first fills what may be in flight: the next stays unread until it settles.
    expect(order).toEqual(['big1 read', 'other read', 'big1 goes']);
    // Leaving brings the count to 0, and pump lets in one reader, big2. small stays behind because
    // big2 is now the commit being read.
    leaveBig1();
    const releaseBig2 = await big2;
    await settled();
    expect(order.slice(3)).toEqual(['big2 read']);
    // One that fails before its turn (unparsable, over his rate) lets the next be read.
    releaseBig2();
    const releaseSmall = await small;
    turn('a', 'small', 1);
    // The turn has already ended this reading, so the release finds a different token and changes
    // nothing. A server can thus call it in either case.
    releaseSmall();
    // A small commit in flight leaves room: the next is read at once.
    await admitted('a', 'small2');
    // The first three entries were checked above. small2 gets in with one write in flight, well
    // under 500.
    expect(order.slice(3)).toEqual(['big2 read', 'small read', 'small goes', 'small2 read']);
  });

  it('refuses a writer past his rate before parsing what he sent, keeping his connection', async () => {
    // With a burst of 1 and no refill, the first commit uses the whole allowance and canWrite
    // stays false from then on, however slow the test runs.
    const running = await cloudWith({ writeBurst: 1, writesPerSecond: 0 });
    const a = await signIn(running.baseUrl);
    const one = { writes: [setOf(['rated', 'one'], { n: 1 })] };
    expect((await call(running, a.token, 'commit', one)).status).toBe(200);
    // The agent asks for a connection that outlives the request, so the connection header of the
    // reply shows whether the server agrees to keep it.
    const agent = new http.Agent({ keepAlive: true });
    stops.push(() => agent.destroy());
    const reply = await new Promise<{ status: number; connection: unknown; body: unknown }>(
      (resolve, reject) => {
        const req = http.request(`${running.baseUrl}/api/documents/commit`, {
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
        });
        req.on('response', (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (d: string) => (text += d));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              connection: res.headers.connection,
              body: JSON.parse(text),
            }),
          );
        });
        req.on('error', reject);
        // The body is no valid JSON, so a server that parsed it first would fail on the text and
        // not answer with the quota's refusal.
        req.end(`{"writes": [ not even JSON ${'x'.repeat(200_000)}`);
      },
    );
    expect(reply).toEqual({
      status: 429,
      connection: 'keep-alive',
      body: refusal(quotaMessages.writes).body,
    });
  });

  it('refuses a commit past the burst with 429 over HTTP and over the live connection, writing nothing', async () => {
    // The rate of 0 keeps the sums exact. User a starts with 3, the first commit leaves 1, the
    // second needs 2 and is refused without spending, live1 takes the last one and live2 finds
    // none.
    const running = await cloudWith({ writeBurst: 3, writesPerSecond: 0 });
    const a = await signIn(running.baseUrl);
    const b = await signIn(running.baseUrl);
    const two = (prefix: string) => ({
      writes: [setOf(['rated', `${prefix}1`], { n: 1 }), setOf(['rated', `${prefix}2`], { n: 2 })],
    });
    expect((await call(running, a.token, 'commit', two('first'))).status).toBe(200);
    expect(await call(running, a.token, 'commit', two('second'))).toEqual(
      refusal(quotaMessages.writes),
    );
    // The refused commit held two documents while one write was left, so finding second1 absent
    // shows that it was not applied in part. Reading still works for a user who is over his write
    // rate.
    expect((await call(running, a.token, 'get', { path: ['rated', 'second1'] })).body).toEqual({
      document: null,
    });

    // Over the live connection, the same refusal is the call's reply.
    const replies = await liveCalls(running, a.token, [
      { writes: [setOf(['rated', 'live1'], { n: 3 })] },
      { writes: [setOf(['rated', 'live2'], { n: 4 })] },
    ]);
    expect(replies).toEqual([
      expect.objectContaining({ result: expect.anything() }),
      expect.objectContaining({
        error: { code: 'resource-exhausted', message: quotaMessages.writes },
      }),
    ]);
    expect((await call(running, a.token, 'get', { path: ['rated', 'live2'] })).body).toEqual({
      document: null,
    });

    // Another user's allowance is his own.
    const three = { writes: [...two('other').writes, setOf(['rated', 'other3'], { n: 3 })] };
    // Three writes are the full burst, so this passes only if nothing that a did was charged to b.
    expect((await call(running, b.token, 'commit', three)).status).toBe(200);
  });
});

describe("bytes written into other users' folders", () => {
  it.each([
    ['users', 'someone'],
    ['notifications', 'someone', 'userNotifications', 'n1'],
    ['feeds', 'someone', 'userFeed', 'f1'],
    ['requested', 'someone', 'userRequested', 'r1'],
  ])('counts %s/%s/... as the folder of its uid', (...segments) => {
    // A row's strings arrive as separate arguments and are gathered into one path here. A path
    // under users needs two segments to have an owner, the other collections four.
    expect(folderOwner(segments)).toBe('someone');
  });

  // The extra brackets make each path a single argument. The feeds path has an owner's collection
  // but just two segments, and barn and nuv are not among the collections that have owners.
  it.each([[['barn', 'b1']], [['feeds', 'f1']], [['nuv', 'n1', 'weights', 'w1']]])(
    "counts %j as nobody's folder",
    (segments) => {
      expect(folderOwner(segments)).toBeNull();
    },
  );

  it("refuses a user's writes into others' folders past the day's bytes, not into his own", async () => {
    // Two texts of 1000 characters leave 500 bytes for whatever documentSize counts besides the
    // text, while a third passes 2500 by its text alone.
    const running = await cloudWith({ othersBytesPerDay: 2500 });
    const a = await signIn(running.baseUrl);
    const b = await signIn(running.baseUrl);
    const text = 'x'.repeat(1000);
    const into = (owner: string, id: string) => ({
      writes: [setOf(['notifications', owner, 'userNotifications', id], { text })],
    });
    expect((await call(running, a.token, 'commit', into(b.uid, 'n1'))).status).toBe(200);
    expect((await call(running, a.token, 'commit', into(b.uid, 'n2'))).status).toBe(200);
    expect(await call(running, a.token, 'commit', into(b.uid, 'n3'))).toEqual(
      refusal(quotaMessages.othersBytes),
    );
    const n3 = ['notifications', b.uid, 'userNotifications', 'n3'];
    expect((await call(running, a.token, 'get', { path: n3 })).body).toEqual({ document: null });

    // His own folder and shared collections are not counted, nor what others write to him.
    for (let i = 0; i < 4; i++) {
      // By now a has less left than one such document needs, so a single one of these would be
      // refused if it were counted.
      expect((await call(running, a.token, 'commit', into(a.uid, `own${i}`))).status).toBe(200);
    }
    const barn = { writes: [setOf(['barn', 'b1'], { text })] };
    expect((await call(running, a.token, 'commit', barn)).status).toBe(200);
    // The writer is charged, not the owner of the folder, so this goes on b's count, which is
    // still empty.
    expect((await call(running, b.token, 'commit', into(a.uid, 'back'))).status).toBe(200);
  });

  it('holds the bytes of a commit in flight and gives them back if it does not land', () => {
    const quotas = quotasWith({ othersBytesPerDay: 1000 });
    // Builds a newly created document. The count looks at the segments and at after; a change
    // whose after is null, a deletion, costs nothing.
    const change = (owner: string, chars: number): DocumentChange => {
      const segments = ['notifications', owner, 'userNotifications', 'x'];
      const after = { segments, data: { text: 'x'.repeat(chars) }, version: 1 };
      return { path: segments.join('/'), segments, before: null, after };
    };
    const first = quotas.othersWrites('a');
    first.check([change('b', 500)]);
    // Computed again on a moved state, it holds its new size, not both.
    first.check([change('b', 600)]);
    const second = quotas.othersWrites('a');
    // The two texts make 600 + 400 = 1000, which alone would still fit, so the refusal relies on
    // documentSize counting more than the text. The refused check holds nothing, which is why
    // second can try again below.
    expect(() => second.check([change('b', 400)])).toThrow(quotaMessages.othersBytes);
    // Gives back what first held, so the 400 that was just refused now fits.
    first.settle(false);
    second.check([change('b', 400)]);
    // A commit that landed keeps its bytes on the day's count, and the 600 that follow are refused
    // against them.
    second.settle(true);
    expect(() => quotas.othersWrites('a').check([change('b', 600)])).toThrow(
      quotaMessages.othersBytes,
    );
    // The next day (UTC) starts again.
    clock += 24 * 3600_000;
    quotas.othersWrites('a').check([change('b', 900)]);
  });
});

describe('uploads', () => {
  const objectPath = (name: string) => `chat/audio/chat_${name}.m4a`;

  async function mediaCloud(settings: Partial<QuotaSettings>): Promise<TestCloud> {
    // The server gets a Quotas object and not plain settings, so its days follow the test's clock.
    const cloud = await startTestCloud({ media: { quotas: quotasWith(settings) } });
    stops.push(() => cloud.close());
    return cloud;
  }

  // With declare false the length is not sent, and the server has to find the size from the
  // chunks.
  function put(cloud: TestCloud, token: string, name: string, chunks: string[], declare = true) {
    return new Promise<{ status: number; body: { error?: { code: string; message: string } } }>(
      (resolve, reject) => {
        const url = new URL('/api/storage/upload', cloud.baseUrl);
        url.searchParams.set('path', objectPath(name));
        // Characters equal bytes here because the tests send plain ASCII.
        const length = chunks.reduce((n, c) => n + c.length, 0);
        const req = http.request(url, {
          method: 'PUT',
          headers: {
            authorization: `Bearer ${token}`,
            ...(declare ? { 'content-length': length } : { 'transfer-encoding': 'chunked' }),
          },
        });
        req.on('response', (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (d: string) => (text += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
        });
        req.on('error', reject);
        // Each chunk on its own, so the server counts them one by one.
        const send = (i: number): void => {
          // The last chunk goes out with end. The others wait 50 ms after being written, so that
          // they are unlikely to reach the server joined together.
          if (i === chunks.length - 1) req.end(chunks[i]);
          else req.write(chunks[i], () => setTimeout(() => send(i + 1), 50));
        };
        send(0);
      },
    );
  }

  const storedObjects = (cloud: TestCloud) =>
    fs.readdirSync(path.join(cloud.dataDir, 'media', 'objects')).filter((f) => f.endsWith('.json'));

  it("refuses a user's uploads past the day's bytes, declared or streamed, storing nothing", async () => {
    const cloud = await mediaCloud({ uploadBytesPerDay: 2048 });
    const a = await signInOverApi(cloud.baseUrl, '+966501234567');
    const b = await signInOverApi(cloud.baseUrl, '+966501234568');
    const x = (n: number) => 'x'.repeat(n);
    expect((await put(cloud, a.token, 'one', [x(1000)])).status).toBe(200);
    // 1000 + 1049 is one byte over 2048, and the declared length is enough to refuse it before any
    // chunk is counted.
    expect(await put(cloud, a.token, 'big', [x(1049)])).toEqual(refusal(quotaMessages.uploadBytes));
    // Streamed without a length, it is counted as it comes, and given back when refused.
    expect(await put(cloud, a.token, 'streamed', [x(600), x(600)], false)).toEqual(
      refusal(quotaMessages.uploadBytes),
    );
    // 1000 + 1048 fills the day exactly. It would fail if the first 600 bytes of the streamed
    // upload, counted before its second chunk was refused, had not been given back.
    expect((await put(cloud, a.token, 'rest', [x(1048)])).status).toBe(200);
    expect((await put(cloud, a.token, 'more', [x(1)])).status).toBe(429);
    // The two are "one" and "rest"; the refused uploads left no entry.
    expect(storedObjects(cloud)).toHaveLength(2);

    expect((await put(cloud, b.token, 'other', [x(2048)])).status).toBe(200);
    // The next day (UTC) starts again.
    clock += 24 * 3600_000;
    expect((await put(cloud, a.token, 'tomorrow', [x(2048)])).status).toBe(200);
  });

  it('refuses every upload while the free disk is below the floor', async () => {
    // No disk has this much free, so the real free-space check refuses whatever machine the test
    // runs on.
    const cloud = await mediaCloud({ minFreeDiskBytes: Number.MAX_SAFE_INTEGER });
    // Two users are tried because this floor holds for everyone, not per user.
    for (const phone of ['+966501234567', '+966501234568']) {
      const user = await signInOverApi(cloud.baseUrl, phone);
      expect(await put(cloud, user.token, phone.slice(1), ['x'])).toEqual(
        refusal(quotaMessages.freeDisk),
      );
    }
    expect(storedObjects(cloud)).toEqual([]);
  });

  it('counts the uploads under way against the free disk', async () => {
    const MiB = 1024 * 1024;
    // 10 MiB free less the floor of 4 leaves 6 MiB for uploads under way. The fake disk keeps
    // saying 10, so what changes between the calls is the sum of uploads begun and not ended.
    const quotas = quotasWith({ minFreeDiskBytes: 4 * MiB }, async () => 10 * MiB);
    const dir = makeTempDir();
    const first = await quotas.beginUpload('a', 3 * MiB, 50 * MiB, dir);
    // With no declared length, an upload may take its largest size.
    await expect(quotas.beginUpload('b', null, 50 * MiB, dir)).rejects.toThrow(
      quotaMessages.freeDisk,
    );
    // first has reserved 3 of the 6 MiB, so one byte more than 3 is too much. Exactly 3 passes
    // below, since 10 - 3 - 3 = 4 is not under the floor.
    await expect(quotas.beginUpload('b', 3 * MiB + 1, 50 * MiB, dir)).rejects.toThrow(
      quotaMessages.freeDisk,
    );
    const second = await quotas.beginUpload('b', 3 * MiB, 50 * MiB, dir);
    // Ending an upload drops its reservation whether or not it was stored, so the full 6 MiB fit
    // again for c.
    first.end(true);
    second.end(false);
    await quotas.beginUpload('c', 6 * MiB, 50 * MiB, dir);
  });
});

describe('the quota settings', () => {
  it('read each setting, and keep the defaults for the others', () => {
    expect(readServerSettings({}).quotas).toEqual(defaultQuotas);
    // The spaces around 0 are ignored and 0 counts as a real value, while a blank setting is
    // treated as absent and keeps its default.
    const read = readServerSettings({
      NUV_WRITE_BURST: '10',
      NUV_WRITES_PER_SECOND: ' 0 ',
      NUV_OTHERS_BYTES_PER_DAY: '1',
      NUV_UPLOAD_BYTES_PER_DAY: '2',
      NUV_MIN_FREE_DISK_BYTES: '',
    });
    expect(read.quotas).toEqual({
      writeBurst: 10,
      writesPerSecond: 0,
      othersBytesPerDay: 1,
      uploadBytesPerDay: 2,
      minFreeDiskBytes: defaultQuotas.minFreeDiskBytes,
    });
  });

  // The last value is made of digits alone, so it has to be refused for its size and not its form.
  it.each(['-1', '1.5', '1e3', 'lots', '99999999999999999999'])('refuse %j', (value) => {
    expect(() => readServerSettings({ NUV_WRITE_BURST: value })).toThrow(
      /NUV_WRITE_BURST must be a whole number/,
    );
  });
});
