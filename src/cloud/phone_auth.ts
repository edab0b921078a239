import type { Unsubscribe } from './document_store';

export interface AuthUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
}

export interface PhoneAuthError {
  readonly code: string;
  readonly message: string;
}

/**
 * A sign-in failure with the service's code: "invalid-phone-number", "too-many-requests",
 * "invalid-verification-code", "session-expired"... Every PhoneAuth adapter rejects with it.
 */
export class PhoneAuthException extends Error implements PhoneAuthError {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'PhoneAuthException';
    this.code = code;
  }
}

/** The callbacks of a phone verification, named instead of positional. */
export interface VerifyPhoneCallbacks {
  /** The code was sent; keep the verification id (and the resend token) for sign-in. */
  codeSent(verificationId: string, resendToken: number | null): void;
  /** The service verified the number by itself (never happens in a browser). */
  verificationCompleted?(credential: PhoneCredential): void;
  verificationFailed(error: PhoneAuthError): void;
  codeAutoRetrievalTimeout?(verificationId: string): void;
}

export interface PhoneCredential {
  readonly verificationId: string;
  readonly smsCode: string;
}

export interface PhoneAuth {
  /** Sends a one-time code to an E.164 number ("+966501234567"). */
  verifyPhoneNumber(
    phoneNumber: string,
    callbacks: VerifyPhoneCallbacks,
    options?: { forceResendingToken?: number | null; timeoutSeconds?: number },
  ): Promise<void>;
  /** Signs in with a verification id and the code; rejects with a PhoneAuthError-shaped CloudError. */
  signInWithCredential(credential: PhoneCredential): Promise<AuthUser>;
  readonly currentUser: AuthUser | null;
  /** Calls back with the current user first (or null), then on every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signOut(): Promise<void>;
}
