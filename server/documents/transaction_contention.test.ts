// Two phones counting one barn at once: every transaction lands, none gives up, no scan is lost.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LocalDocumentStore } from '../../src/cloud/local/local_document_store';
import { makeTempDir, signIn, startCloud, type RunningCloud } from './cloud_harness';

let running: RunningCloud;
let dataDir: string;
/**
 * Filled in the order of the sign-ins, one store for each token.
 */
const stores: LocalDocumentStore[] = [];

beforeAll(async () => {
  dataDir = makeTempDir();
  running = await startCloud(dataDir, { openAccess: false });
  const phones = [await signIn(running.baseUrl), await signIn(running.baseUrl)];
  // Goes straight to the engine, before any client store exists, and lists both signed-in users as
  // members.
  await running.cloud.engine.commit([
    {
      kind: 'set',
      segments: ['barn', 'b1'],
      data: { ownerId: phones[0].uid, members: phones.map((p) => p.uid) },
      merge: false,
    },
  ]);
  for (const { token } of phones) {
    stores.push(
      new LocalDocumentStore({
        baseUrl: running.baseUrl,
        getToken: () => token,
        WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
      }),
    );
  }
}, 30_000);

afterAll(async () => {
  for (const store of stores) store.close();
  await running.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('transactions under contention', () => {
  it('two clients each running 200 increments of one field end at exactly 400', async () => {
    const path = ['countSessions', 'b1', 'barnCountSessions', '20261226'] as const;
    await stores[0].setDoc(stores[0].doc(...path), { total: 0 });
    // Counts runs of the callback, not increments: a transaction that is tried again adds one more
    // each time.
    let runs = 0;
    const gaveUp: unknown[] = [];
    const phone = async (store: LocalDocumentStore) => {
      const ref = store.doc(...path);
      for (let i = 0; i < 200; i++) {
        try {
          await store.runTransaction(async (tx) => {
            // The total is read through `tx` on each run, so a retry adds 1 to the current value
            // and not to one read before the collision.
            runs++;
            const total = (await tx.get(ref)).get('total') as number;
            tx.update(ref, { total: total + 1 });
          });
        } catch (error) {
          // Collected so the loop goes on; the check below then shows the errors themselves and
          // not just a total that is too low.
          gaveUp.push(error);
        }
      }
    };
    await Promise.all(stores.map(phone));
    expect(gaveUp).toEqual([]);
    // 2 × 200 = 400; two increments computed from the same total would leave it lower.
    expect((await stores[1].getDoc(stores[1].doc(...path))).get('total')).toBe(400);
    // The two really collided: some attempts were lost and tried again.
    expect(runs).toBeGreaterThan(400);
  }, 60_000);
});
