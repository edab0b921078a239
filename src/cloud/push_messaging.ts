import type { Unsubscribe } from './document_store';

export interface PushMessage {
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Record<string, string>;
}

export interface PushMessaging {
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
  /** The device token, or null when push is unavailable. */
  getToken(): Promise<string | null>;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
}
