// The table of access cases against firestore.rules, run with @firebase/rules-unit-testing
// through the app's own Firebase adapter and the SDK, so what the rules see is what the app
// sends. Every row must agree with the local rules' verdict.
import fs from 'node:fs';
import path from 'node:path';
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import type { RulesTestContext, RulesTestEnvironment } from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase/firestore';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import {
  accessCases,
  segmentsOf,
  seedOps,
  valueOf,
  writesOf,
  type RawCase,
  type Uids,
} from '../server/rules/access_cases';
import type { WriteOp } from '../src/cloud/engine/types';
import { isCloudError } from '../src/cloud/errors';
import type { DocumentStore, FieldUpdate, Transaction } from '../src/cloud/document_store';
import { FirebaseDocumentStore } from '../src/cloud/firebase/firebase_document_store';
import { generateId } from '../src/cloud/id';
import { FieldPath } from '../src/cloud/path';
import { where } from '../src/cloud/query';
import type { WriteData } from '../src/cloud/values';
import { demoProjectId, emulatorsDir } from './harness';

const emulators = inject('emulators');
const missing = inject('emulatorsMissing');
/**
 * The same ids are used for seeding, for resolving the cases' paths and values, and for signing
 * in, so a document's owner and the caller can match.
 */
const uids: Uids = { owner: 'uOwner', shepherd: 'uShep', stranger: 'uStranger' };
// Refusals are expected in many rows, and the SDK would log them as errors.
setLogLevel('silent');

/** The compat instance the test contexts hand out wraps the modular one the adapter takes. */
function storeOf(context: RulesTestContext): FirebaseDocumentStore {
  const compat = context.firestore() as unknown as { _delegate: Firestore };
  // With one attempt a transaction's body is not run again, so a row's verdict comes from a single
  // try.
  return new FirebaseDocumentStore(compat._delegate, { transactionAttempts: 1 });
}

/**
 * With `tx` the write is only queued and nothing is returned; the transaction sends it when its
 * body ends. Without `tx` the returned promise settles with that write's own result. Callers can
 * await either.
 */
function apply(store: DocumentStore, op: WriteOp, tx?: Transaction): Promise<unknown> | void {
  switch (op.kind) {
    case 'set': {
      const ref = store.doc(...op.segments);
      const data = op.data as WriteData;
      const options = { merge: op.merge };
      if (tx) return void tx.set(ref, data, options);
      return store.setDoc(ref, data, options);
    }
    case 'update': {
      const ref = store.doc(...op.segments);
      // The path's segments are handed over one by one, not joined into a dotted string.
      const fields: FieldUpdate[] = op.fields.map((f) => ({
        field: new FieldPath(...f.field),
        value: f.value,
      }));
      if (tx) return void tx.update(ref, fields);
      return store.updateDoc(ref, fields);
    }
    case 'add':
      // Inside a commit, an add is a set under a fresh id, as the SDK's addDoc is.
      if (tx)
        return void tx.set(
          store.collection(...op.segments).doc(generateId()),
          op.data as WriteData,
        );
      return store.addDoc(store.collection(...op.segments), op.data as WriteData);
  }
}

/**
 * Reports a refusal only by throwing; what is read is dropped, since a row asks just whether
 * access was given.
 */
async function run(store: DocumentStore, c: RawCase): Promise<void> {
  if (c.op === 'get') {
    await store.getDoc(store.doc(...segmentsOf(c.path!, uids)));
  } else if (c.op === 'query') {
    // A group query takes a bare collection id, so its path is not resolved into segments.
    const source = c.group
      ? store.collectionGroup(c.path!)
      : store.collection(...segmentsOf(c.path!, uids));
    const filters = c.where ? [where(c.where[0], c.where[1], valueOf(c.where[2], uids))] : [];
    // Firestore rules judge a query as a whole and do not filter its results, so the same
    // collection can be refused without the `where` and allowed with it.
    await store.getDocs(store.query(source, ...filters));
  } else if (c.op === 'commit') {
    // A transaction that reads nothing is one atomic commit of its writes.
    await store.runTransaction(async (tx) => {
      // One refused write refuses the entire commit, and none of the others is kept.
      for (const op of writesOf(c, uids)) await apply(store, op, tx);
    });
  } else {
    // Each write is a request of its own, sent in order: later ones see the earlier ones' effect,
    // and the first refusal stops the rest.
    for (const op of writesOf(c, uids)) await apply(store, op);
  }
}

describe.skipIf(emulators === null)(
  `firestore.rules with @firebase/rules-unit-testing${missing ? ` (skipped: ${missing})` : ''}`,
  () => {
    let env: RulesTestEnvironment;

    beforeAll(async () => {
      const [host, port] = emulators!.firestore.split(':');
      env = await initializeTestEnvironment({
        projectId: demoProjectId('rules'),
        firestore: {
          host,
          port: Number(port),
          rules: fs.readFileSync(path.join(emulatorsDir, '..', 'firestore.rules'), 'utf8'),
        },
      });
    });

    afterAll(async () => {
      // `env` is still unset when the set-up above failed.
      await env?.cleanup();
    });

    beforeEach(async () => {
      // An allowed row may have changed documents, so each row starts from an emptied database and
      // the same seed.
      await env.clearFirestore();
      // Seeding goes around the rules, so it does not depend on what they let a user write.
      await env.withSecurityRulesDisabled(async (context) => {
        const store = storeOf(context);
        for (const op of seedOps(uids)) await apply(store, op);
      });
    });

    // The name is passed separately so that "%s" prints it alone as the test's title.
    it.each(accessCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      const store = storeOf(env.authenticatedContext(uids[c.user]));
      let failure: unknown = null;
      try {
        await run(store, c);
      } catch (e) {
        // Kept instead of rethrown, because for a denied row the error is the expected result.
        failure = e;
      }
      // A denied row passes only on a cloud error with this code. No error at all leaves null, and
      // any other error is compared as it is, so neither can pass for a refusal.
      if (c.allowed) expect(failure).toBeNull();
      else expect(isCloudError(failure) ? failure.code : failure).toBe('permission-denied');
    });
  },
);
