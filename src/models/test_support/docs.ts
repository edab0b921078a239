/*
 * Builds stored documents for the model tests and derives damaged versions of them. The builders
 * return fresh objects whose ids and references agree with each other, and `worldDocs` gathers the
 * documents those references lead to under their paths. `blanked` spoils a document in one of
 * three ways, and `emptiedDoc` gives the result expected after reading and writing it. Those two
 * rest on `otherKind` and `emptyOfKind`, which choose by the kind of the value, so a sample value
 * has to be of the kind its key really stores.
 */
import { DocumentReference, Timestamp, isPlainMap } from '../../cloud/values';
import type { DocumentData, StoredValue } from '../../cloud/values';

/** Small stored documents for reader tests; every builder takes overrides of its keys. */

export const ts = (seconds: number, nanoseconds = 0): Timestamp =>
  new Timestamp(seconds, nanoseconds);

/**
 * The two segments make the path a reader fetches: `userDocRef('u1')` leads to 'users/u1', the
 * form of the keys in `worldDocs`.
 */
export const userDocRef = (id: string): DocumentReference => new DocumentReference(['users', id]);
export const nuvDocRef = (id: string): DocumentReference => new DocumentReference(['nuv', id]);
export const barnDocRef = (id: string): DocumentReference => new DocumentReference(['barn', id]);

/**
 * `userId` is a plain key, independent of the path the document is served under. A test that
 * serves it as another user has to override it too.
 */
export function makeUserDoc(overrides: DocumentData = {}): DocumentData {
  return {
    userId: 'u1',
    username: 'Salma',
    phoneNumber: '+966500000001',
    status: 'active',
    ...overrides,
  };
}

/** A barn whose reader finds its owner and creator at users/u1. */
export function makeBarnDoc(overrides: DocumentData = {}): DocumentData {
  return {
    barnId: 'b1',
    ownerId: 'u1',
    owner: userDocRef('u1'),
    createdBy: userDocRef('u1'),
    members: ['u1'],
    barnName: 'North pen',
    status: 'active',
    ...overrides,
  };
}

/** All fourteen weather keys with distinct values. */
export function makeWeatherDoc(overrides: DocumentData = {}): DocumentData {
  // Because no two values are alike, a reader or writer that mixed up two keys, such as `tempMin`
  // and `tempMax`, would fail a comparison.
  return {
    weatherMain: 'Clouds',
    weatherDescription: 'broken clouds',
    temperature: 21.5,
    tempMin: 18.25,
    tempMax: 24.75,
    tempFeelsLike: 20.5,
    pressure: 1012,
    humidity: 40,
    cloudiness: 75,
    windSpeed: 3.6,
    windDegree: 270,
    windGust: 5.1,
    visibility: 10000,
    weatherConditionCode: 803,
    ...overrides,
  };
}

/** Every key of a head document, in stored order. */
export function makeNuvDoc(overrides: DocumentData = {}): DocumentData {
  // The dates differ from one another so that a mix-up shows, and `lastUpdate` carries 5
  // nanoseconds so that a conversion keeping only whole seconds would show as well. Mother and
  // children are plain ids here, so n0, n2 and n3 need no documents.
  return {
    ownerId: 'u1',
    breeder: 'u1',
    nuvId: 'n1',
    nuvName: 'Dahma',
    tagId: 'tag-1',
    barnId: 'b1',
    barnName: 'North pen',
    address: 'Riyadh, Saudi Arabia',
    motherId: 'n0',
    motherTagId: 'tag-0',
    isMother: true,
    totalChilds: 2,
    childs: ['n2', 'n3'],
    category: 'sheep',
    gender: 'female',
    imageUrl: 'https://img/n1.jpg',
    thumbnailUrl: 'https://img/n1_t.jpg',
    weight: 41.5,
    weightUnit: 'Kg',
    weightDate: ts(1_700_000_100),
    prohibitionMeatStatus: true,
    prohibitionMeatEndDate: ts(1_700_000_200),
    prohibitionMilkStatus: false,
    prohibitionMilkEndDate: ts(1_700_000_300),
    buyPrice: 250,
    sellPrice: 0,
    buyDate: ts(1_700_000_400),
    sellDate: ts(0),
    latitude: 24.7136,
    longitude: 46.6753,
    city: 'Riyadh',
    countryCode: 'SA',
    country: 'Saudi Arabia',
    currencyCode: 'SAR',
    labResult: false,
    labStatus: true,
    labActive: true,
    labResultPickDate: ts(1_700_000_500),
    labResultDeliverDate: ts(1_700_000_600),
    locationDate: ts(1_700_000_700),
    status: 'active',
    createdById: 'u1',
    lastUpdateById: 'u2',
    joinDate: ts(1_700_000_800),
    dateOfBirth: ts(1_600_000_000),
    lastUpdate: ts(1_700_000_900, 5),
    dateCreated: ts(1_700_000_000),
    ...overrides,
  };
}

/**
 * The weather keys are spread in the middle because key order counts when written documents are
 * compared. They add 14 to the 19 other keys, 33 in all.
 */
export function makeStoryDoc(overrides: DocumentData = {}): DocumentData {
  return {
    tagId: 'tag-1',
    nuvId: 'n1',
    nuvImageUrl: 'https://img/s.jpg',
    nuvThumbnailUrl: 'https://img/s_t.jpg',
    category: 'goat',
    gender: 'male',
    address: 'Riyadh',
    latitude: 24.5,
    longitude: 46.5,
    ...makeWeatherDoc(),
    amount: 42.5,
    unit: 'Kg',
    previousAmount: 40.25,
    previousUnit: 'Kg',
    previousDate: ts(1_700_000_100),
    createdBy: userDocRef('u1'),
    type: 'weight',
    status: 'active',
    dateOfBirth: ts(1_600_000_000),
    dateCreated: ts(1_700_000_000),
    ...overrides,
  };
}

/**
 * The measurer is u2 while the owner is u1, so taking one for the other changes the result.
 * `measurer` and `measurerId` name the same user and should be overridden together.
 */
export function makeWeightDoc(overrides: DocumentData = {}): DocumentData {
  return {
    nuvId: 'n1',
    tagId: 'tag-1',
    barnId: 'b1',
    barnName: 'North pen',
    ownerId: 'u1',
    measurer: userDocRef('u2'),
    measurerId: 'u2',
    isShepherd: true,
    category: 'cow',
    gender: 'female',
    scaleId: 'IF_B7',
    scaleValid: true,
    latitude: 24.25,
    longitude: 46.75,
    ...makeWeatherDoc(),
    city: 'Riyadh',
    countryCode: 'SA',
    country: 'Saudi Arabia',
    amount: 312.5,
    unit: 'Kg',
    previousAmount: 300.5,
    previousUnit: 'Kg',
    previousDate: ts(1_700_000_100),
    nuvImageUrl: 'https://img/w.jpg',
    nuvThumbnailUrl: 'https://img/w_t.jpg',
    status: 'active',
    dateCreated: ts(1_700_000_000),
    ...overrides,
  };
}

/**
 * Holds three references, to a user, a head and a barn, and `worldDocs` has a document for each.
 * To test a deleted party, point one of them at an id that is not there.
 */
export function makeTreatmentDoc(overrides: DocumentData = {}): DocumentData {
  return {
    medicineId: 'med-1',
    medicineName: 'Ivomec',
    registratrionNo: 'REG-9',
    medicineBarcode: '6281000000001',
    ownerId: 'u1',
    menderId: 'u2',
    mender: userDocRef('u2'),
    isCrew: true,
    nuv: nuvDocRef('n1'),
    barn: barnDocRef('b1'),
    nuvId: 'n1',
    tagId: 'tag-1',
    barnId: 'b1',
    barnName: 'North pen',
    category: 'camel',
    gender: 'female',
    prohibitionMeatStatus: true,
    prohibitionMeatEndDate: ts(1_700_100_000),
    prohibitionMilkStatus: true,
    prohibitionMilkEndDate: ts(1_700_200_000),
    latitude: 24.5,
    longitude: 46.5,
    ...makeWeatherDoc(),
    city: 'Riyadh',
    countryCode: 'SA',
    country: 'Saudi Arabia',
    medicineImageUrl: 'https://img/m.jpg',
    medicineThumbnailUrl: 'https://img/m_t.jpg',
    nuvImageUrl: 'https://img/t.jpg',
    nuvThumbnailUrl: 'https://img/t_t.jpg',
    valid: 'valid',
    labSerialNumber: 'LAB-7',
    labResult: false,
    labStatus: false,
    labResultDate: ts(0),
    type: 'medicine',
    status: 'active',
    createdById: 'u2',
    lastUpdatedById: 'u2',
    lastUpdated: ts(1_700_000_050),
    dateCreated: ts(1_700_000_000),
    ...overrides,
  };
}

/**
 * The builder with nested maps, `memberInfo` and `readStatus`, both keyed by the ids in
 * `memberIds`; a test that changes the members should change all three. The space at the end of
 * `recentMessage` is part of the value and counts in comparisons.
 */
export function makeFeedDoc(overrides: DocumentData = {}): DocumentData {
  return {
    nuvId: 'n1',
    barnId: 'b1',
    ownerId: 'u1',
    nuv: nuvDocRef('n1'),
    barn: barnDocRef('b1'),
    nuvName: 'Dahma',
    barnName: 'North pen',
    address: 'Riyadh',
    recentMessage: 'Welcome to Nuv! ',
    recentSender: '',
    recentTimestamp: ts(1_700_000_500),
    memberIds: ['u1', 'u2'],
    memberInfo: {
      u1: { name: 'Salma', profileImageUrl: 'https://img/u1.jpg', token: 'tok-1' },
      u2: { name: 'Fahd', profileImageUrl: '', token: '' },
    },
    readStatus: { u1: false, u2: true },
    type: 'member',
    status: 'active',
    lastUpdateById: 'u1',
    createdById: 'u1',
    lastUpdate: ts(1_700_000_400),
    dateCreated: ts(1_700_000_000),
    ...overrides,
  };
}

/**
 * An image message: `image` and `imageThumbnail` are filled, while the text, audio and video keys
 * hold ''. A test for another type overrides `type` together with the matching content key.
 */
export function makeMessageDoc(overrides: DocumentData = {}): DocumentData {
  return {
    type: 'image',
    sender: userDocRef('u1'),
    senderId: 'u1',
    senderName: 'Salma',
    senderImageUrl: 'https://img/u1.jpg',
    text: '',
    image: 'https://img/c.jpg',
    audio: '',
    video: '',
    imageThumbnail: 'https://img/c_t.jpg',
    videoThumbnail: '',
    reply: '',
    status: 'active',
    dateCreated: ts(1_700_000_000),
    ...overrides,
  };
}

/**
 * Overrides must use these key spellings letter for letter, as in `measurmentAmount`; any other
 * spelling adds a second key and leaves the original value in place.
 */
export function makeNotifDoc(overrides: DocumentData = {}): DocumentData {
  return {
    type: 'nuvMeassured',
    fromUser: userDocRef('u2'),
    requestId: '',
    nuvId: 'n1',
    nuvName: 'Dahma',
    nuvImageUrl: 'https://img/n1.jpg',
    nuvThumbnailUrl: 'https://img/n1_t.jpg',
    barnId: 'b1',
    barnName: 'North pen',
    barnAddress: 'Riyadh',
    medicineName: '',
    medicineImageUrl: '',
    crewType: '',
    measurmentAmount: 41.5,
    measurmentUnit: 'Kg',
    nuvAddress: 'Riyadh',
    latitude: 24.5,
    longitude: 46.5,
    active: true,
    status: 'active',
    dateCreated: ts(1_700_000_000),
    ...overrides,
  };
}

/** How a key can fail to hold its kind. */
export const blankModes = ['absent', 'null', 'wrong kind'] as const;
/**
 * Derived from the array, so a mode added there extends the type too. `blanked` then needs a
 * branch for it, or the new mode will act like 'absent'.
 */
export type BlankMode = (typeof blankModes)[number];

/** A value of another kind than `v`. */
export function otherKind(v: StoredValue): StoredValue {
  // The replacements are near misses where possible: a number becomes the text '7', a boolean the
  // text 'true', a date a bare count of seconds and a reference its path. A reader that converted
  // values instead of checking their kind would be caught by them. Null has no branch and ends up
  // as 'x'.
  if (typeof v === 'string') return 7;
  if (typeof v === 'number') return '7';
  if (typeof v === 'boolean') return 'true';
  // Arrays, dates and references are settled before the plain-map check, so their result does not
  // depend on what `isPlainMap` says about them.
  if (Array.isArray(v)) return { first: 'a' };
  if (v instanceof Timestamp) return 1_700_000_000;
  if (v instanceof DocumentReference) return v.path;
  if (isPlainMap(v)) return ['a'];
  return 'x';
}

/** The value a reader gives for a key of `v`'s kind that is absent. */
export function emptyOfKind(v: StoredValue): StoredValue {
  // A reference has no empty form and no branch here, so it reaches the last line and gives null,
  // as null itself does. Enum keys count as text and give '', which is not what an enum writer
  // stores.
  if (typeof v === 'string') return '';
  if (typeof v === 'number') return 0;
  if (typeof v === 'boolean') return false;
  if (Array.isArray(v)) return [];
  if (v instanceof Timestamp) return Timestamp.epoch;
  if (isPlainMap(v)) return {};
  return null;
}

/** `doc` with every key but `keep` made absent, null or of another kind. */
export function blanked(
  doc: DocumentData,
  mode: BlankMode,
  keep: readonly string[] = [],
): DocumentData {
  const out: DocumentData = {};
  // 'absent' has no branch: a key that is neither kept nor matched is simply not copied. Kept keys
  // are tested first and survive in all modes. With `keep` as ['a'], { a: 'x', b: 1 } becomes { a:
  // 'x' } when absent, { a: 'x', b: null } for null and { a: 'x', b: '7' } for a wrong kind.
  for (const [key, value] of Object.entries(doc)) {
    if (keep.includes(key)) out[key] = value;
    else if (mode === 'null') out[key] = null;
    else if (mode === 'wrong kind') out[key] = otherKind(value);
  }
  return out;
}

/** What the writer gives back for a blanked document: each key's empty value, in `doc`'s order. */
export function emptiedDoc(doc: DocumentData, overrides: DocumentData = {}): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(doc)) {
    // `in` tests for presence, so an override of null is used as given. Pass overrides for keys
    // whose written value is not the plain empty one: an unknown story type is written as
    // 'initial', not '', and a kept reference stays as it was. Override keys that `doc` lacks are
    // ignored.
    out[key] = key in overrides ? overrides[key] : emptyOfKind(value);
  }
  return out;
}

/** The documents the reference-following readers fetch: two users, a head and its barn. */
export function worldDocs(): { [path: string]: DocumentData } {
  // Built anew on each call, so a test may remove or change a document without affecting others.
  // `userId` is overridden for u2 to match its path, and the barn's owner and creator both lead to
  // the first user.
  return {
    'users/u1': makeUserDoc(),
    'users/u2': makeUserDoc({ userId: 'u2', username: 'Fahd' }),
    'nuv/n1': makeNuvDoc(),
    'barn/b1': makeBarnDoc(),
  };
}
