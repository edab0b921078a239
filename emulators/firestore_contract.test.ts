import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  setLogLevel,
  terminate,
} from 'firebase/firestore';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { describeDocumentStoreContract } from '../src/cloud/contract/document_store_contract';
import { isCloudError } from '../src/cloud/errors';
import { FirebaseDocumentStore } from '../src/cloud/firebase/firebase_document_store';
import type { FirebaseDocumentStoreOptions } from '../src/cloud/firebase/firebase_document_store';
import { demoProjectId } from './harness';

const emulators = inject('emulators');
const missing = inject('emulatorsMissing');
// Refusals the cases expect are logged by the SDK as errors; the cases check them.
setLogLevel('silent');

/** A client of the emulator on `projectId`, and how to close it. */
function emulatedClient(projectId: string, name: string) {
  const app = initializeApp({ projectId, apiKey: 'demo-key' }, name);
  const db = initializeFirestore(app, {});
  const [emulatorHost, port] = emulators!.firestore.split(':');
  connectFirestoreEmulator(db, emulatorHost, Number(port));
  return {
    db,
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

/** A store on a project of its own, so no case sees another's documents, with a second client. */
function emulatedStore(options?: FirebaseDocumentStoreOptions) {
  const projectId = demoProjectId('contract');
  const main = emulatedClient(projectId, projectId);
  const other = emulatedClient(projectId, `${projectId}-writer`);
  return {
    store: new FirebaseDocumentStore(main.db, options),
    writer: new FirebaseDocumentStore(other.db, options),
    // The emulator, shared with other test runs on a busy machine, can take seconds to answer.
    snapshotTimeoutMs: 40_000,
    cleanup: async () => {
      await Promise.all([main.close(), other.close()]);
    },
  };
}

// The same cases as the memory adapter and the local cloud, on Google's Firestore emulator.
describe.skipIf(emulators === null)(
  `Firestore emulator${missing ? ` (skipped: ${missing})` : ''}`,
  () => {
    describeDocumentStoreContract('Firebase on the Firestore emulator', async () =>
      emulatedStore(),
    );

    describe('transactions of the Firebase adapter', () => {
      const open: Array<() => Promise<void>> = [];
      afterEach(async () => {
        for (const close of open.splice(0)) await close();
      });

      it('gives up with the port\'s "aborted" when every attempt finds what it read changed', async () => {
        const { store, cleanup } = emulatedStore({ transactionAttempts: 3 });
        open.push(cleanup);
        const ref = store.doc('counters', 'busy');
        await store.setDoc(ref, { n: 0 });
        let calls = 0;
        const failure = await store
          .runTransaction(async (tx) => {
            calls++;
            const n = (await tx.get(ref)).get('n') as number;
            await store.setDoc(ref, { n: n + 100 });
            tx.update(ref, { n: n + 1 });
          })
          .catch((e: unknown) => e);
        expect(isCloudError(failure) && failure.code).toBe('aborted');
        expect(calls).toBe(3);
        expect((await store.getDoc(ref)).data()).toEqual({ n: 300 });
      });
    });
  },
);
