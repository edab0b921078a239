/*
 * Runs the chat room of one feed thread on top of ChatRoomBloc, supplying the thread's own way to
 * write a message and to name its room. Opening the room shows loading, follows the message
 * stream, reads the signed-in user and then emits the loaded state. Each snapshot of the stream
 * comes back in as a ChatUpdateMessages event.
 */
import { translate } from '../../config/translation';
import type { Message } from '../../models/message_model';
import type { BaseFeedRepository } from '../../repositories/feed/base_feed_repository';
import type { BaseStorageRepository } from '../../repositories/storage/base_storage_repository';
import type { BaseUserRepository } from '../../repositories/user/base_user_repository';
import type { Emitter } from '../../lib/bloc/bloc';
import {
  ChatFetchMessages,
  ChatPostAudioMessage,
  ChatPostPhotoMessage,
  ChatPostTextMessage,
  ChatPostVideoMessage,
  ChatUpdateMessages,
  type ChatEvent,
} from './chat_event';
import { ChatRoomBloc, failed, loading, type ChatRoomOptions } from './chat_room_bloc';
import { ChatState } from './chat_state';
import type { SignedInSource } from '../auth/signed_in_source';

type Emit = Emitter<ChatState>;

/** The room of one head's thread, "feedChat"/{thread id}. */
export class ChatBloc extends ChatRoomBloc<ChatEvent, ChatState> {
  constructor(
    authBloc: SignedInSource,
    feedRepository: BaseFeedRepository,
    storageRepository: BaseStorageRepository,
    userRepository: BaseUserRepository,
    options: ChatRoomOptions,
  ) {
    super(authBloc, feedRepository, storageRepository, userRepository, ChatState.initial, options);
    this.on(ChatFetchMessages, (e, emit) => this._mapChatFetchMessagesToState(e, emit));
    this.on(ChatPostPhotoMessage, (e, emit) => this.postPhoto(e.file, e.chatId, emit));
    this.on(ChatPostVideoMessage, (e, emit) => this.postVideo(e.file, e.chatId, emit));
    this.on(ChatPostAudioMessage, (e, emit) => this.postAudio(e.file, emit));
    this.on(ChatPostTextMessage, (e, emit) => this.postText(e.content, emit));
    this.on(ChatUpdateMessages, (e, emit) => this.applySnapshot(e.snapshot, emit));
  }

  protected writeMessage(roomId: string, message: Message): Promise<void> {
    return this.feedRepository.createMessage(roomId, message);
  }

  /**
   * The id comes from the feed in the state, which a successful fetch puts there. No feed, a feed
   * without an id and an empty id all end in the same error.
   */
  protected ownRoom(): string {
    const id = this.state.feed?.id ?? '';
    if (id === '') throw new Error(translate('This chat room is not open yet.'));
    return id;
  }

  /**
   * Gives this room a fixed message for a failed photo; ChatProfileBloc keeps the inherited one.
   */
  protected override photoFailure(): unknown {
    return new Error(translate('Comment failed to post'));
  }

  private async _mapChatFetchMessagesToState(event: ChatFetchMessages, emit: Emit) {
    emit(loading);
    const { feed } = event;
    try {
      // Following starts before the user is read, so the messages do not have to wait for that
      // read.
      this.follow(
        this.feedRepository.getFeedChatMessages(feed.id ?? ''),
        (snapshot) => new ChatUpdateMessages(snapshot),
      );
      const user = await this.readSignedInUser();
      // A thread read from the store always has its head; one built without is refused.
      const nuv = (feed as { nuv?: ChatState['nuv'] | null }).nuv ?? null;
      // Thrown inside the try, so the room ends in the failed state instead of loaded without a
      // nuv.
      if (nuv === null) throw new Error(translate('This thread has no head.'));
      // The function form builds on the state at the moment of emitting, so anything that changed
      // during the awaited read is kept.
      emit((s) =>
        s.copyWith({
          feed,
          user,
          nuv,
          barnName: feed.barnName,
          address: feed.address,
          status: 'loaded',
        }),
      );
    } catch (error) {
      emit(failed(error));
    }
  }
}
