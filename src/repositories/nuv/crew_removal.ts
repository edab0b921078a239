// A crew member leaving an owner's barns, fired or resigning: the barns' crew lists, the pay
// record, the threads and both notifications, checked whole and written in one commit.
import type { DocumentStore, FieldUpdate } from '../../cloud/document_store';
import { FieldPath } from '../../cloud/path';
import { where } from '../../cloud/query';
import { deleteField, serverTimestamp } from '../../cloud/values';
import { NotifType } from '../../enums/notif_type';
import type { Barn } from '../../models/barn_model';
import type { Feed } from '../../models/feed_model';
import type { Payroll } from '../../models/payroll_model';
import type { User } from '../../models/user_model';
import {
  assertIds,
  readListOf,
  records,
  requireSameUser,
  requireSignedIn,
  storedId,
  touchedBy,
  validIds,
} from '../store_idioms/idioms';
import type { ReadContext, RecordReader, StoreContext } from '../store_idioms/idioms';
import { readBarn, readFeed } from '../store_idioms/shared_queries';
import { newNotif, userWithId } from '../store_idioms/shared_records';
import { WriteSet } from '../store_idioms/write_set';

const active = 'active';
const removeAll = (list: readonly string[] | null, id: string) =>
  list === null ? null : list.filter((x) => x !== id);

export function getShepherdFeedsbyBarnId(
  { store }: ReadContext,
  barnId: string,
  uid: string,
): Promise<(Feed | null)[]> {
  return activeOfMember(store, 'feeds', 'memberIds', uid, 'barnId', barnId, readFeed);
}

export function getShepherdFeedsbyOwnerId(
  { store }: ReadContext,
  ownerId: string,
  uid: string,
): Promise<(Feed | null)[]> {
  return activeOfMember(store, 'feeds', 'memberIds', uid, 'ownerId', ownerId, readFeed);
}

export function getShepherdBarnsbyOwnerId(
  { store }: ReadContext,
  ownerId: string,
  uid: string,
): Promise<(Barn | null)[]> {
  return activeOfMember(store, 'barn', 'members', uid, 'ownerId', ownerId, readBarn);
}

/**
 * The crew member leaves one barn, fired by the owner or resigning. A member without a pay
 * record (null, or one read from no document) skips the pay-record step.
 */
export async function fireShepherdfromBarnId(
  { store, currentUserId }: StoreContext,
  ownerId: string,
  barn: Barn,
  feeds: readonly (Feed | null)[],
  payroll: Payroll | null,
  crew: User,
  crewId: string,
): Promise<void> {
  requireSignedIn(currentUserId, [ownerId, crewId], 'remove a crew member of another owner');
  requireSameUser(crew, crewId);
  const barnId = barnIdOf(barn);
  const plan = removalPlan(store, ownerId, [barn], feeds, payroll, crewId);
  const writes = new WriteSet(store);
  removeFromBarns(writes, plan.barns, crewId);
  if (plan.payrollId !== null && payroll !== null) {
    const remaining = payroll.barns.filter((b) => b !== barnId);
    endOrShortenPayroll(writes, ownerId, plan.payrollId, remaining);
  }
  const writerId = currentUserId()!;
  removeFromFeeds(writes, plan.feeds, writerId, crewId);
  const notifFrom = (fromUser: User) =>
    newNotif({
      type: NotifType.shepherdBarnFired,
      fromUser,
      barnId,
      barnName: barn.barnName,
      barnAddress: barn.address,
      measurmentUnit: '',
    });
  // Both hear it from the crew member, but a notification in the other one's list names its
  // writer as its sender.
  writes.notify(notifFrom(crew), [ownerId]);
  writes.notify(notifFrom(writerId === crewId ? crew : userWithId(writerId)), [crewId]);
  await writes.commit();
}

/** The crew member leaves every barn of the owner; the pay record ends. */
export async function fireShepherdfromAllBarns(
  { store, currentUserId }: StoreContext,
  owner: User,
  ownerId: string,
  barns: readonly (Barn | null)[],
  feeds: readonly (Feed | null)[],
  payroll: Payroll | null,
  crew: User,
  crewId: string,
): Promise<void> {
  requireSignedIn(currentUserId, [ownerId, crewId], 'remove a crew member of another owner');
  requireSameUser(owner, ownerId);
  requireSameUser(crew, crewId);
  const plan = removalPlan(store, ownerId, barns, feeds, payroll, crewId);
  const writes = new WriteSet(store);
  removeFromBarns(writes, plan.barns, crewId);
  if (plan.payrollId !== null) endOrShortenPayroll(writes, ownerId, plan.payrollId, []);
  const writerId = currentUserId()!;
  removeFromFeeds(writes, plan.feeds, writerId, crewId);
  // The notifications name a barn the two shared, which links them in the cloud; with none,
  // only the writer's own list hears of it.
  const shared = plan.barns.length > 0 ? barnIdOf(plan.barns[0]) : '';
  const allBarns = { barnId: shared, barnName: 'All Barns', barnAddress: '', measurmentUnit: '' };
  const told = (uid: string) => uid === writerId || shared !== '';
  if (told(ownerId)) {
    writes.notify(newNotif({ type: NotifType.shepherdFired, fromUser: crew, ...allBarns }), [
      ownerId,
    ]);
  }
  if (told(crewId)) {
    writes.notify(newNotif({ type: NotifType.shepherdFired, fromUser: owner, ...allBarns }), [
      crewId,
    ]);
  }
  await writes.commit();
}

/** The active documents whose member list (`membersKey`) holds `uid` and whose `key` is `value`. */
function activeOfMember<T>(
  store: DocumentStore,
  collection: string,
  membersKey: string,
  uid: string,
  key: string,
  value: string,
  read: RecordReader<T>,
): Promise<(T | null)[]> {
  return readListOf(store, [value, uid], read, (s) =>
    s.query(
      s.collection(collection),
      where(membersKey, 'array-contains', uid),
      where(key, '==', value),
      where('status', '==', active),
    ),
  );
}

/** Checks every path of a crew removal before its first write. */
function removalPlan(
  store: DocumentStore,
  ownerId: string,
  barns: readonly (Barn | null)[],
  feeds: readonly (Feed | null)[],
  payroll: Payroll | null,
  crewId: string,
): { barns: Barn[]; feeds: Feed[]; payrollId: string | null } {
  const liveBarns = records(barns);
  const liveFeeds = records(feeds);
  assertIds(
    { ownerId, crewId },
    ...liveBarns.map((b) => ({ barnId: barnIdOf(b) })),
    ...liveFeeds.map((f) => ({ feedId: f.id })),
  );
  const payrollId = payroll === null ? '' : payroll.id || payroll.payrollId || '';
  return {
    barns: liveBarns,
    feeds: liveFeeds,
    payrollId: validIds(payrollId) ? payrollId : null,
  };
}

function removeFromBarns(writes: WriteSet, barns: readonly Barn[], crewId: string): void {
  for (const barn of barns) {
    const warden = (barn.wardens ?? []).includes(crewId);
    writes.update(writes.store.doc('barn', barnIdOf(barn)), {
      members: barn.members.filter((m) => m !== crewId),
      shepherds: warden ? listOrNull(barn.shepherds) : removeAll(barn.shepherds, crewId),
      wardens: warden ? removeAll(barn.wardens, crewId) : listOrNull(barn.wardens),
      ...touchedBy(crewId),
    });
  }
}

/** Ends the pay record when no barn of it remains, else keeps it with the remaining barns. */
function endOrShortenPayroll(
  writes: WriteSet,
  ownerId: string,
  payrollId: string,
  remaining: readonly string[],
): void {
  const ref = writes.store.doc('payroll', ownerId, 'userPayroll', payrollId);
  writes.update(
    ref,
    remaining.length === 0
      ? {
          endDate: serverTimestamp(),
          endReason: 'fired',
          status: 'terminated',
          ...touchedBy(ownerId),
        }
      : { barns: [...remaining], ...touchedBy(ownerId) },
  );
}

function removeFromFeeds(
  writes: WriteSet,
  feeds: readonly Feed[],
  writerId: string,
  crewId: string,
): void {
  for (const feed of feeds) {
    const update: FieldUpdate[] = [
      { field: new FieldPath('memberIds'), value: feed.memberIds.filter((m) => m !== crewId) },
      { field: new FieldPath('memberInfo', crewId), value: deleteField() },
      { field: new FieldPath('lastUpdateById'), value: writerId },
      { field: new FieldPath('lastUpdate'), value: serverTimestamp() },
    ];
    writes.update(writes.store.doc('feeds', storedId(feed)), update);
  }
}

function listOrNull(list: readonly string[] | null): string[] | null {
  return list === null ? null : [...list];
}

function barnIdOf(barn: Barn): string {
  return barn.barnId || barn.id || '';
}
