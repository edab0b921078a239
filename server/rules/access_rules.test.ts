import { describe, expect, it } from 'vitest';
import { DocumentEngine } from '../../src/cloud/engine/engine';
import { isCloudError } from '../../src/cloud/errors';
import { DocumentReference } from '../../src/cloud/values';
import { accessCases, querySpecOf, seedOps, segmentsOf, writesOf, type Uids } from './access_cases';
import { AccessPolicy } from './enforce';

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
        policy.assertRead(uid, engine.runQuery(querySpecOf(c, uids)).docs, read);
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
    }
  });

  it('reads every document of a query result, so a broad query is refused whole', async () => {
    const engine = await world();
    const read = (s: readonly string[]) => engine.getDocument(s);
    const all = engine.runQuery({
      source: { kind: 'collectionGroup', collectionId: 'userPayroll' },
      filters: [],
      orderBy: null,
      limit: null,
      startAfter: null,
    });
    expect(all.docs.length).toBe(1);
    expect(() => policy.assertRead(uids.stranger, all.docs, read)).toThrow(/may not read/);
    expect(() => policy.assertRead(uids.shepherd, all.docs, read)).not.toThrow();
  });

  it('judges a commit on the state left by the commits ahead of it', async () => {
    const engine = await world();
    // The owner's hire and the new member's first message are pipelined one after the other.
    const hire = engine.commit(
      [
        {
          kind: 'update',
          segments: ['feeds', 'f1'],
          fields: [{ field: ['memberIds'], value: [uids.owner, uids.shepherd, uids.stranger] }],
        },
      ],
      [],
      policy.commitCheck(uids.owner),
    );
    const message = engine.commit(
      [
        {
          kind: 'add',
          segments: ['feedChat', 'f1', 'messages'],
          data: { senderId: uids.stranger, sender: valueRef(uids.stranger), text: 'thanks' },
        },
      ],
      [],
      policy.commitCheck(uids.stranger),
    );
    await expect(Promise.all([hire, message])).resolves.toHaveLength(2);
  });
});

function valueRef(uid: string) {
  return new DocumentReference(['users', uid]);
}
