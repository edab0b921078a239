import type { Unsubscribe } from '../../cloud/document_store';
import type { AuthUser, PhoneCredential, VerifyPhoneCallbacks } from '../../cloud/phone_auth';

/** The signed-in user as it changes: the current one (or null) first, then one per change. */
export interface AuthUserStream {
  listen(onData: (user: AuthUser | null) => void): Unsubscribe;
}

export abstract class BaseAuthRepository {
  abstract readonly user: AuthUserStream;
  abstract verifyPhone(phoneNumber: string, callbacks: VerifyPhoneCallbacks): Promise<void>;
  abstract signInWithCredential(credential: PhoneCredential): Promise<AuthUser>;
  abstract signInUser(isoCode: string, phoneNumber: string, uid: string): Promise<void>;
  abstract ensureUserDocument(regionCode: () => Promise<string>): Promise<void>;
  abstract logOut(): Promise<void>;
  abstract removeToken(): Promise<void>;
}
