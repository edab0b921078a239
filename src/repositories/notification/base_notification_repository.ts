/*
 * Declares the contract for opening a user's notification and request lists by user id;
 * implementers return streams that keep emitting, not one-time reads.
 */
import type { Notif } from '../../models/notif_model';
import type { Request } from '../../models/request_model';
import type { Requested } from '../../models/requested_model';
import type { PendingList, Stream } from '../store_idioms/idioms';

export abstract class BaseNotificationRepository {
  abstract getUserNotifications(uid: string): Stream<PendingList<Notif>>;
  abstract getUserRequested(uid: string): Stream<PendingList<Requested>>;
  abstract getUserRequests(uid: string): Stream<PendingList<Request>>;
}
