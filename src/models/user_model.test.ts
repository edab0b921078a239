/*
 * Tests reading a user document and the value behaviour of the resulting record: copying,
 * equality, hashing, the shared empty user and its text form. Documents come from one sign-in
 * factory with overrides and are read through a snapshot at "users/u1", so the identifier is "u1"
 * whatever the document holds. No reader is needed, because a user follows no references.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud/values';
import type { DocumentData, StoredValue } from '../cloud/values';
import { snap } from './test_support/fixtures';
import { ts } from './test_support/docs';
import { User, emptyUserFields } from './user_model';

// Not representable (one number type): a count stored as the real 3.0 is the number 3 already.

/** The document the first sign-in writes, plus the audit keys later writes add. */
function firstSignInDoc(overrides: DocumentData = {}): DocumentData {
  // Overrides are spread last and so win. `lastUpdatedById` and `lastUpdate` are not user fields;
  // they show that extra keys are ignored.
  return {
    userId: 'u1',
    username: '..0001',
    email: '',
    phoneNumber: '+966500000001',
    token: 'tok-1',
    profileImageUrl: '',
    profileThumbnailUrl: '',
    totalNuv: 0,
    totalMother: 0,
    totalBarn: 0,
    bio: '',
    countryCode: 'SA',
    currencyCode: 'SAR',
    status: 'active',
    dateCreated: ts(10),
    lastVisit: ts(20),
    lastUpdatedById: 'u1',
    lastUpdate: ts(30),
    ...overrides,
  };
}

const read = (data: DocumentData | null) => User.fromDocument(snap('users/u1', data));

/**
 * Gives a value of a kind the key does not hold: text for a boolean, `true` for anything else. No
 * key in the sign-in document is a boolean, so each one becomes `true`.
 */
const otherKind = (v: StoredValue): StoredValue => (typeof v === 'boolean' ? 'yes' : true);

describe('User.fromDocument', () => {
  it('reads a first sign-in document with empty email and bio and zero counts', () => {
    expect(read(firstSignInDoc())).toMatchObject({
      id: 'u1',
      userId: 'u1',
      username: '..0001',
      email: '',
      bio: '',
      totalNuv: 0,
      totalBarn: 0,
      totalMother: 0,
      status: 'active',
      dateCreated: ts(10),
      lastVisit: ts(20),
    });
  });

  it('reads absent, null and wrong-kind keys as the empty values', () => {
    // The id is set because it comes from the snapshot's path, which survives even when the
    // document is `{}`.
    const bare = new User({ ...emptyUserFields(), id: 'u1' });
    const nulls: DocumentData = {};
    const wrong: DocumentData = {};
    for (const [key, value] of Object.entries(firstSignInDoc({ totalNuv: 4, token: 'x' }))) {
      nulls[key] = null;
      wrong[key] = otherKind(value);
    }
    // Comparing whole records covers every field at once, including both dates, which must fall
    // back to the epoch.
    for (const doc of [{}, nulls, wrong]) expect(read(doc)!.equals(bare)).toBe(true);
  });

  // 3.9 tells truncation from rounding, which would give 4.
  it.each(['totalNuv', 'totalBarn', 'totalMother'])('truncates a stored real %s', (key) => {
    expect(read(firstSignInDoc({ [key]: 3.9 }))![key as keyof User]).toBe(3);
  });

  it('gives no record for a missing document', () => {
    expect(read(null)).toBeNull();
  });
});

describe('User values', () => {
  const user = read(
    firstSignInDoc({ bio: 'keeper', profileImageUrl: 'p', profileThumbnailUrl: 't' }),
  )!;

  // The second column is passed to `copyWith` and the third is the expected difference. The empty
  // bio matters: "" is a real change, and a fallback on falsy values would keep "keeper".
  it.each<[string, Parameters<User['copyWith']>[0], Partial<User>]>([
    ['only the username', { username: 'Salma' }, { username: 'Salma' }],
    ['the identifier', { id: 'u2' }, { id: 'u2' }],
    [
      'the pictures',
      { profileImageUrl: 'p2', profileThumbnailUrl: 't2' },
      { profileImageUrl: 'p2', profileThumbnailUrl: 't2' },
    ],
    ['the bio to empty', { bio: '' }, { bio: '' }],
    ['nothing', {}, {}],
  ])('copyWith changes %s and keeps every other field', (_case, changes, changed) => {
    const copy = user.copyWith(changes);
    // Equality over all fields also catches a change to one that was not asked for.
    expect(copy.equals(new User({ ...user, ...changed }))).toBe(true);
  });

  it('equal reads are equal with one hash; the empty value differs', () => {
    const again = read(
      firstSignInDoc({ bio: 'keeper', profileImageUrl: 'p', profileThumbnailUrl: 't' }),
    )!;
    expect(user.equals(again)).toBe(true);
    expect(user.hashCode).toBe(again.hashCode);
    expect(user.equals(User.empty)).toBe(false);
    expect(user.equals(user.copyWith({ username: 'other' }))).toBe(false);
  });

  it('has one shared empty value', () => {
    // `toBe` checks identity: the first access creates the user and later ones return the same
    // object.
    expect(User.empty).toBe(User.empty);
    expect(User.empty).toMatchObject({ id: '', username: '', totalNuv: 0 });
    expect(User.empty.lastVisit).toEqual(Timestamp.epoch);
  });

  it('shows only its type name as text', () => {
    // Interpolating a user into a message must not reveal fields such as the phone number or
    // token.
    expect(`${user}`).toBe('User');
  });
});
