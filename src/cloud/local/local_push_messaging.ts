// Push stand-in for the local cloud: permission is granted and each browser has a stable device
// token, but no message is ever sent.
import type { Unsubscribe } from '../document_store';
import type { PushMessage, PushMessaging } from '../push_messaging';
import type { KeyValueStorage } from './local_phone_auth';

export interface LocalPushMessagingOptions {
  /** Where the device token is kept; localStorage by default. */
  readonly storage?: KeyValueStorage;
}

export const DEVICE_TOKEN_STORAGE_KEY = 'nuv.push.deviceToken';

function randomToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class LocalPushMessaging implements PushMessaging {
  private readonly storage: KeyValueStorage | null;
  private token: string | null = null;

  constructor(options: LocalPushMessagingOptions = {}) {
    this.storage = options.storage ?? globalThis.localStorage ?? null;
  }

  async requestPermission(): Promise<'granted'> {
    return 'granted';
  }

  async getToken(): Promise<string> {
    if (this.token === null) {
      const stored = this.storage?.getItem(DEVICE_TOKEN_STORAGE_KEY) ?? null;
      if (stored !== null && /^[0-9a-f]{64}$/.test(stored)) {
        this.token = stored;
      } else {
        this.token = randomToken();
        this.storage?.setItem(DEVICE_TOKEN_STORAGE_KEY, this.token);
      }
    }
    return this.token;
  }

  onMessage(_listener: (message: PushMessage) => void): Unsubscribe {
    return () => {};
  }
}
