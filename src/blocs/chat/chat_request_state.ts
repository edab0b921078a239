/*
 * Holds the state of a request room: the fields every room shares, plus the request id and the
 * header values. It begins at `initial` with all of its own fields empty, and each change goes
 * through `copyWith`, which builds a new instance and leaves the old one as it was.
 */
import type { RoomFields } from './chat_room_bloc';
import { initialRoomFields, roomFieldNames, RoomStateBase } from './room_state';

// The request room's own enumerations, apart from the feed room's, with the same members.
export const ChatStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  submitting: 'submitting',
  error: 'error',
} as const);
export type ChatStatus = (typeof ChatStatus)[keyof typeof ChatStatus];

/**
 * The capital L in 'upLoaded' matters: the shared photo and video posts emit exactly this
 * spelling.
 */
export const CaptureStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  upLoaded: 'upLoaded',
} as const);
export type CaptureStatus = (typeof CaptureStatus)[keyof typeof CaptureStatus];

export interface ChatRequestStateFields extends RoomFields {
  readonly requestId: string;
  readonly nuvName: string;
  readonly nuvImageUrl: string;
  readonly barnName: string;
  readonly address: string;
}

/**
 * `as const` keeps the names as literal types instead of widening them to string.
 */
const names = [
  'requestId',
  'user',
  'nuvName',
  'nuvImageUrl',
  'barnName',
  'address',
  ...roomFieldNames,
] as const;

/** The state of the room of one request; the head it is about fills the header. */
export class ChatRequestState extends RoomStateBase<ChatRequestStateFields> {
  constructor(fields: ChatRequestStateFields) {
    super(fields, names);
  }

  /**
   * Builds a new instance on each read. The empty `requestId` is what `ownRoom` takes as no room
   * open.
   */
  static get initial(): ChatRequestState {
    return new ChatRequestState({
      ...initialRoomFields(),
      requestId: '',
      nuvName: '',
      nuvImageUrl: '',
      barnName: '',
      address: '',
    });
  }

  get requestId(): string {
    return this.fields.requestId;
  }
  get nuvName(): string {
    return this.fields.nuvName;
  }
  get nuvImageUrl(): string {
    return this.fields.nuvImageUrl;
  }
  get barnName(): string {
    return this.fields.barnName;
  }
  get address(): string {
    return this.fields.address;
  }

  /**
   * Fields not named in `changes` keep their values, so a snapshot can set `messages` and
   * `requestId` without clearing the header.
   */
  copyWith(changes: Partial<ChatRequestStateFields> = {}): ChatRequestState {
    return new ChatRequestState(this.merged(changes));
  }

  override get typeName(): string {
    return 'ChatRequestState';
  }
}
