/*
 * Runs the live lists against a seeded fixture store and checks what a subscriber sees over time.
 * Each test opens a stream through `watch`, waits with `next` until a list of the wanted shape has
 * arrived, stops the subscription and then compares the recorded lists. A table of cases puts the
 * three list methods through the same tests, while the last block covers a request held by two
 * users and unusable user ids.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../cloud/values';
import type { DocumentData } from '../../cloud/values';
import {
  barnDocRef,
  makeNotifDoc,
  makeNuvDoc,
  makeUserDoc,
  nuvDocRef,
  userDocRef,
} from '../../models/test_support/docs';
import { resolveLatest } from '../store_idioms/idioms';
import type { PendingList, Stream } from '../store_idioms/idioms';
import { fixtureStore } from '../test_support/fixture_store';
import { NotificationRepository } from './notification_repository';

const ts = (seconds: number) => new Timestamp(seconds, 0);

/**
 * Holds the documents that the references in the seeded records point to. "users/gone" is left out
 * on purpose, so a record that refers to it cannot be read.
 */
const world: { [path: string]: DocumentData } = {
  'users/u1': makeUserDoc({ userId: 'u1' }),
  'users/u2': makeUserDoc({ userId: 'u2' }),
  'nuv/n1': makeNuvDoc(),
};

/** The keys the request readers need: both parties and the head exist. */
function requestDoc(
  status: string,
  lastUpdated: number,
  overrides: DocumentData = {},
): DocumentData {
  return {
    type: 'ownership',
    requester: userDocRef('u2'),
    requesterId: 'u2',
    owner: userDocRef('u1'),
    ownerId: 'u1',
    nuv: nuvDocRef('n1'),
    nuvId: 'n1',
    barn: barnDocRef('b1'),
    status,
    lastUpdated: ts(lastUpdated),
    ...overrides,
  };
}

/**
 * Asks for nothing but an id, so streams of three different record types fit one table and one
 * watcher.
 */
type Ids = (repo: NotificationRepository) => Stream<PendingList<{ readonly id: string | null }>>;

/** The resolved lists of ids a subscriber sees; `next` waits for one that passes a test. */
function watch(stream: Stream<PendingList<{ readonly id: string | null }>>) {
  const lists: (string | null)[][] = [];
  // Holds the tests not yet met; each waiter leaves the array when a list passes its test.
  const waiters: { until: (l: (string | null)[]) => boolean; resolve: () => void }[] = [];
  const stop = resolveLatest(stream, (list) => {
    // An unreadable record arrives as null and stays null here, so its position in the list can
    // still be checked.
    const ids = list.map((r) => r?.id ?? null);
    lists.push(ids);
    // Loops over a copy because a met waiter is spliced out of the array inside the loop; on the
    // array itself, the waiter after it would be skipped.
    for (const w of [...waiters]) {
      if (w.until(ids)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    }
  });
  // Looks at the latest list before waiting. A list that came in before this call would otherwise
  // go unnoticed, and the test would hang if no further list followed.
  const next = (until: (l: (string | null)[]) => boolean) =>
    lists.length > 0 && until(lists[lists.length - 1])
      ? Promise.resolve()
      : new Promise<void>((resolve) => waiters.push({ until, resolve }));
  return { lists, stop, next };
}

interface ListCase {
  readonly name: string;
  readonly open: Ids;
  readonly folder: string;
  readonly make: (status: string, at: number, extra?: DocumentData) => DocumentData;
  /** A reference whose document the reader needs. */
  readonly refKey: string;
  readonly listed: string;
  readonly newestKey: string;
}

const cases: ListCase[] = [
  {
    name: 'getUserNotifications',
    open: (r) => r.getUserNotifications('u1'),
    folder: 'notifications/u1/userNotifications',
    // Adapts makeNotifDoc, which takes one object, to the (status, time, extras) order that
    // requestDoc already has.
    make: (status, at, extra = {}) => makeNotifDoc({ status, dateCreated: ts(at), ...extra }),
    refKey: 'fromUser',
    listed: 'active',
    newestKey: 'dateCreated',
  },
  {
    name: 'getUserRequested',
    open: (r) => r.getUserRequested('u1'),
    folder: 'requested/u1/userRequested',
    make: requestDoc,
    refKey: 'requester',
    listed: 'pending',
    newestKey: 'lastUpdated',
  },
  {
    name: 'getUserRequests',
    open: (r) => r.getUserRequests('u1'),
    folder: 'requests/u1/userRequests',
    make: requestDoc,
    refKey: 'owner',
    listed: 'pending',
    newestKey: 'lastUpdated',
  },
];

describe.each(cases)(
  'NotificationRepository.$name',
  ({ open, folder, make, refKey, listed, newestKey }) => {
    // The listed times are 300, 200 and 100, so the orphan belongs in the middle. The "void"
    // document at 400 and u2's documents at 500 would come first if the status filter or the
    // user's path were ignored.
    it('lists the documents of its status, newest first, an unreadable one as an empty entry', async () => {
      const { store } = fixtureStore(
        {
          ...world,
          [`${folder}/old`]: make(listed, 100),
          [`${folder}/new`]: make(listed, 300),
          [`${folder}/orphan`]: make(listed, 200, { [refKey]: userDocRef('gone') }),
          [`${folder}/closed`]: make('void', 400),
          'notifications/u2/userNotifications/other': makeNotifDoc({ dateCreated: ts(500) }),
          'requests/u2/userRequests/other': requestDoc('pending', 500),
        },
        { as: 'u1' },
      );
      const seen = watch(open(new NotificationRepository(store)));
      await seen.next(() => true);
      seen.stop();
      // Checks the very first list: order and the empty entry must be right from the start, not
      // after later corrections.
      expect(seen.lists[0]).toEqual(['new', null, 'old']);
    });

    // Expects one list that is itself empty. With no emission at all, `next` would never resolve.
    it('gives an empty first list to a user with nothing', async () => {
      const seen = watch(open(new NotificationRepository(fixtureStore(world, { as: 'u1' }).store)));
      await seen.next(() => true);
      seen.stop();
      expect(seen.lists).toEqual([[]]);
    });

    it('moves a document to the top when it becomes the newest, and drops it when its status changes', async () => {
      const { store } = fixtureStore(
        {
          ...world,
          [`${folder}/a`]: make(listed, 200),
          [`${folder}/b`]: make(listed, 100),
        },
        { as: 'u1' },
      );
      const seen = watch(open(new NotificationRepository(store)));
      await seen.next((l) => l.length === 2);
      // Lifts b from 100 to 900, past a's 200, through the field this list is ordered by.
      await store.updateDoc(store.doc(...`${folder}/b`.split('/')), { [newestKey]: ts(900) });
      // Waiting for the new order before the next write keeps the two changes from being merged
      // into one emission.
      await seen.next((l) => l[0] === 'b');
      await store.updateDoc(store.doc(...`${folder}/b`.split('/')), { status: 'done' });
      await seen.next((l) => l.length === 1);
      seen.stop();
      // The last two lists are the reordering and then the removal, which is why they are read
      // from the end.
      expect(seen.lists.at(-2)).toEqual(['b', 'a']);
      expect(seen.lists.at(-1)).toEqual(['a']);
    });
  },
);

describe('NotificationRepository', () => {
  // One request is stored twice, under its sender u2 and its receiver u1. Each copy feeds its own
  // list, so both have to be switched to "void".
  it('takes a request switched to "void" out of both users\' lists', async () => {
    const fx = fixtureStore({
      ...world,
      'requests/u2/userRequests/q1': requestDoc('pending', 100),
      'requested/u1/userRequested/q1': requestDoc('pending', 100),
    });
    const store = fx.as('u2');
    const sent = watch(new NotificationRepository(fx.phone('u2')).getUserRequests('u2'));
    const received = watch(new NotificationRepository(fx.phone('u1')).getUserRequested('u1'));
    // Both lists must show the request first; otherwise an initial empty list could pass for the
    // removal.
    await Promise.all([sent.next((l) => l.length === 1), received.next((l) => l.length === 1)]);
    await store.updateDoc(store.doc('requests', 'u2', 'userRequests', 'q1'), { status: 'void' });
    await store.updateDoc(store.doc('requested', 'u1', 'userRequested', 'q1'), { status: 'void' });
    await Promise.all([sent.next((l) => l.length === 0), received.next((l) => l.length === 0)]);
    sent.stop();
    received.stop();
    expect([sent.lists.at(-1), received.lists.at(-1)]).toEqual([[], []]);
  });

  // These ids cannot serve as one path segment. The stream must still emit once and not fail, as
  // the waiting screen depends on a first list.
  it.each(['', 'a/b', '..'])('gives one empty list for the user id "%s"', async (uid) => {
    const seen = watch(
      new NotificationRepository(fixtureStore(world, { as: 'u1' }).store).getUserNotifications(uid),
    );
    await seen.next(() => true);
    seen.stop();
    expect(seen.lists).toEqual([[]]);
  });
});
