/*
 * Defines the inputs of the support room: a fetch, four kinds of post and a snapshot update, under
 * one abstract class. They are plain carriers without value equality, so two posts with the same
 * content remain distinct objects.
 */
import type { RoomSnapshot } from './chat_room_bloc';

export abstract class ChatSupportEvent {}

export class ChatSupportFetchMessages extends ChatSupportEvent {
  constructor(readonly userId: string) {
    super();
  }
}

export class ChatSupportPostPhotoMessage extends ChatSupportEvent {
  constructor(
    readonly file: Blob,
    readonly chatId: string,
  ) {
    super();
  }
}

export class ChatSupportPostVideoMessage extends ChatSupportEvent {
  constructor(
    readonly file: Blob,
    readonly chatId: string,
  ) {
    super();
  }
}

export class ChatSupportPostAudioMessage extends ChatSupportEvent {
  constructor(readonly file: Blob) {
    super();
  }
}

export class ChatSupportPostTextMessage extends ChatSupportEvent {
  constructor(readonly content: string) {
    super();
  }
}

export class ChatSupportUpdateMessages extends ChatSupportEvent {
  constructor(readonly snapshot: RoomSnapshot) {
    super();
  }

  /**
   * Reads through to the snapshot, so the event holds no second list that could differ from it.
   */
  get messages(): RoomSnapshot['messages'] {
    return this.snapshot.messages;
  }
}
