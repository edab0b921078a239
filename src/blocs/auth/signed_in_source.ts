import type { AuthState } from './auth_state';

/** Where a holder reads who is signed in: the app's `AuthBloc`. */
export interface SignedInSource {
  readonly state: Pick<AuthState, 'user'>;
}
