/*
 * The inputs of ChatBloc: opening a thread's room, posting to it, and taking in a snapshot of its
 * messages. Photo and video posts carry a chatId beside the file, while audio and text posts carry
 * just their content.
 */
import type { Feed } from '../../models/feed_model';
import type { RoomSnapshot } from './chat_room_bloc';

export abstract class ChatEvent {}

/**
 * Takes the whole feed, because the handler also reads its nuv, barnName and address.
 */
export class ChatFetchMessages extends ChatEvent {
  constructor(readonly feed: Feed) {
    super();
  }
}

export class ChatPostPhotoMessage extends ChatEvent {
  constructor(
    readonly file: Blob,
    readonly chatId: string,
  ) {
    super();
  }
}

export class ChatPostVideoMessage extends ChatEvent {
  constructor(
    readonly file: Blob,
    readonly chatId: string,
  ) {
    super();
  }
}

/** A finished voice recording. */
export class ChatPostAudioMessage extends ChatEvent {
  constructor(readonly file: Blob) {
    super();
  }
}

export class ChatPostTextMessage extends ChatEvent {
  constructor(readonly content: string) {
    super();
  }
}

/** Added by the holder itself, one per snapshot of the room. */
export class ChatUpdateMessages extends ChatEvent {
  constructor(readonly snapshot: RoomSnapshot) {
    super();
  }

  get messages(): RoomSnapshot['messages'] {
    return this.snapshot.messages;
  }
}
