// The table of access cases against `firestore.rules` in the Firestore emulator, when one is at
// hand, so the rules for the real cloud stay in step with the local ones. Talks to the
// emulator's REST API; the seed goes in with the emulator's admin token, which skips the rules.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp } from '../../src/cloud/values';
import type { StoredValue } from '../../src/cloud/values';
import {
  accessCases,
  segmentsOf,
  seedOps,
  valueOf,
  writesOf,
  type RawCase,
  type Uids,
} from './access_cases';
import { shapeSweep } from './shape_sweep';
import type { WriteOp } from '../../src/cloud/engine/types';
import { boundOps, boundRows } from './head_bounds';

/**
 * The environment can replace either path, so a machine with its own install needs no edit here.
 */
const emulatorJar =
  process.env.FIRESTORE_EMULATOR_JAR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const java = process.env.JAVA ?? '/usr/bin/java';
/**
 * Worked out once as the module loads, since the list decides whether the suite below is skipped
 * and which files the placeholder test names.
 */
const missing = [emulatorJar, java].filter((file) => !fs.existsSync(file));
/**
 * The tokens' issuer and audience, the document names and the request URLs all carry this id, so
 * they have to agree on it.
 */
const project = 'demo-nuv-rules';
/**
 * The seed, the tokens and the cases all take their ids from here, which keeps the signed-in user
 * and the stored data in step.
 */
const uids: Uids = { owner: 'uOwner', shepherd: 'uShep', stranger: 'uStranger' };

let emulator: ChildProcess | null = null;
/**
 * Stays empty until `beforeAll` has picked a port, so nothing may build a URL from it while the
 * module loads.
 */
let base = '';

/**
 * Listening on port 0 makes the system pick a free one. The promise resolves only after the server
 * has closed, so the emulator can bind that port.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** An unsigned sign-in token, which the emulator takes as that user's. */
function tokenOf(uid: string): string {
  const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // Token times are whole seconds, while `Date.now()` gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // The text ends in a dot because the third part of the token, the signature, is left out.
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({
    iss: `https://securetoken.google.com/${project}`,
    aud: project,
    sub: uid,
    user_id: uid,
    iat: now,
    auth_time: now,
    exp: now + 3600,
    firebase: { sign_in_provider: 'phone', identities: {} },
  })}.`;
}

/**
 * A function rather than a constant, because `base` gets its value later.
 */
const documents = () => `${base}/v1/projects/${project}/databases/(default)/documents`;
/**
 * The name a document has inside a request body: the same path as in the URL, without host and
 * version.
 */
const docName = (segments: readonly string[]) =>
  `projects/${project}/databases/(default)/documents/${segments.join('/')}`;

type RestValue = { [kind: string]: unknown };

/**
 * The order of the tests matters: null, arrays and the two value classes are all objects to
 * `typeof`, so they have to be caught before the map branch.
 */
function restValue(v: StoredValue): RestValue {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'string') return { stringValue: v };
  // REST carries integers as strings: 3 becomes `{ integerValue: '3' }`, while 1.5, or a whole
  // number beyond the safe range, goes as a double.
  if (typeof v === 'number')
    return Number.isSafeInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(restValue) } };
  if (v instanceof DocumentReference) return { referenceValue: docName(v.segments) };
  if (v instanceof Timestamp) return { timestampValue: v.toDate().toISOString() };
  // An object holding both `seconds` and `nanoseconds` that is no `Timestamp` falls through to the
  // error, rather than being stored as an ordinary map.
  if (typeof v === 'object' && !('seconds' in v && 'nanoseconds' in v)) {
    return { mapValue: { fields: restFields(v as { [k: string]: StoredValue }) } };
  }
  throw new Error(`No REST form for ${String(v)}`);
}

function restFields(data: { [k: string]: StoredValue }): { [k: string]: RestValue } {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)]));
}

function restWrite(op: WriteOp): object {
  if (op.kind === 'add') {
    // Ten random bytes make an id of 20 hex characters; the `exists: false` condition keeps the
    // write from replacing a document.
    const id = randomBytes(10).toString('hex');
    return {
      update: { name: docName([...op.segments, id]), fields: restFields(op.data as never) },
      currentDocument: { exists: false },
    };
  }
  if (op.kind === 'set') {
    const update = { name: docName(op.segments), fields: restFields(op.data as never) };
    // With a mask only the named top-level keys change and the rest of the document stays; without
    // one the write replaces the whole document.
    return op.merge ? { update, updateMask: { fieldPaths: Object.keys(op.data) } } : { update };
  }
  // The `exists: true` condition stops an update from creating a document that is not there.
  if (op.kind === 'update') {
    const fields = Object.fromEntries(op.fields.map((f) => [f.field[0], f.value]));
    return {
      update: { name: docName(op.segments), fields: restFields(fields as never) },
      updateMask: { fieldPaths: op.fields.map((f) => f.field[0]) },
      currentDocument: { exists: true },
    };
  }
  throw new Error('No REST form for this write');
}

/**
 * A refusal comes back as its status and does not throw, so callers can compare 403 as an ordinary
 * result.
 */
async function rest(url: string, token: string, method: string, body?: object): Promise<number> {
  const res = await fetch(url, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  if (process.env.RULES_DEBUG && res.status === 403) console.log(text.slice(0, 600));
  return res.status;
}

async function seed(): Promise<void> {
  const cleared = await fetch(
    `${base}/emulator/v1/projects/${project}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  expect(cleared.status).toBe(200);
  // Here 'owner' is the emulator's admin token, not the user `uids.owner`. Both steps expect 200,
  // so a broken seed fails here and not as a wrong verdict later.
  const status = await rest(`${documents()}:commit`, 'owner', 'POST', {
    writes: seedOps(uids).map(restWrite),
  });
  expect(status).toBe(200);
}

/** The HTTP status of the case as its user runs it. */
async function run(c: RawCase): Promise<number> {
  const token = tokenOf(uids[c.user]);
  if (c.op === 'get')
    return rest(`${documents()}/${segmentsOf(c.path!, uids).join('/')}`, token, 'GET');
  if (c.op === 'query') {
    const segments = segmentsOf(c.path!, uids);
    // A query is sent to the parent of its collection: for a/b/c the parent is a/b and the
    // collection id c. A group query starts at the root and reaches down through `allDescendants`.
    const parent = c.group ? '' : segments.slice(0, -1).join('/');
    // Left undefined, the filter drops out of the JSON and the query runs unfiltered.
    const where = c.where
      ? {
          fieldFilter: {
            field: { fieldPath: c.where[0] },
            op: c.where[1] === '==' ? 'EQUAL' : 'ARRAY_CONTAINS',
            value: restValue(valueOf(c.where[2], uids)),
          },
        }
      : undefined;
    return rest(`${documents()}${parent ? `/${parent}` : ''}:runQuery`, token, 'POST', {
      structuredQuery: {
        from: [{ collectionId: segments.at(-1), allDescendants: c.group }],
        where,
      },
    });
  }
  // All writes of a case go in one commit, so they pass or fail together under one status.
  return rest(`${documents()}:commit`, token, 'POST', { writes: writesOf(c, uids).map(restWrite) });
}

describe.skipIf(missing.length > 0)('firestore.rules in the Firestore emulator', () => {
  // The hook's 90 seconds outlast the 60 of the start timer, so a slow start fails with the
  // emulator's output in the message.
  beforeAll(async () => {
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    emulator = spawn(
      java,
      [
        '-Duser.language=en',
        '-cp',
        emulatorJar,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        'start',
        '--host=127.0.0.1',
        `--port=${port}`,
        `--rules=${path.resolve('firestore.rules')}`,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Output is gathered across chunks, because the ready message may arrive split in two.
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The emulator did not start:\n${output}`)),
        60_000,
      );
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Dev App Server is now running')) {
          clearTimeout(timer);
          resolve();
        }
      };
      emulator!.stdout!.on('data', read);
      emulator!.stderr!.on('data', read);
      // An early exit fails at once instead of waiting for the timer. Once the promise has
      // resolved, the exit caused by `afterAll` changes nothing.
      emulator!.once('exit', () => reject(new Error(`The emulator stopped:\n${output}`)));
    });
    // Loading the rules again shows any compile error in the failure.
    const loaded = await fetch(`${base}/emulator/v1/projects/${project}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({
        rules: {
          files: [{ name: 'firestore.rules', content: fs.readFileSync('firestore.rules', 'utf8') }],
        },
      }),
    });
    expect(loaded.status, await loaded.text()).toBe(200);
  }, 90_000);

  afterAll(() => {
    emulator?.kill();
  });

  // Seeding before each case keeps one case's writes from deciding the next.
  it.each(accessCases.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    await seed();
    const status = await run(c);
    if (c.allowed) expect(status).toBe(200);
    else expect(status).toBe(403);
  });

  it.each(boundRows.map((r) => [r.name, r] as const))('%s', async (_, row) => {
    await seed();
    // The preparing writes go in with the admin token, so only `row.writes` is judged by the
    // rules.
    if (row.first) {
      const first = { writes: boundOps(row.first, uids).map(restWrite) };
      expect(await rest(`${documents()}:commit`, 'owner', 'POST', first)).toBe(200);
    }
    const writes = { writes: boundOps(row.writes, uids).map(restWrite) };
    const status = await rest(`${documents()}:commit`, tokenOf(uids[row.user]), 'POST', writes);
    expect(status).toBe(row.allowed ? 200 : 403);
  });

  // Built while the tests are being collected, because `it.each` needs the collection names then.
  const sweep = shapeSweep(Date.now() / 1000);
  it.each([...new Set(sweep.map((c) => c.collection))])(
    'the shape sweep of %s: wrong kinds, values out of bounds and unknown keys are refused',
    async (collection) => {
      await seed();
      const cases = sweep.filter((c) => c.collection === collection);
      // Refused variants should change nothing, so they can share one seed and run side by side.
      const refused = cases.filter((c) => !c.allowed);
      // What the admin reads of every document the variants write, before and after them.
      const stored = async () =>
        Promise.all(
          refused.map(async (c) => {
            const res = await fetch(`${documents()}/${segmentsOf(c.path!, uids).join('/')}`, {
              headers: { authorization: 'Bearer owner' },
            });
            return `${res.status} ${await res.text()}`;
          }),
        );
      const before = await stored();
      // A few at a time: the emulator answers them in parallel.
      const statuses: [string, number][] = [];
      // Twenty variants, for example, run as batches of 8, 8 and 4.
      for (let i = 0; i < refused.length; i += 8) {
        const batch = refused.slice(i, i + 8);
        statuses.push(
          ...(await Promise.all(
            batch.map(async (c) => [c.name, await run(c)] as [string, number]),
          )),
        );
      }
      // Comparing the leftovers with an empty list makes a failure show each wrongly answered
      // variant with its status.
      expect(statuses.filter(([, status]) => status !== 403)).toEqual([]);
      // A 403 alone does not show that nothing was stored, so the documents are compared too; one
      // that is absent counts by its status and error text.
      expect(await stored()).toEqual(before);
      // The allowed variants do change documents, so they wait until after the comparison and run
      // one at a time.
      for (const c of cases.filter((c) => c.allowed))
        expect([c.name, await run(c)]).toEqual([c.name, 200]);
    },
    60_000,
  );
});

// Only where something is missing, so the report names it instead of counting a skip for nothing.
if (missing.length > 0) {
  describe('firestore.rules in the Firestore emulator', () => {
    it.skip(`is not checked here: ${missing.join(' and ')} not found`, () => {});
  });
}
