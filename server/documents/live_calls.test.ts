/*
 * Checks document calls sent over the live WebSocket connection, at two levels. The first group
 * speaks the raw protocol: it signs in with an auth message, sends calls with ids and compares the
 * replies with what HTTP answers. The second drives LocalDocumentStore and records its fetches, to
 * see which route a write takes and what the caller is told when the connection or the sign-in
 * changes. Both groups use one shared cloud, so the tests keep to their own document ids.
 */
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { LocalDocumentStore } from '../../src/cloud/local/local_document_store';
import { maxRequestBytes } from '../../src/cloud/wire';
import { maxBodyBytes } from '../http_util';
import { useSharedCloud } from './shared_cloud';

/** Replies are read loosely; `expect` checks their shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

const shared = useSharedCloud();

/**
 * Returns the body whatever the status, so a refused request yields an object with an error key
 * instead of throwing.
 */
async function http(op: string, body: unknown) {
  const res = await fetch(`${shared.running.baseUrl}/api/documents/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${shared.token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, Loose>;
}

/** A raw live connection that signs in first, unless `signIn` is false. */
async function liveSocket(signInFirst = true) {
  const ws = new WebSocket(shared.running.baseUrl.replace(/^http/, 'ws') + '/api/ws');
  const messages: Array<Record<string, Loose>> = [];
  ws.on('message', (m) => messages.push(JSON.parse(m.toString())));
  // Listening starts before the socket opens, so a close that comes early is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((resolve) => ws.on('open', resolve));
  // Counts the messages now in the list. The answer to the sign-in is shifted out below, so
  // afterwards n means the number of replies.
  const waitFor = async (n: number) => {
    while (messages.length < n) await new Promise((r) => setTimeout(r, 5));
  };
  if (signInFirst) {
    ws.send(JSON.stringify({ type: 'auth', token: shared.token }));
    await waitFor(1);
    messages.shift();
  }
  // Sends without waiting, which lets a test put many calls in flight. The loose types allow
  // operations and bodies that the server must refuse.
  const call = (id: string, op: unknown, body: unknown) =>
    ws.send(JSON.stringify({ type: 'call', id, op, body }));
  return { ws, messages, waitFor, call, closed };
}

const set = (id: string, data: unknown) => ({
  writes: [{ kind: 'set', segments: ['calls', id], data, merge: false }],
});

describe('document calls over the live connection', () => {
  it('answer each call in order, with results and errors exactly as HTTP answers them', async () => {
    // Gives the first read and the query something to find, and makes version 0 stale for the
    // precondition case.
    await http('commit', set('versioned', { n: 1 }));
    const cases: Array<[string, string, unknown]> = [
      ['a read', 'get', { path: ['calls', 'versioned'] }],
      ['a read of an absent document', 'get', { path: ['calls', 'none'] }],
      [
        'a query',
        'query',
        {
          query: {
            source: { kind: 'collection', segments: ['calls'] },
            filters: [{ field: ['n'], op: '==', value: 1 }],
            orderBy: null,
            limit: null,
            startAfter: null,
          },
        },
      ],
      [
        'an update of a missing document',
        'commit',
        { writes: [{ kind: 'update', segments: ['calls', 'none'], fields: [] }] },
      ],
      [
        'a stale precondition',
        'commit',
        {
          ...set('versioned', { n: 2 }),
          preconditions: [{ segments: ['calls', 'versioned'], version: 0 }],
        },
      ],
      ['a bad segment', 'commit', set('..', {})],
      ['an untagged map', 'commit', set('bad', { v: { plain: 1 } })],
      ['a body that is not an object', 'commit', [1, 2]],
      ['an unknown operation', 'drop', {}],
      ['an oversized body', 'commit', set('bad', { big: 'x'.repeat(maxBodyBytes) })],
    ];
    const live = await liveSocket();
    // Everything is sent before any reply is read, so a quick failure could overtake a slower call
    // if the server did not keep the order.
    cases.forEach(([, op, body], i) => live.call(`q${i}`, op, body));
    await live.waitFor(cases.length);
    expect(live.messages.map((m) => m.id)).toEqual(cases.map((_, i) => `q${i}`));
    for (const [i, [label, op, body]] of cases.entries()) {
      // Repeating the cases over HTTP is fair because every commit among them fails, so the data
      // is the same as when the live calls ran.
      const overHttp = await http(op, body);
      const { type, id, ...reply } = live.messages[i];
      // The label is on both sides only so that a failing comparison names its case.
      expect({ label, type, id, ...reply }).toEqual({
        label,
        type: 'reply',
        id: `q${i}`,
        ...('error' in overHttp ? { error: overHttp.error } : { result: overHttp }),
      });
    }
    // Equality with HTTP would also hold if both were wrong in the same way, so the codes are
    // pinned here. The first three cases succeed, which leaves seven errors.
    expect(live.messages.filter((m) => m.error).map((m) => m.error.code)).toEqual([
      'not-found',
      'aborted',
      'invalid-argument',
      'invalid-argument',
      'invalid-argument',
      'not-found',
      'resource-exhausted',
    ]);
    live.ws.close();
  });

  it('carry commits in arrival order and let a read see the writes sent before it', async () => {
    const live = await liveSocket();
    for (let i = 1; i <= 20; i++) live.call(`w${i}`, 'commit', set('counted', { i }));
    // Sent without waiting for the commits, so it finds i = 20 only if the server finishes them
    // first.
    live.call('read', 'get', { path: ['calls', 'counted'] });
    await live.waitFor(21);
    const times = live.messages.slice(0, 20).map((m) => m.result.commitTime);
    // Writes stored as one group share a commit time, so strictly rising times show that calls
    // from one connection are committed one by one.
    for (let i = 1; i < times.length; i++)
      expect(times[i].s * 1e9 + times[i].n).toBeGreaterThan(times[i - 1].s * 1e9 + times[i - 1].n);
    // Version 20 says the same: each commit adds one step, and a group would have added a single
    // step for several writes.
    expect(live.messages[20].result.document).toMatchObject({ data: { i: 20 }, version: 20 });
    live.ws.close();
  });

  it('are refused on a connection that has not signed in, and change nothing', async () => {
    const live = await liveSocket(false);
    live.call('w', 'commit', set('intruder', {}));
    // The server closes the connection instead of replying, so the message list stays empty. The
    // code lies in the range that the WebSocket standard leaves to applications.
    expect(await live.closed).toBe(4401);
    expect(live.messages).toEqual([]);
    expect((await http('get', { path: ['calls', 'intruder'] })).document).toBeNull();
  });

  it('share the request body limit with HTTP', () => {
    // The two constants are imported from different modules, the client's wire code and the
    // server's HTTP helpers; a change that reaches only one of them fails here.
    expect(maxRequestBytes).toBe(maxBodyBytes);
  });
});

describe('the local adapter', () => {
  function store(options: { getToken?: () => string | null } = {}) {
    const fetchCalls: string[] = [];
    const s = new LocalDocumentStore({
      baseUrl: shared.running.baseUrl,
      getToken: options.getToken ?? (() => shared.token),
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
      // Passes each request on to the real fetch after noting its address, so an empty list proves
      // that nothing went over HTTP.
      fetch: (input, init) => {
        fetchCalls.push(String(input));
        return fetch(input, init);
      },
    });
    return { store: s, fetchCalls };
  }

  /** A store with a listener open, once its connection is ready. */
  async function connected(options: { getToken?: () => string | null } = {}) {
    // The first snapshot, even of a document that does not exist, shows that the connection is
    // open and signed in.
    const made = store(options);
    await new Promise<void>((resolve) =>
      made.store.onSnapshot(made.store.doc('calls', 'watched'), () => resolve()),
    );
    return made;
  }

  it('writes and reads over the open connection, in order, with errors mapped', async () => {
    const { store: s, fetchCalls } = await connected();
    const ref = s.doc('calls', 'adapter');
    const acks: number[] = [];
    // All 30 writes go to the same document without waiting for each other, so a change of order
    // would show in acks and in the final value.
    await Promise.all(
      Array.from({ length: 30 }, (_, i) => s.setDoc(ref, { i }).then(() => acks.push(i))),
    );
    expect(acks).toEqual(Array.from({ length: 30 }, (_, i) => i));
    expect((await s.getDoc(ref)).data()).toEqual({ i: 29 });
    const added = await s.addDoc(s.collection('calls'), { n: 1 });
    expect((await s.getDoc(added)).data()).toEqual({ n: 1 });
    await expect(s.updateDoc(s.doc('calls', 'missing'), { n: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    // The letter é takes two bytes in UTF-8, so this text alone fills the limit although its
    // length is only half of it. The rest of the request pushes it over, provided that size is
    // measured in bytes.
    await expect(
      s.setDoc(s.doc('calls', 'big'), { big: 'é'.repeat(maxRequestBytes / 2) }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(fetchCalls).toEqual([]);
    s.close();
  });

  it('goes over HTTP when no connection is open', async () => {
    const { store: s, fetchCalls } = store();
    await s.setDoc(s.doc('calls', 'plain'), { n: 1 });
    expect(fetchCalls).toHaveLength(1);
    s.close();
  });

  it('does not write over a connection opened for another sign-in', async () => {
    let current: string | null = shared.token;
    const { store: s } = await connected({ getToken: () => current });
    // The socket was opened with the earlier token and stays open; the write must go by the
    // sign-in that holds now.
    current = null;
    await expect(s.setDoc(s.doc('calls', 'signedOut'), { n: 1 })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect((await http('get', { path: ['calls', 'signedOut'] })).document).toBeNull();
    s.close();
  });

  it('rejects writes in flight on a dropped connection with "unavailable"', async () => {
    const { store: s } = await connected();
    const engine = shared.running.cloud.engine;
    // Bound before the spy is installed, since calling engine.commit from inside the mock would
    // call the mock again.
    const commit = engine.commit.bind(engine);
    // The connection drops once the server has the write, before it is durable.
    const spy = vi.spyOn(engine, 'commit').mockImplementation((ops, pre) => {
      // The real commit starts first and the connections drop after it, so the write goes ahead
      // while its reply has no way back.
      const result = commit(ops, pre);
      shared.running.cloud.hub.dropConnections();
      return result;
    });
    try {
      const writes = [1, 2].map((n) => s.setDoc(s.doc('calls', `dropped${n}`), { n }));
      for (const w of writes) await expect(w).rejects.toMatchObject({ code: 'unavailable' });
    } finally {
      // The engine is shared with the other tests, so the real method must return even when an
      // expectation fails.
      spy.mockRestore();
    }
    // The caller decides: this write was carried out after all, and the next one goes through.
    await s.setDoc(s.doc('calls', 'after'), { n: 3 });
    expect((await s.getDoc(s.doc('calls', 'dropped1'))).data()).toEqual({ n: 1 });
    s.close();
  });
});
