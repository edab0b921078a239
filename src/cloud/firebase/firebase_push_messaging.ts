// The PushMessaging port over Firebase Cloud Messaging. The SDK calls sit behind one small
// interface, so the adapter is tested without a browser that can subscribe to push.
import { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';
import type { MessagePayload } from 'firebase/messaging';
import type { FirebaseApp } from 'firebase/app';
import type { Unsubscribe } from '../document_store';
import type { PushMessage, PushMessaging } from '../push_messaging';

/** The service worker that receives pushes while no page of the app is in front. */
export const messagingServiceWorkerPath = '/firebase-messaging-sw.js';

/** What the adapter asks of the messaging SDK and the browser. */
export interface MessagingCalls {
  isSupported(): Promise<boolean>;
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  registerServiceWorker(): Promise<ServiceWorkerRegistration>;
  getToken(options: {
    vapidKey: string;
    serviceWorkerRegistration: ServiceWorkerRegistration;
  }): Promise<string>;
  onMessage(listener: (payload: MessagePayload) => void): Unsubscribe;
}

export function sdkMessagingCalls(app: FirebaseApp): MessagingCalls {
  return {
    isSupported,
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    registerServiceWorker: () => navigator.serviceWorker.register(messagingServiceWorkerPath),
    getToken: (options) => getToken(getMessaging(app), options),
    onMessage: (listener) => onMessage(getMessaging(app), listener),
  };
}

export function pushMessageOf(payload: MessagePayload): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(payload.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  return {
    title: payload.notification?.title ?? null,
    body: payload.notification?.body ?? null,
    data,
  };
}

export class FirebasePushMessaging implements PushMessaging {
  private supported: Promise<boolean> | null = null;
  private token: Promise<string | null> | null = null;

  /** `vapidKey` "" means push is not set up for this build: no token, no message. */
  constructor(
    private readonly calls: MessagingCalls,
    private readonly vapidKey: string,
  ) {}

  private isSupported(): Promise<boolean> {
    this.supported ??= this.calls.isSupported().catch(() => false);
    return this.supported;
  }

  async requestPermission(): Promise<'granted' | 'denied' | 'default'> {
    if (!(await this.isSupported())) return 'denied';
    try {
      return await this.calls.requestPermission();
    } catch {
      return 'denied';
    }
  }

  /** Null when push is unavailable here, not allowed, not configured, or the service refused. */
  async getToken(): Promise<string | null> {
    if (this.vapidKey === '' || !(await this.isSupported())) return null;
    if (this.calls.permission() !== 'granted') return null;
    this.token ??= (async () => {
      try {
        const serviceWorkerRegistration = await this.calls.registerServiceWorker();
        const token = await this.calls.getToken({
          vapidKey: this.vapidKey,
          serviceWorkerRegistration,
        });
        return token === '' ? null : token;
      } catch {
        return null;
      }
    })();
    const token = await this.token;
    // A failure is not kept: the next call tries again.
    if (token === null) this.token = null;
    return token;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    let active = true;
    let stop: Unsubscribe | null = null;
    void this.isSupported().then((supported) => {
      if (!supported || !active || this.vapidKey === '') return;
      stop = this.calls.onMessage((payload) => {
        if (active) listener(pushMessageOf(payload));
      });
    });
    return () => {
      active = false;
      stop?.();
    };
  }
}
