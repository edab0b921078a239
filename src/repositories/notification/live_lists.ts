// The notification tab's three live lists of one user, newest first. A request leaves its list
// once it is no longer "pending".
import { orderBy, where } from '../../cloud/query';
import { Notif } from '../../models/notif_model';
import { Request } from '../../models/request_model';
import { Requested } from '../../models/requested_model';
import { emptyLiveList, liveList, validIds } from '../store_idioms/idioms';
import type { PendingList, ReadContext, RecordReader, Stream } from '../store_idioms/idioms';

/**
 * Keeps the entries whose status is "active", ordered by dateCreated; both request lists keep
 * "pending" and order by lastUpdated instead.
 */
export function getUserNotifications(ctx: ReadContext, uid: string): Stream<PendingList<Notif>> {
  return follow(
    ctx,
    uid,
    'notifications',
    'userNotifications',
    'active',
    'dateCreated',
    Notif.fromDocument,
  );
}

/** Requests the user received. */
export function getUserRequested(ctx: ReadContext, uid: string): Stream<PendingList<Requested>> {
  return follow(
    ctx,
    uid,
    'requested',
    'userRequested',
    'pending',
    'lastUpdated',
    Requested.fromDocument,
  );
}

/** Requests the user sent. */
export function getUserRequests(ctx: ReadContext, uid: string): Stream<PendingList<Request>> {
  return follow(
    ctx,
    uid,
    'requests',
    'userRequests',
    'pending',
    'lastUpdated',
    Request.fromDocument,
  );
}

/**
 * Builds the query for the exported functions, which differ only in path, status, order field and
 * reader. The notifications call for u1 reads notifications/u1/userNotifications.
 */
function follow<T>(
  { store }: ReadContext,
  uid: string,
  folder: string,
  collection: string,
  status: string,
  newestBy: string,
  read: RecordReader<T>,
): Stream<PendingList<T>> {
  // The uid becomes one segment of the collection path, so an id such as "a/b" has to be turned
  // away before the path is built. The subscriber still gets a list, an empty one, so a waiting
  // screen can settle.
  if (!validIds(uid)) return emptyLiveList();
  return liveList(
    store,
    store.query(
      store.collection(folder, uid, collection),
      where('status', '==', status),
      orderBy(newestBy, 'desc'),
    ),
    read,
  );
}
