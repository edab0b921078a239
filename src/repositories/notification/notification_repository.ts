import type { DocumentStore } from '../../cloud/document_store';
import { orderBy, where } from '../../cloud/query';
import { Notif } from '../../models/notif_model';
import { Request } from '../../models/request_model';
import { Requested } from '../../models/requested_model';
import { emptyLiveList, liveList, validIds } from '../store_idioms/idioms';
import type { PendingList, RecordReader, Stream } from '../store_idioms/idioms';
import { BaseNotificationRepository } from './base_notification_repository';

/**
 * The notification tab's three live lists of one user, newest first. A request leaves its
 * list once it is no longer "pending"; every kind of pending request is listed.
 */
export class NotificationRepository extends BaseNotificationRepository {
  constructor(private readonly store: DocumentStore) {
    super();
  }

  getUserNotifications(uid: string): Stream<PendingList<Notif>> {
    return this.follow(
      uid,
      'notifications',
      'userNotifications',
      'active',
      'dateCreated',
      Notif.fromDocument,
    );
  }

  /** Requests the user received. */
  getUserRequested(uid: string): Stream<PendingList<Requested>> {
    return this.follow(
      uid,
      'requested',
      'userRequested',
      'pending',
      'lastUpdated',
      Requested.fromDocument,
    );
  }

  /** Requests the user sent. */
  getUserRequests(uid: string): Stream<PendingList<Request>> {
    return this.follow(
      uid,
      'requests',
      'userRequests',
      'pending',
      'lastUpdated',
      Request.fromDocument,
    );
  }

  private follow<T>(
    uid: string,
    folder: string,
    collection: string,
    status: string,
    newestBy: string,
    read: RecordReader<T>,
  ): Stream<PendingList<T>> {
    if (!validIds(uid)) return emptyLiveList();
    return liveList(
      this.store,
      this.store.query(
        this.store.collection(folder, uid, collection),
        where('status', '==', status),
        orderBy(newestBy, 'desc'),
      ),
      read,
    );
  }
}
