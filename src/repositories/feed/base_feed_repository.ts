/*
 * Sets the contract for posting and following messages in four kinds of chat room, and for opening
 * and finding user-to-user rooms. Posts and room lookups settle once as promises, while message
 * lists are streams that can deliver again after a change.
 */
import type { ChatProfile } from '../../models/chat_model';
import type { Message } from '../../models/message_model';
import type { PendingList, Stream } from '../store_idioms/idioms';

export abstract class BaseFeedRepository {
  abstract createMessage(feedId: string, message: Message): Promise<void>;
  abstract createSupportMessage(message: Message, uid: string): Promise<void>;
  abstract createProfileMessage(message: Message, profileChatId: string): Promise<void>;
  abstract createRequestMessage(message: Message, requestId: string): Promise<void>;
  abstract getFeedChatMessages(feedId: string): Stream<PendingList<Message>>;
  abstract getSupportChatMessages(uid: string): Stream<PendingList<Message>>;
  abstract getProfileChatMessages(profileChatId: string): Stream<PendingList<Message>>;
  abstract getRequestChatMessages(requestId: string): Stream<PendingList<Message>>;
  /**
   * The caller chooses the room id. The other user comes before the current one and both are plain
   * strings, so the compiler does not notice swapped arguments.
   */
  abstract createChatProfileId(
    profileChatId: string,
    otherUserId: string,
    currentUserId: string,
  ): Promise<void>;
  abstract fetchChatProfileId(otherUserId: string, currentUserId: string): Promise<ChatProfile[]>;
}
