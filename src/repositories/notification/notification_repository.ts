/*
 * Binds the list functions to one store, so callers pass just a user id.
 */
import type { DocumentStore } from '../../cloud/document_store';
import { operationsOn } from '../store_idioms/idioms';
import type { ReadContext } from '../store_idioms/idioms';
import { BaseNotificationRepository } from './base_notification_repository';
import * as lists from './live_lists';

/** The notification tab's live lists; every kind of pending request is listed. */
export class NotificationRepository extends BaseNotificationRepository {
  private readonly ctx: ReadContext;
  /**
   * Field initialisers run before the constructor body assigns `ctx`, so a function that reads it
   * later is handed over, not the still undefined value.
   */
  private readonly op = operationsOn(() => this.ctx);

  readonly getUserNotifications = this.op(lists.getUserNotifications);
  readonly getUserRequested = this.op(lists.getUserRequested);
  readonly getUserRequests = this.op(lists.getUserRequests);

  constructor(store: DocumentStore) {
    super();
    this.ctx = { store };
  }
}
