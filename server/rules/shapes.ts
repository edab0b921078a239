// The shape of every document the app writes: its keys, each key's kind and bounds, and no
// other key. A write that leaves a key it changes unknown, of another kind or out of bounds is
// refused, whoever writes it. The local rules check these tables directly; `firestore.rules`
// carries functions written from them (server/rules/shape_rules.ts, `npm run shape-rules`), so
// the two cannot drift.
import { DocumentReference, Timestamp, isPlainMap } from '../../src/cloud/values';
import type { DocumentData, StoredValue } from '../../src/cloud/values';

export type KeyKind =
  | { readonly kind: 'text'; readonly max: number }
  /** `integer`: a whole number, as a counter is; `aboveMin`: `min` itself is out. */
  | {
      readonly kind: 'number';
      readonly min: number;
      readonly max: number;
      readonly integer?: true;
      readonly aboveMin?: true;
    }
  | { readonly kind: 'boolean' }
  /**
   * `daysAhead`: at most that many days after the write that sets it (the rules see a server
   * time resolved, so a stamp is the write's own time).
   */
  | { readonly kind: 'timestamp'; readonly daysAhead?: number }
  /** A reference to a document directly in this top-level collection. */
  | { readonly kind: 'reference'; readonly collection: string }
  /**
   * At most `max` texts, of at most `total` characters joined by line breaks, that split back
   * into the same list: what both rule sets can check of a list's entries.
   */
  | { readonly kind: 'texts'; readonly max: number; readonly total: number }
  /**
   * A map keyed by ids: at most `max` entries whose keys, joined by line breaks, take at most
   * `total` characters; `flags`: every value a boolean.
   */
  | {
      readonly kind: 'entries';
      readonly max: number;
      readonly total: number;
      readonly flags?: true;
    };

/** `nullable`: the app stores null for an unset value. */
export type KeyShape = KeyKind & { readonly nullable?: true };

export type Shape = { readonly [key: string]: KeyShape };

export interface CollectionShape {
  /** The path pattern of the access table it belongs to. */
  readonly path: string;
  /** Names the generated Firestore function: `<name>Shape`. */
  readonly name: string;
  readonly keys: Shape;
}

// ---- bounds -------------------------------------------------------------------------------
// Roomy for every value the app writes, tight enough that no key can carry a flood.

const maxIdLength = 128;
/** A barn's crew, a thread's members, the barns of a pay record. */
const maxCrew = 500;
/** The heads of one barn, as a counting session lists them. */
const maxHeads = 20_000;
/** A mother's children. */
const maxChildren = 1_000;
/** Counters count heads and barns: whole, never negative. */
const maxCount = 10_000_000;
/** Money in any currency's units, a single price or a barn's totals. */
const maxMoney = 1e12;
/** No livestock scale shows 10 tonnes, in kilograms or in pounds. */
const maxWeight = 10_000;
/**
 * A withdrawal ends at most a year after the treatment that sets it: the catalogue's longest
 * withdrawal is some weeks, and the unknown medicine's default two; a year leaves room for any
 * registered medicine and refuses an end no medicine gives.
 */
const withdrawalDays = 365;

const id: KeyShape = { kind: 'text', max: maxIdLength };
const code: KeyShape = { kind: 'text', max: 40 };
const name: KeyShape = { kind: 'text', max: 200 };
const address: KeyShape = { kind: 'text', max: 1_000 };
const url: KeyShape = { kind: 'text', max: 2_048 };
const phone: KeyShape = { kind: 'text', max: 32 };
/** A chat message, a bio, a thread's last message. */
const prose: KeyShape = { kind: 'text', max: 5_000 };
const flag: KeyShape = { kind: 'boolean' };
const time: KeyShape = { kind: 'timestamp' };
const withdrawalEnd: KeyShape = { kind: 'timestamp', daysAhead: withdrawalDays };
const count: KeyShape = { kind: 'number', min: 0, max: maxCount, integer: true };
const money: KeyShape = { kind: 'number', min: 0, max: maxMoney };
const percent: KeyShape = { kind: 'number', min: 0, max: 100 };
/** A head's weight: 0 until it is weighed. */
const weight: KeyShape = { kind: 'number', min: 0, max: maxWeight };
const latitude: KeyShape = { kind: 'number', min: -90, max: 90 };
const longitude: KeyShape = { kind: 'number', min: -180, max: 180 };
/**
 * The app's ids take 20 to 28 characters; a list of them is bounded at 32 a head on average
 * (separators counted), so that the longest list still fits a document.
 */
const idsTotal = (max: number) => max * 32;
const ids = (max: number): KeyShape => ({ kind: 'texts', max, total: idsTotal(max) });
const byId = (max: number, flags?: true): KeyShape => ({
  kind: 'entries',
  max,
  total: idsTotal(max),
  ...(flags ? { flags } : {}),
});
const ref = (collection: string): KeyShape => ({ kind: 'reference', collection });
const orNull = (shape: KeyShape): KeyShape => ({ ...shape, nullable: true });

/** A weather reading taken with a record; zeros when none was had. */
const weather: Shape = {
  temperature: { kind: 'number', min: -100, max: 100 },
  tempFeelsLike: { kind: 'number', min: -100, max: 100 },
  tempMin: { kind: 'number', min: -100, max: 100 },
  tempMax: { kind: 'number', min: -100, max: 100 },
  humidity: percent,
  cloudiness: percent,
  pressure: { kind: 'number', min: 0, max: 2_000 },
  visibility: { kind: 'number', min: 0, max: 1_000_000 },
  windSpeed: { kind: 'number', min: 0, max: 1_000 },
  windGust: { kind: 'number', min: 0, max: 1_000 },
  windDegree: { kind: 'number', min: 0, max: 360 },
  weatherConditionCode: { kind: 'number', min: 0, max: 10_000, integer: true },
  weatherMain: name,
  weatherDescription: name,
};

const place: Shape = { city: name, country: name, countryCode: code, latitude, longitude };

// ---- the tables ---------------------------------------------------------------------------

const users: Shape = {
  userId: id,
  username: name,
  bio: prose,
  email: { kind: 'text', max: 320 },
  phoneNumber: phone,
  profileImageUrl: url,
  profileThumbnailUrl: url,
  countryCode: code,
  currencyCode: code,
  token: { kind: 'text', max: 4_096 },
  status: code,
  totalNuv: count,
  totalBarn: count,
  totalMother: count,
  lastUpdateById: id,
  /** The head whose registration or sale moved the totals. */
  lastNuvId: id,
  lastUpdatedById: id,
  lastVisit: time,
  lastUpdate: time,
  lastUpdated: time,
  dateCreated: time,
};

// Keys a write changes together sit together: the generated rules check them in groups.
const heads: Shape = {
  nuvId: orNull(id),
  tagId: id,
  nuvName: name,
  category: code,
  gender: code,
  dateOfBirth: orNull(time),
  ownerId: id,
  owner: ref('users'),
  barnId: id,
  barnName: name,
  buyPrice: money,
  buyDate: orNull(time),
  sellPrice: money,
  sellDate: orNull(time),
  joinDate: orNull(time),
  breeder: id,
  createdById: id,
  registrationPending: flag,
  address,
  ...place,
  currencyCode: code,
  emergencyPhone: phone,
  motherId: id,
  motherTagId: id,
  isMother: flag,
  totalChilds: count,
  childs: orNull(ids(maxChildren)),
  status: code,
  imageUrl: url,
  thumbnailUrl: url,
  locationDate: orNull(time),
  weight,
  weightUnit: code,
  weightDate: orNull(time),
  prohibitionMeatStatus: flag,
  prohibitionMeatEndDate: orNull(withdrawalEnd),
  prohibitionMilkStatus: flag,
  prohibitionMilkEndDate: orNull(withdrawalEnd),
  lastTreatmentId: id,
  /** The ownership request whose acceptance handed the head on. */
  saleRequestId: id,
  labActive: flag,
  labResult: flag,
  labStatus: flag,
  labResultDate: orNull(time),
  labResultPickDate: orNull(time),
  labResultDeliverDate: orNull(time),
  lastUpdateById: id,
  lastUpdateBy: ref('users'),
  lastUpdate: orNull(time),
  dateCreated: orNull(time),
};

const barns: Shape = {
  barnId: orNull(id),
  ownerId: id,
  owner: ref('users'),
  createdBy: ref('users'),
  members: ids(maxCrew),
  shepherds: orNull(ids(maxCrew)),
  wardens: orNull(ids(maxCrew)),
  barnName: name,
  ...place,
  address,
  currencyCode: code,
  emergencyPhone: phone,
  locationDate: orNull(time),
  numberSheep: count,
  numberGoat: count,
  numberCow: count,
  numberCamel: count,
  totalActiveNuv: count,
  totalNuv: count,
  totalCost: money,
  totalIncome: money,
  transfer: flag,
  status: code,
  lastUpdateById: id,
  /** The head whose registration or sale moved the counters. */
  lastNuvId: id,
  /** The crew request whose answer brought the newest member. */
  crewRequestId: id,
  lastUpdate: orNull(time),
  dateCreated: orNull(time),
};

const threads: Shape = {
  nuvId: id,
  barnId: id,
  ownerId: id,
  nuv: ref('nuv'),
  barn: ref('barn'),
  nuvName: name,
  barnName: name,
  address,
  recentMessage: prose,
  recentSender: id,
  recentTimestamp: orNull(time),
  memberIds: ids(maxCrew),
  memberInfo: byId(maxCrew),
  readStatus: byId(maxCrew, true),
  type: code,
  status: code,
  createdById: id,
  lastUpdateById: id,
  /** The message or record that moved the thread's time. */
  recentRecordId: id,
  lastUpdate: orNull(time),
  dateCreated: orNull(time),
};

/** What a record of a head names of it. */
const headOfRecord: Shape = {
  nuvId: id,
  tagId: id,
  barnId: id,
  barnName: name,
  ownerId: id,
  category: code,
  gender: code,
  nuvImageUrl: url,
  nuvThumbnailUrl: url,
  ...place,
};

const stories: Shape = {
  ...weather,
  tagId: id,
  nuvId: id,
  nuvImageUrl: url,
  nuvThumbnailUrl: url,
  category: code,
  gender: code,
  address,
  latitude,
  longitude,
  amount: weight,
  unit: code,
  previousAmount: weight,
  previousUnit: code,
  previousDate: orNull(time),
  createdBy: ref('users'),
  type: code,
  status: code,
  dateOfBirth: orNull(time),
  dateCreated: orNull(time),
};

const sightings: Shape = {
  ...weather,
  scannedBy: ref('users'),
  tagId: id,
  latitude,
  longitude,
  address,
  currentAddress: address,
  status: code,
  dateCreated: orNull(time),
};

const weighings: Shape = {
  ...weather,
  ...headOfRecord,
  measurer: ref('users'),
  measurerId: id,
  isShepherd: flag,
  scaleId: id,
  scaleValid: flag,
  /** A weighing weighs something: above 0. */
  amount: { kind: 'number', min: 0, max: maxWeight, aboveMin: true },
  unit: code,
  previousAmount: weight,
  previousUnit: code,
  previousDate: orNull(time),
  status: code,
  dateCreated: orNull(time),
};

const treatments: Shape = {
  ...weather,
  ...headOfRecord,
  medicineId: id,
  medicineName: name,
  registratrionNo: name,
  medicineBarcode: id,
  medicineImageUrl: url,
  medicineThumbnailUrl: url,
  menderId: id,
  mender: ref('users'),
  isCrew: flag,
  nuv: ref('nuv'),
  barn: ref('barn'),
  prohibitionMeatStatus: flag,
  prohibitionMeatEndDate: orNull(withdrawalEnd),
  prohibitionMilkStatus: flag,
  prohibitionMilkEndDate: orNull(withdrawalEnd),
  valid: code,
  labSerialNumber: name,
  labResult: flag,
  labStatus: flag,
  labResultDate: orNull(time),
  type: code,
  status: code,
  createdById: id,
  lastUpdateById: id,
  lastUpdatedById: id,
  lastUpdate: orNull(time),
  lastUpdated: orNull(time),
  dateCreated: orNull(time),
};

const ownershipEntries: Shape = {
  ownerId: id,
  nuvId: id,
  tagId: id,
  category: code,
  barnId: id,
  price: money,
  currencyCode: code,
  createdById: id,
  dateCreated: orNull(time),
};

const countingSessions: Shape = {
  barnId: id,
  countSessionId: id,
  ownerId: id,
  barnName: name,
  city: name,
  country: name,
  countryCode: code,
  address,
  activeLat: latitude,
  activeLong: longitude,
  numberSheep: count,
  numberGoat: count,
  numberCow: count,
  numberCamel: count,
  totalNuv: count,
  total: count,
  countedSheep: count,
  countedGoat: count,
  countedCow: count,
  countedCamel: count,
  countedNuv: count,
  barnNuvIds: ids(maxHeads),
  barnNuvInfo: byId(maxHeads),
  nonBarnNuvIds: orNull(ids(maxHeads)),
  nonBarnNuvInfo: orNull(byId(maxHeads)),
  nonNuvTags: orNull(ids(maxHeads)),
  counters: ids(maxCrew),
  countersIds: ids(maxCrew),
  countersInfo: byId(maxCrew),
  countSessionComplete: flag,
  status: code,
  createdById: id,
  lastUpdateById: id,
  lastUpdate: orNull(time),
  lastUpdated: orNull(time),
  dateCreated: orNull(time),
};

const invoices: Shape = {
  type: code,
  buyer: ref('users'),
  buyerId: id,
  seller: ref('users'),
  sellerId: id,
  incomeInvoiceId: id,
  expensesInvoiceId: id,
  invoiceImageUrl: url,
  productId: id,
  productUnit: code,
  productPrice: money,
  productCurrency: code,
  productQuantity: { kind: 'number', min: 0, max: maxCount },
  tagId: id,
  nuvId: id,
  nuvName: name,
  gender: code,
  category: code,
  barnId: id,
  barnName: name,
  city: name,
  countryCode: code,
  country: name,
  toBarnId: id,
  toBarnName: name,
  toCity: name,
  toCountryCode: code,
  toCountry: name,
  price: money,
  currencyCode: code,
  taxId: id,
  taxPercent: percent,
  nuvPercent: percent,
  totalPrice: money,
  status: code,
  createdBy: ref('users'),
  createdById: id,
  dateCreated: orNull(time),
};

const payroll: Shape = {
  payrollId: id,
  crewId: id,
  ownerId: id,
  username: name,
  profileImageUrl: url,
  bankAccount: name,
  bankName: name,
  iban: name,
  salary: money,
  currencyCode: code,
  totalPaid: money,
  lastPaid: orNull(time),
  totalBarns: count,
  barns: ids(maxCrew),
  startDate: orNull(time),
  endDate: orNull(time),
  endReason: name,
  status: code,
  createdById: id,
  lastUpdateById: id,
  lastUpdate: orNull(time),
  dateCreated: orNull(time),
};

/** Both copies of a request: the requester's and the owner's. */
const requests: Shape = {
  type: code,
  requestId: id,
  owner: ref('users'),
  ownerId: id,
  requester: ref('users'),
  requesterId: id,
  nuv: ref('nuv'),
  nuvId: id,
  nuvName: name,
  tagId: id,
  nuvImageUrl: url,
  category: code,
  gender: code,
  barn: ref('barn'),
  barnId: id,
  barnName: name,
  sellerBarnId: id,
  buyerBarnName: name,
  buyerBarnId: id,
  buyerBarnCity: name,
  buyerBarnCountryCode: code,
  buyerBarnCountry: name,
  buyerBarnAddress: address,
  buyerBarnCurrencyCode: code,
  buyerBarnLatitude: latitude,
  buyerBarnLongitude: longitude,
  price: money,
  salary: money,
  payrollId: id,
  payrollExists: flag,
  currencyCode: code,
  latitude,
  longitude,
  city: orNull(name),
  country: orNull(name),
  countryCode: orNull(code),
  address: orNull(address),
  ownershipActive: flag,
  crewActive: flag,
  chatActive: flag,
  ownershipStatus: code,
  crewStatus: code,
  status: code,
  lastUpdateById: id,
  lastUpdatedById: id,
  lastUpdate: orNull(time),
  lastUpdated: orNull(time),
  dateCreated: orNull(time),
};

const notifications: Shape = {
  type: code,
  fromUser: ref('users'),
  requestId: id,
  nuvId: id,
  nuvName: name,
  nuvImageUrl: url,
  nuvThumbnailUrl: url,
  barnId: id,
  barnName: name,
  barnAddress: address,
  medicineName: name,
  medicineImageUrl: url,
  crewType: code,
  measurmentAmount: weight,
  measurmentUnit: code,
  nuvAddress: address,
  latitude,
  longitude,
  active: flag,
  status: code,
  dateCreated: orNull(time),
};

const ownTags: Shape = {
  tagId: id,
  latitude,
  longitude,
  phoneNumber: phone,
  countryCode: code,
  currencyCode: code,
  isRegistered: flag,
  status: code,
  createdById: id,
  lastUpdateById: id,
  lastUpdate: orNull(time),
  dateCreated: orNull(time),
};

const messages: Shape = {
  type: code,
  sender: ref('users'),
  senderId: id,
  senderName: name,
  senderImageUrl: url,
  text: prose,
  image: url,
  audio: url,
  video: url,
  imageThumbnail: url,
  videoThumbnail: url,
  reply: prose,
  status: code,
  dateCreated: orNull(time),
};

/** The head that carries an official tag, and who registered it. */
const tags: Shape = {
  tagId: id,
  nuvId: id,
  createdById: id,
};

const profileRooms: Shape = {
  memberIds: ids(2),
  status: code,
  lastUpdate: orNull(time),
  dateCreated: orNull(time),
};

export const collectionShapes: readonly CollectionShape[] = [
  { path: 'users/{uid}', name: 'user', keys: users },
  { path: 'nuv/{id}', name: 'head', keys: heads },
  { path: 'barn/{id}', name: 'barn', keys: barns },
  { path: 'feeds/{id}', name: 'thread', keys: threads },
  // A page of a user's own feed holds a head as it was.
  { path: 'feeds/{uid}/userFeed/{id}', name: 'head', keys: heads },
  { path: 'stories/{nuvId}/nuvStories/{id}', name: 'story', keys: stories },
  { path: 'location/{nuvId}/nuvLocation/{id}', name: 'sighting', keys: sightings },
  { path: 'weight/{nuvId}/nuvWeights/{id}', name: 'weighing', keys: weighings },
  { path: 'treatment/{nuvId}/nuvTreatments/{id}', name: 'treatment', keys: treatments },
  { path: 'ownership/{nuvId}/nuvOwnership/{id}', name: 'ownershipEntry', keys: ownershipEntries },
  {
    path: 'countSessions/{barnId}/barnCountSessions/{day}',
    name: 'countingSession',
    keys: countingSessions,
  },
  { path: 'expenses/{uid}/userExpenses/{id}', name: 'invoice', keys: invoices },
  { path: 'income/{uid}/userIncome/{id}', name: 'invoice', keys: invoices },
  { path: 'payroll/{ownerId}/userPayroll/{id}', name: 'payroll', keys: payroll },
  { path: 'requests/{requesterId}/userRequests/{id}', name: 'request', keys: requests },
  { path: 'requested/{ownerId}/userRequested/{id}', name: 'request', keys: requests },
  { path: 'notifications/{uid}/userNotifications/{id}', name: 'notification', keys: notifications },
  { path: 'nonOfficialTags/{uid}/userNonOfficialTags/{id}', name: 'ownTag', keys: ownTags },
  { path: 'tags/{tagId}', name: 'tag', keys: tags },
  { path: 'profileChat/{roomId}', name: 'profileRoom', keys: profileRooms },
  { path: 'feedChat/{roomId}/messages/{id}', name: 'message', keys: messages },
  { path: 'profileChat/{roomId}/messages/{id}', name: 'message', keys: messages },
  { path: 'requestChat/{roomId}/messages/{id}', name: 'message', keys: messages },
  { path: 'supportChat/{roomId}/messages/{id}', name: 'message', keys: messages },
];

const byPath = new Map(collectionShapes.map((s) => [s.path, s]));

export function shapeOf(path: string): CollectionShape | undefined {
  return byPath.get(path);
}

// ---- the check ----------------------------------------------------------------------------

const dayMillis = 24 * 60 * 60 * 1000;

/** Characters as the rules language counts a string's size: UTF-16 code units. */
const size = (s: string) => s.length;

/**
 * The list comes back whole when joined by line breaks and split again, as the rules language
 * splits: trailing empty parts dropped. So no text holds a line break, and the list does not
 * end in an empty text unless that is all it holds.
 */
function splitsBack(list: readonly StoredValue[]): boolean {
  if (!list.every((x) => typeof x === 'string')) return false;
  const joined = (list as string[]).join('\n');
  const parts = joined.split('\n');
  if (joined !== '') while (parts.length > 0 && parts[parts.length - 1] === '') parts.pop();
  return parts.length === list.length && parts.every((p, i) => p === list[i]);
}

function fitsKind(shape: KeyKind, v: StoredValue, now: Timestamp): boolean {
  switch (shape.kind) {
    case 'text':
      return typeof v === 'string' && size(v) <= shape.max;
    case 'number':
      return (
        typeof v === 'number' &&
        (shape.aboveMin ? v > shape.min : v >= shape.min) &&
        v <= shape.max &&
        (!shape.integer || Number.isInteger(v))
      );
    case 'boolean':
      return typeof v === 'boolean';
    case 'timestamp':
      return (
        v instanceof Timestamp &&
        (shape.daysAhead === undefined ||
          v.toMillis() <= now.toMillis() + shape.daysAhead * dayMillis)
      );
    case 'reference':
      return (
        v instanceof DocumentReference &&
        v.segments.length === 2 &&
        v.segments[0] === shape.collection
      );
    case 'texts':
      return (
        Array.isArray(v) &&
        v.length <= shape.max &&
        (v.length === 0 || (size((v as string[]).join('\n')) <= shape.total && splitsBack(v)))
      );
    case 'entries': {
      if (!isPlainMap(v)) return false;
      const entries = Object.entries(v as DocumentData);
      return (
        entries.length <= shape.max &&
        (entries.length === 0 || size(entries.map(([k]) => k).join('\n')) <= shape.total) &&
        (!shape.flags || entries.every(([, x]) => typeof x === 'boolean'))
      );
    }
  }
}

/**
 * The first of the `changed` keys of `data` (all when none are given) that breaks `shape`:
 * unknown, of the wrong kind or out of its bounds; null when none does. A key a write leaves
 * as it was fitted when it was written. `now` is the write's time.
 */
export function shapeFault(
  shape: Shape,
  data: DocumentData,
  now: Timestamp,
  changed: ReadonlySet<string> | null = null,
): string | null {
  for (const [key, v] of Object.entries(data)) {
    if (changed !== null && !changed.has(key)) continue;
    const keyShape = shape[key];
    if (!Object.hasOwn(shape, key) || keyShape === undefined) return key;
    if (v === null && keyShape.nullable) continue;
    if (!fitsKind(keyShape, v, now)) return key;
  }
  return null;
}
