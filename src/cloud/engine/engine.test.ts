/*
 * Drives `DocumentEngine` through its public calls and pins down what its callers and its
 * persistence may rely on. Commits are checked for order, atomicity, versions and commit times,
 * with fake persistences that let a test decide when and how a store ends. Queries are checked for
 * the work they do as well as for their results, by way of the engine's own counter. Query
 * listeners receive changes rather than results, so most of those tests rebuild the result with
 * `ResultView` or compare the raw changes. Wherever a fake holds a commit back, the test must
 * release its gate or flush before awaiting that commit.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CloudError } from '../errors';
import { Timestamp, deleteField, serverTimestamp } from '../values';
import type { DocumentData, WriteData } from '../values';
import { DocumentEngine } from './engine';
import { ResultView, type ResultChange } from './result_changes';
import type { EngineDocument, Persistence, QuerySpec, Segments, WriteOp } from './types';

/**
 * `partial` is spread last, so what a test names replaces the neutral defaults.
 */
function spec(partial: Partial<QuerySpec> & Pick<QuerySpec, 'source'>): QuerySpec {
  return { filters: [], orderBy: null, limit: null, startAfter: null, ...partial };
}

const set = (segments: Segments, data: WriteData, merge = false): WriteOp => ({
  kind: 'set',
  segments,
  data,
  merge,
});
/**
 * The value is typed `unknown` and cast, so a test can pass what the types would refuse, such as a
 * delete marker inside a map.
 */
const update = (segments: Segments, fields: Array<[Segments, unknown]>): WriteOp => ({
  kind: 'update',
  segments,
  fields: fields.map(([field, value]) => ({ field, value: value as never })),
});

/** A query listener that hands on the whole result after each call. */
function assembled(
  deliver: (docs: readonly EngineDocument[]) => void,
): (changes: readonly ResultChange[]) => void {
  // Changes are relative to the result before them, so each listener needs a view of its own that
  // sees every call in order. Sharing one returned callback between two listeners would mix their
  // results.
  const view = new ResultView((doc: EngineDocument) => doc);
  return (changes) => {
    view.apply(changes);
    deliver(view.current());
  };
}

/**
 * Turns every outcome into a string, success included, so a failed expectation shows what happened
 * instead of a bare rejection.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    return e instanceof CloudError ? e.code : `not a CloudError: ${String(e)}`;
  }
  return 'no error';
}

/**
 * The `!` holds because a promise runs its executor at once: both functions are set before
 * `deferred` returns.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** `{ f: { f: ... value } }`, `depth` maps deep. */
function nest(depth: number, value: unknown): unknown {
  // Wraps from the inside out: nest(2, 1) gives { f: { f: 1 } }, and a depth of 0 gives the value
  // itself. A loop, so the helper uses no stack however deep it goes.
  let out = value;
  for (let i = 0; i < depth; i++) out = { f: out };
  return out;
}

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A persistence whose commits wait until the test releases or fails them, one by one. */
class GatedPersistence implements Persistence {
  /**
   * `calls` and `gates` grow together: `gates[n]` settles the commit whose documents are in
   * `calls[n]`.
   */
  readonly calls: Array<readonly EngineDocument[]> = [];
  readonly gates: Array<ReturnType<typeof deferred>> = [];

  constructor(private readonly docs: EngineDocument[] = []) {}

  loadAll(): Iterable<EngineDocument> {
    return this.docs;
  }

  commit(changes: readonly EngineDocument[]): Promise<void> {
    this.calls.push(changes);
    const gate = deferred();
    this.gates.push(gate);
    return gate.promise;
  }
}

/**
 * A persistence that keeps the engine's contract as a database would: when the test flushes it,
 * it stores what was handed over in order, each commit only over the versions it was computed
 * on. Hand-overs listed in `failing` fail: alone, or with their whole flush (a failed
 * transaction).
 */
class VersionedDisk implements Persistence {
  readonly stored = new Map<string, EngineDocument>();
  /**
   * Holds hand-over numbers, counted from 0 over the life of this disk. A commit the engine hands
   * over a second time gets a new number, so it is not failed again.
   */
  readonly failing = new Set<number>();
  private queue: Array<{
    changes: readonly EngineDocument[];
    n: number;
    settle: ReturnType<typeof deferred>;
  }> = [];
  private handedOver = 0;

  /**
   * With "commit" a listed hand-over fails alone; with "flush" it takes down everything flushed
   * along with it.
   */
  constructor(private readonly scope: 'commit' | 'flush') {}

  loadAll(): Iterable<EngineDocument> {
    return [];
  }

  commit(changes: readonly EngineDocument[]): Promise<void> {
    const settle = deferred();
    this.queue.push({ changes, n: this.handedOver++, settle });
    return settle.promise;
  }

  flush(): void {
    // Takes the whole queue before settling anything, so what the engine hands over in reply waits
    // for the next flush.
    const batch = this.queue.splice(0);
    const allFail = this.scope === 'flush' && batch.some((p) => this.failing.has(p.n));
    for (const { changes, n, settle } of batch) {
      const key = (d: EngineDocument) => d.segments.join('/');
      // A document must be exactly one version ahead of the stored one, a missing one counting as
      // 0. Version 4 over a stored 2 is refused as "version moved", because it was computed on a
      // version 3 that was never stored.
      if (allFail || this.failing.has(n)) settle.reject(new Error('disk full'));
      else if (changes.some((d) => (this.stored.get(key(d))?.version ?? 0) !== d.version - 1))
        settle.reject(new Error('version moved'));
      else {
        // Reached after every document of the commit passed the version check, so a commit is
        // stored whole or not at all.
        for (const d of changes) this.stored.set(key(d), d);
        settle.resolve();
      }
    }
  }

  /** Flushes until the engine has nothing more to store. */
  async drain(): Promise<void> {
    // One flush is not enough: after a failure the engine hands the later commits over again.
    // Settling first gives it the turn it needs to do so before the next flush; five rounds cover
    // the pipeline tested here.
    for (let i = 0; i < 5; i++) {
      await settle();
      this.flush();
    }
    await settle();
  }
}

describe('DocumentEngine', () => {
  describe('queries follow the index, not the collection', () => {
    // With 1,000 heads there are 50 barns: b7 holds h7, h57 and so on up to h957, 20 in all. The
    // status changes every 50 heads, so 10 of those are active. These group sizes stay the same at
    // 100,000 heads, which lets one expected count serve both.
    function herd(size: number): DocumentEngine {
      const docs: EngineDocument[] = [];
      const barns = size / 20;
      for (let i = 0; i < size; i++) {
        // Each barn holds 20 heads, half of them active; each user is a member of 10.
        docs.push({
          segments: ['nuv', `h${i}`],
          version: 1,
          data: {
            barnId: `b${i % barns}`,
            status: Math.floor(i / barns) % 2 === 0 ? 'active' : 'died',
            dateCreated: new Timestamp(i, 0),
            members: [`u${i % (size / 10)}`],
          },
        });
        // The same collection id under a parent: a group query must find these too.
        docs.push({
          segments: ['weight', `h${i}`, 'nuvWeights', 'w'],
          version: 1,
          data: { ownerId: `o${i % barns}`, measurerId: 'm1' },
        });
      }
      // The herd arrives through `loadAll`, as a stored database would, so no commit is needed to
      // build it.
      return new DocumentEngine({ persistence: { loadAll: () => docs, commit: async () => {} } });
    }

    // The last entry is the expected number of results, the same for both herds. In the second
    // case "active" matches half the collection, so starting from that filter instead of the barn
    // would make the work grow with the herd.
    const queries: Array<[string, QuerySpec, number]> = [
      [
        'equality, descending order and a limit',
        spec({
          source: { kind: 'collection', segments: ['nuv'] },
          filters: [{ field: ['barnId'], op: '==', value: 'b7' }],
          orderBy: { field: ['dateCreated'], direction: 'desc' },
          limit: 20,
        }),
        20,
      ],
      [
        'a broad equality next to a selective one',
        spec({
          source: { kind: 'collection', segments: ['nuv'] },
          filters: [
            { field: ['status'], op: '==', value: 'active' },
            { field: ['barnId'], op: '==', value: 'b8' },
          ],
        }),
        10,
      ],
      [
        'array-contains',
        spec({
          source: { kind: 'collection', segments: ['nuv'] },
          filters: [{ field: ['members'], op: 'array-contains', value: 'u3' }],
          orderBy: { field: ['dateCreated'], direction: 'asc' },
        }),
        10,
      ],
      [
        'a collection group with equalities',
        spec({
          source: { kind: 'collectionGroup', collectionId: 'nuvWeights' },
          filters: [
            { field: ['measurerId'], op: '==', value: 'm1' },
            { field: ['ownerId'], op: '==', value: 'o5' },
          ],
        }),
        20,
      ],
    ];

    // Built once: loading 100,000 heads is the slow part.
    let small: DocumentEngine;
    let large: DocumentEngine;
    beforeAll(() => {
      small = herd(1_000);
      large = herd(100_000);
    });

    it.each(queries)(
      '%s examines about the result, at 1,000 and at 100,000 documents',
      (_label, query, size) => {
        const examined = (engine: DocumentEngine) => {
          // The counter runs over the whole life of the engine, which these cases share, so only
          // the difference belongs to this query.
          const before = engine.stats.candidatesExamined;
          const result = engine.runQuery(query);
          return { count: result.docs.length, examined: engine.stats.candidatesExamined - before };
        };
        const a = examined(small);
        const b = examined(large);
        expect(a.count).toBe(size);
        expect(b.count).toBe(size);
        // The factor of 2 leaves room for one filter to be checked document by document: barn b8
        // has 20 heads to look at for 10 active ones.
        expect(b.examined).toBeLessThanOrEqual(2 * size);
        // Equal work at both sizes is the real claim: a scan of the collection would examine a
        // hundred times as much in the large herd.
        expect(b.examined).toBe(a.examined);
      },
    );

    it('keeps the index current as documents change', async () => {
      const engine = new DocumentEngine();
      const byBarn = (barnId: string) =>
        engine
          .runQuery(
            spec({
              source: { kind: 'collection', segments: ['nuv'] },
              filters: [{ field: ['barnId'], op: '==', value: barnId }],
            }),
          )
          .docs.map((d) => d.segments[1]);
      await engine.commit([
        set(['nuv', 'a'], { barnId: 'b1' }),
        set(['nuv', 'b'], { barnId: 'b1' }),
      ]);
      await engine.commit([update(['nuv', 'a'], [[['barnId'], 'b2']])]);
      // A set without merge replaces the document, so `barnId` disappears without being named in
      // the write. Its index entry must go too, or b1 would still list this head.
      await engine.commit([set(['nuv', 'b'], { other: 1 })]);
      expect(byBarn('b1')).toEqual([]);
      expect(byBarn('b2')).toEqual(['a']);
    });
  });

  describe('commits', () => {
    it('hands each commit over at once, computed on the ones ahead, but applies it once stored', async () => {
      const persistence = new GatedPersistence();
      const engine = new DocumentEngine({ persistence });
      const seen: Array<DocumentData | null> = [];
      engine.listenDocument(['c', 'a'], (doc) => seen.push(doc?.data ?? null));

      // Neither commit is awaited, since the first cannot finish before its gate opens. The update
      // would fail with "not-found" if it were computed on the stored state, where the document
      // does not exist yet.
      const first = engine.commit([set(['c', 'a'], { n: 1 })]);
      const second = engine.commit([update(['c', 'a'], [[['m'], 2]])]);
      await settle();
      // The second was computed on top of the first while the first is still being stored.
      expect(persistence.calls).toEqual([
        [{ segments: ['c', 'a'], data: { n: 1 }, version: 1 }],
        [{ segments: ['c', 'a'], data: { n: 1, m: 2 }, version: 2 }],
      ]);
      // Pending versions stay hidden: reads and listeners still see no document, although two
      // versions of it have been handed over.
      expect(engine.getDocument(['c', 'a'])).toBeNull();
      expect(seen).toEqual([null]);

      persistence.gates[0].resolve();
      await first;
      expect(engine.getDocument(['c', 'a'])).toMatchObject({ data: { n: 1 }, version: 1 });
      expect(seen).toEqual([null, { n: 1 }]);

      persistence.gates[1].resolve();
      await second;
      expect(seen).toEqual([null, { n: 1 }, { n: 1, m: 2 }]);
    });

    it('acknowledges in submission order even when later stores finish first', async () => {
      const persistence = new GatedPersistence();
      const engine = new DocumentEngine({ persistence });
      const seen: number[] = [];
      engine.listenDocument(['c', 'a'], (doc) => seen.push(doc?.version ?? 0));
      const order: string[] = [];
      const first = engine.commit([set(['c', 'a'], { n: 1 })]).then(() => order.push('first'));
      const second = engine.commit([set(['c', 'a'], { n: 2 })]).then(() => order.push('second'));
      await settle();
      // Opens the second gate first. The engine must sit on that success: applying version 2 now
      // would show a commit whose predecessor may still fail.
      persistence.gates[1].resolve();
      await settle();
      expect(order).toEqual([]);
      expect(engine.getDocument(['c', 'a'])).toBeNull();
      persistence.gates[0].resolve();
      await Promise.all([first, second]);
      expect(order).toEqual(['first', 'second']);
      // The leading 0 stands for the missing document of the first call; no version is skipped or
      // repeated.
      expect(seen).toEqual([0, 1, 2]);
    });

    it.each(['commit', 'flush'] as const)(
      'loses and misorders nothing when a store in the middle of a pipeline fails (%s fails)',
      async (scope) => {
        const disk = new VersionedDisk(scope);
        // Gives each reading of the clock its own second: the seed gets 1, A 2, B 3, C 4, D 5 and
        // E 6. Commits made again after the failure would show a later second if they took a new
        // time.
        let tick = 0;
        const engine = new DocumentEngine({
          persistence: disk,
          clock: () => new Timestamp(++tick, 0),
        });
        const seed = engine.commit([set(['c', 'a'], { n: 1 })]);
        await disk.drain();
        await seed;

        const seenA: unknown[] = [];
        // Listens after the seed is stored, so the first call already shows { n: 1 }. The field
        // `bad` of the failed commit must not turn up in this list.
        engine.listenDocument(['c', 'a'], (doc) => seenA.push(doc?.data));
        const ids: string[][] = [];
        engine.listenQuery(
          spec({ source: { kind: 'collection', segments: ['c'] } }),
          assembled((docs) => ids.push(docs.map((d) => d.segments[1]))),
        );
        const settled: string[] = [];
        // Notes each outcome at the moment it settles, which is how the order is checked. A
        // failure becomes null, so `Promise.all` below waits for all five instead of stopping at
        // the first rejection.
        const track = <T>(name: string, p: Promise<T>) =>
          p.then(
            (r) => (settled.push(name), r),
            (e: unknown) => {
              settled.push(`${name}: ${e instanceof CloudError ? e.code : (e as Error).message}`);
              return null;
            },
          );

        // A is stored on its own; B fails; C and D were computed on top of B; E stands alone.
        const a = track('A', engine.commit([update(['c', 'a'], [[['m'], 1]])]));
        // Flushed by itself, so that the failure of a whole flush later cannot reach A.
        disk.flush();
        // The seed was hand-over 0 and A was 1, so 2 is the first attempt at B.
        disk.failing.add(2);
        const b = track(
          'B',
          engine.commit([set(['c', 'b'], { n: 2 }), update(['c', 'a'], [[['bad'], 1]])]),
        );
        // Valid when submitted, because B creates c/b just ahead of it. Once B has failed there is
        // no such document, and computing C again gives "not-found".
        const c = track('C', engine.commit([update(['c', 'b'], [[['k'], 1]])]));
        // First computed on B's version of c/a and therefore holding `bad`. It has to be computed
        // afresh on A's version, which is why it ends as version 3 and not 4.
        const d = track('D', engine.commit([update(['c', 'a'], [[['k'], 3]])]));
        const e = track('E', engine.commit([set(['c', 'e'], { at: serverTimestamp() })]));
        await disk.drain();
        const results = await Promise.all([a, b, c, d, e]);

        // When the whole flush fails, the disk rejects C, D and E as well, yet B alone reports
        // "disk full". The others are tried again and are acknowledged in the order they were
        // submitted.
        expect(settled).toEqual(['A', 'B: disk full', 'C: not-found', 'D', 'E']);
        // Each commit keeps the time it was given when it was submitted.
        expect(results.map((r) => r?.commitTime.seconds ?? null)).toEqual([2, null, null, 5, 6]);
        expect(engine.getDocument(['c', 'a'])).toMatchObject({
          data: { n: 1, m: 1, k: 3 },
          version: 3,
        });
        expect(engine.getDocument(['c', 'b'])).toBeNull();
        expect(engine.getDocument(['c', 'e'])?.data).toEqual({ at: new Timestamp(6, 0) });
        expect(seenA).toEqual([{ n: 1 }, { n: 1, m: 1 }, { n: 1, m: 1, k: 3 }]);
        // The first call, then A, D and E. A and D change the data of c/a without changing the
        // list of ids; B and C add no call.
        expect(ids).toEqual([['a'], ['a'], ['a'], ['a', 'e']]);
        // What is stored is exactly what the engine holds: nothing of B, nor of C's first try.
        expect(new Map([...disk.stored].map(([p, doc]) => [p, doc.version]))).toEqual(
          new Map([
            ['c/a', 3],
            ['c/e', 1],
          ]),
        );
        expect(disk.stored.get('c/a')?.data).toEqual({ n: 1, m: 1, k: 3 });
      },
    );

    describe('a transaction against a pending commit', () => {
      // Leaves c/x stored at version 1 with version 2 handed over and held at `gates[1]`. The
      // caller must open or fail that gate, or `plain` never settles.
      async function pendingWrite() {
        const persistence = new GatedPersistence();
        const engine = new DocumentEngine({ persistence });
        const seed = engine.commit([set(['c', 'x'], { n: 1 })]);
        await settle();
        persistence.gates[0].resolve();
        await seed;
        const plain = engine.commit([set(['c', 'x'], { n: 2 })]);
        await settle();
        return { engine, persistence, plain };
      }

      it.each([
        ['the version it read, now overtaken', 1, 'aborted'],
        ['the pending version, which nobody could have read', 2, 'aborted'],
      ])('aborts on %s', async (_label, version, expected) => {
        const { engine, persistence, plain } = await pendingWrite();
        const tx = engine.commit([set(['c', 'x'], { n: 3 })], [{ segments: ['c', 'x'], version }]);
        // The outcome may depend on the pending commit, so that one is let through before the
        // transaction's result is read.
        persistence.gates[1].resolve();
        await plain;
        expect(await codeOf(tx)).toBe(expected);
        // Two hand-overs, the seed and the plain write: the aborted transaction did not reach the
        // persistence.
        expect(persistence.calls).toHaveLength(2);
        expect(engine.getDocument(['c', 'x'])).toMatchObject({ data: { n: 2 }, version: 2 });
      });

      it('commits one that read only other documents', async () => {
        const { engine, persistence, plain } = await pendingWrite();
        const tx = engine.commit(
          [set(['c', 'y'], { n: 1 })],
          [{ segments: ['c', 'y'], version: 0 }],
        );
        // The transaction must be handed over while the plain write is still held. If it waited
        // its turn, `gates[2]` would not exist below.
        await settle();
        persistence.gates[1].resolve();
        persistence.gates[2].resolve();
        await Promise.all([plain, tx]);
        expect(engine.getDocument(['c', 'y'])?.data).toEqual({ n: 1 });
      });
    });

    it('changes nothing and notifies nobody when the persistence fails', async () => {
      const persistence = new GatedPersistence();
      const engine = new DocumentEngine({ persistence });
      const first = engine.commit([set(['c', 'a'], { n: 1 })]);
      await settle();
      persistence.gates[0].resolve();
      await first;

      const seen: (readonly EngineDocument[])[] = [];
      const byN = (n: number) =>
        spec({
          source: { kind: 'collection', segments: ['c'] },
          filters: [{ field: ['n'], op: '==', value: n }],
        });
      engine.listenQuery(
        byN(1),
        assembled((docs) => seen.push(docs)),
      );

      // Changes one document and creates another, so both a rollback to an old version and the
      // removal of a new document are covered.
      const failing = engine.commit([set(['c', 'a'], { n: 2 }), set(['c', 'b'], { n: 2 })]);
      await settle();
      persistence.gates[1].reject(new Error('disk full'));
      await expect(failing).rejects.toThrow('disk full');

      expect(engine.getDocument(['c', 'a'])).toMatchObject({ data: { n: 1 }, version: 1 });
      expect(engine.getDocument(['c', 'b'])).toBeNull();
      // Asks through the filter on purpose: an index entry left behind by the failed commit would
      // show up here even though both documents look right.
      expect(engine.runQuery(byN(2)).docs).toEqual([]);
      expect(seen).toHaveLength(1);
      expect(engine.documentCount).toBe(1);

      const next = engine.commit([set(['c', 'a'], { n: 3 })]);
      await settle();
      persistence.gates[2].resolve();
      await next;
      // Version 2, not 3: a failed commit uses up no version number.
      expect(engine.getDocument(['c', 'a'])).toMatchObject({ data: { n: 3 }, version: 2 });
    });

    it.each<[string, WriteOp]>([
      ['an update of a missing document', update(['c', 'missing'], [[['n'], 1]])],
      ['an invalid value', set(['c', 'b'], { bad: new Date() as never })],
      ['an invalid path', set(['c', '..'], { n: 1 })],
    ])('is all or nothing: %s undoes the writes before it', async (_label, failing) => {
      const engine = new DocumentEngine();
      const seen: unknown[] = [];
      engine.listenQuery(spec({ source: { kind: 'collection', segments: ['c'] } }), (r) =>
        seen.push(r),
      );
      // The valid write comes first, so there is something to undo when the second one fails.
      const code = await codeOf(engine.commit([set(['c', 'a'], { n: 1 }), failing]));
      expect(['not-found', 'invalid-argument']).toContain(code);
      expect(engine.documentCount).toBe(0);
      // The one call is the empty result at the start; the write that was undone never reached the
      // listener.
      expect(seen).toHaveLength(1);
    });

    it('fails with "aborted" when a precondition no longer holds; versions count commits', async () => {
      const engine = new DocumentEngine();
      // Version 0 in a precondition means that the document must not exist, which holds here once
      // and no longer holds for the next commit.
      await engine.commit([set(['c', 'a'], { n: 1 })], [{ segments: ['c', 'a'], version: 0 }]);
      expect(
        await codeOf(
          engine.commit([set(['c', 'a'], { n: 2 })], [{ segments: ['c', 'a'], version: 0 }]),
        ),
      ).toBe('aborted');
      // Two writes of one document in one commit move its version once.
      await engine.commit(
        [set(['c', 'a'], { n: 3 }), update(['c', 'a'], [[['m'], 1]])],
        [{ segments: ['c', 'a'], version: 1 }],
      );
      expect(engine.getDocument(['c', 'a'])).toMatchObject({ data: { n: 3, m: 1 }, version: 2 });
    });

    it('gives every commit a later time than the last, whatever the clock says', async () => {
      // The clock stands still for the second commit and runs backwards for the third; both must
      // still get a later time than the one before. The fourth reading is ahead again and is used
      // unchanged.
      const clockTimes = [
        new Timestamp(100, 0),
        new Timestamp(100, 0),
        new Timestamp(50, 0),
        new Timestamp(200, 0),
      ];
      const engine = new DocumentEngine({ clock: () => clockTimes.shift()! });
      const times: Timestamp[] = [];
      for (let i = 0; i < 4; i++) {
        const result = await engine.commit([
          set(['c', `d${i}`], { at: serverTimestamp(), m: { at: serverTimestamp() } }),
        ]);
        // Every server timestamp of a commit resolves to its one commit time, also inside a nested
        // map.
        expect(engine.getDocument(['c', `d${i}`])?.data).toEqual({
          at: result.commitTime,
          m: { at: result.commitTime },
        });
        times.push(result.commitTime);
      }
      for (let i = 1; i < times.length; i++)
        expect(times[i].compareTo(times[i - 1])).toBeGreaterThan(0);
      expect(times[0]).toEqual(new Timestamp(100, 0));
      expect(times[3]).toEqual(new Timestamp(200, 0));
    });

    it('names the generated document of an add, retrying an id that is taken', async () => {
      // The first add uses up one "taken". The second draws "taken" again, finds the document
      // there and goes on to "fresh"; without the retry it would overwrite or fail.
      const idsToGive = ['taken', 'taken', 'fresh'];
      const engine = new DocumentEngine({ idGenerator: () => idsToGive.shift()! });
      await engine.commit([{ kind: 'add', segments: ['c'], data: { n: 1 } }]);
      const result = await engine.commit([{ kind: 'add', segments: ['c'], data: { n: 2 } }]);
      expect(result.written).toEqual([['c', 'fresh']]);
      expect(engine.getDocument(['c', 'taken'])?.data).toEqual({ n: 1 });
    });

    it.each<[string, WriteOp]>([
      ['deleteField() inside an update map', update(['c', 'a'], [[['m'], { x: deleteField() }]])],
      [
        'a field and its parent in one update',
        update(
          ['c', 'a'],
          [
            [['m'], 1],
            [['m', 'x'], 2],
          ],
        ),
      ],
      [
        'a field twice in one update',
        update(
          ['c', 'a'],
          [
            [['m'], 1],
            [['m'], 2],
          ],
        ),
      ],
      ['an empty field segment', update(['c', 'a'], [[['m', ''], 1]])],
      ['a reserved field name', set(['c', 'a'], { __name__: 1 })],
      ['an empty map key', set(['c', 'a'], { m: { '': 1 } })],
      ['deleteField() in an add', { kind: 'add', segments: ['c'], data: { x: deleteField() } }],
      ['an add into a document path', { kind: 'add', segments: ['c', 'a'], data: {} }],
    ])('refuses %s', async (_label, op) => {
      const engine = new DocumentEngine();
      // The document exists beforehand, so an update can fail for nothing but its own content, not
      // with "not-found".
      await engine.commit([set(['c', 'a'], { n: 1 })]);
      expect(await codeOf(engine.commit([op]))).toBe('invalid-argument');
      expect(engine.getDocument(['c', 'a'])?.data).toEqual({ n: 1 });
    });

    it('refuses a cyclic value without overflowing the stack', async () => {
      const engine = new DocumentEngine();
      const cyclic: Record<string, unknown> = {};
      // The map holds itself, so a check without a depth limit would never reach a leaf. Any error
      // other than a `CloudError`, such as a stack overflow, would make `codeOf` return a
      // different string.
      cyclic.self = cyclic;
      expect(await codeOf(engine.commit([set(['c', 'a'], cyclic as DocumentData)]))).toBe(
        'invalid-argument',
      );
    });

    describe('a write is checked as a load checks it, before it is acknowledged', () => {
      /** Keeps what was acknowledged, to start a second engine on it. */
      function disk(): Persistence & { docs: Map<string, EngineDocument> } {
        // Outlives the engine that wrote to it: a second engine given the same object loads in its
        // constructor what the first one had acknowledged.
        const docs = new Map<string, EngineDocument>();
        return {
          docs,
          loadAll: () => docs.values(),
          commit: async (changes) => {
            for (const d of changes) docs.set(d.segments.join('/'), d);
          },
        };
      }
      // A path of n names makes an update build maps as deep as nest(n, 1), so paths and nested
      // values can be compared by the same number.
      const path = (n: number) => Array.from({ length: n }, () => 'f');

      it.each([
        ['an update path one map too deep', update(['c', 'a'], [[path(22), 1]])],
        ['an update path of 3,000 names', update(['c', 'a'], [[path(3000), 1]])],
        ['an update path of 100,000 names', update(['c', 'a'], [[path(100_000), 1]])],
        ['a merge map one level too deep', set(['c', 'a'], nest(22, 1) as WriteData, true)],
      ])('refuses %s, and the store starts again on what it kept', async (_label, op) => {
        const persistence = disk();
        const engine = new DocumentEngine({ persistence });
        await engine.commit([set(['c', 'a'], { n: 1 })]);
        // The long paths must fail in the same way as the one that is a single level too deep. A
        // `RangeError` from deep recursion would not count as "invalid-argument".
        expect(await codeOf(engine.commit([op]))).toBe('invalid-argument');
        // Starting again is the actual proof: a write accepted here but refused by a load would
        // leave the document out and list it in `unloadable`.
        const again = new DocumentEngine({ persistence });
        expect(again.unloadable).toEqual([]);
        expect(again.getDocument(['c', 'a'])?.data).toEqual({ n: 1 });
      });

      it('takes the deepest path a load takes, and loads it again', async () => {
        const persistence = disk();
        const engine = new DocumentEngine({ persistence });
        await engine.commit([set(['c', 'a'], { n: 1 })]);
        // 21 names is the deepest path accepted, one less than the 22 refused above.
        await engine.commit([update(['c', 'a'], [[path(21), 1]])]);
        const again = new DocumentEngine({ persistence });
        expect(again.unloadable).toEqual([]);
        expect(again.getDocument(['c', 'a'])?.data).toEqual({
          n: 1,
          ...(nest(20, { f: 1 }) as object),
        });
      });
    });

    it('starts on a store holding bad documents, leaving out and naming only those', async () => {
      const good: EngineDocument = { segments: ['c', 'good'], data: { n: 1 }, version: 3 };
      // Each bad entry breaks one rule: 22 levels of maps, a version below 1, and a path with a
      // single segment, which names a collection.
      const stored: EngineDocument[] = [
        good,
        { segments: ['c', 'deep'], data: nest(22, 1) as DocumentData, version: 1 },
        { segments: ['c', 'unversioned'], data: {}, version: 0 },
        { segments: ['c'], data: {}, version: 1 },
      ];
      const engine = new DocumentEngine({
        persistence: {
          loadAll: (refuse) => {
            // Reports an entry that could not even be read as a document. It is called before the
            // documents are returned, which puts this path first in `unloadable`.
            refuse('c/garbled', new SyntaxError('Unexpected token'));
            return stored;
          },
          commit: async () => {},
        },
      });
      expect(engine.getDocument(['c', 'good'])).toEqual(good);
      expect(engine.documentCount).toBe(1);
      expect(engine.unloadable.map((u) => u.path)).toEqual([
        'c/garbled',
        'c/deep',
        'c/unversioned',
        'c',
      ]);
      expect(engine.unloadable[1].reason).toMatch(/nested too deeply/);
      // Left on disk as it was: a write would meet it there, so none is taken.
      expect(await codeOf(engine.commit([set(['c', 'deep'], { n: 1 })]))).toBe(
        'failed-precondition',
      );
      // The refusal concerns the one path: other documents of the same collection can still be
      // written.
      expect(await codeOf(engine.commit([set(['c', 'new'], { n: 1 })]))).toBe('no error');
    });

    it('keeps documents frozen, so what it hands out cannot change it', async () => {
      const engine = new DocumentEngine();
      const data = { m: { x: 1 }, list: [1] };
      await engine.commit([set(['c', 'a'], data)]);
      // Changes the caller's own map after the commit. The engine must have taken a copy, or its
      // stored document would now hold 2.
      data.m.x = 2;
      const doc = engine.getDocument(['c', 'a'])!;
      expect(doc.data).toEqual({ m: { x: 1 }, list: [1] });
      expect(() => {
        // The list sits inside the document, so the freeze has to reach nested values; pushing to
        // a frozen array throws a `TypeError`.
        (doc.data.list as number[]).push(2);
      }).toThrow(TypeError);
    });
  });

  describe('queries', () => {
    it.each<[string, QuerySpec]>([
      [
        'an unknown operator',
        spec({
          source: { kind: 'collection', segments: ['c'] },
          filters: [{ field: ['a'], op: '<' as '==', value: 1 }],
        }),
      ],
      [
        'an unknown direction',
        spec({
          source: { kind: 'collection', segments: ['c'] },
          orderBy: { field: ['a'], direction: 'up' as 'asc' },
        }),
      ],
      ['a limit of 0', spec({ source: { kind: 'collection', segments: ['c'] }, limit: 0 })],
      [
        'a document path as the collection',
        spec({ source: { kind: 'collection', segments: ['c', 'd'] } }),
      ],
      [
        'a marker as a filter value',
        spec({
          source: { kind: 'collection', segments: ['c'] },
          filters: [{ field: ['a'], op: '==', value: serverTimestamp() as never }],
        }),
      ],
      [
        'a cursor without the ordered field',
        spec({
          source: { kind: 'collection', segments: ['c'] },
          orderBy: { field: ['a'], direction: 'asc' },
          startAfter: { segments: ['c', 'x'], data: { b: 1 } },
        }),
      ],
    ])('refuses %s with "invalid-argument"', (_label, query) => {
      // No document is needed: the query itself is refused, even over an empty collection.
      const engine = new DocumentEngine();
      expect(() => engine.runQuery(query)).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
      // Listening has to throw at once too, before any callback, since this listener has no
      // separate way to receive an error.
      expect(() => engine.listenQuery(query, () => {})).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
    });
  });

  describe('listeners', () => {
    describe('query results as changes', () => {
      const c = { kind: 'collection', segments: ['c'] } as const;
      // A fixed position made of a path and its data. The walk may change or move c/d05 meanwhile,
      // and the window still starts after n = 5.
      const cursor = { segments: ['c', 'd05'], data: { n: 5, tag: 'x' } };
      const specs: Array<[string, QuerySpec]> = [
        ['the whole collection', spec({ source: c })],
        ['ordered', spec({ source: c, orderBy: { field: ['n'], direction: 'asc' } })],
        ['in path order, limited', spec({ source: c, limit: 3 })],
        [
          'ordered down, limited',
          spec({ source: c, orderBy: { field: ['n'], direction: 'desc' }, limit: 4 }),
        ],
        [
          'filtered, ordered, limited',
          spec({
            source: c,
            filters: [{ field: ['tag'], op: '==', value: 'x' }],
            orderBy: { field: ['n'], direction: 'asc' },
            limit: 2,
          }),
        ],
        [
          'after a cursor, limited',
          spec({
            source: c,
            orderBy: { field: ['n'], direction: 'asc' },
            startAfter: cursor,
            limit: 3,
          }),
        ],
        [
          'a collection group, ordered, limited',
          spec({
            source: { kind: 'collectionGroup', collectionId: 'c' },
            orderBy: { field: ['n'], direction: 'asc' },
            limit: 5,
          }),
        ],
      ];

      it.each(specs)(
        '%s: the result rebuilt from the changes equals a fresh query after every commit',
        async (_label, query) => {
          const engine = new DocumentEngine();
          // A fixed pseudo-random walk: documents enter, move within and leave the windows.
          let seed = 7;
          // The fixed seed makes every run take the same steps, so a failure can be repeated. The
          // first call turns 7 into 1282168116 and returns the remainder by `n`.
          const random = (n: number) => {
            seed = (seed * 1103515245 + 12345) % 2 ** 31;
            return seed % n;
          };
          const rebuilt: (readonly EngineDocument[])[] = [];
          engine.listenQuery(
            query,
            assembled((docs) => rebuilt.push(docs)),
          );
          const shown = (docs: readonly EngineDocument[]) =>
            docs.map((d) => `${d.segments.join('/')}:${JSON.stringify(d.data)}`);
          for (let step = 0; step < 300; step++) {
            const ops: WriteOp[] = [];
            // The bound is drawn anew on each round. The first round always passes and k = 3 never
            // does, so a commit holds one to three writes.
            for (let k = 0; k <= random(3); k++) {
              // Fourteen ids, d00 to d13, are few enough for the same documents to be hit again
              // and again. The padding makes their path order follow their numbers.
              const id = `d${String(random(14)).padStart(2, '0')}`;
              // About one write in five goes to a nested collection with the same id. The group
              // query must pick it up, and the queries on the top collection must ignore it.
              const collection = random(5) === 0 ? ['p', 'x', 'c'] : ['c'];
              const data = { n: random(10), tag: random(2) === 0 ? 'x' : 'y' };
              ops.push(
                random(6) === 0
                  ? update([...collection, id], [[['n'], data.n]])
                  : set([...collection, id], data),
              );
            }
            // An update may hit a document that does not exist yet, which refuses the whole
            // commit. That is part of the walk: the comparison below must hold after a refused
            // commit as well.
            await engine.commit(ops).catch(() => {});
            // A commit that leaves the view alone causes no call, so the last rebuilt result must
            // still be the current one.
            expect(shown(rebuilt.at(-1)!)).toEqual(shown(engine.runQuery(query).docs));
          }
          // Makes sure the walk did something: a listener called only at the start would otherwise
          // pass whenever its result happened not to change.
          expect(rebuilt.length).toBeGreaterThan(30);
        },
      );

      it.each([
        ['without a limit', null],
        ['with a limit it does not fill', 20_000],
      ])('costs one added document nothing of the result around it (%s)', async (_label, limit) => {
        const engine = new DocumentEngine();
        const ops: WriteOp[] = [];
        for (let i = 0; i < 10_000; i++) ops.push(set(['c', `d${i}`], { n: i }));
        await engine.commit(ops);
        const calls: (readonly ResultChange[])[] = [];
        engine.listenQuery(
          spec({ source: c, orderBy: { field: ['n'], direction: 'desc' }, limit }),
          (changes) => calls.push(changes),
        );
        const examined = engine.stats.candidatesExamined;
        // Falls between 5000 and 5001. In descending order the documents 9999 down to 5001 come
        // first, which are 4,999, so its index is 4999.
        await engine.commit([set(['c', 'new'], { n: 5000.5 })]);
        // The counter must not move at all: the new document is placed in the known result without
        // running the query again.
        expect(engine.stats.candidatesExamined).toBe(examined);
        expect(calls).toHaveLength(2);
        expect(calls[1]).toEqual([
          { type: 'added', doc: engine.getDocument(['c', 'new']), newIndex: 4999 },
        ]);
      });

      it('fills a limited window from beyond it when a document leaves it', async () => {
        const engine = new DocumentEngine();
        await engine.commit([1, 2, 3, 4].map((n) => set(['c', `d${n}`], { n })));
        const calls: (readonly ResultChange[])[] = [];
        engine.listenQuery(
          spec({ source: c, orderBy: { field: ['n'], direction: 'asc' }, limit: 2 }),
          (changes) => calls.push(changes),
        );
        await engine.commit([update(['c', 'd1'], [[['n'], 9]])]);
        // Indexes hold at the moment each change is applied: from [d1, d2], removing index 0
        // leaves [d2], and d3 then enters at index 1.
        expect(calls[1]).toEqual([
          { type: 'removed', segments: ['c', 'd1'], oldIndex: 0 },
          { type: 'added', doc: engine.getDocument(['c', 'd3']), newIndex: 1 },
        ]);
        await engine.commit([update(['c', 'd4'], [[['n'], 0]])]);
        // The addition comes first here, so the window is briefly one too long: [d4, d2, d3]. That
        // is why d3 leaves from index 2, beyond the limit of 2.
        expect(calls[2]).toEqual([
          { type: 'added', doc: engine.getDocument(['c', 'd4']), newIndex: 0 },
          { type: 'removed', segments: ['c', 'd3'], oldIndex: 2 },
        ]);
        await engine.commit([update(['c', 'd2'], [[['n'], 0.5]])]);
        // The value changes but d2 stays second behind d4, so the change is reported with equal
        // indexes rather than as a removal and an addition.
        expect(calls[3]).toEqual([
          { type: 'modified', doc: engine.getDocument(['c', 'd2']), oldIndex: 1, newIndex: 1 },
        ]);
      });
    });
    it('calls back at once, then once per commit that changes the view', async () => {
      const engine = new DocumentEngine();
      const seen: string[][] = [];
      engine.listenQuery(
        spec({ source: { kind: 'collection', segments: ['c'] } }),
        assembled((docs) => seen.push(docs.map((d) => d.segments[1]))),
      );
      // Synchronous: the current view is there before listenQuery returns.
      expect(seen).toEqual([[]]);
      await engine.commit([set(['c', 'a'], { n: 1 }), set(['c', 'b'], { n: 1 })]);
      await engine.commit([set(['c', 'a'], { n: 1 })]);
      await engine.commit([set(['other', 'a'], { n: 1 })]);
      await engine.commit([update(['c', 'b'], [[['n'], 2]])]);
      // Four commits, two calls: the pair created together gives one, and the changed value of `b`
      // gives the other. Writing the same data again, or writing to another collection, gives
      // none.
      expect(seen).toEqual([[], ['a', 'b'], ['a', 'b']]);
    });

    it('keeps calling the others, and commits, when one listener throws', async () => {
      const engine = new DocumentEngine();
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const seen: unknown[] = [];
      engine.listenDocument(['c', 'a'], (doc) => {
        // Throws only once the document exists, so the immediate call with null lets
        // `listenDocument` return normally and the failure falls within the commit.
        if (doc) throw new Error('listener bug');
      });
      engine.listenDocument(['c', 'a'], (doc) => seen.push(doc?.data ?? null));
      await engine.commit([set(['c', 'a'], { n: 1 })]);
      expect(seen).toEqual([null, { n: 1 }]);
      // The listener's error is reported on the console instead of reaching the writer, whose
      // commit resolved above.
      expect(error).toHaveBeenCalled();
      error.mockRestore();
    });

    it('stops calling after unsubscribe, even within the same commit', async () => {
      const engine = new DocumentEngine();
      const seen: string[] = [];
      let stopSecond = () => {};
      engine.listenDocument(['c', 'a'], (doc) => {
        if (doc) stopSecond();
      });
      stopSecond = engine.listenQuery(
        spec({ source: { kind: 'collection', segments: ['c'] } }),
        () => seen.push('called'),
      );
      await engine.commit([set(['c', 'a'], { n: 1 })]);
      // The single entry is the immediate call of `listenQuery`. The commit calls the document
      // listener first, and that stops the query listener before its turn.
      expect(seen).toEqual(['called']);
    });
  });
});
