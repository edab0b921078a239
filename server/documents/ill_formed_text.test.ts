// Ids and field names holding half of a UTF-16 pair would be stored as replacement characters
// and lost from their path after a restart; the API refuses them before anything is stored.
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { useSharedCloud } from './shared_cloud';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * Requests read the base URL and token from here each time, as the last test restarts the cloud
 * between calls.
 */
const shared = useSharedCloud();

/**
 * An empty map in its wire form; it reads back as {} in the last test.
 */
const emptyMap = { $t: 'map', v: {} };
/** Bodies as the client sends them: JSON keeps a lone half as an escape ("\ud800"). */
const bodies: Array<[string, string, object]> = [
  [
    'an id',
    'commit',
    { writes: [{ kind: 'set', segments: ['calls', 'x\ud800'], data: {}, merge: false }] },
  ],
  ['a collection id', 'commit', { writes: [{ kind: 'add', segments: ['c\udc00'], data: {} }] }],
  [
    'a field name',
    'commit',
    {
      writes: [
        { kind: 'set', segments: ['calls', 'ok'], data: { ['k\ud83d']: emptyMap }, merge: false },
      ],
    },
  ],
  [
    'an update path',
    'commit',
    {
      writes: [
        {
          kind: 'update',
          segments: ['calls', 'ok'],
          fields: [{ field: ['a', '\udfff'], value: 1 }],
        },
      ],
    },
  ],
  ['a document read', 'get', { path: ['calls', '\ud800'] }],
];

/**
 * Returns the status together with the error, which is undefined when the call succeeds.
 */
async function overHttp(op: string, body: object) {
  const res = await fetch(`${shared.running.baseUrl}/api/documents/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${shared.token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, error: ((await res.json()) as Loose).error };
}

async function overSocket(calls: Array<[string, object]>) {
  // Replaces only the leading http, so an https address would become wss.
  const ws = new WebSocket(shared.running.baseUrl.replace(/^http/, 'ws') + '/api/ws');
  const replies: Loose[] = [];
  ws.on('message', (m) => replies.push(JSON.parse(m.toString())));
  await new Promise((r) => ws.on('open', r));
  ws.send(JSON.stringify({ type: 'auth', token: shared.token }));
  // Sent right behind the sign-in without waiting for its answer, so the server has to handle
  // messages in the order they arrive.
  calls.forEach(([op, body], i) =>
    ws.send(JSON.stringify({ type: 'call', id: `c${i}`, op, body })),
  );
  // One message more than the calls, because the sign-in is answered with a ready message: five
  // calls mean six messages. That one is filtered out below.
  while (replies.length < calls.length + 1) await new Promise((r) => setTimeout(r, 5));
  ws.close();
  return replies.filter((m) => m.type !== 'ready');
}

describe('ill-formed text in paths', () => {
  it.each(bodies)('refuses %s over HTTP with a clear 400', async (_, op, body) => {
    const { status, error } = await overHttp(op, body);
    expect(status).toBe(400);
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toMatch(/surrogate|well-formed/);
  });

  it('refuses the same over the live connection', async () => {
    // Drops the label, which serves only as the test title.
    const replies = await overSocket(bodies.map(([, op, body]) => [op, body]));
    expect(replies).toHaveLength(bodies.length);
    for (const reply of replies) expect(reply.error?.code).toBe('invalid-argument');
  });

  it('stored nothing, and the store still works after a restart', async () => {
    const count = shared.running.cloud.engine.documentCount;
    await shared.restart();
    // The count held in memory before the restart must equal the count loaded from the folder
    // after it.
    expect(shared.running.cloud.engine.documentCount).toBe(count);
    // Both emoji are complete surrogate pairs and so are allowed in an id and a field name. The
    // lone half in note is allowed too, because it sits in a value and not in a path.
    const ok = await overHttp('commit', {
      writes: [
        {
          kind: 'set',
          segments: ['calls', 'ram🐏'],
          data: { ['🐐']: emptyMap, note: 'half \ud800 kept' },
          merge: false,
        },
      ],
    });
    expect(ok.status).toBe(200);
    // Restarted once more so that the document below comes from storage and not from memory.
    await shared.restart();
    // A text value is stored escaped, so even a lone half survives as written.
    expect(shared.running.cloud.engine.getDocument(['calls', 'ram🐏'])?.data).toEqual({
      ['🐐']: {},
      note: 'half \ud800 kept',
    });
  });
});
