/*
 * Holds what the counting page shows as one frozen value, together with the rule that tells when a
 * count is complete. A new state is made from an old one through `copyWith`, which spreads the
 * field record, lays the changes over it and calls the private constructor again. The same record
 * supplies the values for equality, so copying and comparing rest on one list of fields.
 */
import { Equatable } from '../../../lib/equality/equality';
import { Counting } from '../../../models/counting_model';
import { Failure, failureOf } from '../../../models/failure_model';
import { User } from '../../../models/user_model';
import {
  emptyPlacemark,
  type Placemark,
  noPositionAddress,
} from '../../../platform/geocoder/geocoder';

export enum CountBarnStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  tagLoading = 'tagLoading',
  error = 'error',
}

/**
 * The completion rule: every head expected at the start was counted. A stranger adds one to
 * both sides, so only the barn's own heads move a session towards completion.
 */
export function isSessionComplete(
  session: Pick<Counting, 'totalNuv' | 'countedNuv' | 'nonBarnNuvIds'>,
): boolean {
  // A session without a stranger list counts as having no strangers. With `totalNuv` 3, one
  // stranger and `countedNuv` 4, the sides are 3 + 1 and 4, so the session is complete; with
  // `countedNuv` 3 it is not.
  const strangers = session.nonBarnNuvIds?.length ?? 0;
  // Without the zero test, a session that expects nothing and has counted nothing would pass as 0
  // + 0 === 0.
  return session.totalNuv !== 0 && session.totalNuv + strangers === session.countedNuv;
}

export interface CountBarnStateFields {
  readonly user: User;
  readonly countSessions: readonly Counting[];
  readonly countSession: Counting;
  readonly nuvTagId: string;
  readonly place: Placemark;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly status: CountBarnStatus;
  readonly failure: Failure;
  readonly isRTL: boolean;
}

export class CountBarnState extends Equatable implements CountBarnStateFields {
  /**
   * `declare` gives these fields a type and no runtime code: their values arrive through
   * `Object.assign` in the constructor.
   */
  declare readonly user: User;
  declare readonly countSessions: readonly Counting[];
  declare readonly countSession: Counting;
  declare readonly nuvTagId: string;
  declare readonly place: Placemark;
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly address: string;
  declare readonly status: CountBarnStatus;
  declare readonly failure: Failure;
  declare readonly isRTL: boolean;

  private constructor(fields: CountBarnStateFields) {
    super();
    Object.assign(this, fields);
    // The freeze is shallow: it stops a field from being reassigned, but does not reach into the
    // arrays and models the fields hold.
    Object.freeze(this);
  }

  static get initial(): CountBarnState {
    return new CountBarnState({
      user: User.empty,
      countSessions: [Counting.empty],
      countSession: Counting.empty,
      nuvTagId: '',
      place: emptyPlacemark,
      latitude: 0,
      longitude: 0,
      address: noPositionAddress,
      status: CountBarnStatus.initial,
      failure: new Failure(),
      isRTL: false,
    });
  }

  /** The session being counted: the first of the latest snapshot. */
  get session(): Counting {
    // Read from `countSessions`, not from `countSession`; an empty snapshot gives
    // `Counting.empty`, so callers need no null check.
    return this.countSessions[0] ?? Counting.empty;
  }

  copyWith(changes: Partial<CountBarnStateFields>): CountBarnState {
    const next: { [key: string]: unknown } = { ...this.fields() };
    // An `undefined` change keeps the old value, while 0, false and an empty string replace it.
    for (const [key, value] of Object.entries(changes)) if (value !== undefined) next[key] = value;
    return new CountBarnState(next as unknown as CountBarnStateFields);
  }

  /**
   * Everything but status and failure is kept, so the counted session stays on show. A later
   * `copyWith` that sets only the status still carries this failure along.
   */
  withError(error: unknown): CountBarnState {
    return this.copyWith({ status: CountBarnStatus.error, failure: failureOf(error) });
  }

  override get typeName(): string {
    return 'CountBarnState';
  }

  get props(): readonly unknown[] {
    return Object.values(this.fields());
  }

  /**
   * The return type makes the compiler ask for each new field here; one left out would be lost on
   * copying and ignored by equality.
   */
  private fields(): CountBarnStateFields {
    return {
      user: this.user,
      countSessions: this.countSessions,
      countSession: this.countSession,
      nuvTagId: this.nuvTagId,
      place: this.place,
      latitude: this.latitude,
      longitude: this.longitude,
      address: this.address,
      status: this.status,
      failure: this.failure,
      isRTL: this.isRTL,
    };
  }
}
