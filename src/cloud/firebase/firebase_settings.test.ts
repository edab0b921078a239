/*
 * Checks how readFirebaseSettings turns a map of build variables into settings or a SettingsError.
 * Each case passes its own map, so the environment of the test run plays no part. A complete real
 * project is the base; cases blank one of its variables or bring in emulator addresses.
 */
import { describe, expect, it } from 'vitest';
import { SettingsError } from '../../config/settings';
import { readFirebaseSettings } from './firebase_settings';

const real = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_PROJECT_ID: 'nuv-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'nuv-prod.firebasestorage.app',
};

describe('the Firebase build settings', () => {
  it('reads a real project, without emulators', () => {
    const settings = readFirebaseSettings({ ...real, VITE_FIREBASE_VAPID_KEY: ' vapid ' });
    expect(settings).toMatchObject({
      apiKey: 'key',
      projectId: 'nuv-prod',
      storageBucket: 'nuv-prod.firebasestorage.app',
      vapidKey: 'vapid',
      emulators: { auth: null, firestore: null, storage: null },
    });
  });

  it.each(['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_STORAGE_BUCKET'])(
    'refuses a real project without %s, naming it',
    (name) => {
      // The single space is trimmed to empty, so a blank value counts as missing.
      expect(() => readFirebaseSettings({ ...real, [name]: ' ' })).toThrow(
        new SettingsError(
          `${name} must be set when VITE_CLOUD_BACKEND is "firebase" (see the README).`,
        ),
      );
    },
  );

  it('points at emulators only for a "demo-" project, so tests never reach a real one', () => {
    const emulated = {
      VITE_FIREBASE_PROJECT_ID: 'demo-nuv',
      VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
      VITE_FIREBASE_AUTH_EMULATOR_HOST: 'localhost:9099',
    };
    expect(readFirebaseSettings(emulated)).toMatchObject({
      apiKey: 'demo-key',
      storageBucket: 'demo-nuv.appspot.com',
      emulators: {
        firestore: { host: '127.0.0.1', port: 8080 },
        auth: { host: 'localhost', port: 9099 },
        storage: null,
      },
    });
    // Spreading real last swaps the project id to nuv-prod while both emulator hosts stay, the mix
    // that must throw.
    expect(() => readFirebaseSettings({ ...emulated, ...real })).toThrow(/"demo-"/);
  });

  // The first two and the last fail the address pattern; ports 0 and 70000 match its one to five
  // digits and fail the 1 to 65535 range check.
  it.each(['8080', 'http://127.0.0.1:8080', '127.0.0.1:0', '127.0.0.1:70000', 'a b:1'])(
    'refuses the emulator address "%s"',
    (value) => {
      expect(() =>
        readFirebaseSettings({
          VITE_FIREBASE_PROJECT_ID: 'demo-x',
          VITE_FIRESTORE_EMULATOR_HOST: value,
        }),
      ).toThrow(/must be "host:port"/);
    },
  );
});
