import { translate } from '../../config/translation';
import { MessageType } from '../../enums/message_type';
import { Bloc, type Emitter } from '../../lib/bloc/bloc';
import { Failure } from '../../models/failure_model';
import { Message } from '../../models/message_model';
import { User } from '../../models/user_model';
import type { BaseFeedRepository } from '../../repositories/feed/base_feed_repository';
import type { BaseStorageRepository } from '../../repositories/storage/base_storage_repository';
import {
  records,
  resolveLatest,
  type PendingList,
  type Stream,
} from '../../repositories/store_idioms/idioms';
import type { BaseUserRepository } from '../../repositories/user/base_user_repository';
import type { ChatMedia } from './chat_media';
import type { RoomCaptureStatus, RoomStatus } from './chat_status';
import type { SignedInSource } from '../auth/signed_in_source';
import { failureOf } from '../../models/failure_model';

/** The fields every room's state has, with the same meaning. */
export interface RoomFields {
  readonly user: User;
  /** Newest first, as the last applied snapshot gave them. */
  readonly messages: readonly Message[];
  readonly isTyping: boolean;
  readonly content: string;
  readonly status: RoomStatus;
  readonly captureStatus: RoomCaptureStatus;
  readonly failure: Failure;
}

export interface RoomState<S> extends RoomFields {
  copyWith(changes: Partial<RoomFields>): S;
}

export interface ChatRoomOptions {
  readonly media: ChatMedia;
  /** Names of uploads and of new user-to-user rooms: a random version-4 UUID each. */
  readonly newUuid?: () => string;
}

/** One snapshot of a room, numbered in arrival order by the holder. */
export interface RoomSnapshot {
  /** One entry per document; null where the document could not be read as a message. */
  readonly messages: readonly (Message | null)[];
  readonly seq: number;
}

type Content = Partial<Pick<Message, 'type' | 'text' | 'audio' | 'image' | 'imageThumbnail'>> &
  Partial<Pick<Message, 'video' | 'videoThumbnail'>>;

/**
 * The machine the four chat rooms share: the live message list (latest snapshot wins; the
 * snapshots of a replaced subscription are dropped; unreadable messages are left out), the
 * typed text, the capture calls, and the text, voice, photo and video posts. A flavour says
 * where its messages live and which room each post goes to.
 */
export abstract class ChatRoomBloc<E, S extends RoomState<S>> extends Bloc<E, S> {
  #subscription: (() => void) | null = null;
  /** Snapshots handed to the queue so far. */
  #delivered = 0;
  /** The number of the last snapshot applied; a fetch raises it past the older ones. */
  #applied = 0;
  protected readonly media: ChatMedia;
  protected readonly newUuid: () => string;

  constructor(
    readonly authBloc: SignedInSource,
    readonly feedRepository: BaseFeedRepository,
    readonly storageRepository: BaseStorageRepository,
    readonly userRepository: BaseUserRepository,
    initialState: S,
    options: ChatRoomOptions,
  ) {
    super(initialState);
    this.media = options.media;
    this.newUuid = options.newUuid ?? (() => globalThis.crypto.randomUUID());
  }

  /** Writes one message into a room of this flavour. */
  protected abstract writeMessage(roomId: string, message: Message): Promise<void>;

  /** The room text and voice posts go to; throws when the holder has none yet. */
  protected abstract ownRoom(): string;

  /** The room of a photo or video post sent with `chatId`. */
  protected mediaRoom(chatId: string): string {
    return chatId;
  }

  /** What a failed photo post reports. */
  protected photoFailure(error: unknown): unknown {
    return error;
  }

  // Direct operations: they emit at once, also while a handler waits.

  updateContent(text: string): void {
    this.applyState((s) => s.copyWith({ content: text, isTyping: text !== '' }));
  }

  startPhotoCapture(): void {
    this.applyState((s) => s.copyWith({ status: 'loaded', captureStatus: 'loading' }));
  }

  endPhotoCapture(): void {
    this.applyState((s) => s.copyWith({ status: 'loaded', captureStatus: 'loaded' }));
  }

  override async close(): Promise<void> {
    this.#subscription = null;
    // The base class cancels the subscription, which it holds among its own.
    await super.close();
  }

  // The steps the flavours' handlers are made of.

  /**
   * Replaces the live list: the old subscription ends, and snapshots already queued from it
   * are dropped when their turn comes. A holder closed meanwhile cancels the new one at once.
   */
  protected follow(stream: Stream<PendingList<Message>>, toEvent: (s: RoomSnapshot) => E): void {
    this.#subscription?.();
    this.#applied = this.#delivered;
    this.#subscription = this.addSubscription(
      resolveLatest(stream, (messages) => {
        this.add(toEvent({ messages, seq: ++this.#delivered }) as E & object);
      }),
    );
  }

  /**
   * The readable messages of a snapshot to show, or null when a newer snapshot, or a later
   * fetch, came first.
   */
  protected snapshotToApply(snapshot: RoomSnapshot): Message[] | null {
    if (snapshot.seq <= this.#applied) return null;
    this.#applied = snapshot.seq;
    return records(snapshot.messages);
  }

  protected applySnapshot(snapshot: RoomSnapshot, emit: Emitter<S>): void {
    const messages = this.snapshotToApply(snapshot);
    if (messages !== null) emit((s) => s.copyWith({ messages }));
  }

  protected async postText(content: string, emit: Emitter<S>): Promise<void> {
    emit(submitting);
    try {
      const roomId = this.ownRoom();
      await this.writeMessage(
        roomId,
        await this.message({ type: MessageType.text, text: content }),
      );
      emit(loaded);
    } catch (error) {
      emit(failed(error));
    }
  }

  protected async postAudio(file: Blob, emit: Emitter<S>): Promise<void> {
    emit(submitting);
    try {
      const roomId = this.ownRoom();
      const audio = await this.storageRepository.uploadChatAudio(file, this.newUuid());
      await this.writeMessage(roomId, await this.message({ type: MessageType.audio, audio }));
      emit(loaded);
    } catch (error) {
      emit(failed(error));
    }
  }

  protected async postPhoto(file: Blob, chatId: string, emit: Emitter<S>): Promise<void> {
    emit(capturing);
    try {
      const id = this.newUuid();
      const thumbnail = await this.media.photoThumbnail(file);
      const image = await this.storageRepository.uploadChatPhoto(file, id);
      const imageThumbnail = await this.storageRepository.uploadChatPhotoThumbnail(id, thumbnail);
      const message = await this.message({ type: MessageType.image, image, imageThumbnail });
      await this.writeMessage(this.mediaRoom(chatId), message);
      emit(uploaded);
    } catch (error) {
      emit(failed(this.photoFailure(error)));
    }
  }

  protected async postVideo(file: Blob, chatId: string, emit: Emitter<S>): Promise<void> {
    emit(capturing);
    try {
      const id = this.newUuid();
      const thumbnail = await this.media.videoThumbnail(file);
      const video = await this.storageRepository.uploadChatVideo(file, id);
      if (thumbnail === null) throw new Error(translate('No picture could be made of this video.'));
      const videoThumbnail = await this.storageRepository.uploadChatVideoThumbnail(thumbnail, id);
      const message = await this.message({ type: MessageType.video, video, videoThumbnail });
      await this.writeMessage(this.mediaRoom(chatId), message);
      emit(uploaded);
    } catch (error) {
      emit(failed(error));
    }
  }

  /** The signed-in user's record, read fresh. */
  protected readSignedInUser(): Promise<User> {
    return this.userRepository.getUserWithId(this.signedInUid());
  }

  protected signedInUid(): string {
    const uid = this.authBloc.state.user?.uid ?? '';
    if (uid === '') throw new Error(translate('Nobody is signed in.'));
    return uid;
  }

  /**
   * A new message from the signed-in user. The sender's copies come from the state's user, or,
   * in a holder that never loaded one (the app-wide instance the camera posts through), from
   * a fresh read.
   */
  private async message(content: Content): Promise<Message> {
    const uid = this.signedInUid();
    const user = this.state.user.id === '' ? await this.readSignedInUser() : this.state.user;
    return new Message({
      ...Message.empty,
      id: null,
      dateCreated: null,
      sender: User.empty.copyWith({ id: uid }),
      senderId: user.id,
      senderName: user.username,
      senderImageUrl: user.profileImageUrl,
      status: 'active',
      ...content,
    });
  }
}

/** The next state built from the one current when it is emitted. */
type Step = <S extends RoomState<S>>(s: S) => S;

export const loading: Step = (s) => s.copyWith({ status: 'loading' });
export const loaded: Step = (s) => s.copyWith({ status: 'loaded' });
const submitting: Step = (s) => s.copyWith({ status: 'submitting' });
const capturing: Step = (s) => s.copyWith({ status: 'submitting', captureStatus: 'loading' });
const uploaded: Step = (s) => s.copyWith({ status: 'loaded', captureStatus: 'upLoaded' });

export function failed(error: unknown): Step {
  return (s) => s.copyWith({ status: 'error', failure: failureOf(error) });
}
