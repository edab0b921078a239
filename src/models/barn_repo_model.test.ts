/*
 * Checks the barn record that is read without fetching users, mainly by setting it against `Barn`
 * on the same document. Both must agree on every field but the two users, which are null here. The
 * cases also fix where the two part ways: a barn with lost or absent user references still gives a
 * record, and records of the two types are not equal even when empty.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud/values';
import { Barn } from './barn_model';
import { BarnRepo } from './barn_repo_model';
import { fakeReader, snap } from './test_support/fixtures';
import { makeBarnDoc, makeUserDoc, ts, userDocRef } from './test_support/docs';
import { User } from './user_model';

describe('BarnRepo.fromDocument', () => {
  it('reads the keys a Barn reads, leaving both users unset whatever is stored', async () => {
    // The fraction shows that both shapes share the same rules: `numberGoat` 2.9 is cut to 2,
    // while `latitude` 21.5 stays whole.
    const doc = makeBarnDoc({ numberGoat: 2.9, latitude: 21.5, lastUpdate: ts(9) });
    const repo = BarnRepo.fromDocument(snap('barn/b1', doc))!;
    // The reader holds just users/u1, so both stored references must lead there; otherwise this
    // read gives null and there is nothing to compare.
    const barn = (await Barn.fromDocument(
      snap('barn/b1', doc),
      fakeReader({ 'users/u1': makeUserDoc() }),
    ))!;
    expect(repo.owner).toBeNull();
    expect(repo.createdBy).toBeNull();
    // Both `props` lists follow `barnFieldNames`, so they line up by position once each user is
    // replaced by null.
    expect(repo.props).toEqual(barn.props.map((v) => (v instanceof User ? null : v)));
    expect(repo).toMatchObject({ id: 'b1', numberGoat: 2, latitude: 21.5, lastUpdate: ts(9) });
  });

  it('gives a record for a barn whose users are gone or whose references are absent', () => {
    const gone = makeBarnDoc({ owner: userDocRef('gone') });
    expect(BarnRepo.fromDocument(snap('barn/b1', gone))).not.toBeNull();
    expect(BarnRepo.fromDocument(snap('barn/b1', { barnName: 'x' }))).toMatchObject({
      barnId: null,
      barnName: 'x',
      shepherds: [],
      totalCost: 0,
      dateCreated: Timestamp.epoch,
    });
  });

  it('gives no record for a missing document', () => {
    expect(BarnRepo.fromDocument(snap('barn/b1', null))).toBeNull();
  });
});

describe('BarnRepo values', () => {
  it('has an empty value holding User.empty in both user fields, unlike a read barn', () => {
    expect(BarnRepo.empty).toBe(BarnRepo.empty);
    expect(BarnRepo.empty.owner).toBe(User.empty);
    expect(BarnRepo.empty.createdBy).toBe(User.empty);
    expect(BarnRepo.empty.barnId).toBe('');
    const read = BarnRepo.fromDocument(snap('barn/x', {}))!;
    expect(read.equals(BarnRepo.empty)).toBe(false);
    // Shows that four fields account for the whole difference: `id`, `barnId`, which is null after
    // reading {}, and the two users.
    expect(
      new BarnRepo({
        ...read,
        id: '',
        barnId: '',
        owner: User.empty,
        createdBy: User.empty,
      }).equals(BarnRepo.empty),
    ).toBe(true);
  });

  it('equals another read of the same document, never a Barn', () => {
    const a = BarnRepo.fromDocument(snap('barn/b1', makeBarnDoc()))!;
    const b = BarnRepo.fromDocument(snap('barn/b1', makeBarnDoc()))!;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Both empties are built from the same field values, so the type alone sets them apart.
    expect(BarnRepo.empty.equals(Barn.empty)).toBe(false);
    expect(String(a)).toBe('BarnRepo');
  });
});
