/*
 * Drives `FirebasePushMessaging` through a fake of the messaging calls, with no browser or
 * network. Each case sets the fake's support, permission and queued tokens, calls the adapter,
 * then checks both what it returned and what it asked of the fake. Because subscribing waits for
 * an asynchronous support check, the message cases let the event loop turn once before they push
 * or count listeners.
 */
import { describe, expect, it } from 'vitest';
import type { MessagePayload } from 'firebase/messaging';
import type { PushMessage } from '../push_messaging';
import { FirebasePushMessaging } from './firebase_push_messaging';
import type { MessagingCalls } from './firebase_push_messaging';

/** The messaging SDK and the browser as a test drives them. */
class FakeMessaging implements MessagingCalls {
  supported = true;
  /**
   * `state` is what `permission()` reports now; `answer` is what it becomes once permission is
   * requested.
   */
  state: NotificationPermission = 'default';
  answer: NotificationPermission = 'granted';
  /**
   * Answers for successive `getToken` calls, taken from the front; an Error in the list is thrown
   * instead of returned.
   */
  tokens: Array<string | Error> = ['token-1'];
  tokenCalls: Array<{ vapidKey: string }> = [];
  listeners = new Set<(payload: MessagePayload) => void>();
  registrations = 0;

  async isSupported() {
    return this.supported;
  }
  permission() {
    return this.state;
  }
  async requestPermission() {
    this.state = this.answer;
    return this.answer;
  }
  async registerServiceWorker() {
    this.registrations++;
    return {} as ServiceWorkerRegistration;
  }
  async getToken(options: { vapidKey: string }) {
    this.tokenCalls.push({ vapidKey: options.vapidKey });
    // An emptied queue gives a different token, so an unexpected second request would show up in
    // the result.
    const next = this.tokens.shift() ?? 'token-again';
    if (next instanceof Error) throw next;
    return next;
  }
  onMessage(listener: (payload: MessagePayload) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  push(payload: Partial<MessagePayload>) {
    for (const l of this.listeners) l(payload as MessagePayload);
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the support check
 * time to finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push messaging over Firebase Cloud Messaging', () => {
  it('gets the token with the VAPID key once permission is granted, and keeps it', async () => {
    const sdk = new FakeMessaging();
    const push = new FirebasePushMessaging(sdk, 'vapid-public');
    // Permission is still "default" here, so the answer is null and the SDK is not asked.
    expect(await push.getToken()).toBeNull();
    expect(await push.requestPermission()).toBe('granted');
    expect(await push.getToken()).toBe('token-1');
    expect(await push.getToken()).toBe('token-1');
    // Three `getToken` calls led to one SDK request: the first stopped at the permission, the
    // third reused the token.
    expect(sdk.tokenCalls).toEqual([{ vapidKey: 'vapid-public' }]);
    expect(sdk.registrations).toBe(1);
  });

  it('has no token when push is off, unsupported or refused, and tries again after a failure', async () => {
    const noKey = new FakeMessaging();
    // Permission is granted so that the empty key alone accounts for the null.
    noKey.state = 'granted';
    expect(await new FirebasePushMessaging(noKey, '').getToken()).toBeNull();
    expect(noKey.tokenCalls).toEqual([]);

    const unsupported = new FakeMessaging();
    unsupported.supported = false;
    const off = new FirebasePushMessaging(unsupported, 'k');
    // The fake would have answered "granted", so this "denied" comes from the support check.
    expect(await off.requestPermission()).toBe('denied');
    expect(await off.getToken()).toBeNull();

    const refused = new FakeMessaging();
    refused.answer = 'denied';
    const denied = new FirebasePushMessaging(refused, 'k');
    expect(await denied.requestPermission()).toBe('denied');
    expect(await denied.getToken()).toBeNull();

    const flaky = new FakeMessaging();
    flaky.state = 'granted';
    // The first request throws and the caller sees null, not a rejection; the second asks the SDK
    // again and gets "token-2".
    flaky.tokens = [new Error('messaging/token-subscribe-failed'), 'token-2'];
    const retrying = new FirebasePushMessaging(flaky, 'k');
    expect(await retrying.getToken()).toBeNull();
    expect(await retrying.getToken()).toBe('token-2');
  });

  it('passes foreground messages on as title, body and text data, until unsubscribed', async () => {
    const sdk = new FakeMessaging();
    const push = new FirebasePushMessaging(sdk, 'k');
    const got: PushMessage[] = [];
    const stop = push.onMessage((m) => got.push(m));
    // Without this wait the listener would not be attached yet and the pushes below would reach
    // nobody.
    await tick();
    sdk.push({ notification: { title: 'New head', body: 'In barn 1' }, data: { nuvId: 'h1' } });
    sdk.push({ data: { kind: 'chat' } });
    stop();
    sdk.push({ notification: { title: 'late' } });
    expect(got).toEqual([
      { title: 'New head', body: 'In barn 1', data: { nuvId: 'h1' } },
      { title: null, body: null, data: { kind: 'chat' } },
    ]);
    expect(sdk.listeners.size).toBe(0);
  });

  it('never listens when unsubscribed before the support check answers', async () => {
    const sdk = new FakeMessaging();
    const stop = new FirebasePushMessaging(sdk, 'k').onMessage(() => {});
    // Stops while the support check is still pending; its later answer must not attach a listener.
    stop();
    await tick();
    expect(sdk.listeners.size).toBe(0);
  });
});
