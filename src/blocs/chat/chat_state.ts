/*
 * Holds one immutable snapshot of a thread's room: the shared room fields plus the thread, its
 * head and the barn's name and address. The getters read from a single fields object, and a change
 * builds a new instance through copyWith.
 */
import type { Feed } from '../../models/feed_model';
import { Nuv } from '../../models/nuv_model';
import type { RoomFields } from './chat_room_bloc';
import { initialRoomFields, roomFieldNames, RoomStateBase } from './room_state';

export interface ChatStateFields extends RoomFields {
  /** The open thread; its id is the room's. */
  readonly feed: Feed | null;
  readonly nuv: Nuv;
  readonly barnName: string;
  readonly address: string;
}

/**
 * Both merged and props walk this list, so a field missing here would be dropped by copyWith and
 * ignored by equality.
 */
const names = ['feed', 'user', 'nuv', 'barnName', 'address', ...roomFieldNames] as const;

/** The feed room's state: the thread of one head. */
export class ChatState extends RoomStateBase<ChatStateFields> {
  constructor(fields: ChatStateFields) {
    super(fields, names);
  }

  static get initial(): ChatState {
    return new ChatState({
      ...initialRoomFields(),
      feed: null,
      nuv: Nuv.empty,
      barnName: '',
      address: '',
    });
  }

  get feed(): Feed | null {
    return this.fields.feed;
  }
  get nuv(): Nuv {
    return this.fields.nuv;
  }
  get barnName(): string {
    return this.fields.barnName;
  }
  get address(): string {
    return this.fields.address;
  }

  /**
   * Null counts as a given value: `{ feed: null }` clears the thread, while an undefined feed
   * keeps it.
   */
  copyWith(changes: Partial<ChatStateFields> = {}): ChatState {
    return new ChatState(this.merged(changes));
  }

  override get typeName(): string {
    return 'ChatState';
  }
}
