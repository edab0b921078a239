import type { DocumentStore } from '../../cloud/document_store';
import { CloudError } from '../../cloud/errors';
import { orderBy, where } from '../../cloud/query';
import { serverTimestamp } from '../../cloud/values';
import { ChatProfile } from '../../models/chat_model';
import { Message } from '../../models/message_model';
import {
  emptyLiveList,
  liveList,
  readList,
  requireSignedIn,
  validIds,
} from '../store_idioms/idioms';
import type { CurrentUserId, PendingList, Stream } from '../store_idioms/idioms';
import { BaseFeedRepository } from './base_feed_repository';

/** The four kinds of chat room; each keeps its messages in a "messages" sub-collection. */
type Room = 'feedChat' | 'supportChat' | 'profileChat' | 'requestChat';

/**
 * Chat messages of the four room kinds, and the user-to-user rooms.
 *
 * `currentUserId` tells who is signed in. A message is stored only when its sender (the
 * referenced user and `senderId` alike) is the signed-in user, and a room is opened only by
 * the signed-in user for themself; anything else is refused before a write.
 */
export class FeedRepository extends BaseFeedRepository {
  constructor(
    private readonly store: DocumentStore,
    private readonly currentUserId: CurrentUserId,
  ) {
    super();
  }

  createMessage(feedId: string, message: Message): Promise<void> {
    return this.post('feedChat', feedId, message);
  }

  createSupportMessage(message: Message, uid: string): Promise<void> {
    return this.post('supportChat', uid, message);
  }

  createProfileMessage(message: Message, profileChatId: string): Promise<void> {
    return this.post('profileChat', profileChatId, message);
  }

  createRequestMessage(message: Message, requestId: string): Promise<void> {
    return this.post('requestChat', requestId, message);
  }

  getFeedChatMessages(feedId: string): Stream<PendingList<Message>> {
    return this.follow('feedChat', feedId);
  }

  getSupportChatMessages(uid: string): Stream<PendingList<Message>> {
    return this.follow('supportChat', uid);
  }

  getProfileChatMessages(profileChatId: string): Stream<PendingList<Message>> {
    return this.follow('profileChat', profileChatId);
  }

  getRequestChatMessages(requestId: string): Stream<PendingList<Message>> {
    return this.follow('requestChat', requestId);
  }

  async createChatProfileId(
    profileChatId: string,
    otherUserId: string,
    currentUserId: string,
  ): Promise<void> {
    requireSignedIn(this.currentUserId, [currentUserId], 'open a chat room');
    if (!validIds(profileChatId, otherUserId)) {
      throw new CloudError('invalid-argument', 'A chat room needs a valid room id and member.');
    }
    await this.store.setDoc(this.store.doc('profileChat', profileChatId), {
      memberIds: [currentUserId, otherUserId],
      status: 'active',
      lastUpdate: serverTimestamp(),
      dateCreated: serverTimestamp(),
    });
  }

  /** The rooms holding both users, in query order; unreadable rooms are left out. */
  async fetchChatProfileId(otherUserId: string, currentUserId: string): Promise<ChatProfile[]> {
    if (!validIds(otherUserId, currentUserId)) return [];
    const rooms = await readList(
      this.store,
      this.store.query(
        this.store.collection('profileChat'),
        where('memberIds', 'array-contains', currentUserId),
      ),
      ChatProfile.fromDocument,
    );
    return rooms.filter(
      (room): room is ChatProfile => room !== null && room.memberIds.includes(otherUserId),
    );
  }

  /**
   * Adds the message, then stamps its `dateCreated` with a merge. A failed stamp is only
   * printed: the message is stored and shows with an empty date until a later change.
   */
  private async post(room: Room, roomId: string, message: Message): Promise<void> {
    this.checkSender(message);
    if (!validIds(roomId)) {
      throw new CloudError('invalid-argument', `${JSON.stringify(roomId)} names no chat room.`);
    }
    const ref = await this.store.addDoc(
      this.store.collection(room, roomId, 'messages'),
      message.toDocument(),
    );
    try {
      await this.store.setDoc(ref, { dateCreated: serverTimestamp() }, { merge: true });
    } catch (e) {
      console.error(`Stamping the message ${ref.path} failed:`, e);
    }
  }

  private checkSender(message: Message): void {
    requireSignedIn(this.currentUserId, [message.sender.id], 'post as this sender');
    if (message.senderId !== message.sender.id) {
      throw new CloudError('permission-denied', 'The message names two different senders.');
    }
  }

  /** Newest first; no limit. */
  private follow(room: Room, roomId: string): Stream<PendingList<Message>> {
    if (!validIds(roomId)) return emptyLiveList();
    return liveList(
      this.store,
      this.store.query(
        this.store.collection(room, roomId, 'messages'),
        orderBy('dateCreated', 'desc'),
      ),
      Message.fromDocument,
    );
  }
}
