/**
 * The cloud application: one client of each cloud port for the configured backend. Start-up
 * creates one and hands it to the app's root, which builds every repository over it; tests
 * hand their own (memory clients) the same way.
 */
import type { AppSettings, CloudBackend } from '../config/settings';
import type { DocumentStore } from './document_store';
import { readFirebaseSettings } from './firebase/firebase_settings';
import { LocalDocumentStore } from './local/local_document_store';
import { LocalObjectStorage } from './local/local_object_storage';
import { LocalPhoneAuth } from './local/local_phone_auth';
import { LocalPushMessaging } from './local/local_push_messaging';
import type { ObjectStorage } from './object_storage';
import type { PhoneAuth } from './phone_auth';
import type { PushMessaging } from './push_messaging';

export interface CloudApp {
  readonly backend: CloudBackend;
  readonly documentStore: DocumentStore;
  readonly phoneAuth: PhoneAuth;
  readonly objectStorage: ObjectStorage;
  readonly pushMessaging: PushMessaging;
}

/** The configured backend cannot be used by this build. */
export class CloudAppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CloudAppError';
  }
}

/** The clients of the local cloud that serves this app; they share the sign-in token. */
export function createLocalCloudApp(): CloudApp {
  const phoneAuth = new LocalPhoneAuth();
  const getToken = () => phoneAuth.getToken();
  return Object.freeze({
    backend: 'local',
    // "" is the page's own origin: the local cloud serves the app and its API together.
    documentStore: new LocalDocumentStore({ baseUrl: '', getToken }),
    phoneAuth,
    objectStorage: new LocalObjectStorage({ getToken }),
    pushMessaging: new LocalPushMessaging(),
  });
}

/**
 * The clients of the Firebase project named by the build's VITE_FIREBASE_ settings. The SDK is
 * loaded only here, so a build on the local cloud never downloads it.
 */
export async function createFirebaseCloudApp(
  env: Readonly<Record<string, unknown>> = import.meta.env,
): Promise<CloudApp> {
  const firebaseSettings = readFirebaseSettings(env);
  const { createFirebaseClients } = await import('./firebase/firebase_cloud_app');
  const { documentStore, phoneAuth, objectStorage, pushMessaging } =
    createFirebaseClients(firebaseSettings);
  return Object.freeze({
    backend: 'firebase',
    documentStore,
    phoneAuth,
    objectStorage,
    pushMessaging,
  });
}

/** Rejects with SettingsError when the firebase backend is chosen without its settings. */
export async function createCloudApp(
  settings: Pick<AppSettings, 'cloudBackend'>,
): Promise<CloudApp> {
  switch (settings.cloudBackend) {
    case 'local':
      return createLocalCloudApp();
    case 'firebase':
      return createFirebaseCloudApp();
  }
}
