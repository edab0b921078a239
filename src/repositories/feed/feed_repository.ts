import type { DocumentStore } from '../../cloud/document_store';
import { operationsOn } from '../store_idioms/idioms';
import type { CurrentUserId, StoreContext } from '../store_idioms/idioms';
import { BaseFeedRepository } from './base_feed_repository';
import * as messages from './messages';
import * as rooms from './rooms';

/**
 * Chat messages of the four room kinds, and the user-to-user rooms.
 *
 * `currentUserId` tells who is signed in. A message is stored only when its sender (the
 * referenced user and `senderId` alike) is the signed-in user, and a room is opened only by
 * the signed-in user for themself; anything else is refused before a write.
 */
export class FeedRepository extends BaseFeedRepository {
  private readonly ctx: StoreContext;
  private readonly op = operationsOn(() => this.ctx);

  readonly createMessage = this.op(messages.createMessage);
  readonly createSupportMessage = this.op(messages.createSupportMessage);
  readonly createProfileMessage = this.op(messages.createProfileMessage);
  readonly createRequestMessage = this.op(messages.createRequestMessage);
  readonly getFeedChatMessages = this.op(messages.getFeedChatMessages);
  readonly getSupportChatMessages = this.op(messages.getSupportChatMessages);
  readonly getProfileChatMessages = this.op(messages.getProfileChatMessages);
  readonly getRequestChatMessages = this.op(messages.getRequestChatMessages);
  readonly createChatProfileId = this.op(rooms.createChatProfileId);
  readonly fetchChatProfileId = this.op(rooms.fetchChatProfileId);

  constructor(store: DocumentStore, currentUserId: CurrentUserId) {
    super();
    this.ctx = { store, currentUserId };
  }
}
