// A small world for the request life cycle: a seller with one head in one barn and its thread,
// a buyer with a barn of his own, a warden, and a request between them stored as both copies.
import { DocumentReference } from '../../cloud/values';
import type { DocumentData, WriteData } from '../../cloud/values';
import { Request } from '../../models/request_model';
import { Requested } from '../../models/requested_model';
import { User } from '../../models/user_model';
import { UserRepository } from '../user/user_repository';
import { RequestsStore } from './requests_store';

/**
 * Builds a reference from path segments alone, without asking a store, so document bodies can hold
 * references to documents that are not seeded yet.
 */
const ref = (...segments: string[]) => new DocumentReference(segments);

export const seller = 's1';
export const buyer = 'b1';
export const warden = 'w1';
/** The head, its barn and its thread. */
export const head = 'h1';
export const sellerBarn = 'g1';
export const thread = 'f1';
/** The buyer's own barn. */
export const buyerBarn = 'd1';
/** The stored request both copies share. */
export const requestId = 'r1';
/** Its sender's copy and its owner's copy. */
export const senderPath = `requests/${buyer}/userRequests/${requestId}`;
export const ownerPath = `requested/${seller}/userRequested/${requestId}`;

/**
 * `overrides` is spread last, so a test's keys replace the defaults and new keys are added. The
 * phone number ends in the identifier's length, not the identifier itself: "s1", "b1" and "w1" all
 * get "+96650000002", so a test that needs distinct numbers must override `phoneNumber`.
 */
export function userDoc(id: string, overrides: DocumentData = {}): DocumentData {
  return {
    userId: id,
    username: `user ${id}`,
    phoneNumber: `+9665000000${id.length}`,
    token: `token-${id}`,
    profileImageUrl: `https://img/${id}.jpg`,
    totalNuv: 0,
    totalBarn: 0,
    totalMother: 0,
    currencyCode: 'SAR',
    status: 'active',
    ...overrides,
  };
}

/**
 * The merge is shallow, so an overridden list replaces the default one whole. An override of
 * `members` therefore has to name the owner again, as the seller's barn below does with `[seller,
 * warden]`.
 */
export function barnDoc(id: string, ownerId: string, overrides: DocumentData = {}): DocumentData {
  return {
    barnId: id,
    ownerId,
    owner: ref('users', ownerId),
    createdBy: ref('users', ownerId),
    members: [ownerId],
    wardens: [],
    shepherds: [],
    barnName: `barn ${id}`,
    city: `city ${id}`,
    country: `country ${id}`,
    countryCode: `C${id}`,
    address: `address ${id}`,
    currencyCode: 'SAR',
    numberSheep: 0,
    numberGoat: 0,
    numberCow: 0,
    numberCamel: 0,
    totalActiveNuv: 0,
    totalNuv: 0,
    totalCost: 0,
    totalIncome: 0,
    status: 'active',
    ...overrides,
  };
}

/** The keys both copies of the stored request hold. */
function requestKeys(overrides: DocumentData): DocumentData {
  // Leaves out `requestId` and the keys held by the sender's copy alone; `addRequest` supplies
  // those. The defaults form a pending request with its ownership part on, its crew and chat parts
  // off, and no buyer's barn chosen.
  return {
    type: 'ownership',
    owner: ref('users', seller),
    ownerId: seller,
    requester: ref('users', buyer),
    requesterId: buyer,
    nuv: ref('nuv', head),
    nuvId: head,
    nuvName: 'Dalia',
    tagId: 'TAG1',
    nuvImageUrl: 'https://img/h1.jpg',
    category: 'goat',
    gender: 'female',
    barnId: sellerBarn,
    barnName: 'barn g1',
    sellerBarnId: sellerBarn,
    buyerBarnName: '',
    buyerBarnId: '',
    buyerBarnCity: '',
    buyerBarnCountryCode: '',
    buyerBarnCountry: '',
    buyerBarnAddress: '',
    buyerBarnCurrencyCode: '',
    buyerBarnLatitude: 0,
    buyerBarnLongitude: 0,
    price: 900,
    salary: 0,
    payrollId: '',
    payrollExists: false,
    currencyCode: 'SAR',
    city: 'city g1',
    country: 'country g1',
    countryCode: 'Cg1',
    address: 'address g1',
    ownershipActive: true,
    crewActive: false,
    chatActive: false,
    status: 'pending',
    lastUpdatedById: buyer,
    ...overrides,
  };
}

export interface RequestsWorld {
  readonly store: RequestsStore;
  /** Who the life cycle takes as signed in; tests change it. */
  signedIn: string | null;
  readonly cycle: UserRepository;
  /** The stored copies, read back as records. */
  request(id?: string): Promise<Request>;
  requested(id?: string): Promise<Requested>;
  user(id: string): Promise<User>;
  /** Stores both copies of one more request from the buyer. */
  addRequest(id: string, overrides?: DocumentData, sender?: DocumentData): Promise<void>;
}

/**
 * Seeds the world; `overrides` replace whole documents by path, and `request` changes keys of
 * both copies of "r1". Nothing seeded is in the write log.
 */
export async function requestsWorld(
  options: { request?: DocumentData; docs?: { [path: string]: WriteData } } = {},
): Promise<RequestsWorld> {
  const store = new RequestsStore();
  // The closures below read `world.signedIn` when they are called, not when they are made, so a
  // test can switch users by assigning the property without building a new world.
  const world: RequestsWorld = {
    store,
    signedIn: buyer,
    cycle: new UserRepository(store, () => world.signedIn),
    // Reads through `store.open`, so the access rules do not apply: the copy can be checked
    // whoever is signed in, even nobody.
    async request(id = requestId) {
      const r = await Request.fromDocument(
        await store.open.getDoc(ref('requests', buyer, 'userRequests', id)),
        store.open,
      );
      // Turning null into an error lets tests use the record without a null check, and names the
      // copy that was not found.
      if (r === null) throw new Error(`no sender copy ${id}`);
      return r;
    },
    // The owner's copy is filed under the seller and the sender's under the buyer, so one `id`
    // finds both copies through different parents.
    async requested(id = requestId) {
      const r = await Requested.fromDocument(
        await store.open.getDoc(ref('requested', seller, 'userRequested', id)),
        store.open,
      );
      if (r === null) throw new Error(`no owner copy ${id}`);
      return r;
    },
    async user(id) {
      const u = User.fromDocument(await store.open.getDoc(ref('users', id)));
      if (u === null) throw new Error(`no user ${id}`);
      return u;
    },
    // `overrides` reaches both copies, `sender` the sender's copy alone. The two part statuses
    // follow the flags: no overrides give ownership "pending" and crew "void", while `{
    // ownershipActive: false, crewActive: true }` gives "void" and "pending". `sender` is spread
    // last, so it can replace even these. Each call seeds two documents, and the store's
    // `timeOfWrite` counts every seed as earlier than the log, so add requests before the writes
    // under test.
    async addRequest(id, overrides = {}, sender = {}) {
      await store.seed({
        [`requests/${buyer}/userRequests/${id}`]: {
          ...requestKeys(overrides),
          requestId: id,
          latitude: 24.5,
          longitude: 46.5,
          ownershipStatus: overrides.ownershipActive === false ? 'void' : 'pending',
          crewStatus: overrides.crewActive === true ? 'pending' : 'void',
          ...sender,
        },
        [`requested/${seller}/userRequested/${id}`]: { ...requestKeys(overrides), requestId: id },
      });
    },
  };
  // `options.docs` comes last: a path already listed has its whole document replaced, not merged,
  // and a new path adds one. Without new paths this seeds seven documents and the request adds
  // two, so the first logged write is commit 9, stamped `clockStart + 9`.
  await store.seed({
    [`users/${seller}`]: userDoc(seller, { totalNuv: 5, totalMother: 2, totalBarn: 1 }),
    [`users/${buyer}`]: userDoc(buyer, { totalNuv: 1, totalBarn: 1, currencyCode: 'AED' }),
    [`users/${warden}`]: userDoc(warden),
    [`nuv/${head}`]: {
      nuvId: head,
      ownerId: seller,
      nuvName: 'Dalia',
      tagId: 'TAG1',
      barnId: sellerBarn,
      barnName: 'barn g1',
      category: 'goat',
      gender: 'female',
      isMother: true,
      thumbnailUrl: 'https://img/h1-thumb.jpg',
      status: 'active',
    },
    [`barn/${sellerBarn}`]: barnDoc(sellerBarn, seller, {
      members: [seller, warden],
      wardens: [warden],
      numberSheep: 3,
      numberGoat: 2,
      numberCow: 1,
      numberCamel: 1,
      totalActiveNuv: 5,
      totalNuv: 6,
      totalCost: 100,
      totalIncome: 50,
    }),
    [`barn/${buyerBarn}`]: barnDoc(buyerBarn, buyer, {
      currencyCode: 'AED',
      numberGoat: 1,
      totalActiveNuv: 1,
      totalNuv: 1,
      totalCost: 300,
    }),
    [`feeds/${thread}`]: {
      nuvId: head,
      barnId: sellerBarn,
      ownerId: seller,
      nuv: ref('nuv', head),
      barn: ref('barn', sellerBarn),
      memberIds: [seller, warden],
      memberInfo: { [seller]: { name: 'user s1' }, [warden]: { name: 'user w1' } },
      readStatus: { [seller]: true, [warden]: false },
      type: 'member',
      status: 'active',
    },
    ...options.docs,
  });
  // Stored after `options.docs`, so a document given there for either path of "r1" is overwritten;
  // change the request through `options.request` instead.
  await world.addRequest(requestId, options.request ?? {});
  // Gives the access rules the same user as the repository, asked anew at each operation. Seeding
  // does not depend on this line, because it goes through the store without rules.
  store.signedIn = () => world.signedIn;
  return world;
}
