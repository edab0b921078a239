// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { SettingsError } from '../config/settings';
import { createCloudApp, createFirebaseCloudApp } from './cloud_app';
import { FirebaseDocumentStore } from './firebase/firebase_document_store';
import { FirebaseObjectStorage } from './firebase/firebase_object_storage';
import { FirebasePhoneAuth } from './firebase/firebase_phone_auth';
import { FirebasePushMessaging } from './firebase/firebase_push_messaging';
import { LocalDocumentStore } from './local/local_document_store';
import { LocalObjectStorage } from './local/local_object_storage';
import { LocalPhoneAuth } from './local/local_phone_auth';
import { LocalPushMessaging } from './local/local_push_messaging';

// Checks which client classes each backend choice yields, by building the app and testing the
// class of its four clients. The local case and the refusal go through createCloudApp, while the
// Firebase case calls createFirebaseCloudApp directly because only that function accepts its own
// settings.
describe('the cloud application', () => {
  it('is made of the local clients for the local backend', async () => {
    const app = await createCloudApp({ cloudBackend: 'local' });
    expect(app.backend).toBe('local');
    expect(app.documentStore).toBeInstanceOf(LocalDocumentStore);
    expect(app.phoneAuth).toBeInstanceOf(LocalPhoneAuth);
    expect(app.objectStorage).toBeInstanceOf(LocalObjectStorage);
    expect(app.pushMessaging).toBeInstanceOf(LocalPushMessaging);
  });

  it('refuses the firebase backend at start when its project is not set, naming the setting', async () => {
    // Each assertion below starts its own attempt, so the class and the message are checked on
    // separate rejections. createCloudApp passes no env on, so the settings come from
    // import.meta.env and the case holds only while the project id is unset there.
    const create = () => createCloudApp({ cloudBackend: 'firebase' });
    await expect(create()).rejects.toThrow(SettingsError);
    await expect(create()).rejects.toThrow(/VITE_FIREBASE_PROJECT_ID must be set/);
  });

  it('is made of the Firebase clients for the firebase backend', async () => {
    // The argument replaces import.meta.env as a whole, so these four settings are what
    // readFirebaseSettings gets to see.
    const app = await createFirebaseCloudApp({
      VITE_FIREBASE_PROJECT_ID: 'demo-choice',
      VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9',
      VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:9',
      VITE_FIREBASE_STORAGE_EMULATOR_HOST: '127.0.0.1:9',
    });
    expect(app.backend).toBe('firebase');
    expect(app.documentStore).toBeInstanceOf(FirebaseDocumentStore);
    expect(app.phoneAuth).toBeInstanceOf(FirebasePhoneAuth);
    expect(app.objectStorage).toBeInstanceOf(FirebaseObjectStorage);
    expect(app.pushMessaging).toBeInstanceOf(FirebasePushMessaging);
  });
});
