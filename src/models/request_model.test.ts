/*
 * Checks the sender's copy of a request, whose reading depends on three further documents: the
 * requester, the owner and the head. `requestDoc` builds the stored data, `docs` holds the
 * documents its references lead to, and a fake reader serves them and records the paths fetched.
 * The tests pin down the order and number of fetches, and which gaps give an empty field and which
 * give no record at all. The rest covers writing back, the shared empty value and comparison by
 * value.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud/values';
import type { DocumentData, StoredValue } from '../cloud/values';
import { NuvCategory } from '../enums/nuv_category';
import { RequestType } from '../enums/request_type';
import { Nuv } from './nuv_model';
import { Request } from './request_model';
import { failingReader, fakeReader, snap } from './test_support/fixtures';
import { makeNuvDoc, makeUserDoc, nuvDocRef, ts, userDocRef } from './test_support/docs';
import { User } from './user_model';

// Not representable (one number type): a stored integer "latitude" turning into a real of the
// same value, and `price`/`salary` 0 against the 0.0 of the other amounts.

/** The sender's copy of an ownership request, every key in written order. */
function requestDoc(overrides: DocumentData = {}): DocumentData {
  return {
    type: 'ownership',
    owner: userDocRef('u1'),
    ownerId: 'u1',
    requester: userDocRef('u2'),
    requesterId: 'u2',
    nuv: nuvDocRef('n1'),
    nuvId: 'n1',
    nuvName: 'Dahma',
    tagId: 'tag-1',
    nuvImageUrl: 'https://img/n1.jpg',
    category: 'sheep',
    gender: 'female',
    barnId: 'b1',
    barnName: 'North pen',
    sellerBarnId: 'b1',
    buyerBarnName: 'South pen',
    buyerBarnId: 'b2',
    buyerBarnCity: 'Jeddah',
    buyerBarnCountryCode: 'SA',
    buyerBarnCountry: 'Saudi Arabia',
    buyerBarnAddress: 'Jeddah, Saudi Arabia',
    buyerBarnCurrencyCode: 'SAR',
    buyerBarnLatitude: 21.48,
    buyerBarnLongitude: 39.19,
    price: 900.5,
    salary: 0,
    payrollId: '',
    payrollExists: false,
    currencyCode: 'SAR',
    latitude: 21.5,
    longitude: 39.2,
    city: 'Riyadh',
    country: 'Saudi Arabia',
    countryCode: 'SA',
    address: 'Riyadh, Saudi Arabia',
    ownershipActive: true,
    crewActive: false,
    chatActive: true,
    ownershipStatus: 'pending',
    crewStatus: 'void',
    status: 'pending',
    lastUpdatedById: 'u2',
    lastUpdated: ts(80),
    dateCreated: ts(80),
    ...overrides,
  };
}

/**
 * Keyed by document path, the form in which the reader reports its fetches. A reference to a path
 * not listed here, such as `users/gone`, stands for a deleted document.
 */
const docs = {
  'users/u1': makeUserDoc({ userId: 'u1', username: 'Owner' }),
  'users/u2': makeUserDoc({ userId: 'u2', username: 'Requester' }),
  'nuv/n1': makeNuvDoc(),
};

const path = 'requests/u2/userRequests/r1';

/**
 * Makes a new reader on each call, so fetches do not add up between reads. Tests that inspect
 * `fetched` build their own reader instead.
 */
const read = (data: DocumentData | null) =>
  Request.fromDocument(snap(path, data), fakeReader(docs));

/**
 * These keys must stay intact in the tests of bad values: a null or wrong-kind reference gives no
 * record, leaving nothing to compare.
 */
const refKeys = ['owner', 'requester', 'nuv'];
/**
 * Booleans need a case of their own: for `payrollExists` or an active flag, `true` would be a
 * valid value, so they get "yes" and must read as false.
 */
const otherKind = (v: StoredValue): StoredValue => (typeof v === 'boolean' ? 'yes' : true);

describe('Request.fromDocument', () => {
  it('resolves requester, owner and head, in that order', async () => {
    const reader = fakeReader(docs);
    const request = (await Request.fromDocument(snap(path, requestDoc()), reader))!;
    // The order is the reader's own, not that of the document, where `owner` stands before
    // `requester`.
    expect(reader.fetched).toEqual(['users/u2', 'users/u1', 'nuv/n1']);
    expect(request.requester.username).toBe('Requester');
    expect(request.owner.equals(User.fromDocument(snap('users/u1', docs['users/u1'])))).toBe(true);
    expect(request.nuv.equals(await Nuv.fromDocument(snap('nuv/n1', docs['nuv/n1'])))).toBe(true);
    expect(request).toMatchObject({
      id: 'r1',
      type: RequestType.ownership,
      buyerBarnId: 'b2',
      city: 'Riyadh',
    });
  });

  it('reads absent keys as the empty values: place fields unset, part statuses "void"', async () => {
    // Keeps the three references and drops the other keys, the least data that still gives a
    // record.
    const refs = Object.fromEntries(refKeys.map((k) => [k, requestDoc()[k]]));
    const bare = (await read(refs))!;
    // Absent text does not read the same everywhere: `city`, `country`, `countryCode` and
    // `address` become null, the two part statuses become "void", and `status` becomes "".
    expect(bare).toMatchObject({
      type: RequestType.initial,
      category: NuvCategory.initial,
      nuvId: '',
      buyerBarnLatitude: 0,
      price: 0,
      payrollExists: false,
      latitude: 0,
      city: null,
      country: null,
      countryCode: null,
      address: null,
      ownershipStatus: 'void',
      crewStatus: 'void',
      status: '',
      lastUpdated: Timestamp.epoch,
    });
    const nulls: DocumentData = {};
    const wrong: DocumentData = {};
    for (const [key, value] of Object.entries(requestDoc())) {
      nulls[key] = refKeys.includes(key) ? value : null;
      wrong[key] = refKeys.includes(key) ? value : otherKind(value);
    }
    // `bare` came from absent keys, so equality here shows that null and a wrong kind are treated
    // just like absence.
    expect((await read(nulls))!.equals(bare)).toBe(true);
    expect((await read(wrong))!.equals(bare)).toBe(true);
  });

  it('reads the kind and category in any letter case', async () => {
    // "CREW" and "Goat" still find their members, while "transfer" names none and falls back to
    // `initial` instead of failing the read.
    const request = (await read(requestDoc({ type: 'CREW', category: 'Goat' })))!;
    expect(request.type).toBe(RequestType.crew);
    expect(request.category).toBe(NuvCategory.goat);
    expect((await read(requestDoc({ type: 'transfer' })))!.type).toBe(RequestType.initial);
  });

  // The number is the count of fetches expected. An unusable reference stops the read before
  // anything is fetched, hence 0. A reference to a deleted document looks valid until it is
  // followed, and the other two are fetched as well, hence 3.
  it.each<[string, DocumentData, number]>([
    ['the requester reference is absent', { requester: null }, 0],
    ['the owner reference is absent', { owner: null }, 0],
    ['the head reference is absent', { nuv: null }, 0],
    ['the head is stored as its id text', { nuv: 'n1' }, 0],
    ['the head document no longer exists', { nuv: nuvDocRef('gone') }, 3],
    ['the requester user was deleted', { requester: userDocRef('gone') }, 3],
    ['the owner user was deleted', { owner: userDocRef('gone') }, 3],
  ])('gives no record when %s', async (_case, overrides, fetches) => {
    const reader = fakeReader(docs);
    expect(await Request.fromDocument(snap(path, requestDoc(overrides)), reader)).toBeNull();
    expect(reader.fetched).toHaveLength(fetches);
  });

  it('gives no record for a missing document', async () => {
    // With no data there are no references to follow, so null comes back before the reader is
    // used.
    expect(await read(null)).toBeNull();
  });

  it('lets a fetch error through', async () => {
    // A failed fetch must reject and not become null, because null tells the caller that the
    // request or one of its parties does not exist.
    await expect(Request.fromDocument(snap(path, requestDoc()), failingReader())).rejects.toThrow();
  });
});

describe('Request.toDocument', () => {
  it('writes back the document it was read from: same keys in order, no id', async () => {
    const doc = requestDoc();
    // The user references are rebuilt from the ids of the resolved users and the head's from
    // `nuvId`, so equality also shows that these lead back to the stored references.
    const written = (await read(doc))!.toDocument();
    expect(Object.keys(written)).toEqual(Object.keys(doc));
    expect(written).toEqual(doc);
    expect(written).not.toHaveProperty('id');
  });

  it('builds the head reference from nuvId and writes unset fields as null', async () => {
    const read1 = (await read(requestDoc()))!;
    // The spread still carries the resolved head `n1` while `nuvId` says `n5`. The two disagree on
    // purpose, to show which of them the written reference follows.
    const fresh = new Request({
      ...read1,
      id: null,
      nuvId: 'n5',
      city: null,
      lastUpdated: null,
      dateCreated: null,
    });
    const written = fresh.toDocument();
    expect(written.nuv).toEqual(nuvDocRef('n5'));
    expect(written).toMatchObject({ city: null, lastUpdated: null, dateCreated: null });
  });
});

describe('Request values', () => {
  it('has a shared empty value marked "empty", with both parts "void"', () => {
    expect(Request.empty).toBe(Request.empty);
    // `city` is "" here but null in a record read without that key, and `status` is "empty" where
    // such a record has "". The empty value is thus not what a bare document reads as.
    expect(Request.empty).toMatchObject({
      id: '',
      status: 'empty',
      ownershipStatus: 'void',
      crewStatus: 'void',
      city: '',
      type: RequestType.initial,
      lastUpdated: Timestamp.epoch,
    });
    // Identity, not mere equality: the nested parties are the shared empty values of their own
    // classes.
    expect(Request.empty.owner).toBe(User.empty);
    expect(Request.empty.nuv).toBe(Nuv.empty);
  });

  it('equal reads are equal with one hash; another head differs', async () => {
    const a = (await read(requestDoc()))!;
    const b = (await read(requestDoc()))!;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Replaces the resolved head but leaves `nuvId` as it was, so the difference can come only
    // from comparing the nested record.
    expect(a.equals(new Request({ ...a, nuv: Nuv.empty }))).toBe(false);
    expect(a.equals(Request.empty)).toBe(false);
    expect(String(a)).toBe('Request');
  });
});
