// The PhoneAuth and ObjectStorage adapters against firebase-tools' Auth and Storage emulators.
// Run with the SDK's browser build, which the app ships (Node's leaves phone sign-in out). The
// emulator takes any reCAPTCHA token, so a plain verifier stands in for the invisible one; the
// real one runs end to end in Chromium.
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import type { ApplicationVerifier, Auth } from 'firebase/auth';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { isCloudError } from '../src/cloud/errors';
import { FirebaseObjectStorage } from '../src/cloud/firebase/firebase_object_storage';
import { FirebasePhoneAuth } from '../src/cloud/firebase/firebase_phone_auth';
import type { AuthUser, PhoneAuthError } from '../src/cloud/phone_auth';

/**
 * Null when no emulators are running, in which case the suite below is skipped. The `!` reads
 * stand inside hooks, tests and helpers, which then do not run; one placed directly in the
 * describe body would still be evaluated.
 */
const emulators = inject('emulators');
const missing = inject('emulatorsMissing');
const projectId = inject('emulatorProject');

const verifier = {
  type: 'recaptcha',
  verify: async () => 'emulated-token',
  // The SDK resets the verifier after using it, though the public type does not list this method;
  // hence the empty function and the cast.
  _reset: () => {},
} as ApplicationVerifier;

/** The codes the Auth emulator "sent", newest last. */
async function sentCodes(): Promise<
  Array<{ code: string; phoneNumber: string; sessionInfo: string }>
> {
  const reply = await fetch(
    `http://${emulators!.auth}/emulator/v1/projects/${projectId}/verificationCodes`,
  );
  return ((await reply.json()) as { verificationCodes: never[] }).verificationCodes;
}

/**
 * Turns the callbacks into a promise for the verification id. The call's own promise is dropped,
 * since the outcome arrives through one of the two callbacks, and a failure carries the port's
 * code in its message.
 */
async function codeSent(auth: FirebasePhoneAuth, phone: string): Promise<string> {
  return new Promise((resolve, reject) => {
    void auth.verifyPhoneNumber(phone, {
      codeSent: (id) => resolve(id),
      verificationFailed: (e) => reject(new Error(`${e.code}: ${e.message}`)),
    });
  });
}

/**
 * Firebase refuses a second app with the same name but other options, so each test gets a new one:
 * auth-storage-1, auth-storage-2 and so on.
 */
let appCount = 0;

describe.skipIf(emulators === null)(
  `Firebase sign-in and storage on the emulators${missing ? ` (skipped: ${missing})` : ''}`,
  () => {
    let app: FirebaseApp;
    let sdkAuth: Auth;
    let phoneAuth: FirebasePhoneAuth;

    beforeEach(() => {
      app = initializeApp(
        { projectId, apiKey: 'demo-key', storageBucket: `${projectId}.appspot.com` },
        `auth-storage-${++appCount}`,
      );
      // Kept in memory so that a sign-in does not outlive its test. The emulator must be connected
      // before the first request goes out through this Auth.
      sdkAuth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(sdkAuth, `http://${emulators!.auth}`, { disableWarnings: true });
      phoneAuth = new FirebasePhoneAuth(sdkAuth, { verifier: () => verifier });
    });

    afterEach(async () => {
      await deleteApp(app);
    });

    it('sends a code, signs in with it, tells the listeners, and signs out', async () => {
      const seen: Array<AuthUser | null> = [];
      const stop = phoneAuth.onAuthStateChanged((u) => seen.push(u));
      const phone = '+966501234567';
      const verificationId = await codeSent(phoneAuth, phone);
      // The list covers the whole project, other tests' codes included, so the entry is matched by
      // its session and not by its place.
      const sent = (await sentCodes()).find((c) => c.sessionInfo === verificationId);
      expect(sent?.phoneNumber).toBe(phone);

      const user = await phoneAuth.signInWithCredential({ verificationId, smsCode: sent!.code });
      expect(user.phoneNumber).toBe(phone);
      expect(phoneAuth.currentUser).toEqual(user);

      await phoneAuth.signOut();
      expect(phoneAuth.currentUser).toBeNull();
      stop();
      // The first null is the signed-out state reported to a new listener, then come the sign-in
      // and the sign-out. Exact equality also rules out repeated reports.
      expect(seen).toEqual([null, user, null]);
    });

    it("refuses a wrong code and a number it cannot read, with the port's codes", async () => {
      const verificationId = await codeSent(phoneAuth, '+966501112233');
      const sent = (await sentCodes()).find((c) => c.sessionInfo === verificationId)!;
      // The code sent could itself be 000000, which would then be right; in that case 111111 is
      // used.
      const wrong = sent.code === '000000' ? '111111' : '000000';
      // The rejection becomes the value. Had the sign-in succeeded, the value would be a user
      // without a `code`, and the next check would fail.
      const failure = await phoneAuth
        .signInWithCredential({ verificationId, smsCode: wrong })
        .catch((e: PhoneAuthError) => e);
      expect((failure as PhoneAuthError).code).toBe('invalid-verification-code');
      expect(phoneAuth.currentUser).toBeNull();

      const failed = await new Promise<PhoneAuthError>((resolve) => {
        void phoneAuth.verifyPhoneNumber('not a number', {
          // Resolves here too, so that a number wrongly accepted fails the comparison at once and
          // does not hang until the timeout.
          codeSent: () => resolve({ code: 'sent', message: '' }),
          verificationFailed: resolve,
        });
      });
      expect(failed.code).toBe('invalid-phone-number');
    });

    it("uploads with the uploader's uid, downloads by address within the size limit", async () => {
      const storage = getStorage(app);
      // The address has the form host:port, while the SDK wants the two apart and the port as a
      // number.
      const [host, port] = emulators!.storage.split(':');
      connectStorageEmulator(storage, host, Number(port));
      const objects = new FirebaseObjectStorage(storage, {
        // Asked again at each upload, so the same object refuses the first upload, before sign-in,
        // and accepts the later one.
        currentUid: () => sdkAuth.currentUser?.uid ?? null,
        downloadOrigin: `http://${emulators!.storage}`,
      });
      const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
      const refused = await objects.upload('nuv/photo/nuv_x.jpg', bytes).catch((e: unknown) => e);
      expect(isCloudError(refused) && refused.code).toBe('unauthenticated');

      const verificationId = await codeSent(phoneAuth, '+966507654321');
      const sent = (await sentCodes()).find((c) => c.sessionInfo === verificationId)!;
      const user = await phoneAuth.signInWithCredential({ verificationId, smsCode: sent.code });

      const url = await objects.upload('nuv/photo/nuv_h1.jpg', bytes, {
        contentType: 'image/jpeg',
      });
      expect(url.startsWith(`http://${emulators!.storage}/v0/b/`)).toBe(true);
      // The limit is inclusive: the five bytes pass with a limit of 5 and are refused with 4.
      expect(await objects.download(url, 5)).toEqual(bytes);
      const tooBig = await objects.download(url, 4).catch((e: unknown) => e);
      expect(isCloudError(tooBig) && tooBig.code).toBe('resource-exhausted');

      // What storage.rules reads: the uploader travels as custom metadata.
      const meta = await fetch(new URL(url).origin + new URL(url).pathname, {
        headers: { Authorization: 'Bearer owner' },
      });
      expect(((await meta.json()) as { metadata?: Record<string, string> }).metadata).toEqual({
        uploader: user.uid,
      });

      // A foreign host, another API version and a text that is no address: each must be refused as
      // an argument, not as a failed download.
      for (const bad of [
        'https://example.com/v0/b/x/o/a',
        url.replace('/v0/b/', '/v1/b/'),
        'nope',
      ]) {
        const e = await objects.download(bad, 10).catch((err: unknown) => err);
        expect(isCloudError(e) && e.code).toBe('invalid-argument');
      }
      // A step to the parent, an empty segment, a name without a folder and a folder without a
      // name. The user is signed in by now, so the refusal comes from the path and not from a lack
      // of sign-in.
      for (const path of ['../x.jpg', 'nuv//x.jpg', 'x.jpg', 'nuv/photo/']) {
        const e = await objects.upload(path, bytes).catch((err: unknown) => err);
        expect(isCloudError(e) && e.code).toBe('invalid-argument');
      }
    });
  },
);
