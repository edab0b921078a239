// The head repository's reads: heads, barns, registries, a head's lists (live), the paged home
// feed and the crew activity an owner looks at. Ids that are not one path segment read as not
// found.
import type { DocumentSnapshot, DocumentStore, QueryConstraint } from '../../cloud/document_store';
import { limit, orderBy, startAfter, where } from '../../cloud/query';
import { BarnRepo } from '../../models/barn_repo_model';
import type { Counting } from '../../models/counting_model';
import type { Nuv } from '../../models/nuv_model';
import type { Ownership } from '../../models/ownership_model';
import type { Requested } from '../../models/requested_model';
import type { Story } from '../../models/story_model';
import type { Treatment } from '../../models/treatment_model';
import type { Weight } from '../../models/weight_model';
import { liveListOf, readList, readListOf, validIds } from '../store_idioms/idioms';
import type {
  PendingList,
  ReadContext,
  RecordReader,
  StoreContext,
  Stream,
} from '../store_idioms/idioms';
import { readNuv } from '../store_idioms/shared_queries';
import {
  readCounting,
  readOwnership,
  readRequested,
  readStory,
  readTreatment,
  readWeight,
} from './record_readers';

/**
 * The status that keeps a record in the everyday lists; a dead head holds 'died' instead.
 */
const active = 'active';

/**
 * Gives the empty barn, never null, both for an unusable id and for a document that yields no
 * barn, so callers compare with `BarnRepo.empty`.
 */
export async function getBarnWithId({ store }: ReadContext, barnId: string): Promise<BarnRepo> {
  if (!validIds(barnId)) return BarnRepo.empty;
  const snapshot = await store.getDoc(store.doc('barn', barnId));
  return BarnRepo.fromDocument(snapshot) ?? BarnRepo.empty;
}

/**
 * The tag itself is the document id in the registry, so existence is the whole answer and no field
 * is read.
 */
export function checkOfficialTag({ store }: ReadContext, tagId: string): Promise<boolean> {
  return exists(store, 'nuvtags', tagId);
}

/**
 * Same lookup as for tags, keyed by the device name.
 */
export function checkOfficialScale({ store }: ReadContext, deviceName: string): Promise<boolean> {
  return exists(store, 'scaletags', deviceName);
}

/**
 * The key an unfinished registration leaves on its head: the head is written first (the other
 * records' rules look it up), and everything else follows in one commit that removes the key.
 */
export const registrationPendingKey = 'registrationPending';

/** A tag is free again for the user whose registration of it stopped after the head. */
export async function checkUsedTag(
  { store, currentUserId }: StoreContext,
  tagId: string,
): Promise<boolean> {
  // False here means "no head uses it", not that the tag is well formed; a caller has to check the
  // form separately.
  if (!validIds(tagId)) return false;
  // Only active heads hold a tag, so one whose head died can be given out again.
  const snapshot = await store.getDocs(nuvQuery(store, 'tagId', tagId, active));
  // With nobody signed in the id is empty, which `unfinishedBy` never matches, so every active
  // head then counts as a user of the tag.
  const own = unfinishedBy(currentUserId() ?? '');
  // One head that is not the user's own unfinished one is enough. No heads gives false, only the
  // user's own pending head gives false, and that head beside a finished one gives true.
  return snapshot.docs.some((d) => !own(d));
}

/** The head this user began to register with the tag and never finished, or null. */
export async function unfinishedHeadId(
  store: DocumentStore,
  tagId: string,
  creatorId: string,
): Promise<string | null> {
  return (await unfinishedHead(store, tagId, creatorId))?.id ?? null;
}

/** The signed-in user's unfinished head of the tag, as written, or null: a Submit finishes it. */
export async function getUnfinishedNuv(
  { store, currentUserId }: StoreContext,
  tagId: string,
): Promise<Nuv | null> {
  // Looks the head up again by tag and creator, so it also works after a reload, when nothing is
  // remembered on the page.
  const head = await unfinishedHead(store, tagId, currentUserId() ?? '');
  return head === null ? null : readNuv(head, store);
}

/**
 * Shared by the two lookups above, so both agree on which head a retry continues.
 */
async function unfinishedHead(
  store: DocumentStore,
  tagId: string,
  creatorId: string,
): Promise<DocumentSnapshot | null> {
  if (!validIds(tagId)) return null;
  const snapshot = await store.getDocs(nuvQuery(store, 'tagId', tagId, active));
  // The query sets no order; should several heads match, the first in the store's order is taken.
  return snapshot.docs.find(unfinishedBy(creatorId)) ?? null;
}

/**
 * Builds the test for a head that `uid` began and did not finish; `checkUsedTag` negates it and
 * `unfinishedHead` searches with it.
 */
function unfinishedBy(uid: string) {
  // The empty-id guard keeps a signed-out caller from matching a head whose `createdById` is also
  // empty. A finished head lacks the key, and the strict comparison with true leaves it out.
  return (head: DocumentSnapshot) =>
    uid !== '' && head.get(registrationPendingKey) === true && head.get('createdById') === uid;
}

/**
 * Unlike `checkUsedTag`, this does not set aside unfinished heads: one still waiting for its
 * second commit is listed as well.
 */
export function getNuvWithTagId({ store }: ReadContext, tagId: string): Promise<(Nuv | null)[]> {
  return nuvList(store, 'tagId', tagId, active);
}

/**
 * A null status drops the filter, so dead heads are found too. Nothing here checks that a head is
 * a mother.
 */
export function getMotherNuv({ store }: ReadContext, tagId: string): Promise<(Nuv | null)[]> {
  return nuvList(store, 'tagId', tagId, null);
}

export function getNuvWithBarnId({ store }: ReadContext, barnId: string): Promise<(Nuv | null)[]> {
  return nuvList(store, 'barnId', barnId, active);
}

export function getDeadNuvWithBarnId(
  { store }: ReadContext,
  barnId: string,
): Promise<(Nuv | null)[]> {
  return nuvList(store, 'barnId', barnId, 'died');
}

/**
 * Matches the `nuvId` field rather than the document id, which is why the result is a list, empty
 * when nothing matches.
 */
export function getGenomeNuvWithNuvId(
  { store }: ReadContext,
  nuvId: string,
): Promise<(Nuv | null)[]> {
  return nuvList(store, 'nuvId', nuvId, null);
}

export function getOwnerAddedNuvOwnership(
  { store }: ReadContext,
  ownerId: string,
): Promise<(Ownership | null)[]> {
  // A collection group query reaches the ownership entries under all heads at once; the owner
  // condition is what narrows it to one person.
  return readListOf(store, [ownerId], readOwnership, (s) =>
    s.query(
      s.collectionGroup('nuvOwnership'),
      where('ownerId', '==', ownerId),
      orderBy('dateCreated', 'desc'),
    ),
  );
}

/** Three heads a page, newest first, after the head `lastId` when given. */
export async function getUserFeed(
  { store: s }: ReadContext,
  lastId: string | null,
  uid: string,
): Promise<(Nuv | null)[]> {
  // A bad cursor id ends the list instead of falling back to the first page, which would show the
  // same heads twice.
  if (!validIds(uid) || (lastId !== null && !validIds(lastId))) return [];
  const page = s.collection('feeds', uid, 'userFeed');
  // The order has to come before `startAfter`, which takes its position from the ordered field.
  const ordered = [orderBy('dateCreated', 'desc'), limit(3)];
  if (lastId === null) return readList(s, s.query(page, ...ordered), readNuv);
  // The cursor is looked up in this user's own feed, so `lastId` must be an entry of that feed.
  const cursor = await s.getDoc(page.doc(lastId));
  // If the last shown entry has been removed there is no position to go on from; the caller sees
  // the same empty page as at the end of the feed.
  if (!cursor.exists()) return [];
  return readList(s, s.query(page, ...ordered, startAfter(cursor)), readNuv);
}

export function getNuvWeights({ store }: ReadContext, nuvId: string): Stream<PendingList<Weight>> {
  return subList(store, ['weight', nuvId, 'nuvWeights'], readWeight, 'dateCreated', 'desc', true);
}

/**
 * Without the status filter, so a weighing that is no longer active still shows up.
 */
export function getNuvWeightsSession(
  { store }: ReadContext,
  nuvId: string,
): Stream<PendingList<Weight>> {
  return subList(store, ['weight', nuvId, 'nuvWeights'], readWeight, 'dateCreated', 'desc', false);
}

export function getNuvTreatments(
  { store }: ReadContext,
  nuvId: string,
): Stream<PendingList<Treatment>> {
  // The annotation keeps the array a tuple of three, as `subList` requires; inferred, it would be
  // a plain string array and be refused.
  const path: [string, string, string] = ['treatment', nuvId, 'nuvTreatments'];
  return subList(store, path, readTreatment, 'dateCreated', 'desc', true);
}

export function getNuvTreatmentsSession(
  { store }: ReadContext,
  nuvId: string,
): Stream<PendingList<Treatment>> {
  const path: [string, string, string] = ['treatment', nuvId, 'nuvTreatments'];
  // Sorted by last change, so an old treatment moves to the top when it is updated.
  return subList(store, path, readTreatment, 'lastUpdated', 'desc', false);
}

/** Oldest first, unlike every other ordered list. */
export function getNuvStories({ store }: ReadContext, nuvId: string): Stream<PendingList<Story>> {
  return subList(store, ['stories', nuvId, 'nuvStories'], readStory, 'dateCreated', 'asc', true);
}

/** The owner's copies of the open requests on one head. */
export function getNuvRequests(
  { store }: ReadContext,
  ownerId: string,
  nuvId: string,
): Promise<(Requested | null)[]> {
  // Both ids are checked, although `nuvId` is only compared and never becomes part of the path.
  return readListOf(store, [ownerId, nuvId], readRequested, (s) =>
    s.query(
      s.collection('requested', ownerId, 'userRequested'),
      where('nuvId', '==', nuvId),
      where('status', '==', 'pending'),
    ),
  );
}

export function getShepherdCountings(
  { store }: ReadContext,
  ownerId: string,
  crewId: string,
): Promise<(Counting | null)[]> {
  // A session holds a list of counters, so membership is tested with `array-contains` instead of
  // equality.
  return crewRecords(store, 'barnCountSessions', ownerId, crewId, readCounting, [
    where('countersIds', 'array-contains', crewId),
  ]);
}

export function getShepherdTreatments(
  { store }: ReadContext,
  ownerId: string,
  crewId: string,
): Promise<(Treatment | null)[]> {
  // No status condition, so treatments that are no longer active count as the crew member's work
  // too.
  return crewRecords(store, 'nuvTreatments', ownerId, crewId, readTreatment, [
    where('menderId', '==', crewId),
  ]);
}

export function getShepherdWeights(
  { store }: ReadContext,
  ownerId: string,
  crewId: string,
): Promise<(Weight | null)[]> {
  return crewRecords(store, 'nuvWeights', ownerId, crewId, readWeight, [
    where('measurerId', '==', crewId),
  ]);
}

export function getShepherdAddedNuvOwnership(
  { store }: ReadContext,
  ownerId: string,
  crewId: string,
): Promise<(Ownership | null)[]> {
  // Here `createdById` is the one who registered the head and `ownerId` the one it belongs to; the
  // two differ when crew register for an owner.
  return crewRecords(store, 'nuvOwnership', ownerId, crewId, readOwnership, [
    where('createdById', '==', crewId),
    orderBy('dateCreated', 'desc'),
  ]);
}

async function exists(store: DocumentStore, collection: string, id: string): Promise<boolean> {
  // Checked before the path is built, since a slash in the id would point at a different path.
  if (!validIds(id)) return false;
  return (await store.getDoc(store.doc(collection, id))).exists();
}

/**
 * Does not check `value`: `checkUsedTag` and `unfinishedHead` do so first, and `nuvList` hands it
 * to `readListOf` as an id.
 */
function nuvQuery(s: DocumentStore, key: string, value: string, status: string | null) {
  const filters = [where(key, '==', value)];
  if (status !== null) filters.push(where('status', '==', status));
  return s.query(s.collection('nuv'), ...filters);
}

function nuvList(store: DocumentStore, key: string, value: string, status: string | null) {
  return readListOf(store, [value], readNuv, () => nuvQuery(store, key, value, status));
}

/** One owner's records of one kind across every head, narrowed to the crew member by `crew`. */
function crewRecords<T>(
  store: DocumentStore,
  group: string,
  ownerId: string,
  crewId: string,
  read: RecordReader<T>,
  crew: readonly QueryConstraint[],
): Promise<(T | null)[]> {
  // `crew` goes last, so an ordering it carries follows the conditions.
  return readListOf(store, [ownerId, crewId], read, (s) =>
    s.query(s.collectionGroup(group), where('ownerId', '==', ownerId), ...crew),
  );
}

/**
 * Only the middle segment of `path` comes from a caller's argument, so it alone is checked as an
 * id. Firestore leaves out documents that lack the field they are ordered by.
 */
function subList<T>(
  store: DocumentStore,
  path: [string, string, string],
  read: RecordReader<T>,
  orderKey: string,
  direction: 'asc' | 'desc',
  activeOnly: boolean,
): Stream<PendingList<T>> {
  const filters = activeOnly ? [where('status', '==', active)] : [];
  return liveListOf(store, [path[1]], read, (s) =>
    s.query(s.collection(...path), ...filters, orderBy(orderKey, direction)),
  );
}
