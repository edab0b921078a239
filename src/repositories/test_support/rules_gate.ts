// The local cloud's access rules as a memory store's gate: repository and holder tests run
// under the very tables the server enforces.
import type { AccessGate } from '../../cloud/memory/memory_document_store';
import { AccessPolicy } from '../../../server/rules/enforce';

const policy = new AccessPolicy();

export const cloudRules: AccessGate = {
  assertDocumentRead: (uid, segments, data, read) =>
    policy.assertRead(uid, [{ segments, data }], read),
  assertQueryRead: (uid, _spec, docs, read) => policy.assertRead(uid, docs, read),
  commitCheck: (uid) => policy.commitCheck(uid),
};
