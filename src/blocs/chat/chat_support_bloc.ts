/*
 * Turns the support room's events into state changes. A fetch starts following the room's messages
 * and reads the user; each snapshot is wrapped in an update event, and the posts go to methods
 * inherited from ChatRoomBloc. The protected overrides give that base class the room id and the
 * repository call for this kind of room.
 */
import type { Emitter } from '../../lib/bloc/bloc';
import type { Message } from '../../models/message_model';
import type { BaseFeedRepository } from '../../repositories/feed/base_feed_repository';
import type { BaseStorageRepository } from '../../repositories/storage/base_storage_repository';
import type { BaseUserRepository } from '../../repositories/user/base_user_repository';
import { ChatRoomBloc, failed, loading, type ChatRoomOptions } from './chat_room_bloc';
import {
  ChatSupportFetchMessages,
  ChatSupportPostAudioMessage,
  ChatSupportPostPhotoMessage,
  ChatSupportPostTextMessage,
  ChatSupportPostVideoMessage,
  ChatSupportUpdateMessages,
  type ChatSupportEvent,
} from './chat_support_event';
import { ChatSupportState } from './chat_support_state';
import type { SignedInSource } from '../auth/signed_in_source';

type Emit = Emitter<ChatSupportState>;

/**
 * The signed-in user's room with customer support, "supportChat"/{uid}. The room is always
 * the signed-in user's own: the ids the events carry are not used.
 */
export class ChatSupportBloc extends ChatRoomBloc<ChatSupportEvent, ChatSupportState> {
  constructor(
    authBloc: SignedInSource,
    feedRepository: BaseFeedRepository,
    storageRepository: BaseStorageRepository,
    userRepository: BaseUserRepository,
    options: ChatRoomOptions,
  ) {
    super(
      authBloc,
      feedRepository,
      storageRepository,
      userRepository,
      ChatSupportState.initial,
      options,
    );
    this.on(ChatSupportFetchMessages, (_e, emit) => this._mapChatSupportFetchMessagesToState(emit));
    this.on(ChatSupportPostPhotoMessage, (e, emit) => this.postPhoto(e.file, e.chatId, emit));
    this.on(ChatSupportPostVideoMessage, (e, emit) => this.postVideo(e.file, e.chatId, emit));
    this.on(ChatSupportPostAudioMessage, (e, emit) => this.postAudio(e.file, emit));
    this.on(ChatSupportPostTextMessage, (e, emit) => this.postText(e.content, emit));
    this.on(ChatSupportUpdateMessages, (e, emit) => this.applySnapshot(e.snapshot, emit));
  }

  protected writeMessage(roomId: string, message: Message): Promise<void> {
    return this.feedRepository.createSupportMessage(message, roomId);
  }

  protected ownRoom(): string {
    return this.signedInUid();
  }

  /**
   * Takes no argument, so a chatId carried by a photo or video event cannot change the answer.
   */
  protected override mediaRoom(): string {
    return this.signedInUid();
  }

  /**
   * Following starts before the user is read, so snapshots may arrive while that read is still
   * pending.
   */
  private async _mapChatSupportFetchMessagesToState(emit: Emit) {
    emit(loading);
    try {
      // Read inside the try, so that an error thrown here ends in failed(error), just as a failed
      // user read does.
      const uid = this.signedInUid();
      this.follow(
        this.feedRepository.getSupportChatMessages(uid),
        (snapshot) => new ChatSupportUpdateMessages(snapshot),
      );
      const user = await this.readSignedInUser();
      // The function form builds on the state current at this moment. Messages that arrived during
      // the await are therefore kept; a copy taken before it would put the old list back.
      emit((s) => s.copyWith({ userId: uid, user, status: 'loaded' }));
    } catch (error) {
      emit(failed(error));
    }
  }
}
