/*
 * Exercises LocalPushMessaging over a Map-backed storage passed in its options, so the tests need
 * no real localStorage. The storage is the only state two instances share: a second instance over
 * the same one must return the first one's token, while one over a fresh storage must not.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_TOKEN_STORAGE_KEY, LocalPushMessaging } from './local_push_messaging';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

describe('LocalPushMessaging', () => {
  it('grants permission and keeps one random device token per browser', async () => {
    const storage = memoryStorage();
    const push = new LocalPushMessaging({ storage });
    expect(await push.requestPermission()).toBe('granted');
    const token = await push.getToken();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The instance answers this from its own field; the new instance below has to read the token
    // back from storage.
    expect(await push.getToken()).toBe(token);
    expect(await new LocalPushMessaging({ storage }).getToken()).toBe(token);
    expect(storage.items.get(DEVICE_TOKEN_STORAGE_KEY)).toBe(token);

    expect(await new LocalPushMessaging({ storage: memoryStorage() }).getToken()).not.toBe(token);
  });

  it('replaces a stored token that is not one of its own', async () => {
    const storage = memoryStorage();
    storage.setItem(DEVICE_TOKEN_STORAGE_KEY, '');
    expect(await new LocalPushMessaging({ storage }).getToken()).toMatch(/^[0-9a-f]{64}$/);
  });
});
