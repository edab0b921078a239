// The PhoneAuth port over Firebase Authentication: an invisible reCAPTCHA, signInWithPhoneNumber,
// then the code confirmed through a phone credential.
import {
  PhoneAuthProvider,
  RecaptchaVerifier,
  onAuthStateChanged as sdkOnAuthStateChanged,
  signInWithCredential as sdkSignInWithCredential,
  signInWithPhoneNumber,
  signOut as sdkSignOut,
} from 'firebase/auth';
import type { ApplicationVerifier, Auth, User } from 'firebase/auth';
import type { Unsubscribe } from '../document_store';
import { PhoneAuthException } from '../phone_auth';
import type {
  AuthUser,
  PhoneAuth,
  PhoneAuthError,
  PhoneCredential,
  VerifyPhoneCallbacks,
} from '../phone_auth';
import { sdkCode } from './firebase_errors';

/** A verifier the adapter can reset after a failed attempt, as RecaptchaVerifier can. */
export interface ResettableVerifier extends ApplicationVerifier {
  clear?(): void;
}

export interface FirebasePhoneAuthOptions {
  /** Builds the verifier for one attempt; the invisible reCAPTCHA by default. */
  readonly verifier?: (auth: Auth) => ResettableVerifier;
}

/** Android's name for an expired code, which the sign-in screen already knows. */
const renamedCodes: Readonly<Record<string, string>> = { 'code-expired': 'session-expired' };

/** "auth/invalid-verification-code" becomes the port's "invalid-verification-code". */
export function phoneAuthErrorOf(error: unknown): PhoneAuthError {
  const raw = sdkCode(error) ?? 'internal-error';
  const bare = raw.startsWith('auth/') ? raw.slice('auth/'.length) : raw;
  return {
    code: renamedCodes[bare] ?? bare,
    message: error instanceof Error ? error.message : String(error),
  };
}

function userOf(user: User | null): AuthUser | null {
  return user === null ? null : { uid: user.uid, phoneNumber: user.phoneNumber };
}

/** The reCAPTCHA sits in a hidden element of its own, made on first use. */
function invisibleRecaptcha(auth: Auth): ResettableVerifier {
  const id = 'nuv-recaptcha';
  let container = document.getElementById(id);
  if (container === null) {
    container = document.createElement('div');
    container.id = id;
    document.body.appendChild(container);
  }
  return new RecaptchaVerifier(auth, container, { size: 'invisible' });
}

export class FirebasePhoneAuth implements PhoneAuth {
  private readonly makeVerifier: (auth: Auth) => ResettableVerifier;

  constructor(
    readonly auth: Auth,
    options: FirebasePhoneAuthOptions = {},
  ) {
    this.makeVerifier = options.verifier ?? invisibleRecaptcha;
  }

  get currentUser(): AuthUser | null {
    return userOf(this.auth.currentUser);
  }

  /** A browser never reads the text message itself, so no automatic verification follows. */
  async verifyPhoneNumber(phoneNumber: string, callbacks: VerifyPhoneCallbacks): Promise<void> {
    // A fresh verifier for every attempt: a used reCAPTCHA token is not accepted twice.
    let verifier: ResettableVerifier | null = null;
    try {
      verifier = this.makeVerifier(this.auth);
      const confirmation = await signInWithPhoneNumber(this.auth, phoneNumber, verifier);
      callbacks.codeSent(confirmation.verificationId, null);
    } catch (e) {
      callbacks.verificationFailed(phoneAuthErrorOf(e));
    } finally {
      verifier?.clear?.();
    }
  }

  async signInWithCredential(credential: PhoneCredential): Promise<AuthUser> {
    try {
      const sdkCredential = PhoneAuthProvider.credential(
        credential.verificationId,
        credential.smsCode,
      );
      const result = await sdkSignInWithCredential(this.auth, sdkCredential);
      return userOf(result.user)!;
    } catch (e) {
      const error = phoneAuthErrorOf(e);
      throw new PhoneAuthException(error.code, error.message);
    }
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return sdkOnAuthStateChanged(this.auth, (user) => listener(userOf(user)));
  }

  async signOut(): Promise<void> {
    await sdkSignOut(this.auth);
  }
}
