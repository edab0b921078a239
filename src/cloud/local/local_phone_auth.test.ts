/*
 * Runs phone sign-in against a test cloud, from requesting a code through reading it in the
 * cloud's outbox to holding a session. The helpers build on each other: one starts a verification
 * and collects its callbacks, the next completes the sign-in with the code. An in-memory storage
 * is shared between adapter instances to imitate a page reload. Listener tests must let the event
 * loop turn before looking, because user changes are delivered later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { outboxCode, startTestCloud, type TestCloud } from '../../../server/auth/test_server';
import type { AuthUser, PhoneAuthError } from '../phone_auth';
import {
  LocalPhoneAuth,
  PhoneAuthException,
  SESSION_STORAGE_KEY,
  type KeyValueStorage,
} from './local_phone_auth';

const PHONE = '+966501234567';

class MemoryStorage implements KeyValueStorage {
  /**
   * Left readable so that a test can check that nothing at all was stored.
   */
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const clouds: TestCloud[] = [];
afterEach(async () => {
  await Promise.all(clouds.splice(0).map((c) => c.close()));
});

/**
 * The storage is returned too, so a test can build a second adapter over the same stored session.
 */
async function setUp() {
  const cloud = await startTestCloud();
  clouds.push(cloud);
  const storage = new MemoryStorage();
  const auth = new LocalPhoneAuth({ baseUrl: cloud.baseUrl, storage });
  return { cloud, storage, auth };
}

/** Starts a verification and reports what the callbacks received. */
async function verify(auth: LocalPhoneAuth, phoneNumber = PHONE) {
  const sent: [string, number | null][] = [];
  const failed: PhoneAuthError[] = [];
  // The callbacks run before this promise resolves, so both lists are complete on return. A
  // refusal lands in failed and does not reject.
  await auth.verifyPhoneNumber(phoneNumber, {
    codeSent: (id, resendToken) => sent.push([id, resendToken]),
    verificationFailed: (error) => failed.push(error),
  });
  return { sent, failed };
}

/**
 * Needs a verification that succeeds: if the number is refused, sent is empty and the
 * destructuring throws.
 */
async function signIn(cloud: TestCloud, auth: LocalPhoneAuth): Promise<AuthUser> {
  const { sent } = await verify(auth);
  const [verificationId] = sent[0];
  const smsCode = await outboxCode(cloud.baseUrl, verificationId);
  return auth.signInWithCredential({ verificationId, smsCode });
}

/** Lets queued microtasks and a turn of the event loop run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocalPhoneAuth', () => {
  it('signs in with the code from the outbox and hands out a token the cloud accepts', async () => {
    const { cloud, auth } = await setUp();
    const { sent, failed } = await verify(auth);
    expect(failed).toEqual([]);
    expect(sent).toHaveLength(1);
    expect(sent[0][1]).toBeNull();

    const smsCode = await outboxCode(cloud.baseUrl, sent[0][0]);
    const user = await auth.signInWithCredential({ verificationId: sent[0][0], smsCode });
    expect(user.phoneNumber).toBe(PHONE);
    expect(auth.currentUser).toEqual(user);
    // The cloud's own check must map the token back to the same uid, which shows more than that
    // the token is not empty.
    expect(cloud.auth.verifyBearer(`Bearer ${auth.getToken()}`)).toEqual({ uid: user.uid });
  });

  it('keeps the session across a reload and forgets it at sign-out', async () => {
    const { cloud, storage, auth } = await setUp();
    const user = await signIn(cloud, auth);
    const token = auth.getToken();

    // A second adapter over the same storage stands for the reloaded page, since the constructor
    // reads the stored session. Its user is a new object, so it is compared by content.
    const reloaded = new LocalPhoneAuth({ baseUrl: cloud.baseUrl, storage });
    expect(reloaded.currentUser).toEqual(user);
    expect(reloaded.getToken()).toBe(token);

    await reloaded.signOut();
    expect(reloaded.currentUser).toBeNull();
    expect(reloaded.getToken()).toBeNull();
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    expect(new LocalPhoneAuth({ baseUrl: cloud.baseUrl, storage }).currentUser).toBeNull();
  });

  it('reports the current user first, later, then each change', async () => {
    const { cloud, storage, auth } = await setUp();
    const seen: (string | null)[] = [];
    const stop = auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
    // Nothing has arrived yet because even the first report waits in a microtask.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([null]);

    const user = await signIn(cloud, auth);
    // A listener gets the user as it stands when its delivery runs, so changes made before that
    // would merge into one report. Settling after each change keeps them apart.
    await settle();
    await auth.signOut();
    await settle();
    expect(seen).toEqual([null, user.uid, null]);

    stop();
    await signIn(cloud, auth);
    await settle();
    // The three earlier reports stay and the new sign-in adds none, since stop() deactivated the
    // subscriber.
    expect(seen).toHaveLength(3);

    // The sign-in just above left a session in storage, so a fresh adapter reports that user first
    // and not null.
    const later: (string | null)[] = [];
    new LocalPhoneAuth({ baseUrl: cloud.baseUrl, storage }).onAuthStateChanged((u) =>
      later.push(u?.uid ?? null),
    );
    await settle();
    expect(later).toEqual([auth.currentUser?.uid]);
  });

  it('reports a refused number and too many requests through verificationFailed', async () => {
    const { auth } = await setUp();
    // The number lacks the international prefix, and the cloud's refusal must reach the callback
    // with its own code.
    const invalid = await verify(auth, '0501234567');
    expect(invalid.sent).toEqual([]);
    expect(invalid.failed.map((e) => e.code)).toEqual(['invalid-phone-number']);
    expect(invalid.failed[0].message).not.toBe('');

    // A number that never signed in gets two codes in two minutes.
    for (let i = 0; i < 2; i++) expect((await verify(auth)).sent).toHaveLength(1);
    // The two requests above used up the allowance, so the third is refused.
    expect((await verify(auth)).failed.map((e) => e.code)).toEqual(['too-many-requests']);
  });

  it('reports an unreachable service as a network failure', async () => {
    // Started directly and not through setUp, because the test closes this cloud itself and
    // afterEach must not close it again. Its address then has nothing listening.
    const cloud = await startTestCloud();
    const baseUrl = cloud.baseUrl;
    await cloud.close();
    const auth = new LocalPhoneAuth({ baseUrl, storage: new MemoryStorage() });
    const { failed } = await verify(auth);
    expect(failed.map((e) => e.code)).toEqual(['network-request-failed']);
  });

  it('rejects a wrong code with its code and stays signed out', async () => {
    const { cloud, storage, auth } = await setUp();
    const { sent } = await verify(auth);
    const code = await outboxCode(cloud.baseUrl, sent[0][0]);
    // Picks a code certain to differ: if the real one is 111111, 222222 is used instead.
    const wrong = code === '111111' ? '222222' : '111111';
    const attempt = auth.signInWithCredential({ verificationId: sent[0][0], smsCode: wrong });
    // Both expectations await the same promise, so only one attempt is sent.
    await expect(attempt).rejects.toBeInstanceOf(PhoneAuthException);
    await expect(attempt).rejects.toMatchObject({ code: 'invalid-verification-code' });
    expect(auth.currentUser).toBeNull();
    // The session is written only after a successful reply, so a refused code leaves the storage
    // empty.
    expect(storage.items.size).toBe(0);
  });

  it('drops a stored session that has expired or is unreadable', async () => {
    const { cloud, storage, auth } = await setUp();
    const user = await signIn(cloud, auth);
    const { expiresAt } = JSON.parse(storage.getItem(SESSION_STORAGE_KEY) ?? '{}') as {
      expiresAt: number;
    };

    // The clock reads this variable on each call, so the test can move time under a running
    // adapter. One millisecond before expiresAt the session still holds; at expiresAt itself it is
    // over.
    let now = expiresAt - 1;
    const running = new LocalPhoneAuth({ baseUrl: cloud.baseUrl, storage, now: () => now });
    expect(running.currentUser).toEqual(user);
    now = expiresAt;
    // Reading the token is what drops the expired session: no timer runs, and the same call clears
    // the stored entry.
    expect(running.getToken()).toBeNull();
    expect(running.currentUser).toBeNull();
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();

    // This parses as JSON but fails the shape check, as uid is a number and the token is absent.
    // The next text fails in parsing itself; both end signed out without an exception.
    storage.setItem(SESSION_STORAGE_KEY, '{"uid": 5}');
    expect(new LocalPhoneAuth({ baseUrl: cloud.baseUrl, storage }).currentUser).toBeNull();
    storage.setItem(SESSION_STORAGE_KEY, 'not json');
    expect(new LocalPhoneAuth({ baseUrl: cloud.baseUrl, storage }).currentUser).toBeNull();
  });
});
