// Batched document reads: the "getAll" operation, and the store joining the reads of one turn.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LocalDocumentStore } from '../../src/cloud/local/local_document_store';
import { DocumentReference } from '../../src/cloud/values';
import { makeTempDir, signIn, startCloud, type RunningCloud } from './cloud_harness';
import { maxBatchReads } from './document_api';

/** Replies are read loosely; `expect` checks their shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

// The access rules apply, so a path nobody may read ("herd/...") shows a refusal per entry.
let running: RunningCloud;
/**
 * Filled once in beforeAll and shared by every test below, so a test that changes a seeded
 * document has to put it back before it ends.
 */
let dataDir: string;
let token: string;
let uid: string;
let other: string;

// Two sign-ins give two users, but only the first one's token is kept. Requests therefore act as
// `uid`, and the document of `other` is a read of somebody else's data.
beforeAll(async () => {
  dataDir = makeTempDir();
  running = await startCloud(dataDir, { openAccess: false });
  ({ token, uid } = await signIn(running.baseUrl));
  ({ uid: other } = await signIn(running.baseUrl));
  // Seeds through the engine itself with a null check, so neither the access rules nor a quota has
  // a say in these two writes.
  await running.cloud.engine.commit(
    [
      { kind: 'set', segments: ['users', uid], data: { username: 'Me' }, merge: false },
      { kind: 'set', segments: ['users', other], data: { username: 'Other' }, merge: false },
    ],
    [],
    null,
  );
});

afterAll(async () => {
  await running.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Posts straight to the API as the first user, without the store, so the tests see the status and
 * reply just as the server sent them.
 */
async function http(op: string, body: unknown) {
  const res = await fetch(`${running.baseUrl}/api/documents/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, Loose> };
}

describe('getAll', () => {
  // The fifth path repeats the first: the server answers one entry per path asked and does not
  // merge duplicates. Joining equal paths is the store's work, tested further down.
  it('answers each path in the order asked, a refused or absent one on its own', async () => {
    const { status, body } = await http('getAll', {
      paths: [
        ['users', other],
        ['herd', 'a'],
        ['users', 'nobody'],
        ['users', uid],
        ['users', other],
      ],
    });
    expect(status).toBe(200);
    const [first, refused, absent, mine, again] = body.results;
    expect(first.document).toMatchObject({ path: ['users', other], data: { username: 'Other' } });
    // Nothing was ever written at herd/a, yet the entry is a refusal and not a null document,
    // because the rules are checked even when the engine finds nothing.
    expect(refused).toEqual({ error: { code: 'permission-denied', message: expect.any(String) } });
    expect(absent).toEqual({ document: null });
    expect(mine.document.data).toEqual({ username: 'Me' });
    expect(again).toEqual(first);
  });

  // Every path is decoded before the first is read, so one bad path leaves no partial results. In
  // the last case all maxBatchReads + 1 = 1001 paths are well formed, so only their number can
  // cause the refusal.
  it.each<[string, unknown]>([
    ['no list of paths', {}],
    [
      'an ill-formed path among good ones',
      {
        paths: [
          ['users', uid],
          ['users', '..'],
        ],
      },
    ],
    ['a collection path', { paths: [['users']] }],
    [
      'more paths than one batch may name',
      { paths: Array.from({ length: maxBatchReads + 1 }, (_, i) => ['users', `u${i}`]) },
    ],
  ])('refuses %s whole', async (_case, body) => {
    const { status, body: reply } = await http('getAll', body);
    expect(status).toBe(400);
    expect(reply.error.code).toBe('invalid-argument');
  });
});

/** A store over HTTP only, noting the operation and body of every request it sends. */
function countingStore() {
  const sent: { op: string; body: Loose }[] = [];
  const store = new LocalDocumentStore({
    baseUrl: running.baseUrl,
    getToken: () => token,
    fetch: (input, init) => {
      // Noted before the request goes out, so the list holds the order of sending, whatever the
      // answers do. The operation is the last part of the address: ".../api/documents/getAll"
      // gives "getAll".
      sent.push({
        op: String(input).split('/').pop()!,
        body: JSON.parse(String(init?.body)) as Loose,
      });
      return fetch(input, init);
    },
  });
  return { store, sent };
}

const userRef = (id: string) => new DocumentReference(['users', id]);

describe('the store joins the reads of one turn', () => {
  // All four getDoc calls run while the array for Promise.all is being built, with no await
  // between them, which is what puts them in one turn.
  it('sends them as one request, each path once, and hands each read its own document', async () => {
    const { store, sent } = countingStore();
    const [a, b, c, absent] = await Promise.all([
      store.getDoc(userRef(other)),
      store.getDoc(userRef(uid)),
      store.getDoc(userRef(other)),
      store.getDoc(userRef('nobody')),
    ]);
    // Four reads make three paths: the second read of `other` shares the first one's entry, and
    // paths stand in the order they were first asked for.
    expect(sent).toEqual([
      {
        op: 'getAll',
        body: {
          paths: [
            ['users', other],
            ['users', uid],
            ['users', 'nobody'],
          ],
        },
      },
    ]);
    expect([a.id, b.id, c.id, absent.id]).toEqual([other, uid, other, 'nobody']);
    expect([a.data(), b.data(), c.data()]).toEqual([
      { username: 'Other' },
      { username: 'Me' },
      { username: 'Other' },
    ]);
    expect(absent.exists()).toBe(false);
    store.close();
  });

  it('fails only the read that is refused', async () => {
    const { store } = countingStore();
    // Promise.all would reject as a whole on the refused read and hide whether the other one
    // succeeded.
    const [mine, refused] = await Promise.allSettled([
      store.getDoc(userRef(uid)),
      store.getDoc(new DocumentReference(['herd', 'a'])),
    ]);
    // With the wrong status the expression is false, which fails the comparison, so the status
    // needs no check of its own.
    expect(mine.status === 'fulfilled' && mine.value.data()).toEqual({ username: 'Me' });
    expect(refused.status === 'rejected' && (refused.reason as { code: string }).code).toBe(
      'permission-denied',
    );
    store.close();
  });

  it('sends a lone read as a plain read, and reads of later turns on their own', async () => {
    const { store, sent } = countingStore();
    // Awaiting the first read ends its turn before the second is asked for, so there is nothing to
    // join.
    await store.getDoc(userRef(uid));
    await store.getDoc(userRef(other));
    expect(sent.map((s) => s.op)).toEqual(['get', 'get']);
    store.close();
  });

  it('sends the reads asked for before a commit ahead of it', async () => {
    const { store, sent } = countingStore();
    // Neither promise is awaited until both calls are made; an await here would put the read first
    // by itself and prove nothing about the store's ordering.
    const before = store.getDoc(userRef(uid));
    const written = store.setDoc(userRef(uid), { username: 'Renamed' }, { merge: true });
    await Promise.all([before, written]);
    expect(sent.map((s) => s.op)).toEqual(['get', 'commit']);
    expect((await before).data()).toEqual({ username: 'Me' });
    expect((await store.getDoc(userRef(uid))).data()).toEqual({ username: 'Renamed' });
    // Restores the seeded name, which the next test expects to read for this user.
    await store.setDoc(userRef(uid), { username: 'Me' }, { merge: true });
    store.close();
  });

  it('reads the same over the live connection', async () => {
    const overHttp: string[] = [];
    const store = new LocalDocumentStore({
      baseUrl: running.baseUrl,
      getToken: () => token,
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
      fetch: (input, init) => {
        overHttp.push(String(input));
        return fetch(input, init);
      },
    });
    // A listener opens the connection; reads then go over it.
    await new Promise<void>((resolve) => store.onSnapshot(userRef(uid), () => resolve()));
    const reads = await Promise.allSettled([
      store.getDoc(userRef(other)),
      store.getDoc(new DocumentReference(['herd', 'a'])),
      store.getDoc(userRef(uid)),
    ]);
    expect(reads.map((r) => (r.status === 'fulfilled' ? r.value.data() : 'refused'))).toEqual([
      { username: 'Other' },
      'refused',
      { username: 'Me' },
    ]);
    // No address noted means no read fell back to HTTP, the refused one included.
    expect(overHttp).toEqual([]);
    store.close();
  });
});
