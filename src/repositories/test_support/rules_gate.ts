// The local cloud's access rules as a memory store's gate: repository and holder tests run
// under the very tables the server enforces.
import type { AccessGate } from '../../cloud/memory/memory_document_store';
import { AccessPolicy } from '../../../server/rules/enforce';

const policy = new AccessPolicy();

export const cloudRules: AccessGate = {
  assertDocumentRead: (uid, segments, data, read) =>
    policy.assertRead(uid, [{ segments, data }], read),
  assertQueryRead: (uid, spec, _docs, read) => policy.assertQuery(uid, spec, read),
  commitCheck: (uid) => policy.commitCheck(uid),
};
