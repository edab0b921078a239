/*
 * Sends raw HTTP requests and live-connection messages to a local cloud shared by the tests, and
 * checks the status, the error code and what is left stored. The HTTP tests go through one helper
 * that signs in by default, and another builds a commit of a single write, well formed or not.
 * After a refused write the tests read the document back, so a refusal that still stored something
 * would fail. Those checks expect null, so the paths they use, such as herd/bad and herd/intruder,
 * must not be written successfully anywhere else here.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { useSharedCloud } from './shared_cloud';

/** Replies are read loosely; `expect` checks their shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

const shared = useSharedCloud();

/**
 * A string body goes out untouched, which lets a test send broken JSON; an object is serialized.
 * Passing null for `auth` leaves the header out, while omitting it takes the shared token, read at
 * each call and not when the module loads.
 */
async function call(
  path: string,
  body: string | object,
  auth: string | null = `Bearer ${shared.token}`,
) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (auth !== null) headers.authorization = auth;
  const res = await fetch(`${shared.running.baseUrl}${path}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, Loose> };
}

/**
 * The parameters are `unknown` so that ill-formed paths and values can be passed. The default data
 * shows the wire form of a nested map, which must carry the tag `$t: 'map'`.
 */
const setWrite = (segments: unknown, data: unknown = { name: { $t: 'map', v: {} } }) => ({
  writes: [{ kind: 'set', segments, data, merge: false }],
});

describe('document API', () => {
  it('writes, reads with a version, and queries', async () => {
    const commit = await call('/api/documents/commit', {
      writes: [
        {
          kind: 'set',
          segments: ['herd', 'a'],
          data: { n: 1, at: { $t: 'serverTimestamp' } },
          merge: false,
        },
        { kind: 'add', segments: ['herd'], data: { n: 2 } },
      ],
    });
    expect(commit.status).toBe(200);
    expect(commit.body.written[0]).toEqual(['herd', 'a']);
    // An add names only the collection, so the reply is where the client learns the new path:
    // "herd" followed by a generated id of 20 letters and digits.
    expect(commit.body.written[1]).toHaveLength(2);
    expect(commit.body.written[1][1]).toMatch(/^[A-Za-z0-9]{20}$/);

    const read = await call('/api/documents/get', { path: ['herd', 'a'] });
    // The serverTimestamp marker was replaced when the commit was applied, so the stored `at`
    // equals the commitTime in the reply.
    expect(read.body.document).toEqual({
      path: ['herd', 'a'],
      data: { n: 1, at: commit.body.commitTime },
      version: 1,
    });

    const query = await call('/api/documents/query', {
      query: {
        source: { kind: 'collection', segments: ['herd'] },
        filters: [{ field: ['n'], op: '==', value: 2 }],
        orderBy: null,
        limit: null,
        startAfter: null,
      },
    });
    // The filter leaves out herd/a with n = 1. The list is compared exactly, so another document
    // in "herd" with n = 2 at this point would break the test.
    expect(query.body.documents.map((d: { path: string[] }) => d.path)).toEqual([
      commit.body.written[1],
    ]);
  });

  it('answers an absent document with null', async () => {
    expect((await call('/api/documents/get', { path: ['herd', 'missing'] })).body).toEqual({
      document: null,
    });
  });

  it('maps engine failures to their status: not-found 404, aborted 409', async () => {
    const update = await call('/api/documents/commit', {
      writes: [
        { kind: 'update', segments: ['herd', 'nobody'], fields: [{ field: ['n'], value: 1 }] },
      ],
    });
    expect(update.status).toBe(404);
    expect(update.body.error.code).toBe('not-found');

    // This write has to succeed first: it takes the document past version 0, so the precondition
    // below names a stale version. The second commit is then aborted and n stays 1 instead of
    // becoming 2.
    await call('/api/documents/commit', setWrite(['herd', 'versioned'], { n: 1 }));
    const stale = await call('/api/documents/commit', {
      ...setWrite(['herd', 'versioned'], { n: 2 }),
      preconditions: [{ segments: ['herd', 'versioned'], version: 0 }],
    });
    expect(stale.status).toBe(409);
    expect(stale.body.error.code).toBe('aborted');
    expect(
      (await call('/api/documents/get', { path: ['herd', 'versioned'] })).body.document.data,
    ).toEqual({ n: 1 });
  });

  it.each([
    ['no header', null],
    ['a bad token', 'Bearer v1.bogus.token'],
    ['another scheme', `Basic ${Buffer.from('a:b').toString('base64')}`],
  ])('refuses a request with %s and changes nothing', async (_name, auth) => {
    // Tries a write and a read, since both must be refused before the operation runs.
    for (const [path, body] of [
      ['/api/documents/commit', setWrite(['herd', 'intruder'])],
      ['/api/documents/get', { path: ['herd', 'a'] }],
    ] as const) {
      const res = await call(path, body, auth);
      expect(res.status).toBe(401);
      expect(res.body.error.code).toBe('unauthenticated');
      expect(res.body.error.message).toMatch(/sign/i);
    }
    // Reads back with the valid default token; with the refused one this would answer 401 and say
    // nothing about the document.
    expect(
      (await call('/api/documents/get', { path: ['herd', 'intruder'] })).body.document,
    ).toBeNull();
  });

  // Each case breaks one thing. "[1, 2]" parses as JSON but is no object, and the bad precondition
  // comes with a well-formed write, so only its version of -1 can be the cause.
  it.each([
    ['bad JSON', '{"writes": ['],
    ['a body that is not an object', '[1, 2]'],
    ['a ".." segment', setWrite(['herd', '..'])],
    ['a "." segment', setWrite(['herd', '.'])],
    ['a "/" inside a segment', setWrite(['herd', 'a/b'])],
    ['an empty segment', setWrite(['herd', ''])],
    ['a reserved segment', setWrite(['herd', '__x__'])],
    ['a collection path for a document', setWrite(['herd'])],
    ['a path that is text', setWrite('herd/bad')],
    ['a value of an unknown kind', setWrite(['herd', 'bad'], { v: { $t: 'bytes', v: 'AA==' } })],
    ['an untagged map', setWrite(['herd', 'bad'], { v: { plain: 1 } })],
    ['a tag with stray keys', setWrite(['herd', 'bad'], { v: { $t: 'ts', s: 1, n: 0, x: 1 } })],
    ['a marker where only stored values go', setWrite(['herd', 'bad'], { v: [{ $t: 'delete' }] })],
    ['an unknown write kind', { writes: [{ kind: 'drop', segments: ['herd', 'bad'] }] }],
    [
      'a bad precondition',
      {
        ...setWrite(['herd', 'bad'], {}),
        preconditions: [{ segments: ['herd', 'bad'], version: -1 }],
      },
    ],
  ])('refuses %s with 400 and changes nothing', async (_name, body) => {
    const res = await call('/api/documents/commit', body);
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('invalid-argument');
    expect(res.body.error.message.length).toBeGreaterThan(0);
    // Writes and preconditions are all decoded before the engine is given the commit, so a bad one
    // stops it with nothing applied.
    expect((await call('/api/documents/get', { path: ['herd', 'bad'] })).body.document).toBeNull();
  });

  it('refuses an oversized body with 413 and changes nothing', async () => {
    // The text alone is 5 * 1024 * 1024 = 5,242,880 characters. The write is otherwise well
    // formed, so its size is the only ground for refusal.
    const body = setWrite(['herd', 'bad'], { big: 'x'.repeat(5 * 1024 * 1024) });
    const res = await call('/api/documents/commit', body);
    expect(res.status).toBe(413);
    expect(res.body.error.code).toBe('resource-exhausted');
    expect((await call('/api/documents/get', { path: ['herd', 'bad'] })).body.document).toBeNull();
  });

  it('refuses a bad path on reads and queries too', async () => {
    const read = await call('/api/documents/get', { path: ['herd', '..'] });
    expect(read.status).toBe(400);
    // One segment is the right length for a collection path, so the refusal comes from the ".."
    // itself.
    const query = await call('/api/documents/query', {
      query: {
        source: { kind: 'collection', segments: ['..'] },
        filters: [],
        orderBy: null,
        limit: null,
        startAfter: null,
      },
    });
    expect(query.status).toBe(400);
    expect(query.body.error.code).toBe('invalid-argument');
  });

  it('keeps a failed commit all-or-nothing', async () => {
    // The good write stands first on purpose: if writes were applied one by one, herd/first would
    // exist by the time the update of an absent document failed.
    const res = await call('/api/documents/commit', {
      writes: [
        { kind: 'set', segments: ['herd', 'first'], data: { n: 1 }, merge: false },
        { kind: 'update', segments: ['herd', 'absent'], fields: [{ field: ['n'], value: 1 }] },
      ],
    });
    expect(res.status).toBe(404);
    expect(
      (await call('/api/documents/get', { path: ['herd', 'first'] })).body.document,
    ).toBeNull();
  });

  it('answers unknown API addresses with a JSON 404', async () => {
    // This address lies outside the documents prefix, so the document API declines it and the
    // answer comes from elsewhere in the server.
    const res = await call('/api/nothing-here', {});
    expect(res.status).toBe(404);
    expect(res.body.error.code).toBe('not-found');
  });

  it('answers another method than POST with 405, as every route of the local cloud does', async () => {
    // With no method given, fetch sends a GET. The token is needed because sign-in is checked
    // before the method; without it the answer would be 401, not 405.
    const res = await fetch(`${shared.running.baseUrl}/api/documents/get`, {
      headers: { authorization: `Bearer ${shared.token}` },
    });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe(
      'method-not-allowed',
    );
  });
});

describe('live API access', () => {
  const liveUrl = () => shared.running.baseUrl.replace(/^http/, 'ws') + '/api/ws';

  // Call this before the connection can close, as an event that has already fired is not repeated.
  // The reason arrives as a Buffer and is turned into text.
  function closeOf(ws: WebSocket): Promise<{ code: number; reason: string }> {
    return new Promise((resolve) =>
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  it('closes a connection whose first message has a bad token, with the reason', async () => {
    const ws = new WebSocket(liveUrl());
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token: 'v1.not.valid' })));
    const closed = await closeOf(ws);
    // Codes from 4000 to 4999 are left to applications by the WebSocket protocol; here 4401 tells
    // a client that sign-in failed.
    expect(closed.code).toBe(4401);
    expect(closed.reason).toMatch(/^unauthenticated/);
  });

  it('closes a connection that subscribes before signing in', async () => {
    const ws = new WebSocket(liveUrl());
    const messages: unknown[] = [];
    ws.on('message', (m) => messages.push(JSON.parse(m.toString())));
    ws.on('open', () =>
      ws.send(
        JSON.stringify({
          type: 'subscribe',
          id: 'x',
          target: { kind: 'document', path: ['herd', 'a'] },
        }),
      ),
    );
    expect((await closeOf(ws)).code).toBe(4401);
    // Not even an error message comes ahead of the close, so a client has to look at the close
    // code.
    expect(messages).toEqual([]);
  });

  it('refuses the upgrade itself when it carries a bad token', async () => {
    const ws = new WebSocket(liveUrl(), { headers: { authorization: 'Bearer v1.not.valid' } });
    // A refused upgrade never opens, so there is no close code to read. The ws library hands over
    // the plain HTTP response through this event instead.
    const status = await new Promise<number>((resolve) =>
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(401);
  });

  it('never takes a token from the address, not even a valid one', async () => {
    const ws = new WebSocket(`${liveUrl()}?token=${shared.token}`);
    const reply = await new Promise<{ status: number; body: string }>((resolve) =>
      ws.on('unexpected-response', (_req, res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      }),
    );
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body).error.code).toBe('invalid-argument');
    // The HTTP side reads the token only from the authorization header, so one in the address
    // counts as none: 401 here, against 400 for the upgrade.
    const api = await fetch(`${shared.running.baseUrl}/api/documents/get?token=${shared.token}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: ['herd', 'a'] }),
    });
    expect(api.status).toBe(401);
  });

  it('answers a bad subscription with an error for that id and keeps the connection', async () => {
    const ws = new WebSocket(liveUrl());
    const messages: Array<Record<string, Loose>> = [];
    // Looks every 5 ms until at least `n` messages have come in. It has no limit of its own, so a
    // message that never arrives shows up as a test timeout.
    const got = (n: number) =>
      new Promise<void>((resolve) => {
        const check = () => (messages.length >= n ? resolve() : setTimeout(check, 5));
        check();
      });
    // Attached before waiting for the connection to open, so that no early message is lost.
    ws.on('message', (m) => messages.push(JSON.parse(m.toString())));
    await new Promise((resolve) => ws.on('open', resolve));
    ws.send(JSON.stringify({ type: 'auth', token: shared.token }));
    await got(1);
    ws.send(
      JSON.stringify({
        type: 'subscribe',
        id: 'bad',
        target: { kind: 'document', path: ['herd', 'a/b'] },
      }),
    );
    ws.send(
      JSON.stringify({
        type: 'subscribe',
        id: 'good',
        target: { kind: 'document', path: ['herd', 'a'] },
      }),
    );
    // Counts the "ready" already received plus one answer to each subscription. The good one is
    // sent without waiting for the error, and its snapshot shows that the connection outlived the
    // bad one.
    await got(3);
    expect(messages[0]).toEqual({ type: 'ready' });
    expect(messages[1]).toMatchObject({
      type: 'error',
      id: 'bad',
      error: { code: 'invalid-argument' },
    });
    expect(messages[2]).toMatchObject({
      type: 'snapshot',
      id: 'good',
      document: { path: ['herd', 'a'] },
    });
    ws.close();
  });
});
