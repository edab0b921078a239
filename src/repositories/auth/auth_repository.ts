import type { DocumentStore } from '../../cloud/document_store';
import { isCloudError } from '../../cloud/errors';
import type {
  AuthUser,
  PhoneAuth,
  PhoneCredential,
  VerifyPhoneCallbacks,
} from '../../cloud/phone_auth';
import type { Unsubscribe } from '../../cloud/document_store';
import type { PushMessage, PushMessaging } from '../../cloud/push_messaging';
import { serverTimestamp } from '../../cloud/values';
import type { WriteData } from '../../cloud/values';
import { getCountryByIsoCode } from '../../config/countries';
import { Failure } from '../../models/failure_model';
import { BaseAuthRepository, type AuthUserStream } from './base_auth_repository';
import { SignInError } from './sign_in_error';

/**
 * Phone sign-in and the user document "users"/{uid}.
 *
 * - `signInUser` resolves once the user document is written, so a failed write reaches the
 *   caller. Errors of the cloud services (and of the browser's push service) reject as a
 *   `SignInError` carrying `Failure(code, message)`; anything else, an unknown region code
 *   included, rejects unchanged. It writes only for the account that is signed in.
 * - `logOut` always signs out: a failure to clear the device token is printed, not raised.
 * - With nobody signed in there is no token to clear, and nothing is written.
 * - Where push gives no device token, the user document holds "" as its token.
 */
export class AuthRepository extends BaseAuthRepository {
  constructor(
    private readonly store: DocumentStore,
    private readonly auth: PhoneAuth,
    private readonly push: PushMessaging,
  ) {
    super();
  }

  readonly user: AuthUserStream = {
    listen: (onData) => this.auth.onAuthStateChanged(onData),
  };

  /** Signs in with a typed code or a credential the service produced; errors reach the caller. */
  signInWithCredential(credential: PhoneCredential): Promise<AuthUser> {
    return this.auth.signInWithCredential(credential);
  }

  /** Resolves once the verification has started; its outcome arrives through the callbacks. */
  verifyPhone(phoneNumber: string, callbacks: VerifyPhoneCallbacks): Promise<void> {
    return this.auth.verifyPhoneNumber(phoneNumber, callbacks);
  }

  async signInUser(isoCode: string, phoneNumber: string, uid: string): Promise<void> {
    if (this.auth.currentUser?.uid !== uid) {
      throw new SignInError(
        new Failure({
          code: 'unauthenticated',
          message: 'Only the signed-in account can write its user document.',
        }),
      );
    }
    try {
      const ref = this.store.doc('users', uid);
      const existing = await this.store.getDoc(ref);
      const { currencyCode } = getCountryByIsoCode(isoCode);
      const token = (await this.push.getToken()) ?? '';
      if (existing.exists()) {
        await this.store.updateDoc(ref, { token, lastVisit: serverTimestamp() });
      } else {
        await this.store.setDoc(
          ref,
          firstUserDocument(uid, phoneNumber, token, isoCode, currencyCode),
        );
      }
    } catch (e) {
      throw asSignInError(e);
    }
  }

  /**
   * A signed-in start that finds no user document (its first write failed) writes the
   * first-sign-in document, for the region the sign-in screen would have preselected. That
   * region is worked out only then: it needs the phone-number library's metadata.
   */
  async ensureUserDocument(regionCode: () => Promise<string>): Promise<void> {
    const user = this.auth.currentUser;
    if (user === null) return;
    const existing = await this.store.getDoc(this.store.doc('users', user.uid));
    if (existing.exists()) return;
    await this.signInUser(await regionCode(), user.phoneNumber ?? '', user.uid);
  }

  async logOut(): Promise<void> {
    try {
      await this.removeToken();
    } catch (e) {
      console.error('Clearing the device token failed:', e);
    }
    await this.auth.signOut();
  }

  /** Asks the push service for permission to show messages; resolves with the answer. */
  requestNotificationPermission(): Promise<'granted' | 'denied' | 'default'> {
    return this.push.requestPermission();
  }

  /** Push messages that arrive while the app is in front. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.push.onMessage(listener);
  }

  async removeToken(): Promise<void> {
    const user = this.auth.currentUser;
    if (user === null) return;
    await this.store.updateDoc(this.store.doc('users', user.uid), { token: '' });
  }
}

/** The whole document of a first sign-in; its name is ".." and the number's last four characters. */
function firstUserDocument(
  uid: string,
  phoneNumber: string,
  token: string,
  countryCode: string,
  currencyCode: string,
): WriteData {
  return {
    userId: uid,
    username: `..${phoneNumber.slice(-4)}`,
    email: '',
    phoneNumber,
    token,
    profileImageUrl: '',
    profileThumbnailUrl: '',
    totalNuv: 0,
    totalMother: 0,
    totalBarn: 0,
    bio: '',
    countryCode,
    currencyCode,
    status: 'active',
    dateCreated: serverTimestamp(),
    lastVisit: serverTimestamp(),
  };
}

/** Service errors become a Failure; the browser's own (push permission and the like) too. */
function asSignInError(e: unknown): unknown {
  if (isCloudError(e)) return new SignInError(new Failure({ code: e.code, message: e.message }));
  if (e instanceof DOMException) {
    return new SignInError(new Failure({ code: e.name, message: e.message }));
  }
  return e;
}
