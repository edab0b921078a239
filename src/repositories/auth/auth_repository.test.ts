/*
 * Runs AuthRepository against in-memory phone auth, push messaging and a fixture store, checking
 * both the stored user document and the writes that led to it. Most cases sign in through the auth
 * service first, because signInUser refuses a uid that is not the current account's. The
 * repository writes through a FailingStore, which records each write's kind and path and can fail
 * a chosen one, while fixture.doc reads what was really stored. Expected times follow the commits:
 * T(1) is the first commit's server time, T(2) the second's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from '../../cloud/errors';
import { MemoryPhoneAuth } from '../../cloud/memory/memory_phone_auth';
import { MemoryPushMessaging } from '../../cloud/memory/memory_push_messaging';
import type { VerifyPhoneCallbacks } from '../../cloud/phone_auth';
import type { PushMessaging } from '../../cloud/push_messaging';
import { unsupportedIsoCodeMessage } from '../../config/countries';
import { Failure } from '../../models/failure_model';
import { FailingStore } from '../test_support/failing_store';
import { T, fixtureStore } from '../test_support/fixture_store';
import { AuthRepository } from './auth_repository';
import { SignInError } from './sign_in_error';

const phone = '+971501231234';

/**
 * Goes through the real code flow: codeSent delivers the verification id, and the newest outbox
 * entry holds the matching code. It relies on codeSent having run by the time verifyPhoneNumber
 * resolves, since the id is read straight afterwards.
 */
async function signedIn(auth: MemoryPhoneAuth, phoneNumber = phone) {
  let verificationId = '';
  await auth.verifyPhoneNumber(phoneNumber, {
    codeSent: (id) => (verificationId = id),
    verificationFailed: (e) => {
      throw new Error(e.message);
    },
  });
  return auth.signInWithCredential({ verificationId, smsCode: auth.outbox.at(-1)!.code });
}

/**
 * The signed-in user is looked up through a closure, so a test can call setup first and sign in
 * later. Writes made directly on fixture.store bypass the FailingStore and do not show up in
 * store.writes.
 */
function setup(push: PushMessaging = new MemoryPushMessaging('device-token')) {
  const fixture = fixtureStore();
  const auth = new MemoryPhoneAuth();
  // The store's token is the sign-in's, as on a phone.
  const store = new FailingStore(fixture.as(() => auth.currentUser?.uid ?? null));
  return { fixture, store, auth, repo: new AuthRepository(store, auth, push) };
}

function pushAnswering(getToken: () => Promise<string | null>): PushMessaging {
  return { getToken, requestPermission: async () => 'granted', onMessage: () => () => {} };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AuthRepository.signInUser', () => {
  it('writes the whole first-sign-in document in one set', async () => {
    const { fixture, store, auth, repo } = setup();
    const user = await signedIn(auth);

    await repo.signInUser('ae', user.phoneNumber!, user.uid);

    // No document exists yet, so getDoc leads to the set branch. A second write here would mean
    // the document could be left half filled.
    expect(store.writes.map((w) => [w.kind, w.path])).toEqual([['set', `users/${user.uid}`]]);
    // The username takes the last four characters of +971501231234, giving "..1234". The
    // lower-case "ae" still finds AED, yet countryCode is stored just as it was passed. Both dates
    // are T(1) because they belong to one commit.
    expect(fixture.doc(`users/${user.uid}`)).toEqual({
      userId: user.uid,
      username: '..1234',
      email: '',
      phoneNumber: phone,
      token: 'device-token',
      profileImageUrl: '',
      profileThumbnailUrl: '',
      totalNuv: 0,
      totalMother: 0,
      totalBarn: 0,
      bio: '',
      countryCode: 'ae',
      currencyCode: 'AED',
      status: 'active',
      dateCreated: T(1),
      lastVisit: T(1),
    });
  });

  it('changes only the token and the last visit of a returning user', async () => {
    const { fixture, store, auth, repo } = setup(new MemoryPushMessaging('new-token'));
    const user = await signedIn(auth);
    const path = `users/${user.uid}`;
    const before = {
      userId: user.uid,
      username: 'Salma',
      email: 's@example.com',
      phoneNumber: phone,
      token: 'old-token',
      profileImageUrl: 'https://img/p.jpg',
      profileThumbnailUrl: 'https://img/p_t.jpg',
      totalNuv: 12,
      totalMother: 3,
      totalBarn: 2,
      bio: 'Camels',
      countryCode: 'SA',
      currencyCode: 'SAR',
      status: 'active',
      dateCreated: T(-100),
      lastVisit: T(-50),
    };
    // Seeding uses commit 1, so the repository's own update is commit 2 and lastVisit becomes
    // T(2).
    await fixture.store.setDoc(fixture.store.doc('users', user.uid), before); // commit 1

    // The region passed, AE, differs on purpose from the stored SA: a returning user's countryCode
    // and currencyCode must survive a sign-in from elsewhere.
    await repo.signInUser('AE', phone, user.uid);

    expect(store.writes.map((w) => [w.kind, w.path])).toEqual([['update', path]]);
    expect(fixture.doc(path)).toEqual({
      ...before,
      token: 'new-token',
      lastVisit: T(2),
    });
  });

  it('stores "" as the token when push gives none', async () => {
    const { fixture, auth, repo } = setup(pushAnswering(async () => null));
    const user = await signedIn(auth);
    await repo.signInUser('US', phone, user.uid);
    expect(fixture.doc(`users/${user.uid}`)?.token).toBe('');
  });

  it('fails on a region code missing from the table, unchanged and before any write', async () => {
    const { store, auth, repo } = setup();
    const user = await signedIn(auth);
    // The country lookup runs before the token request and the write, and its error is neither a
    // CloudError nor a DOMException, so it passes through unwrapped. One promise is kept and
    // inspected twice, so signInUser runs once.
    const outcome = repo.signInUser('XX', phone, user.uid);
    await expect(outcome).rejects.not.toBeInstanceOf(SignInError);
    await expect(outcome).rejects.toThrow(unsupportedIsoCodeMessage);
    expect(store.writes).toEqual([]);
  });

  // The Failure code comes from a different property in each case: a CloudError gives its code, a
  // DOMException its name.
  it.each<[string, () => Promise<string | null>, Failure]>([
    [
      'a push service error',
      () => Promise.reject(new CloudError('unavailable', 'push is down')),
      new Failure({ code: 'unavailable', message: 'push is down' }),
    ],
    [
      'a browser refusal',
      () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
      new Failure({ code: 'NotAllowedError', message: 'Permission denied' }),
    ],
  ])('turns %s into a Failure', async (_label, getToken, failure) => {
    const { store, auth, repo } = setup(pushAnswering(getToken));
    const user = await signedIn(auth);
    // Catching turns the rejection into a value that can be inspected. Had the call resolved,
    // error would be undefined and the instance check would fail.
    const error = await repo.signInUser('SA', phone, user.uid).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SignInError);
    expect((error as SignInError).failure).toEqual(failure);
    expect(store.writes).toEqual([]);
  });

  it('reports a failed document write instead of resolving', async () => {
    const { fixture, store, auth, repo } = setup();
    const user = await signedIn(auth);
    // Signing in goes through auth and not the store, so write 1 is the set of the user document.
    store.failAt = 1;
    const error = await repo.signInUser('SA', phone, user.uid).catch((e: unknown) => e);
    expect((error as SignInError).failure.code).toBe('unavailable');
    expect(fixture.doc(`users/${user.uid}`)).toBeUndefined();
  });

  // With nobody signed in the current uid is undefined, and with another account it is a different
  // string. Both differ from the requested uid, so one comparison covers both rows.
  it.each([
    ['nobody is signed in', false],
    ['another account is signed in', true],
  ])('writes nothing when %s', async (_label, someoneElse) => {
    const { store, auth, repo } = setup();
    if (someoneElse) await signedIn(auth, '+966500000009');
    const error = await repo.signInUser('SA', phone, 'uid-of-someone').catch((e: unknown) => e);
    expect((error as SignInError).failure.code).toBe('unauthenticated');
    expect(store.writes).toEqual([]);
  });
});

describe('AuthRepository.logOut', () => {
  it('clears the token, then signs out', async () => {
    const { fixture, auth, repo } = setup();
    const user = await signedIn(auth);
    await repo.signInUser('SA', phone, user.uid);
    const tokenAtSignOut: unknown[] = [];
    // The original method is bound before the spy replaces it; calling auth.signOut inside the
    // mock would call the mock again.
    const signOut = auth.signOut.bind(auth);
    vi.spyOn(auth, 'signOut').mockImplementation(() => {
      // Reads the token at the moment of signing out, which proves the order. In the reverse order
      // removeToken would find no current user and return without clearing anything.
      tokenAtSignOut.push(fixture.doc(`users/${user.uid}`)?.token);
      return signOut();
    });

    await repo.logOut();

    expect(tokenAtSignOut).toEqual(['']);
    expect(auth.currentUser).toBeNull();
    expect(fixture.doc(`users/${user.uid}`)?.token).toBe('');
  });

  it('still signs out when clearing the token fails, and prints the failure', async () => {
    const { store, auth, repo } = setup();
    await signedIn(auth); // no user document: the token update fails with not-found
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});

    await repo.logOut();

    // The rejected update is still listed, so store.writes shows attempts and not just successes.
    expect(store.writes.map((w) => w.kind)).toEqual(['update']);
    expect(printed).toHaveBeenCalledTimes(1);
    // The error itself is the second argument of console.error, after the text, hence index 1.
    expect(printed.mock.calls[0][1]).toMatchObject({ code: 'not-found' });
    expect(auth.currentUser).toBeNull();
  });

  it('writes nothing when nobody is signed in', async () => {
    const { store, auth, repo } = setup();
    const signOut = vi.spyOn(auth, 'signOut');
    await repo.logOut();
    await repo.removeToken();
    expect(store.writes).toEqual([]);
    // logOut signs out even without a user, while removeToken alone leaves signing out to its
    // caller, so two calls give one sign-out.
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});

describe('AuthRepository.verifyPhone', () => {
  it('hands the named callbacks to the service', async () => {
    const { auth, repo } = setup();
    const seen: string[] = [];
    const callbacks: VerifyPhoneCallbacks = {
      codeSent: (id) => seen.push(`sent ${id}`),
      verificationFailed: (e) => seen.push(`failed ${e.code}`),
    };
    await repo.verifyPhone(phone, callbacks);
    // A malformed number does not reject the promise; the failure arrives through
    // verificationFailed, so both awaits complete.
    await repo.verifyPhone('0501234', callbacks);
    expect(seen).toEqual([`sent ${auth.outbox[0].verificationId}`, 'failed invalid-phone-number']);
  });
});
