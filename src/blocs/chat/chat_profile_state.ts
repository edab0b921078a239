/*
 * Holds the state of a room between two users: the shared room fields plus the room's id. Changes
 * are made by copyWith, which returns a new state.
 */
import type { RoomFields } from './chat_room_bloc';
import { initialRoomFields, roomFieldNames, RoomStateBase } from './room_state';

export interface ChatProfileStateFields extends RoomFields {
  readonly profileChatId: string;
}

const names = ['profileChatId', 'user', ...roomFieldNames] as const;

/** The state of a room between two users. */
export class ChatProfileState extends RoomStateBase<ChatProfileStateFields> {
  constructor(fields: ChatProfileStateFields) {
    super(fields, names);
  }

  /**
   * Builds a new object at each read, unlike the shared AuthState.initial. The empty profileChatId
   * is what ChatProfileBloc's ownRoom takes as not open yet.
   */
  static get initial(): ChatProfileState {
    return new ChatProfileState({ ...initialRoomFields(), profileChatId: '' });
  }

  get profileChatId(): string {
    return this.fields.profileChatId;
  }

  copyWith(changes: Partial<ChatProfileStateFields> = {}): ChatProfileState {
    return new ChatProfileState(this.merged(changes));
  }

  override get typeName(): string {
    return 'ChatProfileState';
  }
}
