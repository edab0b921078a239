// The local cloud's access rules as a memory store's gate: repository and holder tests run
// under the very tables the server enforces.
import { MemoryDocumentStore } from '../../cloud/memory/memory_document_store';
import type { AccessGate } from '../../cloud/memory/memory_document_store';
import { AccessPolicy } from '../../../server/rules/enforce';

const policy = new AccessPolicy();

export const cloudRules: AccessGate = {
  assertDocumentRead: (uid, segments, data, read) =>
    policy.assertRead(uid, [{ segments, data }], read),
  assertQueryRead: (uid, spec, _docs, read) => policy.assertQuery(uid, spec, read),
  commitCheck: (uid) => policy.commitCheck(uid),
};

/** A memory store under the rules for whoever `uid` names at each operation (a phone's sign-in). */
export const ruledStore = (uid: () => string | null) =>
  new MemoryDocumentStore(undefined, undefined, { gate: cloudRules, uid });

/** The same documents without rules: the test's own eye, also while nobody is signed in. */
export const handOf = (store: MemoryDocumentStore) => new MemoryDocumentStore(store.engine);
