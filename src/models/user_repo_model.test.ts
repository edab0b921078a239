/*
 * Checks that a user document read as `UserRepo` carries the same values as one read as `User` yet
 * never equals it, and that a missing document gives null.
 */
import { describe, expect, it } from 'vitest';
import { snap } from './test_support/fixtures';
import { makeUserDoc, ts } from './test_support/docs';
import { User } from './user_model';
import { UserRepo } from './user_repo_model';

describe('UserRepo', () => {
  // Two values do not fit their fields: 2.5 truncates to the integer 2, and 7, being no text,
  // reads as ''.
  const doc = makeUserDoc({ totalBarn: 2.5, dateCreated: ts(4), email: 7 });

  it('reads the same fields as User, in its own class', async () => {
    const repo = (await UserRepo.fromDocument(snap('users/u1', doc)))!;
    const user = User.fromDocument(snap('users/u1', doc))!;
    expect(repo.props).toEqual(user.props);
    expect(repo).toMatchObject({ id: 'u1', totalBarn: 2, email: '', dateCreated: ts(4) });
    expect(repo.equals(user)).toBe(false);
    expect(String(repo)).toBe('UserRepo');
  });

  it('gives no record for a missing document', async () => {
    expect(await UserRepo.fromDocument(snap('users/u1', null))).toBeNull();
  });

  it('has one shared empty value with the contents of User.empty', () => {
    expect(UserRepo.empty).toBe(UserRepo.empty);
    expect(UserRepo.empty.props).toEqual(User.empty.props);
  });
});
