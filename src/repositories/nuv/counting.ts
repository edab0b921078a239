// Counting sessions and unofficial tags. Every session write is a transaction over the stored
// session, so two phones counting one barn lose no scan and no counter.
import type { DocumentStore } from '../../cloud/document_store';
import { orderBy, where } from '../../cloud/query';
import { serverTimestamp } from '../../cloud/values';
import type { DocumentReference, WriteData } from '../../cloud/values';
import type { Counting } from '../../models/counting_model';
import { CountingRepo } from '../../models/counting_repo_model';
import { readMap, readStringList } from '../../models/document_fields';
import type { NonOfficialTag } from '../../models/nonofficial_tag_model';
import type { User } from '../../models/user_model';
import {
  Stamps,
  addThenStamp,
  assertIds,
  liveListOf,
  readListOf,
  requireSameUser,
  requireSignedIn,
  stampUpdate,
  validIds,
} from '../store_idioms/idioms';
import type { PendingList, ReadContext, StoreContext, Stream } from '../store_idioms/idioms';
import {
  appendIfAbsent,
  completeAfter,
  counterKeys,
  countsAfterScan,
  entryOf,
  mergeAudit,
  storedSession,
} from './counting_session';
import type {
  AddNonBarnCountSessionOptions,
  UpdateBarnCountSessionOptions,
} from './base_nuv_repository';
import { readCounting, readCountingRepo } from './record_readers';

/** Creates the day's session unless it exists; false when the caller is to join it. */
export async function createBarnCountSession(
  { store, currentUserId }: StoreContext,
  barnId: string,
  counting: Counting,
  sessionId: string,
): Promise<boolean> {
  // The check is on the creator named in the record itself, because the whole record is stored as
  // given.
  requireSignedIn(currentUserId, [counting.createdById], 'start a count for another user');
  const ref = sessionRef(store, barnId, sessionId);
  return store.runTransaction(async (tx) => {
    // The read sits inside the transaction, so when two phones open the day together, the later
    // one finds the stored session and returns false instead of resetting its counts.
    if ((await tx.get(ref)).exists()) return false;
    tx.set(ref, counting.toDocument());
    // Set and stamp commit together, so no reader meets a session that lacks its stamp.
    tx.update(ref, stampUpdate(Stamps.countingSession, ref.id));
    return true;
  });
}

/**
 * Counts a head through two partial writes built from the stored session: `scan` for the head and
 * its counts, `counter` for the user. Either may be empty, and what remains is merged in one
 * write.
 */
export async function updateBarnCountSession(
  { store, currentUserId }: StoreContext,
  options: UpdateBarnCountSessionOptions,
): Promise<void> {
  const { barnId, sessionId, nuvId, user, userId } = options;
  requireSignedIn(currentUserId, [userId], 'count for another user');
  // The counter entry is filled from `user` but filed under `userId`, so a mismatch would store
  // one person's details under another's id.
  requireSameUser(user, userId);
  // Both ids become map keys in the session, so they are checked before the transaction starts.
  assertIds({ nuvId, userId });
  const ref = sessionRef(store, barnId, sessionId);
  await store.runTransaction(async (tx) => {
    // A missing session throws not-found here, so the merge below cannot create a session holding
    // only one scan.
    const session = storedSession(await tx.get(ref));
    // A head without an entry yields an empty map. It then counts as not yet counted and has no
    // category, which leaves `countsAfterScan` to infer one from the caller's counts.
    const entry = entryOf(readMap(session, 'barnNuvInfo'), nuvId);
    const counter = counterKeys(session, userId, user);
    // Counted by another phone meanwhile: the scan only makes this user a counter.
    const scan: WriteData =
      entry.isCounted === true
        ? {}
        : (() => {
            // The counts in `options` only help to pick a category; the new values come from the
            // stored session. With 5 sheep and 8 heads stored, an entry of category "Sheep" gives
            // 6 and 9, even if this phone's older snapshot made it pass 5 and 8.
            const counts = countsAfterScan(session, entry.category, options);
            return {
              ...counts,
              barnNuvInfo: {
                [nuvId]: {
                  latitude: options.latitude,
                  longitude: options.longitude,
                  isCounted: true,
                  countedById: userId,
                  timeCounted: serverTimestamp(),
                },
              },
              countSessionComplete: completeAfter(session, counts.countedNuv),
            };
          })();
    // A repeated scan by a user who is already a counter changes nothing, so the audit keys stay
    // untouched too.
    if (Object.keys(scan).length + Object.keys(counter).length === 0) return;
    // The merge keeps the other heads' entries and this head's remaining fields. Lists are
    // replaced whole, which is why `counterKeys` returns the full stored list plus the new id.
    tx.set(ref, { ...scan, ...counter, ...mergeAudit(userId) }, { merge: true });
  });
}

/**
 * Joins a user to the session without counting a head. The caller's `_counters` list is ignored,
 * because it may be older than the stored one.
 */
export async function addBarnCountSessionCounter(
  { store, currentUserId }: StoreContext,
  barnId: string,
  _counters: readonly string[],
  sessionId: string,
  user: User,
): Promise<void> {
  requireSignedIn(currentUserId, [user.id], 'join a count for another user');
  assertIds({ userId: user.id });
  const ref = sessionRef(store, barnId, sessionId);
  await store.runTransaction(async (tx) => {
    const counter = counterKeys(storedSession(await tx.get(ref)), user.id, user);
    // Joining twice is harmless: with the id and the entry both present there is nothing to merge.
    if (Object.keys(counter).length === 0) return;
    tx.set(ref, { ...counter, ...mergeAudit(user.id) }, { merge: true });
  });
}

/**
 * Counts a head that is not on the barn's own list. `countSessionComplete` is not written, because
 * the strangers and the total both rise by one: 10 + 2 against 12 becomes 10 + 3 against 13, so
 * the outcome of `completeAfter` stays the same.
 */
export async function addNonBarnCountSession(
  { store, currentUserId }: StoreContext,
  options: AddNonBarnCountSessionOptions,
): Promise<void> {
  const { barnId, sessionId, nuv, nuvId, userId } = options;
  requireSignedIn(currentUserId, [userId], 'count for another user');
  assertIds({ nuvId, userId });
  const ref = sessionRef(store, barnId, sessionId);
  await store.runTransaction(async (tx) => {
    const session = storedSession(await tx.get(ref));
    // This list guards against double counting, since the write below adds the stranger's id to it
    // as well as to `nonBarnNuvIds`.
    const barnNuvIds = readStringList(session, 'barnNuvIds');
    // Another phone has recorded this head already.
    if (barnNuvIds.includes(nuvId)) return;
    // A copy of the animal's details as passed in. `barnId` and `barnName` here are the animal's
    // own, not those of the barn being counted.
    const entry: WriteData = {
      nuvId,
      nuvName: nuv.nuvName,
      profileImageUrl: nuv.imageUrl,
      profileImageThumbnailUrl: nuv.thumbnailUrl,
      barnName: nuv.barnName,
      barnId: nuv.barnId,
      category: options.category,
      gender: options.gender,
      latitude: options.latitude,
      longitude: options.longitude,
      labResult: nuv.labResult,
      labStatus: nuv.labStatus,
      labActive: nuv.labActive,
      labResultPickDate: nuv.labResultPickDate,
      labResultDeliverDate: nuv.labResultDeliverDate,
      isCounted: true,
      stranger: true,
      countedById: userId,
      timeCounted: serverTimestamp(),
      dateCreated: serverTimestamp(),
    };
    // The same entry goes under both info maps in one write, so the full list and the strangers'
    // list cannot drift apart.
    tx.set(
      ref,
      {
        ...countsAfterScan(session, options.category, options),
        barnNuvIds: appendIfAbsent(barnNuvIds, nuvId),
        barnNuvInfo: { [nuvId]: entry },
        nonBarnNuvIds: appendIfAbsent(readStringList(session, 'nonBarnNuvIds'), nuvId),
        nonBarnNuvInfo: { [nuvId]: entry },
        ...mergeAudit(userId),
      },
      { merge: true },
    );
  });
}

/**
 * The scanned tag is the last of `nonNuvTags` (the caller's list with the tag appended); it
 * is appended to the stored list, once per scan.
 */
export async function addNonRegistredNuvCountSession(
  { store, currentUserId }: StoreContext,
  barnId: string,
  _counters: readonly string[],
  nonNuvTags: readonly string[],
  sessionId: string,
  _user: User,
  userId: string,
): Promise<void> {
  requireSignedIn(currentUserId, [userId], 'count for another user');
  // Without a tag nothing is read or written, so a missing session raises no error in this case.
  if (nonNuvTags.length === 0) return;
  const tag = nonNuvTags[nonNuvTags.length - 1];
  const ref = sessionRef(store, barnId, sessionId);
  await store.runTransaction(async (tx) => {
    const stored = readStringList(storedSession(await tx.get(ref)), 'nonNuvTags');
    // Only the last tag is taken from the caller. With A, B stored and A, C passed, the result is
    // A, B, C, so the other phone's B survives.
    tx.set(ref, { nonNuvTags: [...stored, tag], ...mergeAudit(userId) }, { merge: true });
  });
}

/**
 * Tags recorded here live under the user's own id, outside any counting session.
 */
export async function addNonOfficialTag(
  { store: s, currentUserId }: StoreContext,
  tag: NonOfficialTag,
  userId: string,
): Promise<void> {
  requireSignedIn(currentUserId, [userId], 'record a tag for another user');
  assertIds({ userId });
  await addThenStamp(
    s,
    s.collection('nonOfficialTags', userId, 'userNonOfficialTags'),
    tag.toDocument(),
    Stamps.nonOfficialTag,
  );
}

export function getBarnCountSession(
  { store }: ReadContext,
  barnId: string,
  sessionId: string,
): Stream<PendingList<Counting>> {
  // The match is on the stored `countSessionId` field, not on the document path, so even a single
  // session arrives as a list.
  return liveListOf(store, [barnId, sessionId], readCounting, (s) =>
    s.query(
      s.collection('countSessions', barnId, 'barnCountSessions'),
      where('countSessionId', '==', sessionId),
    ),
  );
}

export function getBarnCountSessionStream(
  { store }: ReadContext,
  barnId: string,
): Stream<PendingList<Counting>> {
  return liveListOf(store, [barnId], readCounting, (s) => sessionsNewestFirst(s, barnId));
}

/** `CountingRepo.empty` when the day has no session. */
export async function getCountWithBarnId(
  { store }: ReadContext,
  barnId: string,
  sessionId: string,
): Promise<CountingRepo> {
  // This must come before `sessionRef`, which asserts the same ids; here unusable ids give the
  // empty record instead.
  if (!validIds(barnId, sessionId)) return CountingRepo.empty;
  const snapshot = await store.getDoc(sessionRef(store, barnId, sessionId));
  return CountingRepo.fromDocument(snapshot) ?? CountingRepo.empty;
}

/**
 * The one-time counterpart of `getBarnCountSessionStream`, with the same order. The element type
 * allows null, so callers must handle it.
 */
export function getBarnCountSessionsView(
  { store }: ReadContext,
  barnId: string,
): Promise<(CountingRepo | null)[]> {
  return readListOf(store, [barnId], readCountingRepo, (s) => sessionsNewestFirst(s, barnId));
}

/**
 * Both ids become path segments, so they are asserted before the path is built. Callers build the
 * reference before opening their transaction, so a bad id fails before any read.
 */
function sessionRef(store: DocumentStore, barnId: string, sessionId: string): DocumentReference {
  assertIds({ barnId, sessionId });
  return store.doc('countSessions', barnId, 'barnCountSessions', sessionId);
}

/** A barn's counting sessions, newest first. */
function sessionsNewestFirst(store: DocumentStore, barnId: string) {
  return store.query(
    store.collection('countSessions', barnId, 'barnCountSessions'),
    orderBy('dateCreated', 'desc'),
  );
}
