// Phone sign-in against the local cloud. The session (token, uid, number) is kept in a
// Storage so it survives a page reload; the token is what the other local adapters send.
import type { Unsubscribe } from '../document_store';
import type {
  AuthUser,
  PhoneAuth,
  PhoneAuthError,
  PhoneCredential,
  VerifyPhoneCallbacks,
} from '../phone_auth';
import { PhoneAuthException } from '../phone_auth';
import { SESSION_STORAGE_KEY } from './session_key';

export { PhoneAuthException };

/** The part of the Web Storage interface we use; tests pass an in-memory one. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalPhoneAuthOptions {
  /** The local cloud's origin; the page's own by default. */
  readonly baseUrl?: string;
  /** Where the session is kept; localStorage by default. */
  readonly storage?: KeyValueStorage;
  readonly fetch?: typeof fetch;
  /** Milliseconds since the epoch; injectable for tests. */
  readonly now?: () => number;
}

interface Session {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly token: string;
  readonly expiresAt: number;
}

interface Subscriber {
  readonly listener: (user: AuthUser | null) => void;
  /** The last user handed to this listener; undefined before the first call. */
  last: AuthUser | null | undefined;
  active: boolean;
}

export { SESSION_STORAGE_KEY };

function isSession(v: unknown): v is Session {
  if (v === null || typeof v !== 'object') return false;
  const s = v as Record<string, unknown>;
  return (
    typeof s.uid === 'string' &&
    s.uid !== '' &&
    typeof s.token === 'string' &&
    s.token !== '' &&
    (typeof s.phoneNumber === 'string' || s.phoneNumber === null) &&
    typeof s.expiresAt === 'number'
  );
}

function defaultBaseUrl(): string {
  const origin = globalThis.location?.origin;
  if (origin === undefined || origin === 'null') {
    throw new Error('LocalPhoneAuth needs a baseUrl outside a web page.');
  }
  return origin;
}

function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

/** Reads the `{ error: { code, message } }` reply of a failed call. */
async function replyError(response: Response): Promise<PhoneAuthError> {
  try {
    const body = (await response.json()) as { error?: { code?: unknown; message?: unknown } };
    if (typeof body.error?.code === 'string') {
      return {
        code: body.error.code,
        message: typeof body.error.message === 'string' ? body.error.message : '',
      };
    }
  } catch {
    // not our JSON: fall through
  }
  return { code: 'internal-error', message: `The sign-in service answered ${response.status}.` };
}

export class LocalPhoneAuth implements PhoneAuth {
  private readonly baseUrl: string;
  private readonly storage: KeyValueStorage;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly subscribers = new Set<Subscriber>();
  private session: Session | null;
  private user: AuthUser | null;

  constructor(options: LocalPhoneAuthOptions = {}) {
    this.baseUrl = options.baseUrl ?? defaultBaseUrl();
    this.storage = options.storage ?? globalThis.localStorage ?? memoryStorage();
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.session = this.loadSession();
    this.user = this.session === null ? null : userOf(this.session);
  }

  get currentUser(): AuthUser | null {
    this.dropExpiredSession();
    return this.user;
  }

  /** The bearer token of the signed-in user, or null. */
  getToken(): string | null {
    this.dropExpiredSession();
    return this.session?.token ?? null;
  }

  async verifyPhoneNumber(phoneNumber: string, callbacks: VerifyPhoneCallbacks): Promise<void> {
    let response: Response;
    try {
      response = await this.post('/api/auth/verify', { phoneNumber });
    } catch (e) {
      callbacks.verificationFailed(networkError(e));
      return;
    }
    if (!response.ok) {
      callbacks.verificationFailed(await replyError(response));
      return;
    }
    const body = (await response.json()) as { verificationId?: unknown };
    if (typeof body.verificationId !== 'string') {
      callbacks.verificationFailed({
        code: 'internal-error',
        message: 'The reply held no verification id.',
      });
      return;
    }
    // A browser never reads the text message itself, so no automatic verification follows.
    callbacks.codeSent(body.verificationId, null);
  }

  async signInWithCredential(credential: PhoneCredential): Promise<AuthUser> {
    let response: Response;
    try {
      response = await this.post('/api/auth/signin', {
        verificationId: credential.verificationId,
        code: credential.smsCode,
      });
    } catch (e) {
      const error = networkError(e);
      throw new PhoneAuthException(error.code, error.message);
    }
    if (!response.ok) {
      const error = await replyError(response);
      throw new PhoneAuthException(error.code, error.message);
    }
    const body: unknown = await response.json();
    if (!isSession(body)) {
      throw new PhoneAuthException('internal-error', 'The sign-in reply was not understood.');
    }
    const session: Session = {
      uid: body.uid,
      phoneNumber: body.phoneNumber,
      token: body.token,
      expiresAt: body.expiresAt,
    };
    this.storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
    this.setSession(session);
    return this.user as AuthUser;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    const subscriber: Subscriber = { listener, last: undefined, active: true };
    this.subscribers.add(subscriber);
    this.deliver(subscriber);
    return () => {
      subscriber.active = false;
      this.subscribers.delete(subscriber);
    };
  }

  async signOut(): Promise<void> {
    // Tokens are stateless: signing out forgets this browser's token.
    this.storage.removeItem(SESSION_STORAGE_KEY);
    this.setSession(null);
  }

  private post(route: string, body: unknown): Promise<Response> {
    return this.fetchFn(new URL(route, this.baseUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      // A redirect would carry the number or the code to another address.
      redirect: 'error',
    });
  }

  private loadSession(): Session | null {
    const text = this.storage.getItem(SESSION_STORAGE_KEY);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = null;
    }
    if (!isSession(value) || this.now() >= value.expiresAt) {
      this.storage.removeItem(SESSION_STORAGE_KEY);
      return null;
    }
    return value;
  }

  private dropExpiredSession(): void {
    if (this.session !== null && this.now() >= this.session.expiresAt) {
      this.storage.removeItem(SESSION_STORAGE_KEY);
      this.setSession(null);
    }
  }

  private setSession(session: Session | null): void {
    this.session = session;
    this.user = session === null ? null : userOf(session);
    for (const s of this.subscribers) this.deliver(s);
  }

  /** Hands the listener the current user, later and only if it changed since its last call. */
  private deliver(subscriber: Subscriber): void {
    queueMicrotask(() => {
      if (!subscriber.active) return;
      const user = this.user;
      if (subscriber.last !== undefined && subscriber.last === user) return;
      subscriber.last = user;
      subscriber.listener(user);
    });
  }
}

function userOf(session: Session): AuthUser {
  return Object.freeze({ uid: session.uid, phoneNumber: session.phoneNumber });
}

function networkError(e: unknown): PhoneAuthError {
  return {
    code: 'network-request-failed',
    message: `The sign-in service could not be reached: ${e instanceof Error ? e.message : String(e)}`,
  };
}
