/*
 * Runs a chat room between two users on top of ChatRoomBloc, with its own way to write a message
 * and to name the room. A caller can first get the room's id from fetchChatProfileId, a plain
 * method outside the event flow, and then open the room with ChatProfileFetchMessages. Opening
 * follows the message stream and reads the signed-in user before the loaded state is emitted, and
 * snapshots return as ChatProfileUpdateMessages events.
 */
import { translate } from '../../config/translation';
import type { Emitter } from '../../lib/bloc/bloc';
import type { Message } from '../../models/message_model';
import type { BaseFeedRepository } from '../../repositories/feed/base_feed_repository';
import type { BaseStorageRepository } from '../../repositories/storage/base_storage_repository';
import type { BaseUserRepository } from '../../repositories/user/base_user_repository';
import {
  ChatProfileFetchMessages,
  ChatProfilePostAudioMessage,
  ChatProfilePostPhotoMessage,
  ChatProfilePostTextMessage,
  ChatProfilePostVideoMessage,
  ChatProfileUpdateMessages,
  type ChatProfileEvent,
} from './chat_profile_event';
import { ChatProfileState } from './chat_profile_state';
import { ChatRoomBloc, failed, loading, type ChatRoomOptions } from './chat_room_bloc';
import type { SignedInSource } from '../auth/signed_in_source';

type Emit = Emitter<ChatProfileState>;

/** A room between two users, "profileChat"/{room id}. */
export class ChatProfileBloc extends ChatRoomBloc<ChatProfileEvent, ChatProfileState> {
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
      ChatProfileState.initial,
      options,
    );
    this.on(ChatProfileFetchMessages, (e, emit) =>
      this._mapChatProfileFetchMessagesToState(e, emit),
    );
    this.on(ChatProfilePostPhotoMessage, (e, emit) => this.postPhoto(e.file, e.chatId, emit));
    this.on(ChatProfilePostVideoMessage, (e, emit) => this.postVideo(e.file, e.chatId, emit));
    this.on(ChatProfilePostAudioMessage, (e, emit) => this.postAudio(e.file, emit));
    this.on(ChatProfilePostTextMessage, (e, emit) => this.postText(e.content, emit));
    this.on(ChatProfileUpdateMessages, (e, emit) => this.applySnapshot(e.snapshot, emit));
  }

  /**
   * The id of the signed-in user's room with `recipientId`: the first one found, else a new
   * room made now. Changes no state; every failure reaches the caller.
   */
  async fetchChatProfileId(recipientId: string): Promise<string> {
    const uid = this.signedInUid();
    const rooms = await this.feedRepository.fetchChatProfileId(recipientId, uid);
    if (rooms.length > 0) return rooms[0].id;
    const id = this.newUuid();
    // The id is made on this side, so it can be returned without reading the room back. It is
    // returned only after the creation succeeded; a rejection reaches the caller instead.
    await this.feedRepository.createChatProfileId(id, recipientId, uid);
    return id;
  }

  /**
   * The message comes first here, while createMessage of the feed threads takes the room id first.
   */
  protected writeMessage(roomId: string, message: Message): Promise<void> {
    return this.feedRepository.createProfileMessage(message, roomId);
  }

  /**
   * The id in the state is empty until a fetch has loaded, so a call before that throws instead of
   * naming no room.
   */
  protected ownRoom(): string {
    const id = this.state.profileChatId;
    if (id === '') throw new Error(translate('This chat room is not open yet.'));
    return id;
  }

  private async _mapChatProfileFetchMessagesToState(event: ChatProfileFetchMessages, emit: Emit) {
    emit(loading);
    try {
      // Uses the event's id and not ownRoom(), since the state does not hold the id until the
      // loaded state below.
      this.follow(
        this.feedRepository.getProfileChatMessages(event.profileChatId),
        (snapshot) => new ChatProfileUpdateMessages(snapshot),
      );
      const user = await this.readSignedInUser();
      // The id, the user and the loaded status arrive in one state, so listeners never see this
      // fetch report loaded without its room.
      emit((s) => s.copyWith({ profileChatId: event.profileChatId, user, status: 'loaded' }));
    } catch (error) {
      emit(failed(error));
    }
  }
}
