/**
 * The Firebase web configuration, as build settings (`VITE_` variables) read when the cloud
 * backend is "firebase". These values identify the project to browsers and are not secrets;
 * the project's rules decide who reads and writes what. The README lists them.
 *
 * | variable                            | meaning                                                |
 * |-------------------------------------|--------------------------------------------------------|
 * | VITE_FIREBASE_API_KEY               | the web app's API key (required)                       |
 * | VITE_FIREBASE_AUTH_DOMAIN           | its auth domain, "<project>.firebaseapp.com"           |
 * | VITE_FIREBASE_PROJECT_ID            | the project id (required)                              |
 * | VITE_FIREBASE_STORAGE_BUCKET        | the Cloud Storage bucket (required)                    |
 * | VITE_FIREBASE_MESSAGING_SENDER_ID   | the Cloud Messaging sender id                          |
 * | VITE_FIREBASE_APP_ID                | the web app's id                                       |
 * | VITE_FIREBASE_VAPID_KEY             | the web push key pair's public key; "" turns push off  |
 * | VITE_FIREBASE_AUTH_EMULATOR_HOST    | "host:port" of an Auth emulator, for tests only        |
 * | VITE_FIRESTORE_EMULATOR_HOST        | "host:port" of a Firestore emulator, for tests only    |
 * | VITE_FIREBASE_STORAGE_EMULATOR_HOST | "host:port" of a Storage emulator, for tests only      |
 */
import { SettingsError } from '../../config/settings';

export interface EmulatorHost {
  readonly host: string;
  readonly port: number;
}

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly vapidKey: string;
  readonly emulators: {
    readonly auth: EmulatorHost | null;
    readonly firestore: EmulatorHost | null;
    readonly storage: EmulatorHost | null;
  };
}

type Env = Readonly<Record<string, unknown>>;

function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function required(env: Env, name: string): string {
  const value = text(env, name);
  if (value === '') {
    throw new SettingsError(
      `${name} must be set when VITE_CLOUD_BACKEND is "firebase" (see the README).`,
    );
  }
  return value;
}

function emulatorHost(env: Env, name: string): EmulatorHost | null {
  const value = text(env, name);
  if (value === '') return null;
  const match = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\]):(\d{1,5})$/.exec(value);
  const port = match ? Number(match[2]) : 0;
  if (!match || port < 1 || port > 65535) {
    throw new SettingsError(`${name} must be "host:port", not "${value}".`);
  }
  return { host: match[1], port };
}

export function readFirebaseSettings(env: Env = import.meta.env): FirebaseSettings {
  const emulators = {
    auth: emulatorHost(env, 'VITE_FIREBASE_AUTH_EMULATOR_HOST'),
    firestore: emulatorHost(env, 'VITE_FIRESTORE_EMULATOR_HOST'),
    storage: emulatorHost(env, 'VITE_FIREBASE_STORAGE_EMULATOR_HOST'),
  };
  const projectId = required(env, 'VITE_FIREBASE_PROJECT_ID');
  // An emulated service next to a real one would mix test data with the project's.
  const anyEmulator = emulators.auth ?? emulators.firestore ?? emulators.storage;
  if (anyEmulator && !projectId.startsWith('demo-')) {
    throw new SettingsError(
      'The Firebase emulator settings need a "demo-" VITE_FIREBASE_PROJECT_ID, ' +
        `not "${projectId}", so that no call can reach a real project.`,
    );
  }
  // Against the emulators, a key and a bucket are only names.
  const neededUnlessEmulated = (name: string, stand: string) =>
    anyEmulator ? text(env, name) || stand : required(env, name);
  return Object.freeze({
    apiKey: neededUnlessEmulated('VITE_FIREBASE_API_KEY', 'demo-key'),
    authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
    projectId,
    storageBucket: neededUnlessEmulated('VITE_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
    messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    appId: text(env, 'VITE_FIREBASE_APP_ID'),
    vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY'),
    emulators: Object.freeze(emulators),
  });
}
