import { Equatable } from '../../lib/equality/equality';
import { Failure } from '../../models/failure_model';
import { User } from '../../models/user_model';
import type { RoomFields } from './chat_room_bloc';

/** The common fields in their order, after each flavour's own leading fields. */
export const roomFieldNames = [
  'messages',
  'isTyping',
  'content',
  'status',
  'captureStatus',
  'failure',
] as const;

/** The values of a new room: nobody loaded, no messages, nothing typed. */
export function initialRoomFields(): RoomFields {
  return {
    user: User.empty,
    messages: [],
    isTyping: false,
    content: '',
    status: 'initial',
    captureStatus: 'initial',
    failure: new Failure(),
  };
}

/**
 * A room state: an immutable value with equality over all its fields, in `names` order.
 * `copyWith` keeps every field that is not given.
 */
export abstract class RoomStateBase<F extends RoomFields> extends Equatable {
  protected constructor(
    protected readonly fields: F,
    private readonly names: readonly (keyof F)[],
  ) {
    super();
  }

  get user(): User {
    return this.fields.user;
  }
  get messages(): RoomFields['messages'] {
    return this.fields.messages;
  }
  get isTyping(): boolean {
    return this.fields.isTyping;
  }
  get content(): string {
    return this.fields.content;
  }
  get status(): RoomFields['status'] {
    return this.fields.status;
  }
  get captureStatus(): RoomFields['captureStatus'] {
    return this.fields.captureStatus;
  }
  get failure(): Failure {
    return this.fields.failure;
  }

  /** The fields with `changes` laid over them; an undefined change keeps the old value. */
  protected merged(changes: Partial<F>): F {
    const next = { ...this.fields };
    for (const name of this.names) {
      if (changes[name] !== undefined) next[name] = changes[name] as F[keyof F];
    }
    return next;
  }

  get props(): readonly unknown[] {
    return this.names.map((name) => this.fields[name]);
  }
}
