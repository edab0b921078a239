/*
 * Checks how GroupCommitter batches requests, using a real DocumentEngine with only the storage
 * replaced. The storage keeps commits pending until it is released, so a test sends one request
 * that blocks, queues others behind it and then opens the gate. The recorded batches, the promises
 * and the engine's documents show which requests were stored together and which failed alone.
 */
import { describe, expect, it } from 'vitest';
import { DocumentEngine } from '../../src/cloud/engine/engine';
import type { EngineDocument, Persistence, WriteOp } from '../../src/cloud/engine/types';
import { GroupCommitter } from './group_commit';

/** Persistence that holds each store until released, so requests pile up behind it. */
class GatedPersistence implements Persistence {
  readonly batches: EngineDocument[][] = [];
  private gates: Array<() => void> = [];
  private open = false;
  loadAll(): Iterable<EngineDocument> {
    return [];
  }
  commit(changes: readonly EngineDocument[]): Promise<void> {
    // Recorded on arrival, before the gate opens, so batches counts the commits that were started,
    // not those that finished.
    this.batches.push([...changes]);
    return this.open ? Promise.resolve() : new Promise((resolve) => this.gates.push(resolve));
  }
  release(): void {
    this.open = true;
    // Taking the gates out of the list keeps a later release from opening them twice. Commits that
    // arrive from now on resolve at once, until hold is called.
    for (const open of this.gates.splice(0)) open();
  }
  hold(): void {
    this.open = false;
  }
}

const set = (id: string, data: Record<string, number>): WriteOp => ({
  kind: 'set',
  segments: ['herd', id],
  data,
  merge: false,
});

function setup() {
  const persistence = new GatedPersistence();
  const engine = new DocumentEngine({ persistence });
  return { persistence, engine, committer: new GroupCommitter(engine) };
}

describe('group commit', () => {
  it('stores requests that wait behind a transaction together, each with its own result', async () => {
    const { persistence, engine, committer } = setup();
    // The commit reaches the engine before this call returns, so it travels alone and the ten
    // requests below find the committer busy.
    const first = committer.commit([set('a', { n: 0 })]);
    const waiting = Array.from({ length: 10 }, (_, i) =>
      committer.commit([{ kind: 'add', segments: ['herd'], data: { i } }, set(`s${i}`, { i })]),
    );
    persistence.release();
    await first;
    const results = await Promise.all(waiting);
    // One batch for the blocking request and one for the ten that waited, whose 20 writes stay
    // well under the group limit.
    expect(persistence.batches).toHaveLength(2);
    results.forEach((r, i) => {
      expect(r.written).toHaveLength(2);
      // Request i owns positions 2i and 2i + 1 of the group's writes, so i = 3 must get back
      // numbers 6 and 7.
      expect(r.written[1]).toEqual(['herd', `s${i}`]);
      expect(engine.getDocument(r.written[0])?.data).toEqual({ i });
    });
    expect(new Set(results.map((r) => r.written[0].join('/'))).size).toBe(10);
  });

  it('fails only the bad request of a group, leaving the others stored', async () => {
    const { persistence, engine, committer } = setup();
    const first = committer.commit([set('a', { n: 0 })]);
    const good1 = committer.commit([set('b', { n: 1 })]);
    const bad = committer.commit([
      set('c', { n: 2 }),
      { kind: 'update', segments: ['herd', 'none'], fields: [] },
    ]);
    const good2 = committer.commit([set('d', { n: 3 })]);
    persistence.release();
    await Promise.all([first, good1, good2]);
    await expect(bad).rejects.toMatchObject({ code: 'not-found' });
    expect(engine.getDocument(['herd', 'b'])?.data).toEqual({ n: 1 });
    // The write to c was valid, but it shares a request with the failing update, so neither may be
    // stored.
    expect(engine.getDocument(['herd', 'c'])).toBeNull();
    expect(engine.getDocument(['herd', 'd'])?.data).toEqual({ n: 3 });
  });

  it('checks a transaction against the writes queued before it, never alongside them', async () => {
    const { persistence, engine, committer } = setup();
    persistence.release();
    await committer.commit([set('x', { n: 1 })]);
    persistence.hold();
    // Read before anything is queued, so the plain write below makes this version stale.
    const read = engine.getDocument(['herd', 'x'])!.version;

    const blocker = committer.commit([set('other', { n: 0 })]);
    const plain = committer.commit([set('x', { n: 2 })]);
    const transaction = committer.commit(
      [set('x', { n: 3 })],
      [{ segments: ['herd', 'x'], version: read }],
    );
    persistence.release();
    await Promise.all([blocker, plain]);
    // Had the transaction joined the plain write's group, its version would have been checked
    // against the state before that write and would have matched.
    await expect(transaction).rejects.toMatchObject({ code: 'aborted' });
    expect(engine.getDocument(['herd', 'x'])?.data).toEqual({ n: 2 });
  });
});
