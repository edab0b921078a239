// The bounds of a head's proofs on the local rules; `firebase_rules.test.ts` plays the same rows
// on `firestore.rules`.
import { describe, expect, it } from 'vitest';
import { DocumentEngine } from '../../src/cloud/engine/engine';
import { isCloudError } from '../../src/cloud/errors';
import { seedOps, type Uids } from './access_cases';
import { AccessPolicy } from './enforce';
import { boundOps, boundRows } from './head_bounds';

const uids: Uids = { owner: 'uOwner', shepherd: 'uShep', stranger: 'uStranger' };
const policy = new AccessPolicy();

describe("the bounds of a head's proofs", () => {
  it.each(boundRows.map((r) => [r.name, r] as const))('%s', async (_, row) => {
    const engine = new DocumentEngine();
    // The seed and the row's `first` writes go in as one commit with no commit check passed, so
    // the policy does not judge the world it builds.
    await engine.commit([...seedOps(uids), ...boundOps(row.first ?? [], uids)]);
    let outcome: unknown = null;
    try {
      await engine.commit(boundOps(row.writes, uids), [], policy.commitCheck(uids[row.user]));
    } catch (error) {
      // The error is kept rather than thrown on: an allowed row needs null here, and a refused row
      // needs a cloud error coded permission-denied, so a commit that passes or fails otherwise
      // fails the test.
      outcome = error;
    }
    if (row.allowed) expect(outcome).toBeNull();
    else expect(isCloudError(outcome) && outcome.code).toBe('permission-denied');
  });
});
