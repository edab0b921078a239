import type { RoomFields } from './chat_room_bloc';
import { initialRoomFields, roomFieldNames, RoomStateBase } from './room_state';

export interface ChatSupportStateFields extends RoomFields {
  /** The room's id once loaded: the signed-in user's uid. */
  readonly userId: string;
}

const names = ['userId', 'user', ...roomFieldNames] as const;

/** The state of the signed-in user's room with customer support. */
export class ChatSupportState extends RoomStateBase<ChatSupportStateFields> {
  constructor(fields: ChatSupportStateFields) {
    super(fields, names);
  }

  static get initial(): ChatSupportState {
    return new ChatSupportState({ ...initialRoomFields(), userId: '' });
  }

  get userId(): string {
    return this.fields.userId;
  }

  copyWith(changes: Partial<ChatSupportStateFields> = {}): ChatSupportState {
    return new ChatSupportState(this.merged(changes));
  }

  override get typeName(): string {
    return 'ChatSupportState';
  }
}
