// The table of access cases over the real HTTP and WebSocket API of a running local cloud,
// with three users signed in through the code flow.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LocalDocumentStore } from '../../src/cloud/local/local_document_store';
import { encodeQuerySpec, encodeWriteOp } from '../../src/cloud/wire';
import { makeTempDir, signIn, startCloud, type RunningCloud } from '../documents/cloud_harness';
import {
  accessCases,
  querySpecOf,
  seedOps,
  segmentsOf,
  touchedPaths,
  writesOf,
  type RawCase,
  type Role,
  type Uids,
} from './access_cases';
import { shapeSweep } from './shape_sweep';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * Set once in `beforeAll` and shared by all the tests below, which therefore play over one store
 * and reseed it themselves.
 */
let running: RunningCloud;
let dataDir: string;
const tokens = {} as Record<Role, string>;
const uids = {} as Uids;
const sockets = {} as Record<Role, LiveSocket>;

/**
 * A signed-in connection whose `request` resolves with the first answer carrying the request's id.
 */
interface LiveSocket {
  ws: WebSocket;
  request(message: Record<string, unknown>): Promise<Loose>;
}

/**
 * Counts across all sockets, so no two requests made through `request` share an id.
 */
let nextId = 0;

/**
 * Resolves only after the server has answered the token with `ready`, so callers can send requests
 * at once. Nothing here rejects: if `ready` never comes, the wait lasts until the test runner's
 * time limit.
 */
async function openSocket(token: string): Promise<LiveSocket> {
  const ws = new WebSocket(running.baseUrl.replace(/^http/, 'ws') + '/api/ws');
  const waiting = new Map<string, (m: Loose) => void>();
  // A promise's executor runs synchronously, so `ready` is assigned before a message can arrive;
  // the `!` tells the compiler so.
  let ready!: () => void;
  const isReady = new Promise<void>((r) => (ready = r));
  // Answers may come in a different order from the requests, so they are matched by id. A message
  // whose id has no waiter is dropped.
  ws.on('message', (raw) => {
    const m = JSON.parse(raw.toString()) as Loose;
    if (m.type === 'ready') ready();
    else waiting.get(m.id)?.(m);
  });
  await new Promise((r) => ws.on('open', r));
  ws.send(JSON.stringify({ type: 'auth', token }));
  await isReady;
  return {
    ws,
    request(message) {
      const id = `m${++nextId}`;
      return new Promise((resolve) => {
        // The waiter is stored before sending and removed at the first answer, so later messages
        // with the same id are ignored. That suits calls and refused subscriptions, but not a test
        // that follows a live query.
        waiting.set(id, (m) => {
          waiting.delete(id);
          resolve(m);
        });
        ws.send(JSON.stringify({ ...message, id }));
      });
    },
  };
}

beforeAll(async () => {
  dataDir = makeTempDir();
  running = await startCloud(dataDir, { openAccess: false });
  // The roles sign in one after another, and each token opens that role's socket, so `tokens`,
  // `uids` and `sockets` agree on who is who.
  for (const role of ['owner', 'shepherd', 'stranger'] as const) {
    const { uid, token } = await signIn(running.baseUrl);
    uids[role] = uid;
    tokens[role] = token;
    sockets[role] = await openSocket(token);
  }
});

// The order matters: the sockets close first, then the cloud stops, and only then is the folder it
// ran on deleted.
afterAll(async () => {
  for (const s of Object.values(sockets)) s.ws.close();
  await running.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Both transports send the same operation name and body, so a case differs between them only in
 * how it travels. A `set`, `update` or `add` case goes out as a `commit` with a single write.
 */
function bodyOf(c: RawCase): { op: string; body: unknown } {
  if (c.op === 'get') return { op: 'get', body: { path: segmentsOf(c.path!, uids) } };
  if (c.op === 'query')
    return { op: 'query', body: { query: encodeQuerySpec(querySpecOf(c, uids)) } };
  return { op: 'commit', body: { writes: writesOf(c, uids).map(encodeWriteOp) } };
}

/** The error code of the answer, or null for success. */
async function overHttp(c: RawCase): Promise<string | null> {
  const { op, body } = bodyOf(c);
  const res = await fetch(`${running.baseUrl}/api/documents/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[c.user]}` },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Loose;
  if (res.ok) return null;
  // A `permission-denied` code must come with status 403; other codes put no demand on the status
  // here.
  expect(res.status).toBe(json.error.code === 'permission-denied' ? 403 : res.status);
  return json.error.code as string;
}

async function overSocket(c: RawCase): Promise<string | null> {
  const { op, body } = bodyOf(c);
  const reply = await sockets[c.user].request({ type: 'call', op, body });
  return reply.error ? (reply.error.code as string) : null;
}

/** Versions of every seeded document and sizes of every collection a case writes into. */
function state(c: RawCase): string {
  // A missing document counts as version 0, so creating or deleting one shows as a change too.
  const engine = running.cloud.engine;
  const versions = seedOps(uids).map((op) => engine.getDocument(op.segments)?.version ?? 0);
  // A path with an odd number of segments names a collection, as an `add` case does:
  // `feedChat/f1/messages` has three and is measured by its size. `feedChat/f1/messages/m9` has
  // four and is measured by its version.
  const sizes = touchedPaths(c, uids).map((segments) =>
    segments.length % 2 === 1
      ? engine.runQuery({
          source: { kind: 'collection', segments },
          filters: [],
          orderBy: null,
          limit: null,
          startAfter: null,
        }).docs.length
      : (engine.getDocument(segments)?.version ?? 0),
  );
  // The total count also catches a document created somewhere the case doesn't name.
  return JSON.stringify({ versions, sizes, count: engine.documentCount });
}

describe.each([
  ['HTTP', overHttp],
  ['WebSocket', overSocket],
] as const)('access over %s', (transport, run) => {
  // Both rounds play over one store: records a case creates get this round's ids.
  beforeAll(() => {
    // Set in a hook and not in the describe body: those bodies all run while tests are being
    // collected, so the last transport's name would hold for both rounds.
    uids.run = transport;
  });
  it.each(accessCases.map((c) => [c.name, c] as const))('%s', async (__, c) => {
    // Rewriting the seeded documents undoes what an earlier allowed case did to them. Records that
    // a case created stay in the store, which is why their ids carry the round.
    await running.cloud.engine.commit(seedOps(uids));
    // Taken after the reseeding, so the seed's own writes don't count as a change.
    const before = state(c);
    const code = await run(c);
    if (c.allowed) {
      expect(code).toBeNull();
    } else {
      // The exact code is required, so a malformed request that fails for another reason doesn't
      // pass as a refusal.
      expect(code).toBe('permission-denied');
      expect(state(c)).toBe(before);
    }
  });
});

describe.each([
  ['HTTP', overHttp],
  ['WebSocket', overSocket],
] as const)('the shape sweep over %s', (transport, run) => {
  const sweep = shapeSweep(Date.now() / 1000);
  // One test per collection, in the order in which the sweep first mentions them.
  const collections = [...new Set(sweep.map((c) => c.collection))];
  beforeAll(() => {
    // Gives `sweepHTTP` and `sweepWebSocket`, which differ from the ids of the table's rounds over
    // the same store.
    uids.run = `sweep${transport}`;
  });
  it.each(collections)(
    '%s: wrong kinds, values out of bounds and unknown keys are refused',
    async (collection) => {
      await running.cloud.engine.commit(seedOps(uids));
      const cases = sweep.filter((c) => c.collection === collection);
      // The store is seeded once per collection, so the refused cases go first: each must leave
      // the state as it was, and all of them are judged against the fresh seed. The allowed cases,
      // which do write, follow.
      for (const c of cases.filter((c) => !c.allowed)) {
        const before = state(c);
        // The name is part of the compared pair so that a failure in the loop tells which case it
        // was.
        expect([c.name, await run(c)]).toEqual([c.name, 'permission-denied']);
        expect(state(c)).toBe(before);
      }
      for (const c of cases.filter((c) => c.allowed))
        expect([c.name, await run(c)]).toEqual([c.name, null]);
    },
  );
});

describe('live queries under the rules', () => {
  it('refuses at subscription a live query the user may not read', async () => {
    await running.cloud.engine.commit(seedOps(uids));
    // `querySpecOf` reads only `path`, `group` and `where`, so a case with a path alone is enough
    // despite the cast.
    const reply = await sockets.stranger.request({
      type: 'subscribe',
      target: {
        kind: 'query',
        query: encodeQuerySpec(querySpecOf({ path: 'feedChat/f1/messages' } as RawCase, uids)),
      },
    });
    expect(reply).toMatchObject({ type: 'error', error: { code: 'permission-denied' } });
  });

  it('judges a live query again at each snapshot, and ends it once the user may no longer ask it', async () => {
    const { engine } = running.cloud;
    await engine.commit(seedOps(uids));
    // A socket of its own, because `request` hands over only the first answer to an id, while this
    // test must see everything the server sends.
    const ws = new WebSocket(running.baseUrl.replace(/^http/, 'ws') + '/api/ws');
    const messages: Loose[] = [];
    ws.on('message', (m) => messages.push(JSON.parse(m.toString())));
    await new Promise((r) => ws.on('open', r));
    ws.send(JSON.stringify({ type: 'auth', token: tokens.shepherd }));
    // Looks through all messages received so far, so one that came before the call counts as well.
    // It has no time limit of its own.
    const waitFor = async (pred: (m: Loose) => boolean) => {
      while (!messages.some(pred)) await new Promise((r) => setTimeout(r, 5));
    };
    await waitFor((m) => m.type === 'ready');
    const sessions = { path: 'feedChat/f1/messages' } as RawCase;
    ws.send(
      JSON.stringify({
        type: 'subscribe',
        id: 'q',
        target: { kind: 'query', query: encodeQuerySpec(querySpecOf(sessions, uids)) },
      }),
    );
    // The first snapshot must be in before the membership changes; otherwise the subscription
    // itself could be refused and the later check would go untested.
    await waitFor((m) => m.type === 'snapshot');
    const day = segmentsOf('feedChat/f1/messages/m9', uids);
    // The shepherd leaves the thread; the next message there is no longer his to see.
    await engine.commit([
      {
        kind: 'update',
        segments: ['feeds', 'f1'],
        fields: [{ field: ['memberIds'], value: [uids.owner] }],
      },
    ]);
    // Written straight to the engine, so this change in the queried collection is what makes the
    // server judge the query again.
    await engine.commit([{ kind: 'set', segments: day, data: { text: 'tally' }, merge: false }]);
    await waitFor((m) => m.type === 'error');
    ws.close();
    // Only the snapshot from the subscription; the new message must bring an error in place of a
    // second one.
    expect(messages.filter((m) => m.type === 'snapshot')).toHaveLength(1);
    expect(messages.find((m) => m.type === 'error')).toMatchObject({
      id: 'q',
      error: { code: 'permission-denied' },
    });
    // Searches the text of all messages, so the new content may not slip out inside the error
    // either.
    expect(JSON.stringify(messages)).not.toContain('tally');
  });

  it('ends a live document the user may no longer read, and sends nothing more', async () => {
    await running.cloud.engine.commit(seedOps(uids));
    const ws = new WebSocket(running.baseUrl.replace(/^http/, 'ws') + '/api/ws');
    const messages: Loose[] = [];
    ws.on('message', (m) => messages.push(JSON.parse(m.toString())));
    await new Promise((r) => ws.on('open', r));
    ws.send(JSON.stringify({ type: 'auth', token: tokens.shepherd }));
    const waitFor = async (pred: (m: Loose) => boolean) => {
      while (!messages.some(pred)) await new Promise((r) => setTimeout(r, 5));
    };
    await waitFor((m) => m.type === 'ready');
    const path = segmentsOf('payroll/$owner/userPayroll/p1', uids);
    ws.send(JSON.stringify({ type: 'subscribe', id: 's', target: { kind: 'document', path } }));
    await waitFor((m) => m.type === 'snapshot');
    const { engine } = running.cloud;
    // Replaces the whole record, so `crewId` alone decides between these writes whether the
    // shepherd may read it.
    const write = (crewId: string, salary: number) =>
      engine.commit([
        {
          kind: 'set',
          segments: path,
          data: { ownerId: uids.owner, crewId, salary },
          merge: false,
        },
      ]);
    await write(uids.shepherd, 1);
    // The salary is part of the condition because the first snapshot is already in the list and
    // would satisfy a check on the type alone.
    await waitFor((m) => m.type === 'snapshot' && m.document?.data?.salary === 1);
    // The record passes to another crew member: the shepherd may no longer read it.
    await write('someoneElse', 2);
    await waitFor((m) => m.type === 'error');
    await write('someoneElse', 3);
    // The absence of a message can't be awaited, so the third write gets 50 ms in which a wrongly
    // sent snapshot could arrive.
    await new Promise((r) => setTimeout(r, 50));
    ws.close();
    // One snapshot from subscribing and one for salary 1; the writes with salaries 2 and 3 must
    // add none.
    expect(messages.filter((m) => m.type === 'snapshot')).toHaveLength(2);
    expect(messages.find((m) => m.type === 'error')).toMatchObject({
      id: 's',
      error: { code: 'permission-denied' },
    });
    expect(JSON.stringify(messages)).not.toContain('someoneElse');
  });
});

describe('a request that would make the rules work long', () => {
  // Lists built with different tags share no entry: 'a0', 'a1' and so on against 'b0', 'b1' and so
  // on.
  const long = (tag: string) => Array.from({ length: 80_000 }, (_, i) => `${tag}${i}`);

  it.each([
    ["a head's children", 'nuv/n1', 'childs', { isMother: true, totalChilds: 80_000 }],
    ["a barn's crew", 'barn/b1', 'members', {}],
  ])(
    "refuses a stranger's 80,000-entry change of %s in under a second, serving others meanwhile",
    async (_, path, key, extra) => {
      const { engine } = running.cloud;
      await engine.commit(seedOps(uids));
      const segments = segmentsOf(path, uids);
      // The stored list is as long: compared entry by entry, the two would take seconds.
      await engine.commit([
        { kind: 'update', segments, fields: [{ field: [key], value: long('a') }] },
      ]);
      // Read after the long list is stored, so the last check concerns the refused write alone.
      const before = engine.getDocument(segments)!.version;
      // Encoded before the clock starts, so building the large body doesn't count towards the
      // measured time.
      const body = JSON.stringify({
        writes: [
          encodeWriteOp({
            kind: 'update',
            segments,
            fields: Object.entries({ [key]: long('b'), ...extra }).map(([k, value]) => ({
              field: [k],
              value,
            })),
          }),
        ],
      });
      // The request is already under way when it is passed in. The body is read to its end, so the
      // time covers the whole answer.
      const timed = async (answer: Promise<Response>) => {
        const started = performance.now();
        const res = await answer;
        await res.text();
        return { status: res.status, ms: performance.now() - started };
      };
      const attack = timed(
        fetch(`${running.baseUrl}/api/documents/commit`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${tokens.stranger}`,
          },
          body,
        }),
      );
      // Asked while the long one is on its way: served, and soon.
      const other = timed(
        fetch(`${running.baseUrl}/api/documents/get`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens.owner}` },
          body: JSON.stringify({ path: segmentsOf('users/$owner', uids) }),
        }),
      );
      const [refused, served] = await Promise.all([attack, other]);
      // The 403 shows that the rules gave the refusal, and not, say, a limit on the body's size.
      expect(refused.status).toBe(403);
      expect(served.status).toBe(200);
      // Under a second even on a loaded machine; compared entry by entry it takes seconds.
      expect(refused.ms).toBeLessThan(1000);
      expect(served.ms).toBeLessThan(1000);
      expect(engine.getDocument(segments)!.version).toBe(before);
    },
  );
});

describe('a transaction under the rules', () => {
  it('is refused whole when one of its writes is forbidden, and is not tried again', async () => {
    await running.cloud.engine.commit(seedOps(uids));
    // Uses the client store, since running a transaction function again would be the client's
    // doing and a bare request wouldn't show it.
    const store = new LocalDocumentStore({
      baseUrl: running.baseUrl,
      getToken: () => tokens.shepherd,
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    // The shepherd's own record and the owner's: the forbidden write to the second must also undo
    // the first.
    const own = store.doc(...segmentsOf('users/$shepherd', uids));
    const other = store.doc(...segmentsOf('users/$owner', uids));
    const before = [
      running.cloud.engine.getDocument(own.segments),
      running.cloud.engine.getDocument(other.segments),
    ];
    let runs = 0;
    const outcome = store.runTransaction(async (tx) => {
      // Counts how often the function is called; a retry would raise it to 2.
      runs++;
      const name = (await tx.get(own)).get('username') as string;
      tx.update(own, { username: `${name}!` });
      tx.update(other, { username: 'taken over' });
    });
    await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
    expect(runs).toBe(1);
    // Neither document may differ from its earlier reading, so the `!` added to the shepherd's own
    // name must not have been stored.
    expect([
      running.cloud.engine.getDocument(own.segments),
      running.cloud.engine.getDocument(other.segments),
    ]).toEqual(before);
    store.close();
  });
});
