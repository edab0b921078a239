/*
 * Runs the shared store contract against `LocalDocumentStore` clients talking to a cloud started
 * on a fresh temp directory. The factory returns the two clients with a cleanup that undoes the
 * whole setup.
 */
import fs from 'node:fs';
import WebSocket from 'ws';
import { describeDocumentStoreContract } from '../../src/cloud/contract/document_store_contract';
import { LocalDocumentStore } from '../../src/cloud/local/local_document_store';
import { makeTempDir, signIn, startCloud } from './cloud_harness';

// The same cases as the memory adapter, over the real HTTP and WebSocket API and SQLite.
describeDocumentStoreContract('local cloud', async () => {
  const dataDir = makeTempDir();
  const running = await startCloud(dataDir);
  const { token } = await signIn(running.baseUrl);
  const client = () =>
    new LocalDocumentStore({
      baseUrl: running.baseUrl,
      getToken: () => token,
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    });
  const [store, writer] = [client(), client()];
  return {
    store,
    writer,
    cleanup: async () => {
      // The clients close before the server stops, and the directory goes last, once the server is
      // done with it.
      store.close();
      writer.close();
      await running.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
});
