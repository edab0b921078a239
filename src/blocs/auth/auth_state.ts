/*
 * Says who is signed in, as a status and a user that are set together. The constructor is private,
 * so states come from the two shared constants or from authenticated(), and a user is present
 * exactly when the status is authenticated.
 */
import type { AuthUser } from '../../cloud/phone_auth';
import { Equatable } from '../../lib/equality/equality';

export enum AuthStatus {
  unknown = 'unknown',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

export class AuthState extends Equatable {
  private constructor(
    readonly status: AuthStatus,
    /** The signed-in account; its uid is the user's id everywhere. */
    readonly user: AuthUser | null,
  ) {
    super();
  }

  /** Before the authentication service has said anything. */
  static readonly initial = new AuthState(AuthStatus.unknown, null);

  static readonly unauthenticated = new AuthState(AuthStatus.unauthenticated, null);

  static authenticated(user: AuthUser): AuthState {
    return new AuthState(AuthStatus.authenticated, user);
  }

  override get typeName(): string {
    return 'AuthState';
  }

  /**
   * Includes the user, so switching accounts counts as a change though the status stays the same.
   */
  get props(): readonly unknown[] {
    return [this.user, this.status];
  }
}
