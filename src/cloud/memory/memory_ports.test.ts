/*
 * Tests the in-process phone sign-in and object storage through their public methods, with a new
 * instance in each test so that no state carries over. Sign-in tests go through sendCode, which
 * takes the code from the outbox, and then pass it to signInWithCredential. Refusals are compared
 * by error code through rejectionCode, not by message text.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser, VerifyPhoneCallbacks } from '../phone_auth';
import { MemoryObjectStorage } from './memory_object_storage';
import { MemoryPhoneAuth } from './memory_phone_auth';

/**
 * Starts a verification and gathers its outcome in one object. The callbacks run before
 * verifyPhoneNumber's promise settles, so the values are complete after the await.
 */
async function sendCode(auth: MemoryPhoneAuth, phoneNumber: string) {
  const failures: string[] = [];
  let verificationId: string | null = null;
  const callbacks: VerifyPhoneCallbacks = {
    codeSent: (id) => (verificationId = id),
    verificationFailed: (e) => failures.push(e.code),
  };
  await auth.verifyPhoneNumber(phoneNumber, callbacks);
  // This is the newest outbox entry, whichever call sent it: after a refused number it is still
  // the code of an earlier send, or null if there was none.
  return { verificationId, failures, code: auth.outbox.at(-1)?.code ?? null };
}

/**
 * Turns a rejection into its code, so it can be compared with toBe. A promise that fulfils gives
 * null, which makes a test expecting a refusal fail instead of passing unnoticed.
 */
async function rejectionCode(promise: Promise<unknown>): Promise<string | null> {
  return promise.then(
    () => null,
    (e: { code?: string }) => e.code ?? 'no code',
  );
}

describe('MemoryPhoneAuth', () => {
  it('signs in with the code from the outbox, always as the same uid for a number', async () => {
    const auth = new MemoryPhoneAuth();
    const first = await sendCode(auth, '+966501234567');
    expect(first.code).toMatch(/^\d{6}$/);
    const user = await auth.signInWithCredential({
      verificationId: first.verificationId!,
      smsCode: first.code!,
    });
    expect(auth.currentUser).toEqual(user);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();

    // Signing out clears the current user but not the number's uid, so a fresh verification must
    // lead back to the same one.
    const again = await sendCode(auth, '+966501234567');
    const same = await auth.signInWithCredential({
      verificationId: again.verificationId!,
      smsCode: again.code!,
    });
    expect(same.uid).toBe(user.uid);
    const other = await sendCode(auth, '+15555550100');
    const otherUser = await auth.signInWithCredential({
      verificationId: other.verificationId!,
      smsCode: other.code!,
    });
    expect(otherUser.uid).not.toBe(user.uid);
  });

  it('refuses a wrong code, a used code and a malformed number', async () => {
    const auth = new MemoryPhoneAuth();
    const sent = await sendCode(auth, '+966501234567');
    // The code is random and may itself be "000000"; this choice always differs from it.
    const wrong = sent.code === '000000' ? '000001' : '000000';
    const id = sent.verificationId!;
    expect(
      await rejectionCode(auth.signInWithCredential({ verificationId: id, smsCode: wrong })),
    ).toBe('invalid-verification-code');
    expect(auth.currentUser).toBeNull();
    // One wrong attempt out of three leaves the verification open, so the right code still works.
    // That success removes it, and the repeat below finds no entry.
    await auth.signInWithCredential({ verificationId: id, smsCode: sent.code! });
    expect(
      await rejectionCode(auth.signInWithCredential({ verificationId: id, smsCode: sent.code! })),
    ).toBe('session-expired');
    // Only the failures are compared, because the outbox still holds the code sent earlier in this
    // test.
    expect((await sendCode(auth, '0501234567')).failures).toEqual(['invalid-phone-number']);
  });

  it('spends a verification after too many wrong codes', async () => {
    const auth = new MemoryPhoneAuth();
    const sent = await sendCode(auth, '+966501234567');
    const wrong = sent.code === '000000' ? '000001' : '000000';
    // Three wrong codes reach the limit. rejectionCode absorbs each rejection, so the loop runs to
    // its end.
    for (let i = 0; i < 3; i++) {
      await rejectionCode(
        auth.signInWithCredential({ verificationId: sent.verificationId!, smsCode: wrong }),
      );
    }
    // The right code is used here to show that the verification itself is gone, not merely that
    // the code was wrong.
    expect(
      await rejectionCode(
        auth.signInWithCredential({ verificationId: sent.verificationId!, smsCode: sent.code! }),
      ),
    ).toBe('session-expired');
  });

  it('tells a listener the current user first, then every change', async () => {
    const auth = new MemoryPhoneAuth();
    const sent = await sendCode(auth, '+966501234567');
    const user = await auth.signInWithCredential({
      verificationId: sent.verificationId!,
      smsCode: sent.code!,
    });
    const seen: Array<AuthUser | null> = [];
    const stop = auth.onAuthStateChanged((u) => seen.push(u));
    // Yields so that the microtask queued by onAuthStateChanged can deliver the signed-in user.
    await Promise.resolve();
    await auth.signOut();
    await Promise.resolve();
    // Unsubscribed before the next sign-in, which therefore must not appear in the list.
    stop();
    const next = await sendCode(auth, '+966501234567');
    await auth.signInWithCredential({ verificationId: next.verificationId!, smsCode: next.code! });
    await Promise.resolve();
    // The user at subscription, then null from the sign-out; the later sign-in is absent.
    expect(seen).toEqual([user, null]);
  });
});

describe('MemoryObjectStorage', () => {
  it('downloads what was uploaded, from bytes or a Blob', async () => {
    const storage = new MemoryObjectStorage();
    const bytes = new Uint8Array([1, 2, 3]);
    // The space in the name shows the encoding: it becomes %20 while the slashes stay as they are.
    const url = await storage.upload('nuv/photo/nuv_a b.jpg', bytes, { contentType: 'image/jpeg' });
    expect(url).toMatch(/^memory:\/\/nuv\/photo\/nuv_a%20b\.jpg\?token=[A-Za-z0-9]{32}$/);
    // Changes the caller's array after the upload; a storage that kept a reference would return 9
    // as the first byte.
    bytes[0] = 9;
    expect(await storage.download(url, 10)).toEqual(new Uint8Array([1, 2, 3]));
    const blobUrl = await storage.upload('chat/audio/x.m4a', new Blob([new Uint8Array([4, 5])]));
    expect(await storage.download(blobUrl, 10)).toEqual(new Uint8Array([4, 5]));
  });

  // Each row changes either a good address or the size cap. The object has 3 bytes, so a cap of 10
  // never causes the refusal, while a cap of 2 does. The unknown object keeps a token issued for
  // another path, and "not-found" shows that the path is looked up before the token is compared.
  it.each<[string, (url: string) => string, number, string]>([
    ['a wrong token', (url) => url.replace(/token=.*/, 'token=guess'), 10, 'permission-denied'],
    ['no token', (url) => url.replace(/\?.*/, ''), 10, 'permission-denied'],
    ['an object larger than the cap', (url) => url, 2, 'resource-exhausted'],
    ['an unknown object', (url) => url.replace('x.jpg', 'y.jpg'), 10, 'not-found'],
    [
      'a path climbing out',
      (url) => url.replace('nuv/x.jpg', 'nuv/../x.jpg'),
      10,
      'invalid-argument',
    ],
    ['another scheme', (url) => url.replace('memory://', 'https://'), 10, 'invalid-argument'],
  ])('refuses a download with %s', async (_label, change, maxBytes, code) => {
    const storage = new MemoryObjectStorage();
    const url = await storage.upload('nuv/x.jpg', new Uint8Array([1, 2, 3]));
    expect(await rejectionCode(storage.download(change(url), maxBytes))).toBe(code);
  });

  // Uploads apply the same segment rules as downloads: "nuv//x.jpg", for instance, has an empty
  // middle segment, and the "." and ".." segments are refused by name.
  it.each(['../x.jpg', 'nuv//x.jpg', '/nuv/x.jpg', 'nuv/./x.jpg', ''])(
    'refuses to upload to "%s"',
    async (path) => {
      const storage = new MemoryObjectStorage();
      expect(await rejectionCode(storage.upload(path, new Uint8Array([1])))).toBe(
        'invalid-argument',
      );
    },
  );
});
