import type { Unsubscribe } from '../../cloud/document_store';
import type { AuthUser } from '../../cloud/phone_auth';
import { Bloc } from '../../lib/bloc/bloc';
import { AuthLogoutRequested, AuthUserChanged, type AuthEvent } from './auth_event';
import { AuthState } from './auth_state';

/** What the bloc uses of the authentication repository. */
export interface AuthUserRepository {
  /** The user-change stream: the current user (or null) first, then one value per change. */
  readonly user: {
    listen(
      onData: (user: AuthUser | null) => void,
      onError?: (error: unknown) => void,
    ): Unsubscribe;
  };
  /** Clears this device's token on the user document, then signs out. */
  logOut(): Promise<void>;
  /** Writes the user document of a signed-in start that finds none. */
  ensureUserDocument?(): Promise<void>;
}

/**
 * The bloc's repository side from the authentication repository: its user-change stream, its
 * sign-out, and the missing user document written for the region `regionCode` gives, asked
 * only when the document is missing.
 */
export function authUserRepository(
  repository: Pick<AuthUserRepository, 'user' | 'logOut'> & {
    ensureUserDocument(regionCode: () => Promise<string>): Promise<void>;
  },
  regionCode: () => Promise<string>,
): AuthUserRepository {
  return {
    user: repository.user,
    logOut: () => repository.logOut(),
    ensureUserDocument: () => repository.ensureUserDocument(regionCode),
  };
}

/** The signed-in user of the whole app, following the authentication service. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly _userSubscription: Unsubscribe;

  constructor(private readonly authRepository: AuthUserRepository) {
    super(AuthState.initial);
    let started = false;
    this.on(AuthUserChanged, async (event, emit) => {
      emit(event.user === null ? AuthState.unauthenticated : AuthState.authenticated(event.user));
      const atStart = !started;
      started = true;
      // A session whose first-sign-in write failed gets its user document now.
      if (atStart && event.user !== null && this.authRepository.ensureUserDocument) {
        try {
          await this.authRepository.ensureUserDocument();
        } catch (error) {
          console.error('Writing the missing user document failed:', error);
        }
      }
    });
    // Nothing is emitted here: the stream reports the signed-out user, and events that
    // arrive meanwhile wait until logOut has returned.
    this.on(AuthLogoutRequested, async () => {
      await this.authRepository.logOut();
    });
    this._userSubscription = authRepository.user.listen((user) => {
      this.add(new AuthUserChanged(user));
    });
  }

  override async close(): Promise<void> {
    this._userSubscription();
    await super.close();
  }
}
