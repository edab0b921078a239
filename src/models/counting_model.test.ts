/*
 * Checks how a counting session document is read into a `Counting` and written back. A full
 * session document with nested entries serves as the base, and each case overrides the keys it
 * cares about. Reads are compared with an expected empty session, with the source document, or
 * with another read. Unlike a barn, a session has no references to resolve, so no reader is
 * involved and an empty document still gives a record.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud/values';
import type { DocumentData, StoredValue } from '../cloud/values';
import { Counting, emptyCountingFields } from './counting_model';
import { snap } from './test_support/fixtures';
import { ts } from './test_support/docs';

// Not representable (one number type): `activeLat` and `activeLong` keeping the integer or real
// kind they were stored with, and the empty value's integer 0 differing from a stored 0.0.

function countEntry(overrides: DocumentData = {}): DocumentData {
  // The defaults describe an animal that belongs to the barn and has not been counted yet;
  // overrides turn it into a stranger or a counted one.
  return {
    nuvId: 'n1',
    nuvName: 'Dalia',
    profileImageUrl: 'https://img/n1.jpg',
    profileImageThumbnailUrl: 'https://img/n1_t.jpg',
    barnName: 'North pen',
    barnId: 'b1',
    category: 'sheep',
    gender: 'female',
    latitude: 24.7,
    longitude: 46.6,
    labResult: false,
    labStatus: false,
    labActive: true,
    labResultPickDate: ts(10),
    labResultDeliverDate: ts(0),
    isCounted: false,
    stranger: false,
    countedById: 'u1',
    timeCounted: ts(20),
    dateCreated: ts(20),
    ...overrides,
  };
}

/** Every stored key, in written order, as a session holds it after a stranger was scanned. */
function fullSessionDoc(overrides: DocumentData = {}): DocumentData {
  // The stranger s1 appears among the barn's ids and entries as well as in the non-barn ones, yet
  // `totalNuv` stays at 3, the 2 sheep and 1 goat, although `barnNuvIds` lists four.
  return {
    barnId: 'b1',
    countSessionId: '20240301',
    ownerId: 'u1',
    barnName: 'North pen',
    city: '',
    country: '',
    countryCode: '',
    address: 'Riyadh, Saudi Arabia',
    activeLat: 24.71,
    activeLong: 46.67,
    numberSheep: 2,
    numberGoat: 1,
    numberCow: 0,
    numberCamel: 0,
    totalNuv: 3,
    countedSheep: 1,
    countedGoat: 0,
    countedCow: 0,
    countedCamel: 0,
    countedNuv: 1,
    barnNuvIds: ['n1', 'n2', 'n3', 's1'],
    barnNuvInfo: { n1: countEntry(), s1: countEntry({ nuvId: 's1', stranger: true }) },
    nonBarnNuvIds: ['s1'],
    nonBarnNuvInfo: { s1: countEntry({ nuvId: 's1', stranger: true }) },
    nonNuvTags: ['t9'],
    countersIds: ['u1'],
    countersInfo: {
      u1: {
        userId: 'u1',
        username: 'Salma',
        phoneNumber: '+966500000001',
        profileImageUrl: '',
        profileThumbnailUrl: '',
        countryCode: 'SA',
        dateCreated: ts(20),
      },
    },
    countSessionComplete: false,
    status: 'active',
    lastUpdateById: 'u1',
    createdById: 'u1',
    lastUpdate: ts(30),
    dateCreated: ts(15),
    ...overrides,
  };
}

/**
 * The last part of the path is the day, and it becomes the session's `id`.
 */
const read = (data: DocumentData | null) =>
  Counting.fromDocument(snap('countSessions/b1/barnCountSessions/20240301', data));

/**
 * The id comes from the path and not from a key, so it is present even when every key is unusable.
 */
const bare = new Counting({ ...emptyCountingFields(), id: '20240301' });

/**
 * True is the wrong kind for text, numbers, lists, maps and dates alike; just the booleans need
 * something else, here a text.
 */
const otherKind = (v: StoredValue): StoredValue => (typeof v === 'boolean' ? 'yes' : true);

describe('Counting.fromDocument', () => {
  it('reads every key, the entries as stored, with the day as id', async () => {
    const session = (await read(fullSessionDoc()))!;
    expect(session).toMatchObject({
      id: '20240301',
      countSessionId: '20240301',
      activeLat: 24.71,
      totalNuv: 3,
      nonBarnNuvIds: ['s1'],
      nonNuvTags: ['t9'],
      lastUpdate: ts(30),
    });
    // The maps pass through with their entries untouched, so a nested entry equals the plain
    // stored data and is not turned into a record of its own.
    expect(session.barnNuvInfo.n1).toEqual(countEntry());
    expect(session.countersInfo).toEqual(fullSessionDoc().countersInfo);
  });

  it('reads absent, null and wrong-kind keys as the empty values', async () => {
    const nulls: DocumentData = {};
    const wrong: DocumentData = {};
    for (const [key, value] of Object.entries(fullSessionDoc())) {
      nulls[key] = null;
      wrong[key] = otherKind(value);
    }
    // One expected value serves all three documents: absent, null and wrong-kind keys cannot be
    // told apart after reading.
    for (const doc of [{}, nulls, wrong]) expect((await read(doc))!.equals(bare)).toBe(true);
  });

  it.each([
    'numberSheep',
    'numberGoat',
    'numberCow',
    'numberCamel',
    'totalNuv',
    'countedSheep',
    'countedGoat',
    'countedCow',
    'countedCamel',
    'countedNuv',
  ])('truncates a stored real %s toward zero', async (key) => {
    // 5.8 gives 5, where rounding would give 6. The cast is needed because the test table supplies
    // the key as plain text.
    expect((await read(fullSessionDoc({ [key]: 5.8 })))![key as keyof Counting]).toBe(5);
  });

  it('keeps the untouched keys of a counted entry after the five-key merge', async () => {
    // The five keys given here are the ones a count changes. The helper fills in the rest,
    // standing for what the merge left in place.
    const merged = countEntry({
      latitude: 24.8,
      longitude: 46.9,
      isCounted: true,
      countedById: 'u2',
      timeCounted: ts(40),
    });
    // The override replaces the whole `barnNuvInfo` map, so n1 is its one entry in this session.
    const session = (await read(fullSessionDoc({ barnNuvInfo: { n1: merged } })))!;
    expect(session.barnNuvInfo.n1).toMatchObject({
      nuvName: 'Dalia',
      profileImageThumbnailUrl: 'https://img/n1_t.jpg',
      labActive: true,
      labResultPickDate: ts(10),
      isCounted: true,
    });
  });

  it('gives no record for a missing document', async () => {
    expect(await read(null)).toBeNull();
  });
});

describe('Counting.toDocument', () => {
  it('writes back the document it was read from: same keys in order, no id', async () => {
    const doc = fullSessionDoc();
    const written = (await read(doc))!.toDocument();
    // Key order is compared on its own because `toEqual` on the documents does not look at it.
    expect(Object.keys(written)).toEqual(Object.keys(doc));
    expect(written).toEqual(doc);
    expect(written).not.toHaveProperty('id');
  });

  it('writes a starting session with nulls that read back empty until later merges', async () => {
    const start = new Counting({
      ...(await read(fullSessionDoc()))!,
      id: null,
      nonBarnNuvIds: null,
      nonBarnNuvInfo: null,
      nonNuvTags: null,
      lastUpdate: null,
      dateCreated: null,
    });
    const written = start.toDocument();
    expect(written).toMatchObject({
      nonBarnNuvIds: null,
      nonBarnNuvInfo: null,
      nonNuvTags: null,
      lastUpdate: null,
      dateCreated: null,
    });
    // Nulls do not survive a round trip: lists come back as [], the map as {} and dates as the
    // epoch, so the reread session is not equal to `start`.
    const back = (await read(written))!;
    expect(back).toMatchObject({ nonBarnNuvIds: [], nonBarnNuvInfo: {}, nonNuvTags: [] });
    expect(back.lastUpdate).toEqual(Timestamp.epoch);
  });
});

describe('Counting values', () => {
  it('differ when only the strangers map differs', async () => {
    const a = (await read(fullSessionDoc()))!;
    // Everything else is the same, `nonBarnNuvIds` included, so equality has to look inside the
    // maps to find the difference.
    const b = (await read(fullSessionDoc({ nonBarnNuvInfo: {} })))!;
    expect(a.equals(b)).toBe(false);
    // A separate read has its own nested maps, which must compare and hash by content for these
    // checks to hold.
    const again = (await read(fullSessionDoc()))!;
    expect(a.equals(again)).toBe(true);
    expect(a.hashCode).toBe(again.hashCode);
  });

  it('has one shared empty value', () => {
    // Identity, not mere equality: repeated access hands out the same instance.
    expect(Counting.empty).toBe(Counting.empty);
    expect(Counting.empty).toMatchObject({ id: '', activeLat: 0, barnNuvInfo: {}, nonNuvTags: [] });
    expect(Counting.empty.dateCreated).toEqual(Timestamp.epoch);
    expect(String(Counting.empty)).toBe('Counting');
  });
});
