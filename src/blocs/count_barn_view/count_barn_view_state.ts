/*
 * Describes what the barn count view displays at one moment: the user, the sessions, the position
 * among them and the load status. Instances are not modified; copyWith builds the next one, and
 * equality goes by props. The session on screen is derived from the list and the index, not
 * stored.
 */
import { Equatable } from '../../lib/equality/equality';
import { Counting } from '../../models/counting_model';
import { Failure } from '../../models/failure_model';
import { User } from '../../models/user_model';

export enum CountBarnViewStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

interface Fields {
  readonly user: User;
  readonly countSessions: readonly Counting[];
  /**
   * The newest session of the last snapshot. Stepping does not move it: at index 1 it is still the
   * entry at index 0, while shown gives the entry at 1.
   */
  readonly countSession: Counting;
  readonly countSessionIndex: number;
  readonly status: CountBarnViewStatus;
  readonly failure: Failure;
  readonly isRTL: boolean;
}

export class CountBarnViewState extends Equatable implements Fields {
  readonly user: User;
  readonly countSessions: readonly Counting[];
  readonly countSession: Counting;
  readonly countSessionIndex: number;
  readonly status: CountBarnViewStatus;
  readonly failure: Failure;
  readonly isRTL: boolean;

  constructor(fields: Fields) {
    super();
    this.user = fields.user;
    this.countSessions = fields.countSessions;
    this.countSession = fields.countSession;
    this.countSessionIndex = fields.countSessionIndex;
    this.status = fields.status;
    this.failure = fields.failure;
    this.isRTL = fields.isRTL;
  }

  static get initial(): CountBarnViewState {
    return new CountBarnViewState({
      user: User.empty,
      countSessions: [Counting.empty],
      countSession: Counting.empty,
      countSessionIndex: 0,
      status: CountBarnViewStatus.initial,
      failure: new Failure(),
      isRTL: false,
    });
  }

  /** The session shown. */
  get shown(): Counting {
    // The fallback answers for an index that has no entry in the list.
    return this.countSessions[this.countSessionIndex] ?? Counting.empty;
  }

  copyWith(changes: Partial<Fields>): CountBarnViewState {
    // The later spread wins, so a key given as undefined replaces the old value; leave a key out
    // to keep it.
    return new CountBarnViewState({ ...this, ...changes });
  }

  override get typeName(): string {
    return 'CountBarnViewState';
  }

  /**
   * A field added to the class must be listed here too, or states differing only in it would
   * compare as equal.
   */
  get props(): readonly unknown[] {
    return [
      this.user,
      this.countSessions,
      this.countSession,
      this.countSessionIndex,
      this.status,
      this.failure,
      this.isRTL,
    ];
  }
}
