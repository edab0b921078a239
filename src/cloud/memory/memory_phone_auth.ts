// Phone sign-in in-process, for tests: each code goes to `outbox` instead of an SMS.
import type { Unsubscribe } from '../document_store';
import { generateId } from '../id';
import {
  PhoneAuthException,
  type AuthUser,
  type PhoneAuth,
  type PhoneCredential,
  type VerifyPhoneCallbacks,
} from '../phone_auth';

/** Wrong codes a verification accepts before it is spent, as the local cloud does. */
const maxAttempts = 3;

export interface SentCode {
  readonly phoneNumber: string;
  readonly verificationId: string;
  readonly code: string;
}

/**
 * The remainder lies between 0 and 999,999, and padding keeps the leading zeros: 4,294,000,042
 * leaves 42, which becomes "000042".
 */
function randomCode(): string {
  const [n] = globalThis.crypto.getRandomValues(new Uint32Array(1));
  return String(n % 1_000_000).padStart(6, '0');
}

export class MemoryPhoneAuth implements PhoneAuth {
  /** Every code sent, oldest first; tests read the code from here. */
  readonly outbox: SentCode[] = [];
  /**
   * Keyed by verification id. An entry leaves on success or on the last allowed wrong code; a new
   * verification for the same number does not cancel earlier ones.
   */
  private readonly pending = new Map<
    string,
    { phoneNumber: string; code: string; attempts: number }
  >();
  /**
   * Phone number to uid. Entries outlive signOut, which is what gives a returning number its old
   * uid.
   */
  private readonly uids = new Map<string, string>();
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private user: AuthUser | null = null;
  private resendToken = 0;

  get currentUser(): AuthUser | null {
    return this.user;
  }

  async verifyPhoneNumber(phoneNumber: string, callbacks: VerifyPhoneCallbacks): Promise<void> {
    // A plus sign, then 7 to 15 digits of which the first is not zero.
    if (typeof phoneNumber !== 'string' || !/^\+[1-9]\d{6,14}$/.test(phoneNumber)) {
      callbacks.verificationFailed({
        code: 'invalid-phone-number',
        message: 'The phone number is not valid.',
      });
      return;
    }
    const verificationId = generateId();
    const code = randomCode();
    // The entry and the outbox are filled before codeSent runs, so the callback can already use
    // the code.
    this.pending.set(verificationId, { phoneNumber, code, attempts: 0 });
    this.outbox.push({ phoneNumber, verificationId, code });
    callbacks.codeSent(verificationId, ++this.resendToken);
  }

  async signInWithCredential({ verificationId, smsCode }: PhoneCredential): Promise<AuthUser> {
    const entry = this.pending.get(verificationId);
    if (!entry)
      throw new PhoneAuthException(
        'session-expired',
        'The verification has expired or was already used.',
      );
    if (smsCode !== entry.code) {
      // Wrong codes raise attempts to 1, 2 and 3. The third deletes the entry but still reports an
      // invalid code; the next call, even with the right code, gets "session-expired".
      if (++entry.attempts >= maxAttempts) this.pending.delete(verificationId);
      throw new PhoneAuthException(
        'invalid-verification-code',
        'The verification code is not valid.',
      );
    }
    // Deleted before the user is set, so a code signs in only once.
    this.pending.delete(verificationId);
    let uid = this.uids.get(entry.phoneNumber);
    if (!uid) {
      uid = generateId(28);
      this.uids.set(entry.phoneNumber, uid);
    }
    this.setUser({ uid, phoneNumber: entry.phoneNumber });
    return this.user!;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    // Captured now, so a sign-in later in this turn arrives as a second call, after this one.
    const first = this.user;
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(first);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signOut(): Promise<void> {
    this.setUser(null);
  }

  private setUser(user: AuthUser | null): void {
    // Signing in again with the same uid, or signing out while signed out, notifies nobody and
    // keeps the existing user object.
    if (this.user?.uid === user?.uid) return;
    this.user = user;
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        // Checked at delivery, so a listener removed after the change but before its microtask
        // hears nothing.
        if (this.listeners.has(listener)) listener(user);
      });
    }
  }
}
