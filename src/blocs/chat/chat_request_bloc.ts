/*
 * Runs the chat of one request: it settles which request the room belongs to, follows that room's
 * messages and sends posts into it. A fetch finds the room id, subscribes through `follow`, then
 * reads the signed-in user and fills the header. Snapshots return through the event queue as
 * update events, so stale ones can be dropped there. Text and voice posts go to the room id held
 * in the state and need a fetch first, while photo and video posts carry their own chat id.
 */
import { translate } from '../../config/translation';
import type { Emitter } from '../../lib/bloc/bloc';
import type { Message } from '../../models/message_model';
import type { BaseFeedRepository } from '../../repositories/feed/base_feed_repository';
import type { BaseStorageRepository } from '../../repositories/storage/base_storage_repository';
import type { BaseUserRepository } from '../../repositories/user/base_user_repository';
import {
  ChatRequestFetchMessages,
  ChatRequestPostAudioMessage,
  ChatRequestPostPhotoMessage,
  ChatRequestPostTextMessage,
  ChatRequestPostVideoMessage,
  ChatRequestUpdateMessages,
  type ChatRequestEvent,
} from './chat_request_event';
import { ChatRequestState } from './chat_request_state';
import { ChatRoomBloc, failed, loading, type ChatRoomOptions } from './chat_room_bloc';
import type { SignedInSource } from '../auth/signed_in_source';

type Emit = Emitter<ChatRequestState>;
/**
 * The fetch is named apart because it extends Equatable and not ChatRequestEvent.
 */
type Event = ChatRequestEvent | ChatRequestFetchMessages;

/** The room of one request, "requestChat"/{request id}. */
export class ChatRequestBloc extends ChatRoomBloc<Event, ChatRequestState> {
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
      ChatRequestState.initial,
      options,
    );
    this.on(ChatRequestFetchMessages, (e, emit) =>
      this._mapChatRequestFetchMessagesToState(e, emit),
    );
    this.on(ChatRequestPostPhotoMessage, (e, emit) => this.postPhoto(e.file, e.chatId, emit));
    this.on(ChatRequestPostVideoMessage, (e, emit) => this.postVideo(e.file, e.chatId, emit));
    this.on(ChatRequestPostAudioMessage, (e, emit) => this.postAudio(e.file, emit));
    this.on(ChatRequestPostTextMessage, (e, emit) => this.postText(e.content, emit));
    // The room id travels with the messages, so the state gets it even when the user read that
    // follows the subscription fails. A null means a newer snapshot or a later fetch came first,
    // and nothing is emitted.
    this.on(ChatRequestUpdateMessages, (e, emit) => {
      const messages = this.snapshotToApply(e.snapshot);
      if (messages !== null) emit((s) => s.copyWith({ messages, requestId: e.requestId }));
    });
  }

  protected writeMessage(roomId: string, message: Message): Promise<void> {
    return this.feedRepository.createRequestMessage(message, roomId);
  }

  /**
   * The initial state's '' means no room yet. The throw lands in the try of `postText` or
   * `postAudio` and becomes an error state; `postAudio` asks before it uploads.
   */
  protected ownRoom(): string {
    const id = this.state.requestId;
    if (id === '') throw new Error(translate('This chat room is not open yet.'));
    return id;
  }

  private async _mapChatRequestFetchMessagesToState(event: ChatRequestFetchMessages, emit: Emit) {
    emit(loading);
    try {
      // A failed lookup throws before `follow`, so a list followed earlier stays in place.
      const roomId = event.requestId !== '' ? event.requestId : await this.lookUpRoom(event);
      // Subscribing comes before the user read: if that read fails, the status is 'error' but the
      // messages still arrive.
      this.follow(
        this.feedRepository.getRequestChatMessages(roomId),
        (snapshot) => new ChatRequestUpdateMessages(snapshot, roomId),
      );
      const user = await this.readSignedInUser();
      emit((s) =>
        s.copyWith({
          requestId: roomId,
          user,
          nuvName: event.nuvName,
          nuvImageUrl: event.thumbnailUrl,
          barnName: event.barnName,
          address: event.address,
          status: 'loaded',
        }),
      );
    } catch (error) {
      emit(failed(error));
    }
  }

  /** The request the room belongs to: the first the lookup finds. */
  private async lookUpRoom(event: ChatRequestFetchMessages): Promise<string> {
    const found = await this.userRepository.getRequestWithUserId(
      event.barnId,
      event.ownerId,
      event.nuvId,
      event.userId,
    );
    // An empty result and a record without an id both become '' and are refused, so no room is
    // followed under an empty id.
    const id = found[0]?.id ?? '';
    if (id === '') throw new Error(translate('The request of this chat was not found.'));
    return id;
  }
}
