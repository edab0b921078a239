/*
 * Checks the shared store helpers: two-step creation, list reads, live lists, the sign-in guard
 * and the wording of interrupted writes. The creation and list cases run over a fixture store
 * seeded per case. The `resolveLatest` cases use a hand-driven stream with deferred promises
 * instead, so that each case fixes the order in which snapshots arrive and reads finish. Live
 * deliveries come through promises, so those cases flush pending work before looking at what was
 * recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DocumentSnapshot, Unsubscribe } from '../../cloud/document_store';
import { CloudError, quotaMessages } from '../../cloud/errors';
import { T, fixtureStore } from '../test_support/fixture_store';
import { FailingStore } from '../test_support/failing_store';
import {
  Stamps,
  addThenStamp,
  emptyLiveList,
  explainInterrupted,
  liveList,
  readList,
  requireSignedIn,
  resolveLatest,
  setThenStamp,
} from './idioms';
import type { PendingList, Stream } from './idioms';

// The idioms are shown over made-up collections no access rule names.
const openStore = { open: true } as const;

/**
 * Gives null for a missing name, a name that is not a string, or 'gone', so a case can put a null
 * entry into a list without removing a document.
 */
const nameOf = async (doc: DocumentSnapshot) => {
  const name = doc.get('name');
  return typeof name === 'string' && name !== 'gone' ? name : null;
};

/** A hand-driven stream, to order snapshots and their reads at will. */
function manualStream<T>() {
  // Both callbacks stay null until `listen` runs, so a case must subscribe before it calls `push`
  // or `fail`; a second `listen` would replace the first one's callbacks.
  let push: ((v: PendingList<T>) => void) | null = null;
  let fail: ((e: unknown) => void) | null = null;
  let stopped = false;
  const stream: Stream<PendingList<T>> = {
    listen(onData, onError): Unsubscribe {
      push = onData;
      fail = onError ?? null;
      return () => {
        stopped = true;
      };
    },
  };
  return {
    stream,
    push: (v: PendingList<T>) => push!(v),
    fail: (e: unknown) => fail!(e),
    // A function, because `stopped` changes after this object is built; a plain property would
    // keep the initial false.
    stopped: () => stopped,
  };
}

/**
 * The Promise constructor runs its callback synchronously, so `resolve` and `reject` are already
 * assigned when they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the queued microtasks, so one flush lets settled reads pass through
 * `Promise.all` and its handlers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('add then stamp, set then stamp', () => {
  it('adds, then stamps the id key and the server times in a second write', async () => {
    const fx = fixtureStore({}, openStore);
    const ref = await addThenStamp(
      fx.store,
      fx.store.collection('barn'),
      { barnId: null },
      Stamps.barn,
    );
    expect(ref.path).toBe('barn/id1');
    // The add is one commit and the stamp the other; the null `barnId` becomes 'id1' only in the
    // second, once the id is known.
    expect(fx.commits()).toBe(2);
    expect(fx.doc('barn/id1')).toEqual({
      barnId: 'id1',
      locationDate: T(2),
      lastUpdate: T(2),
      dateCreated: T(2),
    });
  });

  it('keeps the added document when its stamp fails', async () => {
    const fx = fixtureStore({}, openStore);
    // The add is write 1 and lands; the stamp is write 2 and fails. The caller gets a rejection
    // and no reference, yet the document stays with `dateCreated` still null.
    const store = new FailingStore(fx.store, 2);
    await expect(
      addThenStamp(store, store.collection('x'), { a: 1, dateCreated: null }, Stamps.created),
    ).rejects.toThrow('Write 2 failed');
    expect(fx.docs()).toEqual({ 'x/id1': { a: 1, dateCreated: null } });
  });

  it('sets under a known id, then stamps', async () => {
    const fx = fixtureStore({}, openStore);
    await setThenStamp(fx.store, fx.store.doc('s', 'day'), { n: 1 }, Stamps.countingSession);
    // This stamp has no `idKey`, so 'day' is not written into the document, and `n` survives
    // because the second write is an update.
    expect(fx.doc('s/day')).toEqual({ n: 1, lastUpdated: T(2), dateCreated: T(2) });
  });
});

describe('readList', () => {
  it('gives one entry per document in store order, null where the reader gave none', async () => {
    const fx = fixtureStore(
      {
        'c/a': { name: 'first' },
        'c/b': { name: 'gone' },
        'c/c': { name: 'third' },
      },
      openStore,
    );
    // The null keeps its place, so three documents give three entries.
    expect(await readList(fx.store, fx.store.collection('c'), nameOf)).toEqual([
      'first',
      null,
      'third',
    ]);
  });

  it('returns an empty list for no match and passes a reader failure on', async () => {
    const fx = fixtureStore({ 'c/a': { name: 'first' } }, openStore);
    expect(await readList(fx.store, fx.store.collection('none'), nameOf)).toEqual([]);
    const failing = () => Promise.reject(new Error('fetch failed'));
    await expect(readList(fx.store, fx.store.collection('c'), failing)).rejects.toThrow(
      'fetch failed',
    );
  });
});

describe('liveList', () => {
  it('delivers one list of pending reads per snapshot and stops on unsubscribe', async () => {
    const fx = fixtureStore({ 'c/a': { name: 'first' } }, openStore);
    const seen: (string | null)[][] = [];
    const stop = liveList(fx.store, fx.store.collection('c'), nameOf).listen(async (pending) => {
      seen.push(await Promise.all(pending));
    });
    // Lets the first snapshot be read and recorded before the next write, so that each state gets
    // its own list.
    await flush();
    await fx.store.setDoc(fx.store.doc('c', 'b'), { name: 'gone' });
    await flush();
    stop();
    // This document is in the watched collection, so a listener still open would add a third list.
    await fx.store.setDoc(fx.store.doc('c', 'c'), { name: 'late' });
    await flush();
    expect(seen).toEqual([['first'], ['first', null]]);
  });

  it('an empty live list gives one empty list', async () => {
    const seen: unknown[] = [];
    emptyLiveList<string>().listen((v) => seen.push(v));
    // The empty list is delivered in a microtask, not inside `listen`, so `seen` is still empty
    // before this flush.
    await flush();
    expect(seen).toEqual([[]]);
  });
});

describe('resolveLatest', () => {
  it('drops a snapshot whose reads finish after a newer snapshot arrived', async () => {
    const m = manualStream<string>();
    const lists: (string | null)[][] = [];
    resolveLatest(m.stream, (l) => lists.push(l));
    const slow = deferred<string | null>();
    m.push([slow.promise]);
    // The slow snapshot took number 1 and this one takes 2. When 'old' resolves later, 1 no longer
    // equals the latest number, and its list is dropped.
    m.push([Promise.resolve('new')]);
    await flush();
    slow.resolve('old');
    await flush();
    expect(lists).toEqual([['new']]);
  });

  it('delivers lists in snapshot order when each resolves before the next arrives', async () => {
    const m = manualStream<string>();
    const lists: (string | null)[][] = [];
    resolveLatest(m.stream, (l) => lists.push(l));
    m.push([Promise.resolve('a'), Promise.resolve(null)]);
    // Without this flush the second push would make the first list outdated before it was
    // delivered, and only ['b'] would arrive.
    await flush();
    m.push([Promise.resolve('b')]);
    await flush();
    expect(lists).toEqual([['a', null], ['b']]);
  });

  it('prints a stream error or a failed read and keeps the last list', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = manualStream<string>();
    const lists: (string | null)[][] = [];
    const errors: unknown[] = [];
    resolveLatest(
      m.stream,
      (l) => lists.push(l),
      (e) => errors.push(e),
    );
    m.push([Promise.resolve('a')]);
    await flush();
    // This snapshot is the newest, so its failure is reported; `onList` is not called, which
    // leaves ['a'] as the last list.
    m.push([Promise.reject(new Error('read failed'))]);
    await flush();
    m.fail(new CloudError('unavailable', 'stream failed'));
    await flush();
    expect(lists).toEqual([['a']]);
    expect(errors.map((e) => (e as Error).message)).toEqual(['read failed', 'stream failed']);
    expect(printed).toHaveBeenCalledTimes(2);
    printed.mockRestore();
  });

  it('delivers nothing after unsubscribe', async () => {
    const m = manualStream<string>();
    const lists: unknown[] = [];
    const stop = resolveLatest(m.stream, (l) => lists.push(l));
    const slow = deferred<string | null>();
    m.push([slow.promise]);
    // No newer snapshot arrives here, so the number check alone would let 'late' through;
    // unsubscribing is what holds it back.
    stop();
    slow.resolve('late');
    await flush();
    expect(lists).toEqual([]);
    expect(m.stopped()).toBe(true);
  });
});

describe('requireSignedIn', () => {
  it.each([
    ['nobody signed in', null, 'unauthenticated'],
    ['another user', 'u9', 'permission-denied'],
  ])('refuses %s', (_case, uid, code) => {
    // The guard throws synchronously, so the call is wrapped in a function; only the error's code
    // is compared.
    expect(() => requireSignedIn(() => uid, ['u1'], 'do it')).toThrow(
      expect.objectContaining({ code }),
    );
  });

  it('lets an allowed user through', () => {
    expect(() => requireSignedIn(() => 'u2', ['u1', 'u2'], 'do it')).not.toThrow();
  });
});

describe('explainInterrupted', () => {
  it.each([
    ['unavailable', true],
    ['aborted', true],
    ['deadline-exceeded', true],
    ['internal', true],
    // Over a quota or a size, the cloud's own message says what to do.
    ['resource-exhausted', false],
    ['permission-denied', false],
  ] as const)("reads a %s failure as the holder's message: %s", (code, explained) => {
    // Every code carries the same quota message, so the code alone decides whether the text is
    // replaced.
    const error = new CloudError(code, quotaMessages.uploadBytes);
    const shown = explainInterrupted(error, 'Try the action again.');
    expect((shown as Error).message).toBe(explained ? 'Try the action again.' : error.message);
  });
});
