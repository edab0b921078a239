// The user repository's reads: a user, barns, threads, pay records and invoices, once or live.
// Identifiers that are not one valid path segment read as not found.
import { limit, where } from '../../cloud/query';
import { threadsFirstShown, userThreadsQuery } from './home_tab_reads';
import { Barn } from '../../models/barn_model';
import type { DocumentStore, QueryConstraint, Unsubscribe } from '../../cloud/document_store';
import { Feed } from '../../models/feed_model';
import { Invoice } from '../../models/invoice_model';
import type { Payroll } from '../../models/payroll_model';
import { UserRepo } from '../../models/user_repo_model';
import { Nuv } from '../../models/nuv_model';
import { emptyLiveList, liveList, liveListOf, readListOf, validIds } from '../store_idioms/idioms';
import type { PendingList, ReadContext, RecordReader, Stream } from '../store_idioms/idioms';
import {
  barnsByBarnId,
  nuvsByNuvId,
  readBarn,
  readFeed,
  readNuv,
  readPayroll,
} from '../store_idioms/shared_queries';

const active = 'active';

const readInvoice: RecordReader<Invoice> = (doc, reader) => Invoice.fromDocument(doc, reader);

/** True when the owner already has a barn of exactly this name, of any status. */
export async function getDuplicateBarnWithUserId(
  { store: s }: ReadContext,
  barnName: string,
  ownerId: string,
): Promise<boolean> {
  try {
    const query = s.query(
      s.collection('barn'),
      where('barnName', '==', barnName),
      where('ownerId', '==', ownerId),
    );
    const snapshot = await s.getDocs(query);
    await Promise.all(snapshot.docs.map((doc) => Barn.fromDocument(doc, s)));
    return !snapshot.empty;
  } catch (error) {
    console.log(`Error fetching barn data: ${String(error)}`);
    return false;
  }
}

export function getOwnerBarnsWithUserId(
  { store }: ReadContext,
  ownerId: string,
): Promise<(Barn | null)[]> {
  return readListOf(store, [ownerId], readBarn, (s) =>
    s.query(s.collection('barn'), where('ownerId', '==', ownerId), where('status', '==', active)),
  );
}

export function getIncomeInvoicesWithBarnId(
  { store }: ReadContext,
  barnId: string,
  uid: string,
): Promise<(Invoice | null)[]> {
  return readListOf(store, [barnId, uid], readInvoice, (s) =>
    s.query(s.collection('income', uid, 'userIncome'), where('barnId', '==', barnId)),
  );
}

export function getExpenseInvoicesWithBarnId(
  { store }: ReadContext,
  barnId: string,
  uid: string,
): Promise<(Invoice | null)[]> {
  return readListOf(store, [barnId, uid], readInvoice, (s) =>
    s.query(s.collection('expenses', uid, 'userExpenses'), where('toBarnId', '==', barnId)),
  );
}

// Live queries.

/**
 * The user's active threads, most recently touched first. The heads of the threads in
 * `shownThreads` (by thread id: the rows on screen) are followed too, so a change to a head
 * alone (a move to another barn) shows on its row though the thread's document stays as it is;
 * the other rows keep the head they were read with, or the last one followed.
 */
export function getUserFeeds(
  { store }: ReadContext,
  uid: string,
  shownThreads: Stream<ReadonlySet<string>>,
): Stream<PendingList<Feed>> {
  if (!validIds(uid)) return emptyLiveList();
  const threads = (...more: QueryConstraint[]) => userThreadsQuery(store, uid, ...more);
  const list = firstPageFirst(
    liveList(store, threads(limit(threadsFirstShown)), readFeed),
    liveList(store, threads(), readFeed),
  );
  return followingShownHeads(store, list, shownThreads);
}

/**
 * The first page's lists until the whole list has arrived, then the whole list's. The whole
 * list is asked for once the first page's records are read, so it never holds them back.
 */
function firstPageFirst<T>(
  page: Stream<PendingList<T>>,
  whole: Stream<PendingList<T>>,
): Stream<PendingList<T>> {
  return {
    listen(onData, onError) {
      let stopped = false;
      let wholeAsked = false;
      let wholeArrived = false;
      let stopWhole: Unsubscribe = () => {};
      const stopPage = page.listen((list) => {
        if (wholeArrived) return;
        onData(list);
        if (wholeAsked) return;
        wholeAsked = true;
        void Promise.allSettled(list).then(() => {
          if (stopped) return;
          stopWhole = whole.listen((all) => {
            if (!wholeArrived) {
              wholeArrived = true;
              stopPage();
            }
            onData(all);
          }, onError);
        });
      }, onError);
      return () => {
        stopped = true;
        stopPage();
        stopWhole();
      };
    },
  };
}

/** Each new list of threads, and again whenever a followed head changes. */
function followingShownHeads(
  store: DocumentStore,
  threads: Stream<PendingList<Feed>>,
  shownThreads: Stream<ReadonlySet<string>>,
): Stream<PendingList<Feed>> {
  return {
    listen(onData, onError) {
      /** The latest reading of each head followed, kept while a thread of the list names it. */
      const known = new Map<string, Nuv>();
      const follows = new Map<string, { stop: Unsubscribe }>();
      let latest: PendingList<Feed> = [];
      /** Of the latest list once read: each thread's head, and the head as the thread read it. */
      let headOfThread = new Map<string, string>();
      let readWith = new Map<string, Nuv>();
      let shown: ReadonlySet<string> = new Set();
      let stopped = false;
      const headId = (feed: Feed) => feed.nuv.id ?? feed.nuvId ?? '';
      const withHeads = (list: PendingList<Feed>): PendingList<Feed> =>
        list.map((pending) =>
          pending.then((feed) => {
            const nuv = feed === null ? undefined : known.get(headId(feed));
            return feed === null || nuv === undefined ? feed : new Feed({ ...feed, nuv });
          }),
        );
      const follow = (id: string) => {
        const entry = { stop: () => {} };
        follows.set(id, entry);
        entry.stop = store.onSnapshot(
          store.doc('nuv', id),
          (snapshot) => {
            void Nuv.fromDocument(snapshot).then((nuv) => {
              if (stopped || follows.get(id) !== entry) return;
              const before = known.get(id) ?? readWith.get(id);
              if (nuv === null) {
                // Gone: the row keeps the head its thread was read with.
                if (known.delete(id)) onData(withHeads(latest));
                return;
              }
              if (before !== undefined && nuv.equals(before)) return;
              known.set(id, nuv);
              onData(withHeads(latest));
            });
          },
          (error) => console.error("A thread's head could not be followed:", error),
        );
      };
      /** Follows the heads of the shown rows of the list, and no other. */
      const sync = () => {
        if (stopped) return;
        const wanted = new Set<string>();
        for (const threadId of shown) {
          const id = headOfThread.get(threadId);
          if (id !== undefined && id !== '' && validIds(id)) wanted.add(id);
        }
        for (const [id, entry] of follows) {
          if (wanted.has(id)) continue;
          entry.stop();
          follows.delete(id);
        }
        for (const id of wanted) if (!follows.has(id)) follow(id);
        for (const id of known.keys()) if (!readWith.has(id)) known.delete(id);
      };
      const stopThreads = threads.listen((list) => {
        latest = list;
        // A head not followed is read again with this list, later than its last reading.
        for (const id of known.keys()) if (!follows.has(id)) known.delete(id);
        onData(withHeads(list));
        void Promise.allSettled(list).then((settled) => {
          if (stopped || latest !== list) return;
          headOfThread = new Map();
          readWith = new Map();
          for (const result of settled) {
            if (result.status !== 'fulfilled' || result.value === null) continue;
            const feed = result.value;
            headOfThread.set(feed.id ?? '', headId(feed));
            readWith.set(headId(feed), feed.nuv);
          }
          sync();
        });
      }, onError);
      const stopShown = shownThreads.listen((ids) => {
        shown = ids;
        sync();
      });
      return () => {
        stopped = true;
        stopThreads();
        stopShown();
        for (const entry of follows.values()) entry.stop();
        follows.clear();
      };
    },
  };
}

/** Every barn the user belongs to, of any status. */
export function getBarnsWithUserId({ store }: ReadContext, uid: string): Stream<PendingList<Barn>> {
  return liveListOf(store, [uid], readBarn, (s) =>
    s.query(s.collection('barn'), where('members', 'array-contains', uid)),
  );
}

export function getUpdatedBarnWithBarnId(
  { store }: ReadContext,
  barnId: string,
): Stream<PendingList<Barn>> {
  return liveListOf(store, [barnId], readBarn, (s) => barnsByBarnId(s, barnId));
}

export function getUpdatedNuvWithNuvId(
  { store }: ReadContext,
  nuvId: string,
): Stream<PendingList<Nuv>> {
  return liveListOf(store, [nuvId], readNuv, (s) => nuvsByNuvId(s, nuvId));
}

export function getUserWithRepoId(
  { store }: ReadContext,
  uid: string,
): Stream<PendingList<UserRepo>> {
  return liveListOf(
    store,
    [uid],
    (doc) => UserRepo.fromDocument(doc),
    (s) => s.query(s.collection('users'), where('userId', '==', uid)),
  );
}

/** The crew member's active pay record with this owner. */
export function getPayrollWithUserId(
  { store }: ReadContext,
  ownerId: string,
  crewId: string,
): Stream<PendingList<Payroll>> {
  return liveListOf(store, [ownerId, crewId], readPayroll, (s) =>
    s.query(
      s.collection('payroll', ownerId, 'userPayroll'),
      where('crewId', '==', crewId),
      where('status', '==', active),
    ),
  );
}
