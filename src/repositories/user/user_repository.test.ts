/*
 * Runs the repository against seeded fixture stores and checks both what it returns and what it
 * leaves stored. The list and live queries are table tests over queryWorld, compared by id and
 * order. The thread tests wrap the store's onSnapshot to count open listeners, then move heads and
 * change the set of rows shown to see which deliveries follow. The write tests compare whole
 * documents, so a stray key fails them, and check that a refused write commits nothing. The last
 * tests cover two request life-cycle reads and the agreement between the home tab's read ahead and
 * its first query.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DocumentStore, Query } from '../../cloud/document_store';
import { toQuerySpec } from '../../cloud/convert';
import { encodeQuerySpec } from '../../cloud/wire';
import { CloudError } from '../../cloud/errors';
import type { Feed } from '../../models/feed_model';
import { User } from '../../models/user_model';
import { makeBarnDoc, makeFeedDoc, nuvDocRef } from '../../models/test_support/docs';
import { DocumentReference, Timestamp, type DocumentData } from '../../cloud/values';
import { LatestValue, resolveLatest, type PendingList, type Stream } from '../store_idioms/idioms';
import { FailingStore } from '../test_support/failing_store';
import { T, fixtureStore } from '../test_support/fixture_store';
import { expectRetryFinishes, failingWorld } from '../test_support/interrupted_writes';
import { queryWorld } from '../test_support/query_world';
import { makeUser } from '../test_support/records';
import { firstList } from '../test_support/streams';
import { prefetchHomeTab } from './home_tab_reads';
import { UserRepository } from './user_repository';

/**
 * An empty set of shown thread ids, for tests that only need the list itself. Each call builds a
 * new value, so a test that sets its own cannot change another's.
 */
const noRows = () => new LatestValue<ReadonlySet<string>>(new Set());

/**
 * The same id signs in to the store and answers the repository's currentUserId, so the two agree.
 * Each call seeds a fresh store, so nothing carries over from one case to the next.
 */
const repo = (signedIn = 'u1') =>
  new UserRepository(fixtureStore(queryWorld()).as(signedIn), () => signedIn);

type Identified = { id: string | null } | null;
/**
 * Null rows stay in the result as null instead of being dropped, so the expected lists also check
 * how many there are and where they stand. A record whose own id is null looks the same here.
 */
const ids = (list: readonly Identified[]) => list.map((r) => (r === null ? null : r.id));

describe('UserRepository list queries', () => {
  // Each row gives a case name, the call and the expected ids in order. The last one passes
  // 'u1/x', which would split into two path segments: the read answers an empty list and does not
  // throw.
  it.each<[string, (r: UserRepository) => Promise<Identified[]>, (string | null)[]]>([
    ['a barn by id, any status', (r) => r.getBarnWithBarnId('b2'), ['b2']],
    ['active barns of an owner', (r) => r.getOwnerBarnsWithUserId('u1'), ['b1', null]],
    ['active threads of a head', (r) => r.getFeedWithNuvId('n1'), ['f1', 'f4']],
    ['active member threads of a barn', (r) => r.getFeedWithBarnId('b1'), ['f1', 'f3']],
    ['pay records, any status', (r) => r.getUserPayrollWithUserId('u1', 'u2'), ['pr1', 'pr2']],
    ['income of a barn', (r) => r.getIncomeInvoicesWithBarnId('b1', 'u1'), ['i1']],
    ['expenses into a barn', (r) => r.getExpenseInvoicesWithBarnId('b1', 'u1'), ['e1']],
    ['an id that is no path segment', (r) => r.getUserPayrollWithUserId('u1/x', 'u2'), []],
  ])('%s', async (_case, run, expected) => {
    expect(ids(await run(repo()))).toEqual(expected);
  });
});

describe('UserRepository live queries', () => {
  // The live counterparts, judged by the first list each stream gives. The order counts: the
  // latest thread of u2 is a null row, and it must keep its place ahead of f5. The id '..' is no
  // valid segment, so that stream must still deliver a list, an empty one, rather than stay
  // silent.
  it.each<[string, (r: UserRepository) => Stream<PendingList<Identified>>, (string | null)[]]>([
    [
      'active threads of a user, latest first',
      (r) => r.getUserFeeds('u2', noRows()),
      [null, 'f5', 'f4', 'f1'],
    ],
    [
      'every barn of a member, any status',
      (r) => r.getBarnsWithUserId('u2'),
      ['b1', 'b2', 'b3', null],
    ],
    ['one barn', (r) => r.getUpdatedBarnWithBarnId('b3'), ['b3']],
    ['one head', (r) => r.getUpdatedNuvWithNuvId('n3'), ['n3']],
    ['one user', (r) => r.getUserWithRepoId('u2'), ['u2']],
    ['the active pay record', (r) => r.getPayrollWithUserId('u1', 'u2'), ['pr2']],
    ['nothing for a bad id', (r) => r.getUserFeeds('..', noRows()), []],
  ])('%s', async (_case, open, expected) => {
    expect(ids(await firstList(open(repo())))).toEqual(expected);
  });
});

describe('UserRepository threads follow the heads of the rows shown', () => {
  /** Three threads name head n1 (f1, f4, f5); f7 names n3. Counts the heads listened to. */
  function world(more: Record<string, DocumentData> = {}) {
    // `more` is spread last, so a test can add documents or replace seeded ones. f7 is added to
    // have a second head, n3, in the list beside n1.
    const fx = fixtureStore(
      {
        ...queryWorld(),
        'feeds/f7': makeFeedDoc({ nuvId: 'n3', nuv: nuvDocRef('n3'), memberIds: ['u2'] }),
        ...more,
      },
      { as: 'u2' },
    );
    // Open listeners by target: a document under its path, and every query under the one key
    // 'query'. A closed target stays in the map with count 0.
    const followed = new Map<string, number>();
    // The real method is taken and bound before the spy replaces it. Looked up inside the mock
    // instead, it would be the mock itself and call itself without end.
    const onSnapshot = fx.store.onSnapshot.bind(fx.store) as (...args: unknown[]) => () => void;
    vi.spyOn(fx.store, 'onSnapshot').mockImplementation(((...args: unknown[]) => {
      const target = args[0];
      const path = target instanceof DocumentReference ? target.segments.join('/') : 'query';
      followed.set(path, (followed.get(path) ?? 0) + 1);
      const stop = onSnapshot(...args);
      // Guards the count against a stop called twice. With two listeners on one head, stopping the
      // first twice would otherwise bring the count to 0 while the second is still open.
      let open = true;
      return () => {
        if (open) followed.set(path, followed.get(path)! - 1);
        open = false;
        stop();
      };
    }) as DocumentStore['onSnapshot']);
    const shown = new LatestValue<ReadonlySet<string>>(new Set());
    // Every delivery is kept, so tests can look at the first list, the latest one and how many
    // came.
    const lists: (Feed | null)[][] = [];
    const r = new UserRepository(fx.store, () => 'u2');
    const stop = resolveLatest(r.getUserFeeds('u2', shown), (list) => lists.push(list));
    // Barn name by thread id in the latest delivery, null rows skipped. It throws when nothing has
    // been delivered yet, so call settle() first.
    const barns = () =>
      Object.fromEntries(lists.at(-1)!.flatMap((f) => (f ? [[f.id, f.nuv.barnName]] : [])));
    // Paths of the heads listened to now. A path shows once however many listeners it has, so this
    // tells which heads are followed, not how often.
    const heads = () =>
      [...followed].filter(([path, n]) => n > 0 && path !== 'query').map(([path]) => path);
    // Query listeners open at this moment, not the number ever opened.
    const queries = () => followed.get('query') ?? 0;
    // Waits 20 ms of real time and tells whether the number of deliveries stayed the same. A true
    // answer covers that window only.
    const quiet = async () => {
      const before = lists.length;
      await new Promise((resolve) => setTimeout(resolve, 20));
      return lists.length === before;
    };
    /** Until nothing more arrives (the first page, then the whole list). */
    const settle = async () => {
      // The wait comes first in the condition, so each round lasts 20 ms even before the first
      // list. It ends once a list has arrived and a whole window has passed without another.
      while (!(await quiet()) || lists.length === 0);
    };
    // Writes the head document alone, so a new barn name in a thread can only have come from its
    // head.
    const move = (nuvId: string, barnName: string) =>
      fx.store.updateDoc(fx.store.doc('nuv', nuvId), { barnName });
    return { fx, shown, lists, stop, barns, heads, queries, quiet, settle, move };
  }

  it('a head moved reaches every shown thread naming it, though no thread is written', async () => {
    const { fx, shown, stop, barns, heads, quiet, settle, move } = world();
    await settle();
    // All four threads start from the same name, so any later difference comes from a move.
    const read = { f1: 'North pen', f4: 'North pen', f5: 'North pen', f7: 'North pen' };
    expect(barns()).toEqual(read);
    // No row is shown yet, so no head is listened to, although the list names two.
    expect(heads()).toEqual([]);

    shown.set(new Set(['f1', 'f5']));
    await vi.waitFor(() => expect(heads()).toEqual(['nuv/n1']));
    // The first reading is the one the threads were read with: nothing is delivered again.
    expect(await quiet()).toBe(true);

    const thread = fx.doc('feeds/f1');
    await move('n1', 'South pen');
    // f4 is not among the rows shown but changes too, because it names the same head as f1 and f5.
    // f7 names n3 and keeps its first reading.
    await vi.waitFor(() =>
      expect(barns()).toEqual({ ...read, f1: 'South pen', f4: 'South pen', f5: 'South pen' }),
    );
    // The new name exists in the delivered list only; the stored thread is as it was before the
    // move.
    expect(fx.doc('feeds/f1')).toEqual(thread);

    stop();
    // Checked without waiting: stop() must close the head listeners before it returns.
    expect(heads()).toEqual([]);
    await move('n1', 'East pen');
    expect(await quiet()).toBe(true);
  });

  it('a long list comes as its newest page first, then whole, and stays live on one query', async () => {
    // A higher i is an older thread, so t0 leads the list. newest(-1) is one second later than t0
    // and is used below to put a thread in front of it.
    const newest = (i: number) => new Timestamp(2_000_000_000 - i, 0);
    // 45 threads are more than the first page of 30, so the page and the whole list can be told
    // apart.
    const many = Object.fromEntries(
      Array.from({ length: 45 }, (_, i) => [
        `feeds/t${i}`,
        makeFeedDoc({ memberIds: ['u2'], recentTimestamp: newest(i) }),
      ]),
    );
    const { fx, lists, stop, queries, settle } = world(many);
    await settle();
    const idsOf = (list: (Feed | null)[]) => list.map((f) => f?.id ?? null);
    const page = Array.from({ length: 30 }, (_, i) => `t${i}`);
    expect(idsOf(lists[0]!)).toEqual(page);
    const whole = idsOf(lists.at(-1)!);
    // The other five are the rows u2 already has: the null row, f5, f4 and f1 from queryWorld, and
    // f7 from world().
    expect(whole).toHaveLength(45 + 5);
    expect(whole.slice(0, 45)).toEqual(Array.from({ length: 45 }, (_, i) => `t${i}`));
    // Once page and whole list have both arrived, a single query listener is open, and it must
    // also bring the thread written next.
    expect(queries()).toBe(1);

    await fx.hand.setDoc(
      fx.hand.doc('feeds', 'late'),
      makeFeedDoc({ memberIds: ['u2'], recentTimestamp: newest(-1) }),
    );
    await vi.waitFor(() => expect(idsOf(lists.at(-1)!).slice(0, 2)).toEqual(['late', 't0']));
    expect(idsOf(lists.at(-1)!)).toHaveLength(45 + 6);
    stop();
    expect(queries()).toBe(0);
  });

  it('a row off screen is not followed; shown, it takes its head as it now is and keeps it', async () => {
    const { fx, shown, lists, stop, barns, heads, quiet, settle, move } = world();
    await settle();
    shown.set(new Set(['f1']));
    await vi.waitFor(() => expect(heads()).toEqual(['nuv/n1']));
    // The delivery count before n3 moves; an unfollowed head must not raise it.
    const delivered = lists.length;

    await move('n3', 'East pen');
    expect(await quiet()).toBe(true);
    expect(lists).toHaveLength(delivered);
    // f7 still shows the old name, as its head was moved while the row was off screen.
    expect(barns().f7).toBe('North pen');

    await move('n1', 'South pen');
    await vi.waitFor(() => expect(barns().f1).toBe('South pen'));

    // Scrolled: f7 on screen, the n1 rows off it. They keep their last reading.
    shown.set(new Set(['f7']));
    // f7 takes the name n3 was given before f7 was shown, so following a head also fetches what
    // was missed. f1 is no longer followed and must not fall back to 'North pen'.
    await vi.waitFor(() => expect(barns()).toMatchObject({ f1: 'South pen', f7: 'East pen' }));
    // The set of shown rows was replaced, so n1 is let go as n3 is taken up.
    expect(heads()).toEqual(['nuv/n3']);
    await move('n1', 'West pen');
    expect(await quiet()).toBe(true);
    expect(barns().f1).toBe('South pen');
    // A thread written again is read with its head as it is now, over the last reading.
    await fx.store.updateDoc(fx.store.doc('feeds', 'f1'), { recentMessage: 'Weighed' });
    await vi.waitFor(() => expect(barns()).toMatchObject({ f1: 'West pen', f7: 'East pen' }));
    stop();
  });
});

describe('getUserWithId and getDuplicateBarnWithUserId', () => {
  it('reads a user, or the empty user for a missing or bad id', async () => {
    const r = repo();
    // toBe asks for the one shared empty user, so callers can test for it by identity. 'users/u2'
    // names a real document but is two segments, so it must not reach u2.
    expect((await r.getUserWithId('u2')).username).toBe('Fahd');
    expect(await r.getUserWithId('none')).toBe(User.empty);
    expect(await r.getUserWithId('users/u2')).toBe(User.empty);
  });

  // Names match exactly: letter case and a trailing space make a different name, and another
  // owner's barn does not count. %j prints the name in quotes, which keeps the trailing space
  // visible in the case title.
  it.each([
    ['North pen', 'u1', true],
    ['north pen', 'u1', false],
    ['North pen ', 'u1', false],
    ['North pen', 'u9', false],
  ])('name %j of owner %s: %s', async (name, owner, expected) => {
    expect(await repo().getDuplicateBarnWithUserId(name, owner)).toBe(expected);
  });

  it('counts barns of every status', async () => {
    const fx = fixtureStore({
      ...queryWorld(),
      'barn/b8': makeBarnDoc({ barnName: 'Old', status: 'pending' }),
    });
    expect(
      await new UserRepository(fx.as('u1'), () => 'u1').getDuplicateBarnWithUserId('Old', 'u1'),
    ).toBe(true);
  });

  it('prints the error and answers false when the read fails', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = fixtureStore().store;
    // Inherits everything from the fixture store and overrides getDocs alone, so the failure comes
    // from the query and the fixture itself is not altered.
    const broken: DocumentStore = Object.assign(Object.create(store) as DocumentStore, {
      getDocs: () => Promise.reject(new CloudError('unavailable', 'offline')),
    });
    expect(await new UserRepository(broken, () => 'u1').getDuplicateBarnWithUserId('x', 'u1')).toBe(
      false,
    );
    expect(printed).toHaveBeenCalledWith('Error fetching barn data: CloudError: offline');
    printed.mockRestore();
  });
});

describe('the user document', () => {
  // A fresh store on each call. That lets a test also use a second one as the untouched state to
  // compare with.
  const seeded = () =>
    fixtureStore({
      'users/u1': {
        username: 'Old',
        bio: 'Keeps camels',
        profileImageUrl: 'a.jpg',
        profileThumbnailUrl: 'a_t.jpg',
      },
    });
  // Differs from the seeded user in every field, so a key written by mistake shows up. The bio 'x'
  // must never reach the store.
  const edited = makeUser({
    username: 'New',
    profileImageUrl: 'b.jpg',
    profileThumbnailUrl: 'b_t.jpg',
    bio: 'x',
  });

  it.each([
    [false, { profileImageUrl: 'a.jpg', profileThumbnailUrl: 'a_t.jpg' }],
    [true, { profileImageUrl: 'b.jpg', profileThumbnailUrl: 'b_t.jpg' }],
  ])(
    'updateUser with a new picture %s merges the name and, if so, the pictures',
    async (changed, pictures) => {
      const fx = seeded();
      await new UserRepository(fx.as('u1'), () => 'u1').updateUser(changed, edited, 'u1');
      expect(fx.doc('users/u1')).toEqual({
        username: 'New',
        bio: 'Keeps camels',
        ...pictures,
        lastUpdatedById: 'u1',
        lastUpdated: T(1),
      });
    },
  );

  // `edited` carries pictures and a bio too, but with the picture flag false only the name and the
  // audit keys may appear in the new document.
  it('updateUser creates a missing document with just those keys', async () => {
    const fx = fixtureStore();
    await new UserRepository(fx.as('u1'), () => 'u1').updateUser(false, edited, 'u1');
    expect(fx.docs()).toEqual({
      'users/u1': { username: 'New', lastUpdatedById: 'u1', lastUpdated: T(1) },
    });
  });

  it('updateNuvDeleteUser only changes the status and its audit keys', async () => {
    const fx = seeded();
    await new UserRepository(fx.as('u1'), () => 'u1').updateNuvDeleteUser('u1');
    expect(fx.doc('users/u1')).toEqual({
      ...seeded().doc('users/u1'),
      status: 'deletedbyuser',
      lastUpdatedById: 'u1',
      lastUpdated: T(1),
    });
  });

  it('updateNuvDeleteUser is one write: a retry after it failed ends as one whole run', async () => {
    const writes = await expectRetryFinishes(async () => {
      const fx = seeded();
      // Signs u1 in on fx; the returned store is not needed because fx.store itself is wrapped
      // next.
      fx.as('u1');
      const store = new FailingStore(fx.store);
      const run = () => new UserRepository(store, () => 'u1').updateNuvDeleteUser('u1');
      return failingWorld({ store, docs: fx.docs, run });
    });
    expect(writes).toBe(1);
  });

  // Both writes name u1. Signed in as u2 the answer is permission-denied, with nobody signed in it
  // is unauthenticated, and zero commits show that the refusal comes before the write.
  it.each([
    ['updateUser', (r: UserRepository) => r.updateUser(false, edited, 'u1')],
    ['updateNuvDeleteUser', (r: UserRepository) => r.updateNuvDeleteUser('u1')],
  ])('%s of another user is refused before any write', async (_case, run) => {
    const fx = seeded();
    await expect(run(new UserRepository(fx.as('u2'), () => 'u2'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(run(new UserRepository(fx.as(null), () => null))).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(fx.commits()).toBe(0);
  });
});

describe('the request life cycle through UserRepository', () => {
  it('reaches the life-cycle operations with the same store and signed-in user', async () => {
    const r = repo('u2');
    expect(ids(await r.getNuvWithNuvId('n3'))).toEqual(['n3']);
    // Despite its name this read takes a head id: it is bound to the same function as
    // getFeedWithNuvId and gives the same threads for n1.
    expect(ids(await r.getFeedWithUserId('n1'))).toEqual(['f1', 'f4']);
  });
});

describe('the home tab read ahead', () => {
  // The read ahead is of use only if it asks for the very query the tab then opens, so a change to
  // one of them without the other must fail here.
  it("asks for exactly the home tab's first query, and the user's document", () => {
    const fx = fixtureStore(queryWorld(), { as: 'u2' });
    const ahead = vi.spyOn(fx.store, 'prefetch');
    const listened = vi.spyOn(fx.store, 'onSnapshot');
    prefetchHomeTab(fx.store, 'u2');
    const r = new UserRepository(fx.store, () => 'u2');
    const stop = r.getUserFeeds('u2', noRows()).listen(() => {});
    // Queries built separately are different objects, so they are compared by their encoded text.
    const spec = (q: unknown) => JSON.stringify(encodeQuerySpec(toQuerySpec(q as Query)));
    const named = ahead.mock.calls.map(([t]) =>
      t instanceof DocumentReference ? t.segments.join('/') : spec(t),
    );
    // The first listener opened must be the list query, and it must be open as soon as listen()
    // returns, because its arguments are read at once.
    expect(named).toEqual([spec(listened.mock.calls[0]![0]), 'users/u2']);
    stop();
    ahead.mockClear();
    // An id with a slash addresses no user, so neither the query nor the document may be asked
    // for.
    prefetchHomeTab(fx.store, 'a/b');
    expect(ahead).not.toHaveBeenCalled();
  });
});
