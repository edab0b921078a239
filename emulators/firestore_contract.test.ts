import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  setLogLevel,
  terminate,
} from 'firebase/firestore';
import { describe, inject } from 'vitest';
import { describeDocumentStoreContract } from '../src/cloud/contract/document_store_contract';
import { FirebaseDocumentStore } from '../src/cloud/firebase/firebase_document_store';
import { demoProjectId } from './harness';

const emulators = inject('emulators');
const missing = inject('emulatorsMissing');
// Refusals the cases expect are logged by the SDK as errors; the cases check them.
setLogLevel('silent');

// The same cases as the memory adapter and the local cloud, on Google's Firestore emulator.
// Each case gets a project of its own, so no case sees another's documents.
describe.skipIf(emulators === null)(
  `Firestore emulator${missing ? ` (skipped: ${missing})` : ''}`,
  () => {
    describeDocumentStoreContract('Firebase on the Firestore emulator', async () => {
      const projectId = demoProjectId('contract');
      const app = initializeApp({ projectId, apiKey: 'demo-key' }, projectId);
      const db = initializeFirestore(app, {});
      const [emulatorHost, port] = emulators!.firestore.split(':');
      connectFirestoreEmulator(db, emulatorHost, Number(port));
      return {
        store: new FirebaseDocumentStore(db),
        cleanup: async () => {
          await terminate(db);
          await deleteApp(app);
        },
      };
    });
  },
);
