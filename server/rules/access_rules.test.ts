import { describe, expect, it } from 'vitest';
import { documentSize, maxDocumentBytes } from '../../src/cloud/engine/document_size';
import { DocumentEngine } from '../../src/cloud/engine/engine';
import { isCloudError } from '../../src/cloud/errors';
import type { QuerySpec, WriteOp } from '../../src/cloud/engine/types';
import { DocumentReference, Timestamp } from '../../src/cloud/values';
import type { DocumentData, StoredValue } from '../../src/cloud/values';
import { accessCases, querySpecOf, seedOps, segmentsOf, writesOf, type Uids } from './access_cases';
import { AccessPolicy } from './enforce';
import { Undecided, added, maxComparedEntries } from './rule_kit';
import { shapeOf } from './shapes';

const uids: Uids = { owner: 'uOwner', shepherd: 'uShep', stranger: 'uStranger' };

async function world() {
  const engine = new DocumentEngine();
  await engine.commit(seedOps(uids));
  return engine;
}

function snapshot(engine: DocumentEngine): string {
  const all = engine.runQuery({
    source: { kind: 'collectionGroup', collectionId: 'messages' },
    filters: [],
    orderBy: null,
    limit: null,
    startAfter: null,
  });
  const docs = seedOps(uids).map((op) => engine.getDocument(op.segments)?.version);
  return JSON.stringify([engine.documentCount, all.docs.length, docs]);
}

describe('the access rules, case by case', () => {
  const policy = new AccessPolicy();
  it.each(accessCases.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const engine = await world();
    const read = (s: readonly string[]) => engine.getDocument(s);
    const uid = uids[c.user];
    let outcome: unknown = null;
    const before = snapshot(engine);
    try {
      if (c.op === 'get') {
        const segments = segmentsOf(c.path!, uids);
        policy.assertRead(
          uid,
          [{ segments, data: engine.getDocument(segments)?.data ?? null }],
          read,
        );
      } else if (c.op === 'query') {
        policy.assertQuery(uid, querySpecOf(c, uids), read);
      } else {
        await engine.commit(writesOf(c, uids), [], policy.commitCheck(uid));
      }
    } catch (error) {
      outcome = error;
    }
    if (c.allowed) {
      expect(outcome).toBeNull();
    } else {
      expect(isCloudError(outcome) && outcome.code).toBe('permission-denied');
      expect(snapshot(engine)).toBe(before);
      // A refusal names no document: no user's id, no document's id, no path.
      const message = (outcome as Error).message;
      const named = [...Object.values(uids), ...documentIds(c)];
      expect(named.filter((id) => message.includes(id))).toEqual([]);
      expect(message).not.toContain('/');
    }
  });

  it('judges a query by what it asks, whatever it would find', async () => {
    const engine = await world();
    const read = (s: readonly string[]) => engine.getDocument(s);
    const group = (filters: QuerySpec['filters']): QuerySpec => ({
      source: { kind: 'collectionGroup', collectionId: 'userPayroll' },
      filters,
      orderBy: null,
      limit: null,
      startAfter: null,
    });
    const crew = (id: string) => [{ field: ['crewId'], op: '==' as const, value: id }];
    // Every pay record there is, the shepherd's one alone, is his to read; the query may still
    // find anyone's, so it is refused.
    expect(engine.runQuery(group([])).docs).toHaveLength(1);
    expect(() => policy.assertQuery(uids.shepherd, group([]), read)).toThrow(/may not query/);
    expect(() => policy.assertQuery(uids.stranger, group([]), read)).toThrow(/may not query/);
    // Narrowed to the reader's own records it is allowed, found or not.
    expect(() => policy.assertQuery(uids.shepherd, group(crew(uids.shepherd)), read)).not.toThrow();
    expect(() => policy.assertQuery(uids.stranger, group(crew(uids.stranger)), read)).not.toThrow();
    expect(() => policy.assertQuery(uids.stranger, group(crew(uids.shepherd)), read)).toThrow();
  });

  it('judges a query on the collections of every room a group query could reach', async () => {
    const engine = await world();
    const read = (s: readonly string[]) => engine.getDocument(s);
    const messages: QuerySpec = {
      source: { kind: 'collectionGroup', collectionId: 'messages' },
      filters: [{ field: ['senderId'], op: '==', value: uids.owner }],
      orderBy: null,
      limit: null,
      startAfter: null,
    };
    expect(() => policy.assertQuery(uids.owner, messages, read)).toThrow(/may not query/);
  });

  it.each([
    ['a weighing of its head he records now', 'n1', 'wNew', true],
    ['his treatment of its head stored before', 'n1', 'tr0', false],
    ['a weighing he records now of another head', 'n9', 'wNew', false],
  ])("moves a thread's time only by the record that moves it: %s", async (_, nuvId, id, ok) => {
    const engine = await world();
    const weighing: WriteOp = {
      kind: 'set',
      segments: ['weight', nuvId, 'nuvWeights', 'wNew'],
      data: { measurerId: uids.stranger, nuvId, amount: 20 },
      merge: false,
    };
    const time: WriteOp = {
      kind: 'update',
      segments: ['feeds', 'f1'],
      fields: [
        { field: ['recentTimestamp'], value: new Timestamp(1_900_000_000, 0) },
        { field: ['recentRecordId'], value: id },
        { field: ['lastUpdateById'], value: uids.stranger },
      ],
    };
    const commit = engine.commit([weighing, time], [], policy.commitCheck(uids.stranger));
    if (ok) await expect(commit).resolves.toBeDefined();
    else await expect(commit).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('compares lists as sets: the longest it compares is decided at once, a longer one refused', async () => {
    const engine = await world();
    const list = (tag: string, n: number) => Array.from({ length: n }, (_, i) => `${tag}${i}`);
    // The most children a mother's shape holds, or the most the rules compare if fewer.
    const shape = shapeOf('nuv/{id}')!.keys.childs;
    const most = Math.min(maxComparedEntries, shape.kind === 'texts' ? shape.max : 0);
    const childs = (value: string[]): WriteOp => ({
      kind: 'update',
      segments: ['nuv', 'n9'],
      fields: [{ field: ['childs'], value }],
    });
    await engine.commit([childs(list('a', most - 1))]);
    const check = policy.commitCheck(uids.shepherd);
    // The newborn's registration, finished in the same commit.
    const newborn = seedOps(uids).find((op) => op.segments.join('/') === 'nuv/n2')!;
    const finished = { ...(newborn as { data: DocumentData }).data };
    delete finished.registrationPending;
    const finish: WriteOp = { kind: 'set', segments: ['nuv', 'n2'], data: finished, merge: false };
    // A newborn's keeper adds one child to a mother with the most children there can be.
    const one = [...list('a', most - 1), 'n2'];
    expect(one).toHaveLength(most);
    const mother: WriteOp = {
      kind: 'update',
      segments: ['nuv', 'n9'],
      fields: [
        { field: ['childs'], value: one },
        { field: ['isMother'], value: true },
        { field: ['totalChilds'], value: 1 },
      ],
    };
    await expect(engine.commit([mother, finish], [], check)).resolves.toBeDefined();
    const started = performance.now();
    const many = engine.commit([childs(list('b', most)), finish], [], check);
    await expect(many).rejects.toMatchObject({ code: 'permission-denied' });
    expect(performance.now() - started).toBeLessThan(150);
    // One entry more than the rules compare and they do not compare at all.
    const full = list('a', maxComparedEntries);
    const longer = { before: { childs: full }, after: { childs: [...full, 'x'] } } as never;
    expect(() => added(longer, 'childs')).toThrow(Undecided);
  });

  it('judges a commit on the state left by the commits ahead of it', async () => {
    const engine = await world();
    // The owner's new room with the stranger and the stranger's first message in it are
    // pipelined one after the other.
    const room = engine.commit(
      [
        {
          kind: 'set',
          segments: ['profileChat', 'pc2'],
          data: { memberIds: [uids.owner, uids.stranger], status: 'active' },
          merge: false,
        },
      ],
      [],
      policy.commitCheck(uids.owner),
    );
    const message = engine.commit(
      [
        {
          kind: 'add',
          segments: ['profileChat', 'pc2', 'messages'],
          data: { senderId: uids.stranger, sender: valueRef(uids.stranger), text: 'thanks' },
        },
      ],
      [],
      policy.commitCheck(uids.stranger),
    );
    await expect(Promise.all([room, message])).resolves.toHaveLength(2);
  });
});

describe('a refused write tells nothing of what is stored', () => {
  const policy = new AccessPolicy();
  const update = (path: string, fields: Record<string, StoredValue>): WriteOp => ({
    kind: 'update',
    segments: segmentsOf(path, uids),
    fields: Object.entries(fields).map(([k, value]) => ({ field: [k], value })),
  });
  /** The code and message of the refusal, or null. */
  async function answer(engine: DocumentEngine, uid: string, op: WriteOp) {
    try {
      await engine.commit([op], [], policy.commitCheck(uid));
      return null;
    } catch (error) {
      return isCloudError(error) ? [error.code, error.message] : error;
    }
  }

  it('answers alike whether the document is there or not', async () => {
    const engine = await world();
    // Another's pay record: refused as it stands and as it would be.
    const there = await answer(
      engine,
      uids.stranger,
      update('payroll/$owner/userPayroll/p1', { salary: 1 }),
    );
    const gone = await answer(
      engine,
      uids.stranger,
      update('payroll/$owner/userPayroll/p0', { salary: 1 }),
    );
    expect(there).toEqual(['permission-denied', expect.any(String)]);
    expect(gone).toEqual(there);
    // Not found is said only to a writer whom the rules would let write it.
    expect(
      await answer(engine, uids.owner, update('payroll/$owner/userPayroll/p0', { salary: 1 })),
    ).toEqual(['not-found', expect.any(String)]);
  });

  it('answers alike whatever the stored document weighs', async () => {
    const engine = await world();
    const path = segmentsOf('users/$owner', uids);
    const stored = engine.getDocument(path)!.data;
    // A document 50 bytes short of the limit, as no rule would have let anyone write it.
    const pad = maxDocumentBytes - 50 - documentSize(path, { ...stored, pad: '' });
    await engine.commit([
      { kind: 'set', segments: path, data: { ...stored, pad: 'x'.repeat(pad) }, merge: false },
    ]);
    expect(documentSize(path, engine.getDocument(path)!.data)).toBe(maxDocumentBytes - 50);
    const light = await world();
    const write = update('users/$owner', { totalNuv: 2, username: 'y'.repeat(200) });
    const heavy = await answer(engine, uids.stranger, write);
    expect(heavy).toEqual(await answer(light, uids.stranger, write));
    expect(heavy).toEqual(['permission-denied', expect.not.stringMatching(/bytes/)]);
    // The owner's own rename passes the rules; only then does the size refuse it.
    expect(await answer(engine, uids.owner, write)).toEqual([
      'invalid-argument',
      expect.stringMatching(/bytes/),
    ]);
  });
});

/** The document ids in the paths a case names. */
function documentIds(c: (typeof accessCases)[number]): string[] {
  const paths = [c.path ?? '', ...(c.writes ?? []).map((w) => w.path)];
  return paths.flatMap((p) => segmentsOf(p, uids).filter((_, i) => i % 2 === 1));
}

function valueRef(uid: string) {
  return new DocumentReference(['users', uid]);
}
