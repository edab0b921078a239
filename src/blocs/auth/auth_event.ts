/*
 * The inputs of AuthBloc: a new value of the user stream, and a request to sign out.
 */
import type { AuthUser } from '../../cloud/phone_auth';
import { Equatable } from '../../lib/equality/equality';

export abstract class AuthEvent extends Equatable {}

/** A value of the authentication service's user-change stream: a user, or none. */
export class AuthUserChanged extends AuthEvent {
  constructor(readonly user: AuthUser | null) {
    super();
  }

  override get typeName(): string {
    return 'AuthUserChanged';
  }

  get props(): readonly unknown[] {
    return [this.user];
  }
}

/**
 * Carries no data. The resulting change of user arrives separately, as an AuthUserChanged from the
 * stream.
 */
export class AuthLogoutRequested extends AuthEvent {
  override get typeName(): string {
    return 'AuthLogoutRequested';
  }

  get props(): readonly unknown[] {
    return [];
  }
}
