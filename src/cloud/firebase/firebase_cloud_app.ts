// The four cloud clients over one Firebase app. With emulator settings each service is pointed
// at its emulator before its first call, so nothing reaches a real project.
import { initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { FirebaseDocumentStore } from './firebase_document_store';
import { FirebaseObjectStorage, firebaseStorageOrigin } from './firebase_object_storage';
import { FirebasePhoneAuth } from './firebase_phone_auth';
import { FirebasePushMessaging, sdkMessagingCalls } from './firebase_push_messaging';
import type { FirebaseSettings } from './firebase_settings';

export interface FirebaseClients {
  readonly app: FirebaseApp;
  readonly documentStore: FirebaseDocumentStore;
  readonly phoneAuth: FirebasePhoneAuth;
  readonly objectStorage: FirebaseObjectStorage;
  readonly pushMessaging: FirebasePushMessaging;
}

/**
 * Builds the app first, then each service with its emulator, and the clients last, since they take
 * the finished service objects. Without appName the SDK uses its default app name; calling again
 * under the same name with different settings makes initializeApp throw.
 */
export function createFirebaseClients(
  settings: FirebaseSettings,
  appName?: string,
): FirebaseClients {
  const app = initializeApp(
    {
      apiKey: settings.apiKey,
      authDomain: settings.authDomain || undefined,
      projectId: settings.projectId,
      storageBucket: settings.storageBucket,
      messagingSenderId: settings.messagingSenderId || undefined,
      appId: settings.appId || undefined,
    },
    appName,
  );
  const { emulators } = settings;

  const auth = getAuth(app);
  // Each service has its own emulator setting, so one can be redirected while another is not. Auth
  // takes a full URL, where Firestore and Storage take host and port apart.
  if (emulators.auth) {
    connectAuthEmulator(auth, `http://${emulators.auth.host}:${emulators.auth.port}`, {
      disableWarnings: true,
    });
  }
  const db = getFirestore(app);
  // Firestore accepts an emulator only before the instance is first used, so this has to stay
  // ahead of the document store.
  if (emulators.firestore)
    connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
  const storage = getStorage(app);
  if (emulators.storage)
    connectStorageEmulator(storage, emulators.storage.host, emulators.storage.port);

  return {
    app,
    documentStore: new FirebaseDocumentStore(db),
    phoneAuth: new FirebasePhoneAuth(auth),
    objectStorage: new FirebaseObjectStorage(storage, {
      // A function rather than a value, so the user is read at the time of the call and a later
      // sign-in or sign-out is seen; null means nobody is signed in.
      currentUid: () => auth.currentUser?.uid ?? null,
      downloadOrigin: emulators.storage
        ? `http://${emulators.storage.host}:${emulators.storage.port}`
        : firebaseStorageOrigin,
    }),
    // No messaging emulator exists; the messaging SDK is only reached once a page asks for push.
    pushMessaging: new FirebasePushMessaging(sdkMessagingCalls(app), settings.vapidKey),
  };
}
