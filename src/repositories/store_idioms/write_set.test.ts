/*
 * Checks when gathered writes reach the store and which commit each one lands in. Every test
 * builds a fresh store without access rules, gathers writes in a set and then commits them. The
 * store's clock ticks once per commit, so a stamp of `T(k)` on a document tells that the k-th
 * commit wrote it.
 */
import { describe, expect, it } from 'vitest';
import { T, fixtureStore } from '../test_support/fixture_store';
import { Stamps } from './idioms';
import { WriteSet, commitLimit } from './write_set';

// The commit idiom is shown over made-up collections no access rule names.
const openStore = { open: true } as const;

describe('WriteSet', () => {
  it('commits once, each creation stamped in the same write', async () => {
    const fx = fixtureStore({ 'c/a': { n: 0 } }, openStore);
    const writes = new WriteSet(fx.store);
    const ref = writes.add(fx.store.collection('c'), { n: 1, dateCreated: null }, Stamps.created);
    writes.update(fx.store.doc('c', 'a'), { n: 2 });
    // The repeated u1 and the id a/b are dropped, so the set holds four writes: one add, one
    // update and two notifications.
    writes.notify({ type: 'x' }, ['u1', 'u1', 'a/b', 'u2']);
    expect(fx.commits()).toBe(0);
    await writes.commit();
    expect(fx.commits()).toBe(1);
    expect(fx.doc(ref.path)).toEqual({ n: 1, dateCreated: T(1) });
    expect(fx.doc('c/a')).toEqual({ n: 2 });
    expect(fx.under('notifications/u1/userNotifications')).toHaveLength(1);
    expect(fx.under('notifications/u2/userNotifications')).toHaveLength(1);
  });

  it('past the limit, the last writes gathered go in the last commit', async () => {
    const fx = fixtureStore({}, openStore);
    const writes = new WriteSet(fx.store);
    // With a limit of 500 this gives 1001 writes. The remainder goes first, so the three commits
    // hold d0, then d1 to d500, then d501 to d1000.
    const total = 2 * commitLimit + 1;
    for (let i = 0; i < total; i++)
      writes.set(fx.store.doc('c', `d${i}`), { i, at: null }, { timeKeys: ['at'] });
    await writes.commit();
    expect(fx.commits()).toBe(3);
    expect(fx.doc('c/d0')!.at).toEqual(T(1));
    expect(fx.doc(`c/d${commitLimit}`)!.at).toEqual(T(2));
    expect(fx.doc(`c/d${total - commitLimit}`)!.at).toEqual(T(3));
    expect(fx.doc(`c/d${total - 1}`)!.at).toEqual(T(3));
  });

  it('a guarded commit writes only when the guard says so', async () => {
    const fx = fixtureStore({ 'g/1': { open: true } }, openStore);
    const guarded = (call: number) => {
      const writes = new WriteSet(fx.store);
      writes.update(fx.store.doc('g', '1'), { open: false, call });
      return writes.commitIf(fx.store.doc('g', '1'), (stored) => stored?.open === true);
    };
    expect(await guarded(1)).toBe(true);
    expect(await guarded(2)).toBe(false);
    // `call` still reads 1 because the second attempt found `open` already false and wrote
    // nothing.
    expect(fx.doc('g/1')).toEqual({ open: false, call: 1 });
  });
});
