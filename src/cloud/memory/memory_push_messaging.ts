// Push messaging in-process: permission is granted, the token is stable, no message arrives.
import type { Unsubscribe } from '../document_store';
import { generateId } from '../id';
import type { PushMessage, PushMessaging } from '../push_messaging';

export class MemoryPushMessaging implements PushMessaging {
  private readonly token: string;

  constructor(token: string = generateId(32)) {
    this.token = token;
  }

  async requestPermission(): Promise<'granted'> {
    return 'granted';
  }

  async getToken(): Promise<string> {
    return this.token;
  }

  onMessage(_listener: (message: PushMessage) => void): Unsubscribe {
    return () => {};
  }
}
