/*
 * The inputs of ChatProfileBloc, parallel to those of ChatBloc but with a base class of their own.
 * A room is opened by its id alone, since no feed stands behind it.
 */
import type { RoomSnapshot } from './chat_room_bloc';

export abstract class ChatProfileEvent {}

export class ChatProfileFetchMessages extends ChatProfileEvent {
  constructor(readonly profileChatId: string) {
    super();
  }
}

export class ChatProfilePostPhotoMessage extends ChatProfileEvent {
  constructor(
    readonly file: Blob,
    readonly chatId: string,
  ) {
    super();
  }
}

export class ChatProfilePostVideoMessage extends ChatProfileEvent {
  constructor(
    readonly file: Blob,
    readonly chatId: string,
  ) {
    super();
  }
}

export class ChatProfilePostAudioMessage extends ChatProfileEvent {
  constructor(readonly file: Blob) {
    super();
  }
}

export class ChatProfilePostTextMessage extends ChatProfileEvent {
  constructor(readonly content: string) {
    super();
  }
}

/**
 * Added by the bloc itself for each snapshot of the room it follows, not by the pages.
 */
export class ChatProfileUpdateMessages extends ChatProfileEvent {
  constructor(readonly snapshot: RoomSnapshot) {
    super();
  }

  get messages(): RoomSnapshot['messages'] {
    return this.snapshot.messages;
  }
}
