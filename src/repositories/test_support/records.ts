// Small record builders for repository tests; each takes overrides of its fields.
import type { DocumentStore } from '../../cloud/document_store';
import { NuvCategory } from '../../enums/nuv_category';
import { Barn } from '../../models/barn_model';
import { BarnRepo } from '../../models/barn_repo_model';
import { Counting } from '../../models/counting_model';
import type { CountingFields } from '../../models/counting_model';
import { NonOfficialTag } from '../../models/nonofficial_tag_model';
import type { NonOfficialTagFields } from '../../models/nonofficial_tag_model';
import { Nuv } from '../../models/nuv_model';
import type { NuvFields } from '../../models/nuv_model';
import { NuvLocation } from '../../models/nuv_location_model';
import type { NuvLocationFields } from '../../models/nuv_location_model';
import { User, emptyUserFields } from '../../models/user_model';
import type { UserFields } from '../../models/user_model';
import { emptyWeatherBlock } from '../../models/weather_block';
import { Weight } from '../../models/weight_model';
import type { WeightFields } from '../../models/weight_model';
import { Weather } from '../weather/client/weather_domain';
import { ts } from '../../models/test_support/docs';

/**
 * `id` and `userId` are set separately, so a test that wants another user overrides both, as the
 * builders below do for u2.
 */
export function makeUser(fields: Partial<UserFields> = {}): User {
  return new User({ ...emptyUserFields(), id: 'u1', userId: 'u1', username: 'Salma', ...fields });
}

/** A head as registration builds it: no id, no nuvId, the stamped dates unset. */
export function makeNewNuv(fields: Partial<NuvFields> = {}): Nuv {
  // Order matters in this literal: the named values replace those of `Nuv.empty`, and `fields`
  // replaces both. A key passed as undefined still counts as an override and wipes the default.
  // Owner u1 and creator u2 differ on purpose of comparison, so a mix-up of the two shows in a
  // result.
  return new Nuv({
    ...Nuv.empty,
    id: null,
    nuvId: null,
    ownerId: 'u1',
    nuvName: 'Dahma',
    tagId: 'tag-9',
    barnId: 'b1',
    barnName: 'North pen',
    address: 'Riyadh',
    category: NuvCategory.sheep,
    gender: 'female',
    imageUrl: 'img/n.jpg',
    thumbnailUrl: 'img/n_t.jpg',
    latitude: 24.5,
    longitude: 46.5,
    city: 'Riyadh',
    countryCode: 'SA',
    country: 'Saudi Arabia',
    currencyCode: 'SAR',
    buyPrice: 250,
    status: 'active',
    createdById: 'u2',
    lastUpdateById: 'u2',
    childs: null,
    weightDate: null,
    prohibitionMeatEndDate: null,
    prohibitionMilkEndDate: null,
    labResultPickDate: null,
    labResultDeliverDate: null,
    buyDate: null,
    locationDate: null,
    joinDate: null,
    lastUpdate: null,
    dateCreated: null,
    dateOfBirth: ts(1_600_000_000),
    ...fields,
  });
}

export function makeBarn(fields: Partial<Barn> = {}): Barn {
  // `owner` is always the default user here unless overridden itself; changing `ownerId` alone
  // leaves the two naming different users. The position 24.1, 46.1 differs from the head's 24.5,
  // 46.5, so a test can tell whose coordinates were copied.
  return new Barn({
    ...Barn.empty,
    id: 'b1',
    barnId: 'b1',
    ownerId: 'u1',
    owner: makeUser(),
    createdBy: makeUser(),
    members: ['u1', 'u2'],
    shepherds: ['u2'],
    wardens: [],
    barnName: 'North pen',
    address: 'Riyadh, north',
    latitude: 24.1,
    longitude: 46.1,
    status: 'active',
    ...fields,
  });
}

export function makeBarnRepo(fields: Partial<BarnRepo> = {}): BarnRepo {
  // Spreading the built barn copies its own fields, not its prototype's methods, so both kinds of
  // record share the same defaults. The two user records are then cleared, while `ownerId` stays
  // u1.
  return new BarnRepo({ ...makeBarn(), owner: null, createdBy: null, ...fields });
}

export function makeLocation(fields: Partial<NuvLocationFields> = {}): NuvLocation {
  // Its position differs from both the head's and the barn's, and `currentAddress` differs from
  // `address`, so a value taken from the wrong source is visible.
  return new NuvLocation({
    id: '',
    scannedBy: makeUser({ id: 'u2', userId: 'u2' }),
    tagId: 'tag-9',
    latitude: 25.5,
    longitude: 47.5,
    address: 'Pasture',
    ...emptyWeatherBlock,
    currentAddress: 'Pasture, east gate',
    status: 'active',
    dateCreated: null,
    ...fields,
  });
}

export function makeWeight(fields: Partial<WeightFields> = {}): Weight {
  // The ids match the documents n1, tag-1, b1 and IF_B7 of `queryWorld`. Both amounts are in Kg,
  // so the gain is 44.5 - 41.5 = 3 with no conversion. `measurer` and `measurerId` have to be
  // overridden together to stay in step.
  return new Weight({
    id: '',
    nuvId: 'n1',
    tagId: 'tag-1',
    barnId: 'b1',
    barnName: 'North pen',
    ownerId: 'u1',
    measurer: makeUser({ id: 'u2', userId: 'u2' }),
    measurerId: 'u2',
    isShepherd: true,
    category: NuvCategory.sheep,
    gender: 'female',
    scaleId: 'IF_B7',
    scaleValid: true,
    latitude: 26.5,
    longitude: 48.5,
    ...emptyWeatherBlock,
    city: '',
    countryCode: '',
    country: '',
    amount: 44.5,
    unit: 'Kg',
    previousAmount: 41.5,
    previousUnit: 'Kg',
    previousDate: ts(1_700_000_100),
    nuvImageUrl: 'img/w.jpg',
    nuvThumbnailUrl: 'img/w_t.jpg',
    status: 'active',
    dateCreated: null,
    ...fields,
  });
}

export function makeNonOfficialTag(fields: Partial<NonOfficialTagFields> = {}): NonOfficialTag {
  // Latitude 1 and longitude 2 are unequal, so swapped coordinates are noticed.
  return new NonOfficialTag({
    id: '',
    tagId: 'x-1',
    latitude: 1,
    longitude: 2,
    phoneNumber: '+9665',
    countryCode: 'SA',
    currencyCode: 'SAR',
    isRegistered: false,
    status: 'active',
    createdById: 'u2',
    lastUpdateById: 'u2',
    lastUpdate: null,
    dateCreated: null,
    ...fields,
  });
}

export function makeCounting(fields: Partial<CountingFields> = {}): Counting {
  // The three lists are set to null after the spread, so they stand as unset whatever
  // `Counting.empty` holds; a test that needs an empty list passes one.
  return new Counting({
    ...Counting.empty,
    id: null,
    countSessionId: '20250101',
    barnId: 'b1',
    ownerId: 'u1',
    barnName: 'North pen',
    status: 'active',
    createdById: 'u2',
    lastUpdateById: 'u2',
    nonBarnNuvIds: null,
    nonBarnNuvInfo: null,
    nonNuvTags: null,
    lastUpdate: null,
    dateCreated: null,
    ...fields,
  });
}

/** A reading with distinct values; temperatures in Kelvin. */
export function makeWeather(): Weather {
  // Built through the JSON reader from nested input, so the parsing runs too. In Celsius the
  // temperatures are 27 now, 22 lowest, 32 highest and 28 felt. The reading's time lies between
  // sunrise and sunset; keep that order when changing any of the three.
  return Weather.fromJson({
    name: 'Riyadh',
    cod: 200,
    id: 1,
    dt: 1_700_000_000,
    visibility: 9000,
    main: {
      temp: 300.15,
      temp_min: 295.15,
      temp_max: 305.15,
      feels_like: 301.15,
      humidity: 30,
      pressure: 1010,
    },
    coord: { lat: 24.5, lon: 46.5 },
    sys: { country: 'SA', sunrise: 1_699_990_000, sunset: 1_700_030_000 },
    wind: { speed: 4.5, deg: 90, gust: 6.5 },
    clouds: { all: 20 },
    weather: [{ id: 801, main: 'Clouds', description: 'few clouds', icon: '02d' }],
  });
}

/** The record a repository reader gives for the document at `segments`. */
export async function readBack<T>(
  store: DocumentStore,
  read: (
    snapshot: Awaited<ReturnType<DocumentStore['getDoc']>>,
    reader: DocumentStore,
  ) => T | null | Promise<T | null>,
  ...segments: string[]
): Promise<T> {
  // The reader also receives the store, so it can load other documents the record refers to.
  // Awaiting its result lets plain and asynchronous readers share this helper.
  const record = await read(await store.getDoc(store.doc(...segments)), store);
  // A null record fails here with its path, for example "No record at nuv/id1.", so callers can
  // use the result without a null check.
  if (record === null) throw new Error(`No record at ${segments.join('/')}.`);
  return record;
}
