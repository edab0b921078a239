/*
 * Checks how a barn document turns into a `Barn` and back again. Most cases start from one full
 * document, change a few keys through overrides, and read it through a fake reader that holds the
 * users and logs each path fetched. The expected records are built by hand from the empty values,
 * so a read is compared as a whole through `equals`. The later groups cover writing, value
 * equality, copying and the shared empty barn.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud/values';
import type { DocumentData, StoredValue } from '../cloud/values';
import { Barn, emptyBarnFields } from './barn_model';
import { failingReader, fakeReader, snap } from './test_support/fixtures';
import { makeUserDoc, ts, userDocRef } from './test_support/docs';
import { User } from './user_model';

// Not representable (one number type in the store and in memory): an integer latitude staying
// integer and a real staying real, and a barn read with integer 0 differing from `Barn.empty`'s
// 0.0. Numbers read as stored; only the integer counts are truncated.

/** Every stored key, in written order, with distinct values. */
function fullBarnDoc(overrides: DocumentData = {}): DocumentData {
  // Overrides are spread last, so a replaced key takes its new value but keeps its place in the
  // order, which the write test relies on. Owner u1 and creator u9 differ so that mixing up the
  // two references would show.
  return {
    barnId: 'b1',
    ownerId: 'u1',
    owner: userDocRef('u1'),
    shepherds: ['u3'],
    wardens: ['u2'],
    members: ['u2', 'u3'],
    barnName: 'North pen',
    latitude: 24.71,
    longitude: 46.67,
    city: 'Riyadh',
    country: 'Saudi Arabia',
    countryCode: 'SA',
    address: 'Riyadh, Saudi Arabia',
    currencyCode: 'SAR',
    locationDate: ts(100),
    numberSheep: 4,
    numberGoat: 3,
    numberCow: 2,
    numberCamel: 1,
    totalActiveNuv: 10,
    totalNuv: 12,
    totalCost: 1250.5,
    totalIncome: 300,
    emergencyPhone: '+966500000009',
    transfer: false,
    status: 'active',
    createdBy: userDocRef('u9'),
    lastUpdateById: 'u2',
    lastUpdate: ts(200, 5),
    dateCreated: ts(50),
    ...overrides,
  };
}

/**
 * Keyed by document path, as the references are. The crew members u2 and u3 have no entry: reading
 * a barn resolves its owner and creator, while the crew stays a list of ids.
 */
const users = {
  'users/u1': makeUserDoc({ userId: 'u1', username: 'Owner' }),
  'users/u9': makeUserDoc({ userId: 'u9', username: 'Creator' }),
};

/**
 * Null data stands for a document that does not exist, which differs from an empty one.
 */
function read(data: DocumentData | null, docs: { [path: string]: DocumentData } = users) {
  return Barn.fromDocument(snap('barn/b1', data), fakeReader(docs));
}

/**
 * Built from the same documents the fake reader serves, so users resolved during a read can be
 * compared with these by value.
 */
const owner = User.fromDocument(snap('users/u1', users['users/u1']))!;
const creator = User.fromDocument(snap('users/u9', users['users/u9']))!;

/** What a document holding only the two references reads as. */
const bare = new Barn({ ...emptyBarnFields(), id: 'b1', barnId: null, owner, createdBy: creator });

/** A value of another kind than `v`. */
const otherKind = (v: StoredValue): StoredValue => (typeof v === 'boolean' ? 'yes' : true);

describe('Barn.fromDocument', () => {
  it('reads every key and resolves owner and creator, owner first', async () => {
    const reader = fakeReader(users);
    const barn = await Barn.fromDocument(snap('barn/b1', fullBarnDoc()), reader);
    // Array equality is order-sensitive: this pins owner before creator and also shows that
    // nothing else was fetched.
    expect(reader.fetched).toEqual(['users/u1', 'users/u9']);
    expect(barn).toMatchObject({
      id: 'b1',
      barnId: 'b1',
      shepherds: ['u3'],
      wardens: ['u2'],
      latitude: 24.71,
      locationDate: ts(100),
      numberCamel: 1,
      totalCost: 1250.5,
      emergencyPhone: '+966500000009',
    });
    expect(barn!.owner.equals(owner)).toBe(true);
    expect(barn!.createdBy.equals(creator)).toBe(true);
  });

  it('reads a document with nothing but its references as the empty values, barnId unset', async () => {
    const barn = await read({ owner: userDocRef('u1'), createdBy: userDocRef('u9') });
    // An absent `barnId` reads as null, whereas `emptyBarnFields` gives it text; that is why
    // `bare` overrides it.
    expect(barn!.barnId).toBeNull();
    expect(barn!.equals(bare)).toBe(true);
  });

  it('reads null and values of another kind as absent', async () => {
    const doc = fullBarnDoc();
    const nulls: DocumentData = {};
    const wrong: DocumentData = {};
    // The two references keep their values in both variants, because without them the read gives
    // null and there would be no record to compare. Every other key gets null in one document and
    // a wrong kind in the other: `numberSheep` 4 becomes true, `transfer` false becomes 'yes'.
    for (const [key, value] of Object.entries(doc)) {
      const isRef = key === 'owner' || key === 'createdBy';
      nulls[key] = isRef ? value : null;
      wrong[key] = isRef ? value : otherKind(value);
    }
    expect((await read(nulls))!.equals(bare)).toBe(true);
    expect((await read(wrong))!.equals(bare)).toBe(true);
  });

  it.each(['numberSheep', 'numberGoat', 'numberCow', 'numberCamel', 'totalActiveNuv', 'totalNuv'])(
    'truncates a stored real %s toward zero',
    async (key) => {
      // A negative value tells truncation from rounding down: -3.7 becomes -3, where a floor would
      // give -4.
      const barn = await read(fullBarnDoc({ [key]: -3.7 }));
      expect(barn![key as keyof Barn]).toBe(-3);
    },
  );

  it('keeps only the texts of a crew list', async () => {
    // One bad element does not discard the list: 7 and null drop out, and the remaining ids keep
    // their order.
    const barn = await read(fullBarnDoc({ members: ['u2', 7, null, 'u3'] }));
    expect(barn!.members).toEqual(['u2', 'u3']);
  });

  // The last column is the number of fetches. Both references are checked before the first fetch,
  // so a bad creator reference costs 0 even though the owner's is good. With two good references
  // both users are fetched, so a deleted owner still costs 2.
  it.each<[string, DocumentData, number]>([
    ['the owner reference is absent', { owner: null }, 0],
    ['the creator reference is absent', { createdBy: null }, 0],
    ['the owner is stored as text, not a reference', { owner: 'users/u1' }, 0],
    ['the owner user was deleted', { owner: userDocRef('gone') }, 2],
    ['the creator user was deleted', { createdBy: userDocRef('gone') }, 2],
  ])('gives no record when %s', async (_case, overrides, fetches) => {
    const reader = fakeReader(users);
    expect(await Barn.fromDocument(snap('barn/b1', fullBarnDoc(overrides)), reader)).toBeNull();
    expect(reader.fetched).toHaveLength(fetches);
  });

  it('gives no record for a missing document, without fetching', async () => {
    const reader = fakeReader(users);
    expect(await Barn.fromDocument(snap('barn/b1', null), reader)).toBeNull();
    expect(reader.fetched).toEqual([]);
  });

  it('lets a fetch error through', async () => {
    // The error must reject rather than turn into null, since null means that there is no such
    // barn or user, and a caller could not tell an outage from a deletion.
    await expect(
      Barn.fromDocument(snap('barn/b1', fullBarnDoc()), failingReader(new Error('offline'))),
    ).rejects.toThrow('offline');
  });
});

describe('Barn.toDocument', () => {
  it('writes back the document it was read from: same keys in order, no id', async () => {
    const doc = fullBarnDoc();
    const written = (await read(doc))!.toDocument();
    // `toEqual` ignores key order, so the order is compared separately through the key lists.
    expect(Object.keys(written)).toEqual(Object.keys(doc));
    expect(written).toEqual(doc);
    expect(written).not.toHaveProperty('id');
  });

  it('writes unset fields as null, which read back as empty lists and the epoch', async () => {
    const fresh = new Barn({
      ...(await read(fullBarnDoc()))!,
      id: null,
      barnId: null,
      shepherds: null,
      wardens: null,
      locationDate: null,
      lastUpdate: null,
      dateCreated: null,
    });
    const written = fresh.toDocument();
    expect(written).toMatchObject({
      barnId: null,
      shepherds: null,
      wardens: null,
      locationDate: null,
      lastUpdate: null,
      dateCreated: null,
    });
    // The round trip is not symmetric: null lists come back as [] and null dates as the epoch, but
    // a null `barnId` stays null.
    const back = (await read(written))!;
    expect(back).toMatchObject({ barnId: null, shepherds: [], wardens: [] });
    expect(back.dateCreated).toEqual(Timestamp.epoch);
  });

  it('refuses to write a barn whose owner has no identifier', () => {
    // The call is wrapped in a function so that `expect` can catch the throw. The empty barn
    // carries `User.empty`, from whose id no reference can be made.
    expect(() => Barn.empty.toDocument()).toThrow();
  });
});

describe('Barn values', () => {
  it('equal reads of one document are equal with one hash; the empty value differs', async () => {
    const a = (await read(fullBarnDoc()))!;
    const b = (await read(fullBarnDoc()))!;
    // The two reads share no lists or users, so equality has to look at contents. Equal barns must
    // also agree on the hash, or hashed lookups would miss them.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(Barn.empty)).toBe(false);
    // A single shortened list, ['u2'] against ['u2', 'u3'], is enough to make two barns differ.
    expect(a.equals(new Barn({ ...a, members: ['u2'] }))).toBe(false);
  });

  it('copyWith changes the barn identifier only, keeping the same users', async () => {
    const barn = (await read(fullBarnDoc()))!;
    const copy = barn.copyWith({ barnId: 'b7' });
    expect(copy.barnId).toBe('b7');
    // `toBe` checks identity: the copy holds the very same user objects and resolves nothing
    // again.
    expect(copy.owner).toBe(barn.owner);
    expect(copy.createdBy).toBe(barn.createdBy);
    expect(copy.equals(new Barn({ ...barn, barnId: 'b7' }))).toBe(true);
    // Leaving `barnId` out keeps the current one; passing null explicitly would unset it.
    expect(barn.copyWith().equals(barn)).toBe(true);
  });

  it('has one shared empty value with empty users and epoch dates', () => {
    expect(Barn.empty).toBe(Barn.empty);
    expect(Barn.empty).toMatchObject({ id: '', barnId: '', shepherds: [], latitude: 0 });
    expect(Barn.empty.owner).toBe(User.empty);
    expect(Barn.empty.createdBy).toBe(User.empty);
    expect(Barn.empty.dateCreated).toEqual(Timestamp.epoch);
    // Copying the shared empty barn builds a new one, so the shared instance keeps its own
    // `barnId`.
    expect(Barn.empty.copyWith({ barnId: 'b7' }).equals(Barn.empty)).toBe(false);
  });

  it('shows only its type name as text', async () => {
    expect(String(await read(fullBarnDoc()))).toBe('Barn');
  });
});
