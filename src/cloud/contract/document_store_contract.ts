// What every DocumentStore adapter must do, written against the port alone so the same cases
// run in-process and over the network. Nothing here waits on time except for snapshots to
// arrive; "no further snapshot" is shown by a later write whose snapshot must come next.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  DocumentSnapshot,
  DocumentStore,
  QueryConstraint,
  QuerySnapshot,
  Transaction,
} from '../document_store';
import { isCloudError } from '../errors';
import { FieldPath } from '../path';
import { limit, orderBy, startAfter, where } from '../query';
import { DocumentReference, Timestamp, deleteField, serverTimestamp } from '../values';
import type { CollectionReference, WriteData } from '../values';
import type { Query } from '../document_store';
import { SnapshotCollector } from './snapshot_collector';

/**
 * Carries what one adapter's setup hands to the suite: the store under test, perhaps a second
 * client of the same data, and the way to tear both down. A new subject is requested before each
 * test and cleaned up after it, once the test's listeners have been stopped. The cases reuse paths
 * such as c/d and compare whole collections, so a subject has to start without documents. One-time
 * reads and listeners go through the store, while the live cases make most of their changes
 * through the writer.
 */
export interface ContractSubject {
  /**
   * The client being tested. It also does the listening in the live cases, even when a separate
   * writer makes the changes.
   */
  store: DocumentStore;
  /**
   * Another client of the same data, for the writes of the live cases: there the listener
   * learns every change from the server, as a phone learns another phone's. (Google's
   * emulator now and then breaks a listen stream when its client checks a document it holds
   * only from its own writes, and the SDK then waits up to a minute to listen again.)
   */
  writer?: DocumentStore;
  /**
   * Awaited after each test, when the collectors have already been stopped. It must leave nothing
   * behind that the next setup would see.
   */
  cleanup(): Promise<void>;
  /** How long a wait for snapshots may last: a store behind a server may answer slowly. */
  snapshotTimeoutMs?: number;
}

/**
 * Whole seconds with zero nanoseconds, so the value reads back equal although stores cut
 * timestamps to the microsecond.
 */
function ts(seconds: number): Timestamp {
  return new Timestamp(seconds, 0);
}

/**
 * Keeps the order of the result, so comparing ids checks the ordering too. Only the last path
 * segment is left, so cases where two collections hold the same id compare ref.path instead.
 */
function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((d) => d.id);
}

/** Runs `action` and expects a CloudError with `code`, sync throw or rejection alike. */
async function expectCode(code: string, action: () => unknown): Promise<void> {
  // Null marks that nothing was thrown, which lets the first check below report a missing error
  // under its own message.
  let failure: unknown = null;
  try {
    // Calling inside the try catches builders such as store.doc that throw before any promise
    // exists, and the await catches a rejection. A plain return value passes through the await
    // unchanged.
    await action();
  } catch (e) {
    failure = e;
  }
  expect(failure, `expected a "${code}" error`).not.toBeNull();
  // For an error of another kind the failure itself is compared with the code, so the assertion
  // still fails and its output shows the unexpected error.
  expect(isCloudError(failure) ? failure.code : failure).toBe(code);
}

/**
 * Registers the whole suite for one adapter, with the name telling its run apart from those of
 * other adapters. The setup is called once for each test, not once for the suite, so it has to be
 * repeatable.
 */
export function describeDocumentStoreContract(
  name: string,
  setup: () => Promise<ContractSubject>,
): void {
  describe(`DocumentStore contract: ${name}`, () => {
    let subject: ContractSubject | null = null;
    let store: DocumentStore;
    let writer: DocumentStore;
    // Typed as unknown so that query and document collectors share one list, which afterEach
    // empties.
    const collectors: Array<SnapshotCollector<unknown>> = [];

    beforeEach(async () => {
      subject = await setup();
      store = subject.store;
      // Without a separate writer the live cases write through the listening client itself, and
      // have to pass in the same way.
      writer = subject.writer ?? subject.store;
    });

    afterEach(async () => {
      // splice(0) hands out the collectors and empties the list in one step, so the next test
      // starts with none. Stopping comes before cleanup so that no listener is still open while
      // the store is torn down.
      for (const c of collectors.splice(0)) c.stop();
      // The subject is still null when setup rejected, so there may be nothing to clean up.
      // Resetting it afterwards keeps a later failed setup from cleaning the same subject twice.
      await subject?.cleanup();
      subject = null;
    });

    // The collector is listed before the listener starts, so afterEach stops it whatever happens
    // next. Its next and error are passed as bare functions and have to work without their object.
    // A synchronous throw from onSnapshot goes straight to the caller, which the refused-query
    // case depends on.
    function listenQuery(q: CollectionReference | Query): SnapshotCollector<QuerySnapshot> {
      const c = new SnapshotCollector<QuerySnapshot>(subject?.snapshotTimeoutMs);
      collectors.push(c as SnapshotCollector<unknown>);
      return c.attach(store.onSnapshot(q, c.next, c.error));
    }

    // The same arrangement as listenQuery for a single document, where a snapshot also arrives
    // while the document is missing.
    function listenDoc(ref: DocumentReference): SnapshotCollector<DocumentSnapshot> {
      const c = new SnapshotCollector<DocumentSnapshot>(subject?.snapshotTimeoutMs);
      collectors.push(c as SnapshotCollector<unknown>);
      return c.attach(store.onSnapshot(ref, c.next, c.error));
    }

    // Writes one document after another in the order of the keys, splitting each key at "/" into
    // path segments. The default for into is evaluated at each call, so it is the store of the
    // current test.
    async function seed(docs: Record<string, WriteData>, into = store): Promise<void> {
      for (const [path, data] of Object.entries(docs))
        await into.setDoc(into.doc(...path.split('/')), data);
    }

    // Gives undefined for a missing document, so comparing with a map also proves that the
    // document exists.
    async function read(...segments: string[]): Promise<WriteData | undefined> {
      return (await store.getDoc(store.doc(...segments))).data();
    }

    describe('writes and reads', () => {
      it('round-trips every kind of stored value', async () => {
        // The fraction of a second in "when" is a whole number of microseconds, since finer digits
        // would be cut and the comparison would fail. The list holds a map and a reference but no
        // array, because an array directly inside an array is refused.
        const data = {
          nothing: null,
          yes: true,
          no: false,
          whole: 42,
          negative: -7,
          real: 2.5,
          text: 'héllo ✓',
          empty: '',
          when: new Timestamp(1_700_000_000, 123_456_000),
          owner: store.doc('users', 'u1'),
          list: [1, 'two', null, { three: 3 }, store.doc('nuv', 'h1')],
          emptyList: [],
          emptyMap: {},
          nested: { deeper: { deepest: [ts(5)] } },
        };
        await store.setDoc(store.doc('kinds', 'all'), data);
        const snap = await store.getDoc(store.doc('kinds', 'all'));
        expect(snap.exists()).toBe(true);
        expect(snap.id).toBe('all');
        expect(snap.data()).toEqual(data);
        // A dotted string walks down through the maps, and a FieldPath names its segments one by
        // one. Both forms give the stored value, and a path that leads nowhere gives undefined.
        expect(snap.get('nested.deeper.deepest')).toEqual([ts(5)]);
        expect(snap.get(new FieldPath('when'))).toEqual(data.when);
        expect(snap.get('absent')).toBeUndefined();
      });

      it('stores references that read back as references and lead to their document', async () => {
        await store.setDoc(store.doc('users', 'u1'), { name: 'Sara' });
        await store.setDoc(store.doc('nuv', 'h1'), {
          owner: store.doc('users', 'u1'),
          refs: { a: store.doc('users', 'u1') },
        });
        const owner = (await store.getDoc(store.doc('nuv', 'h1'))).get('owner');
        expect(owner).toBeInstanceOf(DocumentReference);
        expect((owner as DocumentReference).path).toBe('users/u1');
        expect((await store.getDoc(owner as DocumentReference)).data()).toEqual({ name: 'Sara' });
        // A reference inside a map has to come back as a reference too, so converting only the
        // top-level fields is not enough.
        expect((await store.getDoc(store.doc('nuv', 'h1'))).get('refs.a')).toBeInstanceOf(
          DocumentReference,
        );
      });

      it('hands out copies: changing read data does not change the store', async () => {
        await store.setDoc(store.doc('c', 'd'), { list: [1], map: { a: 1 } });
        const snap = await store.getDoc(store.doc('c', 'd'));
        const data = snap.data()!;
        try {
          (data.list as number[]).push(2);
          (data.map as Record<string, number>).a = 9;
        } catch {
          // Frozen data is as good as a copy.
        }
        expect(await read('c', 'd')).toEqual({ list: [1], map: { a: 1 } });
        // A second data() on the same snapshot must still give the original values. Handing out
        // one shared mutable object would fail here even if the store itself were unharmed.
        expect(snap.data()).toEqual({ list: [1], map: { a: 1 } });
      });

      it('reads a missing document, and a sub-collection parent, as not existing', async () => {
        // Writes only below weight/h1 and never weight/h1 itself, so that path is the parent of a
        // sub-collection without being a document.
        await store.addDoc(store.collection('weight', 'h1', 'nuvWeights'), { amount: 3 });
        for (const ref of [store.doc('weight', 'nobody'), store.doc('weight', 'h1')]) {
          const snap = await store.getDoc(ref);
          expect(snap.exists()).toBe(false);
          expect(snap.data()).toBeUndefined();
          expect(snap.get('amount')).toBeUndefined();
          expect(snap.id).toBe(ref.id);
        }
      });

      it('adds under a generated 20-character id', async () => {
        const a = await store.addDoc(store.collection('nuv'), { n: 1 });
        const b = await store.addDoc(store.collection('nuv'), { n: 2 });
        expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(b.id).not.toBe(a.id);
        expect(a.path).toBe(`nuv/${a.id}`);
        expect(await read('nuv', a.id)).toEqual({ n: 1 });
      });

      it('hands out a new reference under a generated id without writing, for a commit', async () => {
        // newDoc returns at once and only chooses an id, so a caller knows the path before the
        // transaction that writes there. The read below confirms that nothing has been stored yet.
        const a = store.newDoc(store.collection('nuv', 'n1', 'stories'));
        const b = store.newDoc(store.collection('nuv', 'n1', 'stories'));
        expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(b.id).not.toBe(a.id);
        expect(a.path).toBe(`nuv/n1/stories/${a.id}`);
        expect((await store.getDoc(a)).exists()).toBe(false);
        await store.runTransaction(async (tx) => {
          tx.set(a, { n: 1 });
        });
        expect(await read('nuv', 'n1', 'stories', a.id)).toEqual({ n: 1 });
      });

      it('replaces the document on a plain set', async () => {
        await store.setDoc(store.doc('c', 'd'), { a: 1, m: { x: 1, y: 2 } });
        await store.setDoc(store.doc('c', 'd'), { m: { z: 3 } });
        // Only z is left: a plain set drops the field a and also replaces m whole, although both
        // writes have an m.
        expect(await read('c', 'd')).toEqual({ m: { z: 3 } });
      });

      it('deep-merges nested maps on a merging set; other values replace', async () => {
        await store.setDoc(store.doc('c', 'd'), {
          a: 1,
          m: { x: 1, inner: { p: 1, q: 2 }, list: [1, 2] },
          scalar: 5,
        });
        // Maps are merged key by key and anything else is replaced. So inner keeps p at 1, changes
        // q from 2 to 20 and gains r, while the list [1, 2] becomes [3] and the scalar 5 gives way
        // to a map.
        await store.setDoc(
          store.doc('c', 'd'),
          { m: { y: 2, inner: { q: 20, r: 30 }, list: [3] }, scalar: { now: 'map' }, b: 2 },
          { merge: true },
        );
        expect(await read('c', 'd')).toEqual({
          a: 1,
          b: 2,
          m: { x: 1, y: 2, inner: { p: 1, q: 20, r: 30 }, list: [3] },
          scalar: { now: 'map' },
        });
      });

      it('creates a missing document on a merging set and removes fields marked deleted', async () => {
        // The marker is taken out of the data even though there is no earlier field to remove.
        // Without merge the same marker is refused, as the table of bad values below shows.
        await store.setDoc(store.doc('c', 'new'), { a: 1, gone: deleteField() }, { merge: true });
        expect(await read('c', 'new')).toEqual({ a: 1 });
        await store.setDoc(store.doc('c', 'new'), { m: { x: 1, y: 2 } }, { merge: true });
        await store.setDoc(store.doc('c', 'new'), { m: { x: deleteField() } }, { merge: true });
        expect(await read('c', 'new')).toEqual({ a: 1, m: { y: 2 } });
      });

      it('updates dotted paths, creating the maps on the way and keeping their siblings', async () => {
        await store.setDoc(store.doc('c', 'd'), { a: 1, m: { x: 1, y: 2 } });
        // Each key is a path into the document. 'n.p.q' creates the maps n and p on its way, and
        // 'm.x' changes x while y stays 2.
        await store.updateDoc(store.doc('c', 'd'), { 'm.x': 10, 'n.p.q': true, a: 'one' });
        expect(await read('c', 'd')).toEqual({
          a: 'one',
          m: { x: 10, y: 2 },
          n: { p: { q: true } },
        });
      });

      it('replaces the map at its path when an update gives a map', async () => {
        await store.setDoc(store.doc('c', 'd'), { m: { x: 1, inner: { p: 1, q: 2 } } });
        // The path picks the place and the value replaces what is there, so p and q are lost. A
        // merging set of the same map would have kept them beside r.
        await store.updateDoc(store.doc('c', 'd'), { 'm.inner': { r: 3 } });
        expect(await read('c', 'd')).toEqual({ m: { x: 1, inner: { r: 3 } } });
      });

      it('removes a nested field with deleteField() in an update', async () => {
        await store.setDoc(store.doc('c', 'd'), {
          memberInfo: { u1: { name: 'a' }, u2: { name: 'b' } },
        });
        // The path memberInfo.none names a field that does not exist. Deleting it must succeed
        // without effect, and must not hinder the other deletion in the same update.
        await store.updateDoc(store.doc('c', 'd'), {
          'memberInfo.u1': deleteField(),
          'memberInfo.none': deleteField(),
        });
        expect(await read('c', 'd')).toEqual({ memberInfo: { u2: { name: 'b' } } });
      });

      it('keeps a segment holding "." as one key in a FieldUpdate', async () => {
        await store.setDoc(store.doc('c', 'd'), { members: { other: 1 } });
        // The array form carries FieldPath objects, whose segments are taken literally. Written as
        // the string 'members.u.1', the same update would go to a key 1 inside a map u.
        await store.updateDoc(store.doc('c', 'd'), [
          { field: new FieldPath('members', 'u.1'), value: { joined: true } },
        ]);
        const snap = await store.getDoc(store.doc('c', 'd'));
        expect(snap.data()).toEqual({ members: { other: 1, 'u.1': { joined: true } } });
        expect(snap.get(new FieldPath('members', 'u.1', 'joined'))).toBe(true);
      });

      it('fails an update of a missing document with "not-found" and creates nothing', async () => {
        await expectCode('not-found', () => store.updateDoc(store.doc('c', 'missing'), { a: 1 }));
        // Unlike a merging set, an update must not create the document it fails to find.
        expect((await store.getDoc(store.doc('c', 'missing'))).exists()).toBe(false);
      });

      it('stamps one server time into every serverTimestamp() of a write, at any depth', async () => {
        const ref = store.doc('c', 'd');
        await store.setDoc(ref, {
          a: serverTimestamp(),
          m: { b: serverTimestamp(), n: { c: serverTimestamp() } },
        });
        const first = await store.getDoc(ref);
        const a = first.get('a') as Timestamp;
        expect(a).toBeInstanceOf(Timestamp);
        // All markers of one write get the same time, so a store has to take the time once per
        // write and not once per marker.
        expect(first.get('m.b')).toEqual(a);
        expect(first.get('m.n.c')).toEqual(a);

        await store.updateDoc(ref, { 'm.b': serverTimestamp(), x: { y: serverTimestamp() } });
        const second = await store.getDoc(ref);
        const b = second.get('m.b') as Timestamp;
        // Strictly later, not merely no earlier: two writes in a row need different times even if
        // the clock has not moved on between them.
        expect(b.compareTo(a)).toBeGreaterThan(0);
        expect(second.get('x.y')).toEqual(b);
        expect(second.get('a')).toEqual(a);

        // Only the leaf m.n.c is named, so it alone gets a new time. Its neighbour m.b keeps the
        // stamp of the update before.
        await store.setDoc(ref, { m: { n: { c: serverTimestamp() } } }, { merge: true });
        const third = await store.getDoc(ref);
        expect((third.get('m.n.c') as Timestamp).compareTo(b)).toBeGreaterThan(0);
        expect(third.get('m.b')).toEqual(b);
      });

      class Point {
        /**
         * Its instances look like a map with one number, but their prototype is not that of a
         * plain object. A check that looks only at the fields would let them through.
         */
        constructor(readonly x: number) {}
      }
      // Each row gives one value that must not be stored, placed next to a valid field in a plain
      // set. The last row hides undefined in a map inside an array inside two maps, so the check
      // has to go all the way down.
      it.each<[string, unknown]>([
        ['undefined', undefined],
        ['NaN', Number.NaN],
        ['Infinity', Number.POSITIVE_INFINITY],
        ['a Date', new Date(0)],
        ['a function', () => 1],
        ['a class instance', new Point(1)],
        ['a Map', new Map([['a', 1]])],
        ['an array inside an array', [[1]]],
        ['serverTimestamp() inside an array', [serverTimestamp()]],
        ['deleteField() in a plain set', deleteField()],
        ['a nested bad value', { deep: { deeper: [1, { bad: undefined }] } }],
      ])('refuses %s with "invalid-argument" and writes nothing', async (_label, bad) => {
        // The cast gets a value of unknown type past the compiler and leaves the refusal to the
        // store at run time. The valid field ok shows that one bad value stops the whole write.
        await expectCode('invalid-argument', () =>
          store.setDoc(store.doc('bad', 'd'), { ok: 1, bad } as WriteData),
        );
        expect((await store.getDoc(store.doc('bad', 'd'))).exists()).toBe(false);
      });

      // These errors have to come from building the path, before any read or write is asked for. A
      // document path needs an even number of segments, so 'users' alone names a collection.
      it.each<[string, () => unknown]>([
        ['".." as a segment', () => store.doc('users', '..')],
        ['"." as a segment', () => store.doc('users', '.')],
        ['"/" inside a segment', () => store.doc('users', 'a/b')],
        ['an empty segment', () => store.doc('users', '')],
        ['an odd document path', () => store.doc('users')],
        ['an empty collection segment', () => store.collection('')],
        ['"/" in a collection group id', () => store.collectionGroup('a/b')],
      ])('refuses %s with "invalid-argument"', async (_label, build) => {
        await expectCode('invalid-argument', build);
      });

      it('re-checks the path of a reference it is handed, and writes nothing', async () => {
        // Object.create skips the constructor and its checks, yet instanceof still holds. The
        // store therefore cannot take a reference's class as proof that its path is valid.
        const forged = Object.create(DocumentReference.prototype, {
          segments: { value: ['users', '..'] },
        }) as DocumentReference;
        await expectCode('invalid-argument', () => store.setDoc(forged, { a: 1 }));
        // Joined with slashes these two segments would read users/a/b, a path with three. Here the
        // bad reference is a stored value and not the target, so data has to be checked as well as
        // the document's own path.
        const nested = Object.create(DocumentReference.prototype, {
          segments: { value: ['users', 'a/b'] },
        }) as DocumentReference;
        await expectCode('invalid-argument', () =>
          store.setDoc(store.doc('users', 'ok'), { ref: nested }),
        );
        // An empty collection covers both attempts, including users/ok, whose own path was valid.
        expect((await store.getDocs(store.collection('users'))).empty).toBe(true);
      });

      describe('text that is not well-formed', () => {
        // Each string has a surrogate without its partner: a high one at the end, a low one at the
        // start, and one of each in the wrong places. UTF-8 cannot encode these, and encoders
        // commonly put U+FFFD in their place, which would let different ids become the same one.
        const lone = ['x\ud800', '\udc00y', 'a\udfffb\ud83d'];
        // Makes references with arbitrary segments, so the store's own checks are reached and not
        // those of store.doc.
        const forged = (...segments: string[]) =>
          Object.create(DocumentReference.prototype, {
            segments: { value: segments },
          }) as DocumentReference;

        it.each(lone)('refuses the id %j however it arrives, and stores nothing', async (id) => {
          await expectCode('invalid-argument', () => store.doc('users', id));
          await expectCode('invalid-argument', () => store.collection('users', id, 'sub'));
          await expectCode('invalid-argument', () => store.collectionGroup(id));
          await expectCode('invalid-argument', () => store.setDoc(forged('users', id), { a: 1 }));
          await expectCode('invalid-argument', () => store.getDoc(forged('users', id)));
          await expectCode('invalid-argument', () =>
            store.setDoc(store.doc('users', 'ok'), { ref: forged('users', id) }),
          );
          // The refusal has to come out of runTransaction, whether tx.set throws at once or the
          // commit is what fails.
          await expectCode('invalid-argument', () =>
            store.runTransaction(async (tx) => {
              tx.set(forged('users', id), { a: 1 });
            }),
          );
          expect((await store.getDocs(store.collection('users'))).empty).toBe(true);
        });

        it('refuses such a field name in data, an update path or a filter', async () => {
          await store.setDoc(store.doc('c', 'd'), { a: 1 });
          await expectCode('invalid-argument', () =>
            store.setDoc(store.doc('c', 'e'), { ['k\ud800']: 1 }),
          );
          await expectCode('invalid-argument', () =>
            store.setDoc(store.doc('c', 'e'), { m: { ['\udc01']: 1 } }),
          );
          // The constructor refuses the segment itself, so the next step has to go around it to
          // bring such a path to updateDoc.
          await expectCode('invalid-argument', () => new FieldPath('m', 'k\ud800'));
          const field = Object.create(FieldPath.prototype, {
            segments: { value: ['m', 'k\ud800'] },
          }) as FieldPath;
          await expectCode('invalid-argument', () =>
            store.updateDoc(store.doc('c', 'd'), [{ field, value: 2 }]),
          );
          await expectCode('invalid-argument', () =>
            store.updateDoc(store.doc('c', 'd'), { ['m.k\ud800']: 2 }),
          );
          await expectCode('invalid-argument', () =>
            store.getDocs(store.query(store.collection('c'), where('k\ud800', '==', 1))),
          );
          // None of the refused calls may leave a trace: c/d keeps its old data and c/e was never
          // created.
          expect(await read('c', 'd')).toEqual({ a: 1 });
          expect((await store.getDoc(store.doc('c', 'e'))).exists()).toBe(false);
        });

        it('keeps whole pairs: an id and a key with an emoji round-trip', async () => {
          // An emoji of this kind is two surrogates in the right order. A check that refused every
          // surrogate, and not just the unpaired ones, would fail here.
          await store.setDoc(store.doc('users', 'ram🐏'), { ['🐐']: 'ok' });
          expect(await read('users', 'ram🐏')).toEqual({ ['🐐']: 'ok' });
          const all = await store.getDocs(store.collection('users'));
          expect(ids(all)).toEqual(['ram🐏']);
        });
      });

      // Splitting any of these at the dots leaves an empty segment: 'a..b' gives a, an empty one
      // and b, while '.a' and 'a.' have it at one end.
      it.each(['a..b', '.a', 'a.'])(
        'refuses the update path "%s" and writes nothing',
        async (path) => {
          await store.setDoc(store.doc('c', 'd'), { a: 1 });
          await expectCode('invalid-argument', () =>
            store.updateDoc(store.doc('c', 'd'), { [path]: 2 }),
          );
          expect(await read('c', 'd')).toEqual({ a: 1 });
        },
      );
    });

    describe('queries', () => {
      // The gaps are deliberate material for the table below. h5 has no dateCreated, has a string
      // where the others have a list of members, and has info set to null, while h2 to h4 have no
      // info at all. The document under nuv/h1/nuv lies in a nested collection of the same name
      // and must not show up in queries of the top one.
      const heads: Record<string, WriteData> = {
        'nuv/h1': {
          barnId: 'b1',
          status: 'active',
          tagId: 't1',
          dateCreated: ts(10),
          members: ['u1', 'u2'],
          info: { color: 'red', n: 1 },
        },
        'nuv/h2': {
          barnId: 'b1',
          status: 'died',
          tagId: 't2',
          dateCreated: ts(20),
          members: ['u2'],
        },
        'nuv/h3': {
          barnId: 'b1',
          status: 'active',
          tagId: 't3',
          dateCreated: ts(30),
          members: ['u1'],
        },
        'nuv/h4': {
          barnId: 'b2',
          status: 'active',
          tagId: 't4',
          dateCreated: ts(40),
          members: ['u1', 'u3'],
        },
        'nuv/h5': { barnId: 'b1', status: 'active', tagId: 't5', members: 'u1', info: null },
        'nuv/h1/nuv/deeper': {
          barnId: 'b1',
          status: 'active',
          dateCreated: ts(50),
          members: ['u1'],
        },
      };

      // Each row gives a label, the constraints and the ids in their exact order. For u1, active
      // and newest first, h1, h3 and h4 have u1 in a list and are active, and their dates 10, 30
      // and 40 give h4, h3, h1. Without an orderBy the result is in path order.
      it.each<[string, QueryConstraint[], string[]]>([
        ['no constraint, in path order', [], ['h1', 'h2', 'h3', 'h4', 'h5']],
        ['one equality', [where('barnId', '==', 'b1')], ['h1', 'h2', 'h3', 'h5']],
        [
          'two equalities',
          [where('barnId', '==', 'b1'), where('status', '==', 'active')],
          ['h1', 'h3', 'h5'],
        ],
        [
          'three equalities',
          [
            where('barnId', '==', 'b1'),
            where('status', '==', 'active'),
            where('tagId', '==', 't3'),
          ],
          ['h3'],
        ],
        ['no match', [where('barnId', '==', 'b9')], []],
        ['case-sensitive text', [where('status', '==', 'Active')], []],
        [
          'array-contains (a non-array never contains)',
          [where('members', 'array-contains', 'u1')],
          ['h1', 'h3', 'h4'],
        ],
        [
          'array-contains with equalities',
          [
            where('members', 'array-contains', 'u1'),
            where('barnId', '==', 'b1'),
            where('status', '==', 'active'),
          ],
          ['h1', 'h3'],
        ],
        [
          'ascending order, without the documents missing the field',
          [orderBy('dateCreated')],
          ['h1', 'h2', 'h3', 'h4'],
        ],
        ['descending order', [orderBy('dateCreated', 'desc')], ['h4', 'h3', 'h2', 'h1']],
        [
          'equality with descending order',
          [where('barnId', '==', 'b1'), orderBy('dateCreated', 'desc')],
          ['h3', 'h2', 'h1'],
        ],
        [
          'array-contains, equality and descending order',
          [
            where('members', 'array-contains', 'u1'),
            where('status', '==', 'active'),
            orderBy('dateCreated', 'desc'),
          ],
          ['h4', 'h3', 'h1'],
        ],
        ['descending order with a limit', [orderBy('dateCreated', 'desc'), limit(2)], ['h4', 'h3']],
        ['a limit without order', [limit(2)], ['h1', 'h2']],
        ['a nested field', [where('info.color', '==', 'red')], ['h1']],
        [
          'a whole map, whatever its key order',
          [where('info', '==', { n: 1, color: 'red' })],
          ['h1'],
        ],
        ['null, which a missing field is not', [where('info', '==', null)], ['h5']],
        ['a missing field never matches', [where('nothing', '==', null)], []],
      ])('%s', async (_label, constraints, expected) => {
        await seed(heads);
        const snap = await store.getDocs(store.query(store.collection('nuv'), ...constraints));
        expect(ids(snap)).toEqual(expected);
        expect(snap.size).toBe(expected.length);
        expect(snap.empty).toBe(expected.length === 0);
      });

      it('pages with startAfter a snapshot, from a query or from a single read', async () => {
        await seed(heads);
        // Extra constraints are added after the limit, so a cursor must work wherever it stands in
        // the list. Two at a time, the dates run 40 and 30, then 20 and 10, then nothing, and h5
        // is missing because it has no date.
        const ordered = (...more: QueryConstraint[]) =>
          store.query(store.collection('nuv'), orderBy('dateCreated', 'desc'), limit(2), ...more);
        const page1 = await store.getDocs(ordered());
        expect(ids(page1)).toEqual(['h4', 'h3']);
        const page2 = await store.getDocs(ordered(startAfter(page1.docs[1])));
        expect(ids(page2)).toEqual(['h2', 'h1']);
        const page3 = await store.getDocs(ordered(startAfter(page2.docs[1])));
        expect(ids(page3)).toEqual([]);
        // A snapshot from a single read has the same fields and path as one from a query. With h3
        // as the cursor the page starts after date 30, at h2.
        const fromRead = await store.getDocs(
          ordered(startAfter(await store.getDoc(store.doc('nuv', 'h3')))),
        );
        expect(ids(fromRead)).toEqual(['h2', 'h1']);
      });

      it('pages through equal values by path', async () => {
        // Written in the order c, a, b, so a store that returned equal values in the order of
        // writing would fail.
        await seed({
          'same/c': { v: 1 },
          'same/a': { v: 1 },
          'same/b': { v: 1 },
          'same/z': { v: 0 },
        });
        const seen: string[] = [];
        let cursor: DocumentSnapshot | null = null;
        // Three pages and an empty one take four rounds. The bound makes a cursor that does not
        // advance end in a failed comparison and not in an endless loop.
        for (let i = 0; i < 5; i++) {
          const constraints: QueryConstraint[] = [where('v', '==', 1), orderBy('v'), limit(1)];
          if (cursor) constraints.push(startAfter(cursor));
          const snap = await store.getDocs(store.query(store.collection('same'), ...constraints));
          if (snap.empty) break;
          seen.push(snap.docs[0].id);
          // Every match has the value 1, so the cursor has to compare the path as well. With the
          // value alone, the page after a would skip b and c.
          cursor = snap.docs[0];
        }
        expect(seen).toEqual(['a', 'b', 'c']);
      });

      it('orders across kinds, breaking ties by path in the direction of the ordering', async () => {
        await seed({
          'mixed/map': { v: { a: 1 } },
          'mixed/arr2': { v: [1, 3] },
          'mixed/arr': { v: [1, 2] },
          'mixed/ref': { v: store.doc('a', 'b') },
          'mixed/sa': { v: 'a' },
          'mixed/sB': { v: 'B' },
          'mixed/ts': { v: ts(100) },
          'mixed/one2': { v: 1.0 },
          'mixed/one': { v: 1 },
          'mixed/neg': { v: -2.5 },
          'mixed/t': { v: true },
          'mixed/f': { v: false },
          'mixed/n': { v: null },
          'mixed/none': { other: 1 },
        });
        // The kinds come in a fixed order: null, booleans, numbers, timestamps, strings,
        // references, arrays, maps. Within a kind, 'B' precedes 'a' because its code point is
        // lower, [1, 2] precedes [1, 3] by the second element, and the equal numbers one and one2
        // fall back to their paths. The document without the field is left out.
        const asc = [
          'n',
          'f',
          't',
          'neg',
          'one',
          'one2',
          'ts',
          'sB',
          'sa',
          'ref',
          'arr',
          'arr2',
          'map',
        ];
        expect(
          ids(await store.getDocs(store.query(store.collection('mixed'), orderBy('v')))),
        ).toEqual(asc);
        // The exact reverse is expected, so ties are reversed too and one2 comes before one. The
        // copy is needed because reverse() changes its array in place.
        expect(
          ids(await store.getDocs(store.query(store.collection('mixed'), orderBy('v', 'desc')))),
        ).toEqual([...asc].reverse());
      });

      it('matches numbers by value across whole and fractional forms', async () => {
        // The string '2' must not match the number 2, and 2.5 must not be cut to a whole number.
        await seed({ 'n/a': { v: 2 }, 'n/b': { v: 2.0 }, 'n/c': { v: 2.5 }, 'n/d': { v: '2' } });
        expect(
          ids(await store.getDocs(store.query(store.collection('n'), where('v', '==', 2)))),
        ).toEqual(['a', 'b']);
      });

      describe('collections and collection groups', () => {
        // Collections named nuvWeights lie at three depths: at the top, under a weight document,
        // and under a/b/c/d. w7 differs by its collection, w8 by its owner and w3 by its measurer,
        // so each condition of the group query has something to leave out.
        const weights: Record<string, WriteData> = {
          'weight/h1/nuvWeights/w1': { ownerId: 'o1', measurerId: 'm1', dateCreated: ts(1) },
          'weight/h2/nuvWeights/w2': { ownerId: 'o1', measurerId: 'm1', dateCreated: ts(3) },
          'weight/h2/nuvWeights/w3': { ownerId: 'o1', measurerId: 'm2', dateCreated: ts(2) },
          'a/b/c/d/nuvWeights/w5': { ownerId: 'o1', measurerId: 'm1', dateCreated: ts(2) },
          'nuvWeights/w6': { ownerId: 'o1', measurerId: 'm1', dateCreated: ts(0) },
          'weight/h1/otherWeights/w7': { ownerId: 'o1', measurerId: 'm1', dateCreated: ts(9) },
          'weight/h3/nuvWeights/w8': { ownerId: 'o2', measurerId: 'm1', dateCreated: ts(9) },
        };

        it('a collection query sees only the direct children of that collection', async () => {
          await seed(weights);
          // Without an orderBy the path decides, so w2 comes before w3 although its date is later.
          expect(ids(await store.getDocs(store.collection('weight', 'h2', 'nuvWeights')))).toEqual([
            'w2',
            'w3',
          ]);
          expect(ids(await store.getDocs(store.collection('nuvWeights')))).toEqual(['w6']);
          // Documents exist below weight/h1 to weight/h3, but none of the three was written
          // itself, so the collection has nothing to return.
          expect(ids(await store.getDocs(store.collection('weight')))).toEqual([]);
        });

        it('a collection group sees every collection of that id at any depth', async () => {
          await seed(weights);
          const group = store.query(
            store.collectionGroup('nuvWeights'),
            where('ownerId', '==', 'o1'),
            where('measurerId', '==', 'm1'),
            orderBy('dateCreated', 'desc'),
          );
          const snap = await store.getDocs(group);
          // The dates are 3, 2, 1 and 0. Documents from different collections are sorted together,
          // not collection by collection.
          expect(ids(snap)).toEqual(['w2', 'w5', 'w1', 'w6']);
          expect(snap.docs[1].ref.path).toBe('a/b/c/d/nuvWeights/w5');
          // The whole path sets the order here, not the id: a/b/c/d comes before nuvWeights, which
          // comes before weight/h1. That is why w5 leads and w1 follows w6.
          expect(ids(await store.getDocs(store.collectionGroup('nuvWeights')))).toEqual([
            'w5',
            'w6',
            'w1',
            'w2',
            'w3',
            'w8',
          ]);
        });

        it('a collection group takes array-contains', async () => {
          await seed({
            'countSessions/b1/barnCountSessions/20240101': {
              ownerId: 'o1',
              countersIds: ['u1', 'u2'],
            },
            'countSessions/b2/barnCountSessions/20240101': { ownerId: 'o1', countersIds: ['u2'] },
            'countSessions/b3/barnCountSessions/20240102': { ownerId: 'o2', countersIds: ['u1'] },
          });
          const snap = await store.getDocs(
            store.query(
              store.collectionGroup('barnCountSessions'),
              where('ownerId', '==', 'o1'),
              where('countersIds', 'array-contains', 'u1'),
            ),
          );
          // Compared by path because 20240101 is also the id of the session under b2. That one
          // lacks u1, and the session under b3 has another owner.
          expect(snap.docs.map((d) => d.ref.path)).toEqual([
            'countSessions/b1/barnCountSessions/20240101',
          ]);
        });
      });
    });

    describe('live snapshots', () => {
      const barnHeads = (barnId: string) =>
        store.query(
          store.collection('nuv'),
          where('barnId', '==', barnId),
          orderBy('dateCreated', 'desc'),
        );

      it('delivers the current result first, then one snapshot per change of the result', async () => {
        await seed({ 'nuv/h1': { barnId: 'b1', dateCreated: ts(1), weight: 10 } }, writer);
        const live = listenQuery(barnHeads('b1'));
        // Waiting for the first snapshot before writing keeps the next change from being part of
        // it. waitFor gives the snapshots from the first one on, so later checks pick theirs by
        // index.
        expect((await live.waitFor(1)).map(ids)).toEqual([['h1']]);

        await writer.setDoc(writer.doc('nuv', 'h2'), {
          barnId: 'b1',
          dateCreated: ts(2),
          weight: 20,
        });
        expect(ids((await live.waitFor(2))[1])).toEqual(['h2', 'h1']);

        await writer.updateDoc(writer.doc('nuv', 'h1'), { weight: 11 });
        // Neither the members nor the order of the result changed, yet a change of data inside a
        // document also has to be delivered.
        expect((await live.waitFor(3))[2].docs[1].get('weight')).toBe(11);

        // Writes outside the result change nothing; the next snapshot is the next real change.
        await writer.setDoc(writer.doc('nuv', 'other'), { barnId: 'b2', dateCreated: ts(3) });
        // The barn matches, but without dateCreated the document is no part of an ordered query,
        // so this write must not deliver a snapshot either.
        await writer.setDoc(writer.doc('nuv', 'noDate'), { barnId: 'b1' });
        await writer.updateDoc(writer.doc('nuv', 'h2'), { barnId: 'b2' });
        const all = await live.waitFor(4);
        // The fourth result is the one without h2. Had one of the two writes outside the result
        // been delivered, h2 and h1 would stand there once more.
        expect(all.map(ids)).toEqual([['h1'], ['h2', 'h1'], ['h2', 'h1'], ['h1']]);
      });

      it('shows a new document between its add and its stamp', async () => {
        const live = listenQuery(
          store.query(store.collection('feeds'), where('status', '==', 'active')),
        );
        await live.waitFor(1);
        const ref = await writer.addDoc(writer.collection('feeds'), {
          status: 'active',
          dateCreated: null,
        });
        await store.updateDoc(ref, { dateCreated: serverTimestamp() });
        const [first, added, stamped] = await live.waitFor(3);
        expect(first.empty).toBe(true);
        expect(ids(added)).toEqual([ref.id]);
        // A null and an absent field are accepted alike. What matters is that the document is
        // listed before it has a time.
        expect(added.docs[0].get('dateCreated') ?? null).toBeNull();
        expect(stamped.docs[0].get('dateCreated')).toBeInstanceOf(Timestamp);
      });

      it('does not deliver a change beyond the limit of the query', async () => {
        await seed({ 'p/a': { v: 1 }, 'p/b': { v: 2 }, 'p/c': { v: 3 } }, writer);
        const live = listenQuery(store.query(store.collection('p'), orderBy('v'), limit(2)));
        await live.waitFor(1);
        // With the value 4 the document is still third behind 1 and 2, outside the limit of two.
        // Nothing may be delivered until the next write gives it 0 and puts it first, which pushes
        // b out.
        await writer.updateDoc(writer.doc('p', 'c'), { v: 4, note: 'still last' });
        await writer.updateDoc(writer.doc('p', 'c'), { v: 0 });
        const all = await live.waitFor(2);
        expect(all.map(ids)).toEqual([
          ['a', 'b'],
          ['c', 'a'],
        ]);
      });

      it('brings the next document into a limited window that one leaves', async () => {
        await seed({ 'p/a': { v: 1 }, 'p/b': { v: 2 }, 'p/c': { v: 3 }, 'p/d': { v: 4 } }, writer);
        const live = listenQuery(store.query(store.collection('p'), orderBy('v'), limit(2)));
        await live.waitFor(1);
        // The value 9 sends a to the end, so c has to move up. The store needs to know or fetch
        // documents beyond the window for this, since c was not in the first result.
        await writer.updateDoc(writer.doc('p', 'a'), { v: 9 });
        // Waiting after each write keeps two changes from arriving as one snapshot, which would
        // leave the collector short of four.
        await live.waitFor(2);
        await writer.updateDoc(writer.doc('p', 'b'), { v: 2.5 });
        await live.waitFor(3);
        // The values are now a 9, b 2.5, c 10 and d 4, so d takes the free place and a stays
        // outside.
        await writer.updateDoc(writer.doc('p', 'c'), { v: 10 });
        const all = await live.waitFor(4);
        expect(all.map((s) => s.docs.map((d) => [d.id, d.get('v')]))).toEqual([
          [
            ['a', 1],
            ['b', 2],
          ],
          [
            ['b', 2],
            ['c', 3],
          ],
          [
            ['b', 2.5],
            ['c', 3],
          ],
          [
            ['b', 2.5],
            ['d', 4],
          ],
        ]);
      });

      it('follows one document, missing at first', async () => {
        const ref = store.doc('users', 'u1');
        const live = listenDoc(ref);
        const [missing] = await live.waitFor(1);
        // A missing document still delivers a first snapshot, so a listener can tell "does not
        // exist" from "not known yet".
        expect(missing.exists()).toBe(false);
        expect(missing.id).toBe('u1');
        await store.setDoc(ref, { name: 'a' });
        // A neighbour in the same collection must not wake this listener. An extra snapshot for it
        // would take the third place, where the name b is expected.
        await writer.setDoc(writer.doc('users', 'u2'), { name: 'other' });
        await store.updateDoc(ref, { name: 'b' });
        const all = await live.waitFor(3);
        expect(all.map((s) => s.data())).toEqual([undefined, { name: 'a' }, { name: 'b' }]);
      });

      it('stops delivering after unsubscribe', async () => {
        const stopped = listenQuery(store.collection('c'));
        // The second listener shows when the writes have been delivered. Once it has seen both,
        // the stopped one would have had its chance too, and no fixed delay is needed.
        const watching = listenQuery(store.collection('c'));
        await stopped.waitFor(1);
        await watching.waitFor(1);
        stopped.stop();
        await writer.setDoc(writer.doc('c', 'a'), { n: 1 });
        await writer.setDoc(writer.doc('c', 'b'), { n: 2 });
        expect((await watching.waitFor(3)).map(ids)).toEqual([[], ['a'], ['a', 'b']]);
        expect(stopped.snapshots).toHaveLength(1);
      });

      it('refuses a query it cannot run, by throwing or through the error callback', async () => {
        // Written out by hand and not with store.query and limit(), so the count of -1 reaches
        // onSnapshot whatever those builders check.
        const bad: Query = {
          type: 'query',
          source: { kind: 'collection', segments: ['c'] },
          constraints: [{ kind: 'limit', count: -1 }],
        };
        const started: Array<SnapshotCollector<QuerySnapshot>> = [];
        await expectCode('invalid-argument', async () => {
          // If onSnapshot throws, push is never reached and started stays empty. If the error
          // comes through the callback instead, the wait on the next line has to fail with it. The
          // check after this block allows for both.
          started.push(listenQuery(bad));
          await started[0].waitFor(1);
        });
        expect(started[0]?.snapshots ?? []).toEqual([]);
      });
    });

    describe('transactions', () => {
      // Reads the counter and writes one more, with a missing document counting as 0. The function
      // may be run again after a conflict, so it takes its value from tx.get each time and keeps
      // nothing between runs. The existence check matters because an update of a missing document
      // fails.
      const increment = (ref: DocumentReference) => async (tx: Transaction) => {
        const snap = await tx.get(ref);
        const n = (snap.get('n') as number | undefined) ?? 0;
        if (snap.exists()) tx.update(ref, { n: n + 1 });
        else tx.set(ref, { n: 1 });
        return n + 1;
      };

      it('keeps both increments of two concurrent writers', async () => {
        const ref = store.doc('counters', 'c1');
        await store.setDoc(ref, { n: 0 });
        // Both may read 0 at first. The one that commits later then has to run again and read 1,
        // since otherwise both would write 1 and an increment would be lost.
        const results = await Promise.all([
          store.runTransaction(increment(ref)),
          store.runTransaction(increment(ref)),
        ]);
        expect(await read('counters', 'c1')).toEqual({ n: 2 });
        // Which of the two comes first is not fixed, so the results are sorted before they are
        // compared.
        expect([...results].sort()).toEqual([1, 2]);
      });

      it('creates a missing document once when two writers race to create it', async () => {
        const ref = store.doc('counters', 'fresh');
        // Here both may find no document, so having read "missing" has to count as a read that can
        // conflict. Otherwise each would set n to 1.
        await Promise.all([
          store.runTransaction(increment(ref)),
          store.runTransaction(increment(ref)),
        ]);
        expect(await read('counters', 'fresh')).toEqual({ n: 2 });
      });

      it('retries when a plain write changed what it read', async () => {
        const ref = store.doc('counters', 'c2');
        await store.setDoc(ref, { n: 0 });
        let calls = 0;
        await store.runTransaction(async (tx) => {
          calls++;
          const n = (await tx.get(ref)).get('n') as number;
          // Goes through the store and not the transaction, so it changes the document after it
          // was read. Doing this only on the first run lets the second one finish: it reads 100
          // and writes 101, and the 1 worked out by the first run is dropped.
          if (calls === 1) await store.setDoc(ref, { n: 100 });
          tx.update(ref, { n: n + 1 });
        });
        expect(calls).toBe(2);
        expect(await read('counters', 'c2')).toEqual({ n: 101 });
      });

      it('refuses a read after a write', async () => {
        const ref = store.doc('counters', 'c3');
        await expectCode('invalid-argument', () =>
          store.runTransaction(async (tx) => {
            // This write is valid by itself but must not survive: the refused read fails the whole
            // transaction, and the document stays missing.
            tx.set(ref, { n: 1 });
            await tx.get(ref);
          }),
        );
        expect((await store.getDoc(ref)).exists()).toBe(false);
      });

      it('writes nothing when the function fails, and passes its error on', async () => {
        const ref = store.doc('counters', 'c4');
        // The same error object has to come back, not a copy or a CloudError wrapped around it, so
        // that callers can recognise their own errors.
        const failure = new Error('changed my mind');
        await expect(
          store.runTransaction(async (tx) => {
            await tx.get(ref);
            tx.set(ref, { n: 1 });
            throw failure;
          }),
        ).rejects.toBe(failure);
        expect((await store.getDoc(ref)).exists()).toBe(false);
      });
    });

    // Limits and orders where the cloud store is the reference; the local cloud follows it.
    describe('limits and orders of the cloud store', () => {
      it('orders strings, map keys and ids by code point, above U+FFFF too', async () => {
        await seed({
          'text/bmpTop': { v: '\uFFFF', m: { '\uFFFF': 1 } },
          'text/astral': { v: '\u{10000}', m: { '\u{10000}': 1 } },
          'text/private': { v: '\uE000', m: { '\uE000': 1 } },
          'ids/\uFFFF': { n: 1 },
          'ids/\u{10000}': { n: 2 },
          'ids/\uE000': { n: 3 },
        });
        // JavaScript's own comparison goes by UTF-16 units, where U+10000 begins with D800 and
        // would come before U+E000 and U+FFFF. By code point it comes last. Path order would be
        // astral, bmpTop, private, so a store that ignored the field would fail as well.
        const order = ['private', 'bmpTop', 'astral'];
        const byText = await store.getDocs(store.query(store.collection('text'), orderBy('v')));
        expect(ids(byText)).toEqual(order);
        // Each map has a single key with the value 1, so the keys alone decide the order.
        const byMap = await store.getDocs(store.query(store.collection('text'), orderBy('m')));
        expect(ids(byMap)).toEqual(order);
        expect(ids(await store.getDocs(store.collection('ids')))).toEqual([
          '\uE000',
          '\uFFFF',
          '\u{10000}',
        ]);
      });

      it('matches nothing with array-contains null, once and live', async () => {
        await seed({ 'arr/a': { v: [null, 1] }, 'arr/b': { v: [1] } });
        // The list of arr/a does contain null, yet the filter matches nothing. It is not an error
        // either: a read gives an empty result, and a listener gets an empty first snapshot.
        const q = store.query(store.collection('arr'), where('v', 'array-contains', null));
        expect(ids(await store.getDocs(q))).toEqual([]);
        const live = listenQuery(q);
        expect((await live.waitFor(1)).map(ids)).toEqual([[]]);
        // The same filter with 1 finds both documents, which shows that the empty results above
        // come from the null and not from missing data.
        const one = store.query(store.collection('arr'), where('v', 'array-contains', 1));
        expect(ids(await store.getDocs(one))).toEqual(['a', 'b']);
      });

      it('refuses two array-contains filters in one query', async () => {
        // Each filter would be accepted alone, so it is the pair that has to be refused, whether
        // while the query is built or when it is run.
        await expectCode('invalid-argument', () =>
          store.getDocs(
            store.query(
              store.collection('arr'),
              where('v', 'array-contains', 1),
              where('w', 'array-contains', 2),
            ),
          ),
        );
      });

      it('refuses a document over 1 MiB, and writes nothing', async () => {
        // The string alone fills 1,048,576 bytes, so the field's name already takes the document
        // over the limit. The 1,000,000 characters further down leave 48,576 bytes to spare and
        // must be accepted.
        await expectCode('invalid-argument', () =>
          store.setDoc(store.doc('big', 'd'), { s: 'x'.repeat(1024 * 1024) }),
        );
        expect((await store.getDoc(store.doc('big', 'd'))).exists()).toBe(false);
        await store.setDoc(store.doc('big', 'd'), { s: 'x'.repeat(1_000_000) });
        expect(((await read('big', 'd'))?.s as string).length).toBe(1_000_000);
      });

      it('takes ids and field names up to 1,500 UTF-8 bytes, not more', async () => {
        // This letter takes two bytes in UTF-8, so 750 of them make exactly 1,500 bytes and 751
        // make 1,502. A limit counted in characters would wrongly let the longer one through.
        const longest = '\u00e9'.repeat(750);
        await store.setDoc(store.doc('long', longest), { [longest]: 1 });
        expect((await store.getDoc(store.doc('long', longest))).get(new FieldPath(longest))).toBe(
          1,
        );
        const over = '\u00e9'.repeat(751);
        // An id that is too long is refused when the reference is built, while a field name can
        // only be refused when the data is written.
        await expectCode('invalid-argument', () => store.doc('long', over));
        await expectCode('invalid-argument', () =>
          store.setDoc(store.doc('long', 'field'), { [over]: 1 }),
        );
      });

      it('takes maps nested 20 deep below the document, not 21', async () => {
        // Builds data with the given number of maps below the document itself. For 1 the loop does
        // not run and the result is { m: { leaf: 1 } }, and each further map adds one more m
        // around it.
        const nested = (maps: number): WriteData => {
          let value: WriteData = { leaf: 1 };
          for (let i = 1; i < maps; i++) value = { m: value };
          return { m: value };
        };
        await store.setDoc(store.doc('deep', 'd'), nested(20));
        expect(await read('deep', 'd')).toEqual(nested(20));
        await expectCode('invalid-argument', () =>
          store.setDoc(store.doc('deep', 'e'), nested(21)),
        );
      });

      it('keeps timestamps to the microsecond, from year 1 to year 9999', async () => {
        // The first and last moments that can be stored. The last one ends in whole microseconds,
        // so it has to come back unchanged.
        const first = new Timestamp(-62_135_596_800, 0);
        const last = new Timestamp(253_402_300_799, 999_999_000);
        await store.setDoc(store.doc('t', 'd'), {
          fine: new Timestamp(5, 123_456_789),
          first,
          last,
        });
        // The digits below a microsecond are cut and not rounded: 123,456,789 nanoseconds become
        // 123,456,000, where rounding would give 123,457,000.
        expect(await read('t', 'd')).toEqual({ fine: new Timestamp(5, 123_456_000), first, last });
        // The first lies one nanosecond before the start of year 1, the second is the first second
        // of year 10000. Both must be refused and not moved to the nearest allowed time.
        for (const outside of [
          new Timestamp(-62_135_596_801, 999_999_999),
          new Timestamp(253_402_300_800, 0),
        ]) {
          await expectCode('invalid-argument', () =>
            store.setDoc(store.doc('t', 'e'), { outside }),
          );
        }
        expect((await store.getDoc(store.doc('t', 'e'))).exists()).toBe(false);
      });

      it('fails a transaction that updates a document it read as missing with "not-found"', async () => {
        const ref = store.doc('counters', 'never');
        // Reading the document first does not make the update valid. The error has to reach the
        // caller as it would from a plain updateDoc, and nothing may be created.
        await expectCode('not-found', () =>
          store.runTransaction(async (tx) => {
            await tx.get(ref);
            tx.update(ref, { n: 1 });
          }),
        );
        expect((await store.getDoc(ref)).exists()).toBe(false);
      });

      it('takes an update with no field as a check that the document exists', async () => {
        await store.setDoc(store.doc('c', 'd'), { a: 1 });
        // An empty update changes nothing but must still ask the store. Returning early for it
        // would miss the "not-found" expected for c/none below.
        await store.updateDoc(store.doc('c', 'd'), {});
        expect(await read('c', 'd')).toEqual({ a: 1 });
        await expectCode('not-found', () => store.updateDoc(store.doc('c', 'none'), {}));
      });
    });
  });
}
