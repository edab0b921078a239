// The user repository's reads: a user, barns, threads, pay records and invoices, once or live.
// Identifiers that are not one valid path segment read as not found.
import { orderBy, where } from '../../cloud/query';
import { Barn } from '../../models/barn_model';
import type { DocumentStore, Unsubscribe } from '../../cloud/document_store';
import { Feed } from '../../models/feed_model';
import { Invoice } from '../../models/invoice_model';
import type { Payroll } from '../../models/payroll_model';
import { UserRepo } from '../../models/user_repo_model';
import { Nuv } from '../../models/nuv_model';
import { liveListOf, readListOf, validIds } from '../store_idioms/idioms';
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
 * The user's active threads, most recently touched first. Each thread's head is followed too:
 * a change to the head alone (a move to another barn) leaves the thread's document as it is.
 */
export function getUserFeeds({ store }: ReadContext, uid: string): Stream<PendingList<Feed>> {
  const threads = liveListOf(store, [uid], readFeed, (s) =>
    s.query(
      s.collection('feeds'),
      where('memberIds', 'array-contains', uid),
      where('status', '==', active),
      orderBy('recentTimestamp', 'desc'),
    ),
  );
  return followingHeads(store, threads);
}

/** Each new list of threads, and again whenever one of their heads changes. */
function followingHeads(
  store: DocumentStore,
  threads: Stream<PendingList<Feed>>,
): Stream<PendingList<Feed>> {
  return {
    listen(onData, onError) {
      const heads = new Map<string, { stop: Unsubscribe; nuv: Nuv | null }>();
      let latest: PendingList<Feed> = [];
      let stopped = false;
      const headId = (feed: Feed) => feed.nuv.id ?? feed.nuvId ?? '';
      const withHeads = (list: PendingList<Feed>): PendingList<Feed> =>
        list.map((pending) =>
          pending.then((feed) => {
            const nuv = feed === null ? null : (heads.get(headId(feed))?.nuv ?? null);
            return feed === null || nuv === null ? feed : new Feed({ ...feed, nuv });
          }),
        );
      const follow = (id: string, readWith: Nuv) => {
        if (stopped || id === '' || heads.has(id) || !validIds(id)) return;
        const entry: { stop: Unsubscribe; nuv: Nuv | null } = { stop: () => {}, nuv: null };
        heads.set(id, entry);
        let first = true;
        entry.stop = store.onSnapshot(
          store.doc('nuv', id),
          (snapshot) => {
            void Nuv.fromDocument(snapshot).then((nuv) => {
              if (stopped || heads.get(id) !== entry) return;
              entry.nuv = nuv;
              // A first reading equal to the one the thread was read with changes nothing.
              const same = first && nuv !== null && nuv.equals(readWith);
              first = false;
              if (!same) onData(withHeads(latest));
            });
          },
          (error) => console.error("A thread's head could not be followed:", error),
        );
      };
      const stopThreads = threads.listen((list) => {
        latest = list;
        onData(withHeads(list));
        void Promise.allSettled(list).then((settled) => {
          if (stopped || latest !== list) return;
          const kept = new Set<string>();
          for (const result of settled) {
            if (result.status === 'fulfilled' && result.value !== null) {
              const id = headId(result.value);
              kept.add(id);
              follow(id, result.value.nuv);
            }
          }
          for (const [id, entry] of heads) {
            if (kept.has(id)) continue;
            entry.stop();
            heads.delete(id);
          }
        });
      }, onError);
      return () => {
        stopped = true;
        stopThreads();
        for (const entry of heads.values()) entry.stop();
        heads.clear();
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
