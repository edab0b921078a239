/*
 * Checks that `Requested` survives the trip from stored document to record and back, and that no
 * record comes out when a party cannot be loaded. A document built by `requestedDoc` is wrapped in
 * a snapshot and read through a fake reader, which serves a fixed set of documents and keeps the
 * paths it was asked for. Those paths show the order of the fetches and how far a read got before
 * it gave up. The writing and equality tests start from a record that was read, so they also fail
 * when reading does.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData, StoredValue } from '../cloud/values';
import { NuvCategory } from '../enums/nuv_category';
import { RequestType } from '../enums/request_type';
import { Requested } from './requested_model';
import { fakeReader, snap } from './test_support/fixtures';
import { makeNuvDoc, makeUserDoc, nuvDocRef, ts, userDocRef } from './test_support/docs';

/** The owner's copy of an ownership request to a chosen barn, every key in written order. */
function requestedDoc(overrides: DocumentData = {}): DocumentData {
  // Overrides are spread last: an override of a key listed here changes its value but not its
  // place, while a new key such as `latitude` lands at the end.
  return {
    type: 'ownership',
    requestId: 'r1',
    ownershipActive: true,
    crewActive: false,
    chatActive: false,
    requester: userDocRef('u2'),
    requesterId: 'u2',
    owner: userDocRef('u1'),
    ownerId: 'u1',
    nuv: nuvDocRef('n1'),
    nuvId: 'n1',
    nuvName: 'Dahma',
    buyerBarnName: 'South pen',
    buyerBarnId: 'b2',
    tagId: 'tag-1',
    nuvImageUrl: 'https://img/n1.jpg',
    category: 'sheep',
    gender: 'female',
    barnId: 'b1',
    barnName: 'North pen',
    sellerBarnId: 'b1',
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
    city: 'Riyadh',
    country: 'Saudi Arabia',
    countryCode: 'SA',
    address: 'Riyadh, Saudi Arabia',
    status: 'pending',
    lastUpdatedById: 'u2',
    lastUpdated: ts(80),
    dateCreated: ts(80),
    ...overrides,
  };
}

/**
 * The two users get different usernames, so a reader that swapped owner and requester would fail
 * the `owner.username` check.
 */
const docs = {
  'users/u1': makeUserDoc({ userId: 'u1', username: 'Owner' }),
  'users/u2': makeUserDoc({ userId: 'u2', username: 'Requester' }),
  'nuv/n1': makeNuvDoc(),
};

const path = 'requested/u1/userRequested/r1';

const read = (data: DocumentData | null) =>
  Requested.fromDocument(snap(path, data), fakeReader(docs));

/**
 * These keep their real values while the other keys are blanked, because losing one of them gives
 * no record to compare.
 */
const refKeys = ['owner', 'requester', 'nuv'];
/**
 * `true` is the wrong kind for the text, number and date keys alike; only the booleans need
 * something else, here 'yes'.
 */
const otherKind = (v: StoredValue): StoredValue => (typeof v === 'boolean' ? 'yes' : true);

describe('Requested.fromDocument', () => {
  it('resolves requester, owner and head, and keeps the chosen barn', async () => {
    const reader = fakeReader(docs);
    const requested = (await Requested.fromDocument(snap(path, requestedDoc()), reader))!;
    expect(reader.fetched).toEqual(['users/u2', 'users/u1', 'nuv/n1']);
    expect(requested).toMatchObject({
      id: 'r1',
      requestId: 'r1',
      buyerBarnId: 'b2',
      type: RequestType.ownership,
    });
    expect(requested.owner.username).toBe('Owner');
    expect(requested.nuv.nuvName).toBe('Dahma');
  });

  it('reads absent, null and wrong-kind keys as the empty values, place fields ""', async () => {
    const refs = Object.fromEntries(refKeys.map((k) => [k, requestedDoc()[k]]));
    const bare = (await read(refs))!;
    expect(bare).toMatchObject({
      requestId: '',
      category: NuvCategory.initial,
      city: '',
      country: '',
      countryCode: '',
      address: '',
      price: 0,
      chatActive: false,
    });
    const nulls: DocumentData = {};
    const wrong: DocumentData = {};
    // Equality with `bare` proves that null and a wrong kind count exactly like an absent key:
    // `price` gives 0 from null, from `true` and from nothing.
    for (const [key, value] of Object.entries(requestedDoc())) {
      nulls[key] = refKeys.includes(key) ? value : null;
      wrong[key] = refKeys.includes(key) ? value : otherKind(value);
    }
    expect((await read(nulls))!.equals(bare)).toBe(true);
    expect((await read(wrong))!.equals(bare)).toBe(true);
  });

  it('ignores the sender-only keys', async () => {
    const requested = (await read(requestedDoc({ latitude: 1, ownershipStatus: 'done' })))!;
    expect(requested).not.toHaveProperty('latitude');
    expect(requested).not.toHaveProperty('ownershipStatus');
    // The 41 stored keys plus `id` make 42, so a name added to or dropped from the record's field
    // list shows up here.
    expect(requested.props).toHaveLength(42);
  });

  // The last column counts fetches. An absent reference ends the read before the first fetch,
  // while a deleted document is noticed only after all three parties were asked for, even when it
  // is the requester, who is fetched first.
  it.each<[string, DocumentData, number]>([
    ['the head reference is absent', { nuv: null }, 0],
    ['the owner reference is absent', { owner: null }, 0],
    ['the head document no longer exists', { nuv: nuvDocRef('gone') }, 3],
    ['the requester user was deleted', { requester: userDocRef('gone') }, 3],
  ])('gives no record when %s', async (_case, overrides, fetches) => {
    const reader = fakeReader(docs);
    expect(await Requested.fromDocument(snap(path, requestedDoc(overrides)), reader)).toBeNull();
    expect(reader.fetched).toHaveLength(fetches);
  });

  it('gives no record for a missing document', async () => {
    expect(await read(null)).toBeNull();
  });
});

describe('Requested.toDocument', () => {
  it('writes back the document it was read from: same keys in order, no id', async () => {
    const doc = requestedDoc();
    const written = (await read(doc))!.toDocument();
    // `toEqual` ignores key order, so the order is compared separately on the two key lists.
    expect(Object.keys(written)).toEqual(Object.keys(doc));
    expect(written).toEqual(doc);
    expect(written).not.toHaveProperty('id');
  });

  it('writes the dates a new copy leaves unset as null', async () => {
    // The spread copies the record's own fields but not the getters of its class, which makes it a
    // valid argument for the constructor.
    const fresh = new Requested({
      ...(await read(requestedDoc()))!,
      lastUpdated: null,
      dateCreated: null,
    });
    expect(fresh.toDocument()).toMatchObject({ lastUpdated: null, dateCreated: null });
  });
});

describe('Requested values', () => {
  it('equal reads are equal with one hash; another status differs', async () => {
    const a = (await read(requestedDoc()))!;
    const b = (await read(requestedDoc()))!;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new Requested({ ...a, status: 'done' }))).toBe(false);
    expect(String(a)).toBe('Requested');
  });
});
