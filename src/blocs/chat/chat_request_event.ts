/*
 * Defines what can be asked of a request room and what its subscription reports back. A fetch
 * opens the room from ids and header values, the post events carry the content to send, and the
 * update event brings a snapshot into the queue with the id of the room it was read from. Of
 * these, the fetch alone has value equality.
 */
import { Equatable } from '../../lib/equality/equality';
import type { RoomSnapshot } from './chat_room_bloc';

export abstract class ChatRequestEvent {}

export interface ChatRequestRoom {
  /** Empty when the opener does not know it: the room is then looked up. */
  readonly requestId: string;
  /**
   * The four ids from here to `nuvId` serve the lookup; with a `requestId` given they may be
   * empty.
   */
  readonly ownerId: string;
  readonly userId: string;
  readonly barnId: string;
  readonly nuvId: string;
  readonly nuvName: string;
  readonly thumbnailUrl: string;
  readonly barnName: string;
  readonly address: string;
}

/** Equal when the room and its header are: the ids for the lookup are not compared. */
export class ChatRequestFetchMessages extends Equatable implements ChatRequestRoom {
  readonly requestId: string;
  readonly ownerId: string;
  readonly userId: string;
  readonly barnId: string;
  readonly nuvId: string;
  readonly nuvName: string;
  readonly thumbnailUrl: string;
  readonly barnName: string;
  readonly address: string;

  constructor(room: ChatRequestRoom) {
    super();
    this.requestId = room.requestId;
    this.ownerId = room.ownerId;
    this.userId = room.userId;
    this.barnId = room.barnId;
    this.nuvId = room.nuvId;
    this.nuvName = room.nuvName;
    this.thumbnailUrl = room.thumbnailUrl;
    this.barnName = room.barnName;
    this.address = room.address;
  }

  override get typeName(): string {
    return 'ChatRequestFetchMessages';
  }

  get props(): readonly unknown[] {
    return [this.requestId, this.nuvName, this.thumbnailUrl, this.barnName, this.address];
  }
}

/**
 * `chatId` names the target room itself, so the post works in a holder that has fetched nothing.
 */
export class ChatRequestPostPhotoMessage extends ChatRequestEvent {
  constructor(
    readonly file: Blob,
    readonly chatId: string,
  ) {
    super();
  }
}

export class ChatRequestPostVideoMessage extends ChatRequestEvent {
  constructor(
    readonly file: Blob,
    readonly chatId: string,
  ) {
    super();
  }
}

/**
 * Carries no room: the holder's own is used, and the post fails while none is open.
 */
export class ChatRequestPostAudioMessage extends ChatRequestEvent {
  constructor(readonly file: Blob) {
    super();
  }
}

export class ChatRequestPostTextMessage extends ChatRequestEvent {
  constructor(readonly content: string) {
    super();
  }
}

export class ChatRequestUpdateMessages extends ChatRequestEvent {
  constructor(
    readonly snapshot: RoomSnapshot,
    readonly requestId: string,
  ) {
    super();
  }

  /**
   * Still holds a null for each unreadable document; `snapshotToApply` is what leaves them out.
   */
  get messages(): RoomSnapshot['messages'] {
    return this.snapshot.messages;
  }
}
