// The table of roads by role: each action through the real repositories, signed in as each
// role, over two stores that enforce the cloud's access rules: the memory store of the
// repository tests and the local cloud itself, over HTTP and its live socket. A refused action
// writes nothing.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  makeTempDir,
  signIn,
  startCloud,
  type RunningCloud,
} from '../../../server/documents/cloud_harness';
import type { DocumentStore } from '../../cloud/document_store';
import { LocalDocumentStore } from '../../cloud/local/local_document_store';
import type { DocumentData } from '../../cloud/values';
import { VaccineType } from '../../enums/vaccine_type';
import { Barn } from '../../models/barn_model';
import { Message } from '../../models/message_model';
import { Request } from '../../models/request_model';
import { Requested } from '../../models/requested_model';
import {
  barnDocRef,
  makeBarnDoc,
  makeFeedDoc,
  makeMessageDoc,
  makeNuvDoc,
  makeTreatmentDoc,
  makeUserDoc,
  nuvDocRef,
  ts,
  userDocRef,
} from '../../models/test_support/docs';
import { fakeReader, snap } from '../../models/test_support/fixtures';
import { Treatment } from '../../models/treatment_model';
import { Nuv } from '../../models/nuv_model';
import { User } from '../../models/user_model';
import { FeedRepository } from '../feed/feed_repository';
import { MedicineRepository } from '../medicine/medicine_repository';
import { NuvRepository } from '../nuv/nuv_repository';
import { fixtureStore } from '../test_support/fixture_store';
import {
  makeBarnRepo,
  makeCounting,
  makeLocation,
  makeNewNuv,
  makeWeather,
  makeWeight,
  readBack,
} from '../test_support/records';
import { UserRepository } from '../user/user_repository';
import table from './roads_by_role.json';

/**
 * The names in the JSON table are cast to this union without a check, so a role added there must
 * be added here by hand. `Uids` then makes the compiler ask for its id in the memory backend.
 */
type Role = 'owner' | 'warden' | 'shepherd' | 'keeper' | 'buyer' | 'formerShepherd' | 'seller';
type Uids = Record<Role, string>;
/**
 * Keys are whole document paths with slashes, such as `barn/b1-3`. The cloud backend splits them
 * at each slash into segments, so an id in a key must not hold a slash itself.
 */
type Seed = { [path: string]: DocumentData };

/**
 * One case's world: its users, and ids of its own, so that cases played one after another over
 * one cloud never meet each other's records.
 */
interface World {
  /**
   * The backend's own object, not a copy. On the cloud it is filled during setup, so a world can
   * be built only once the sign-ins are done.
   */
  readonly uid: Uids;
  /** owner's barn, the keeper's barn, the head, its thread, the treatment with a sample. */
  readonly b1: string;
  /** Another barn of the owner's, without crew. */
  readonly b2: string;
  readonly b9: string;
  readonly n1: string;
  readonly f1: string;
  /**
   * Seeded as a lab treatment whose `labStatus` is false, which gives the verdict action a sample
   * still waiting.
   */
  readonly t1: string;
  /** The owner's room with the keeper; the buyer's request to the owner, with chat and crew on. */
  readonly pc: string;
  readonly r1: string;
  /** The buyer's offer for n1. */
  readonly r2: string;
  /**
   * Serves twice: it is stored before the action runs, and `fakeReader` takes it when `treat`,
   * `message` and `newRequest` parse their records.
   */
  readonly seed: Seed;
}

/**
 * Overrides are spread last, so they win over any default. Left alone, the owner is buyer and
 * seller at once; the income record replaces the buyer. The barn has no default because the two
 * records keep it under different keys: `toBarnId` for an expense, `barnId` for income.
 */
const invoice = (uid: Uids, overrides: DocumentData): DocumentData => ({
  type: 'livestock',
  buyer: userDocRef(uid.owner),
  buyerId: uid.owner,
  seller: userDocRef(uid.owner),
  sellerId: uid.owner,
  createdBy: userDocRef(uid.owner),
  createdById: uid.owner,
  category: 'sheep',
  currencyCode: 'SAR',
  status: 'active',
  dateCreated: ts(1_800_000_000),
  ...overrides,
});

/** The keys both copies of a stored request hold. */
function requestDoc(
  requesterId: string,
  ownerId: string,
  nuvId: string,
  barnId: string,
  requestId: string,
): DocumentData {
  // The defaults describe a pending crew request with chat on. Other kinds spread this and must
  // reset the type, the three active flags and the amounts together. `ownershipStatus` and
  // `crewStatus` are left out because the seed adds them to the requester's copy only.
  return {
    type: 'crew',
    requestId,
    owner: userDocRef(ownerId),
    ownerId,
    requester: userDocRef(requesterId),
    requesterId,
    nuv: nuvDocRef(nuvId),
    nuvId,
    nuvName: 'Dalia',
    tagId: 'TAG1',
    barnId,
    barnName: 'North pen',
    sellerBarnId: barnId,
    category: 'sheep',
    gender: 'female',
    price: 0,
    salary: 1000,
    payrollId: '',
    payrollExists: false,
    currencyCode: 'SAR',
    ownershipActive: false,
    crewActive: true,
    chatActive: true,
    status: 'pending',
    lastUpdatedById: requesterId,
  };
}

/**
 * The suffix `k` goes on the ids of barns, heads, threads, rooms, requests and invoices: with
 * `-3`, `b1` becomes `b1-3` and the expense `e-3`. User ids come from the backend and carry no
 * suffix, so every world of one backend writes the same user paths.
 */
function world(uid: Uids, k: string): World {
  // Names and strings are matched by position alone. All are plain strings, so a swapped pair
  // would compile and quietly point records at the wrong ids; change both lists together.
  const [b1, b2, b9, n1, f1, t1, pc, r1, r2] = [
    'b1',
    'b2',
    'b9',
    'n1',
    'f1',
    't1',
    'pc',
    'r1',
    'r2',
  ].map((id) => `${id}${k}`);
  // The owner counts as a member of his own barn. The same list becomes the barn's `members` and
  // the thread's `memberIds`, so the two agree, and `formerShepherd` is in neither.
  const crew = [uid.owner, uid.warden, uid.shepherd];
  const request = requestDoc(uid.buyer, uid.owner, n1, b1, r1);
  // Starts from the crew defaults and turns each of them over: ownership on, crew and chat off, a
  // price of 900 and no salary. It has its own id, so accepting the offer and answering the crew
  // request act on different records.
  const offer = {
    ...requestDoc(uid.buyer, uid.owner, n1, b1, r2),
    type: 'ownership',
    ownershipActive: true,
    crewActive: false,
    chatActive: false,
    price: 900,
    salary: 0,
  };
  // One user document per role, under the id the backend signed in. Only the owner gets totals:
  // his two barns are `b1` and `b2`, while `b9` is the keeper's and is not counted.
  const users = Object.fromEntries(
    Object.entries(uid).map(([role, id]) => [
      `users/${id}`,
      makeUserDoc({
        userId: id,
        username: role,
        // The owner's totals count his barns and n1, a mother.
        ...(role === 'owner' ? { totalBarn: 2, totalNuv: 1, totalMother: 1 } : {}),
      }),
    ]),
  );
  // Records here must agree with one another, since actions read them and write on from their
  // numbers. A head added to `b1` needs the barn's kind counter, `totalActiveNuv` and `totalNuv`
  // raised, and the owner's `totalNuv` too. The read actions also rely on it: the invoices name
  // `b1` and the count session lists the shepherd, so an allowed read has something to find.
  const seed: Seed = {
    ...users,
    [`barn/${b1}`]: makeBarnDoc({
      barnId: b1,
      ownerId: uid.owner,
      owner: userDocRef(uid.owner),
      createdBy: userDocRef(uid.owner),
      members: crew,
      wardens: [uid.warden],
      shepherds: [uid.shepherd],
      // It holds n1, a sheep.
      numberSheep: 1,
      totalActiveNuv: 1,
      totalNuv: 1,
    }),
    [`barn/${b2}`]: makeBarnDoc({
      barnId: b2,
      ownerId: uid.owner,
      owner: userDocRef(uid.owner),
      createdBy: userDocRef(uid.owner),
      members: [uid.owner],
    }),
    [`barn/${b9}`]: makeBarnDoc({
      barnId: b9,
      ownerId: uid.keeper,
      owner: userDocRef(uid.keeper),
      createdBy: userDocRef(uid.keeper),
      members: [uid.keeper],
    }),
    // Registered by the seller, who sold it to the owner: his stamps stay on it.
    [`nuv/${n1}`]: makeNuvDoc({
      nuvId: n1,
      ownerId: uid.owner,
      barnId: b1,
      createdById: uid.seller,
      saleRequestId: `s${k}`,
      lastUpdateById: uid.seller,
    }),
    // Opened by a shepherd who has since left the barn and the thread: his stamps give no right.
    [`feeds/${f1}`]: makeFeedDoc({
      nuvId: n1,
      barnId: b1,
      ownerId: uid.owner,
      memberIds: crew,
      createdById: uid.formerShepherd,
      lastUpdateById: uid.formerShepherd,
    }),
    [`treatment/${n1}/nuvTreatments/${t1}`]: makeTreatmentDoc({
      nuvId: n1,
      nuv: nuvDocRef(n1),
      barnId: b1,
      barn: barnDocRef(b1),
      ownerId: uid.owner,
      menderId: uid.owner,
      mender: userDocRef(uid.owner),
      createdById: uid.owner,
      type: 'lab',
      labStatus: false,
    }),
    [`expenses/${uid.owner}/userExpenses/e${k}`]: invoice(uid, { toBarnId: b1, price: 300 }),
    [`income/${uid.owner}/userIncome/i${k}`]: invoice(uid, {
      buyer: userDocRef(uid.buyer),
      buyerId: uid.buyer,
      barnId: b1,
      price: 500,
    }),
    [`profileChat/${pc}`]: {
      memberIds: [uid.owner, uid.keeper],
      status: 'active',
      dateCreated: ts(1_800_000_000),
    },
    [`requests/${uid.buyer}/userRequests/${r1}`]: {
      ...request,
      ownershipStatus: 'void',
      crewStatus: 'pending',
    },
    [`requested/${uid.owner}/userRequested/${r1}`]: request,
    [`requests/${uid.buyer}/userRequests/${r2}`]: {
      ...offer,
      ownershipStatus: 'pending',
      crewStatus: 'void',
    },
    [`requested/${uid.owner}/userRequested/${r2}`]: offer,
    [`countSessions/${b1}/barnCountSessions/20270101`]: {
      barnId: b1,
      ownerId: uid.owner,
      countersIds: [uid.shepherd, uid.formerShepherd],
      dateCreated: ts(1_800_000_000),
    },
  };
  return { uid, b1, b2, b9, n1, f1, t1, pc, r1, r2, seed };
}

/**
 * What an action gets: the world, the signed-in user's id, and a store signed in as that same
 * user. `me` and the store must belong together, because the repositories are told `me` while the
 * store's rules judge its own sign-in.
 */
interface Taken {
  readonly w: World;
  readonly me: string;
  readonly store: DocumentStore;
}

/**
 * Reads through the role's own store, so the rules cover this step as well. In an action that a
 * role is refused, the rejection may come from here, before the repository is called.
 */
const head = ({ store, w }: Taken) => readBack(store, (d) => Nuv.fromDocument(d), 'nuv', w.n1);
const userOf = ({ store }: Taken, id: string) =>
  readBack(store, (d) => User.fromDocument(d), 'users', id);
/**
 * Matches the crew seeded on `b1` and its thread, but carries no barn id; an action that needs the
 * ids adds them itself.
 */
const members = (w: World) => ({ members: [w.uid.owner, w.uid.warden, w.uid.shepherd] });

/**
 * Builds the treatment in the signed-in user's name, then hands it to the repository with the head
 * as stored. Medicine and lab differ only in `type`, so both roads take the same call.
 */
async function treat(t: Taken, type: VaccineType) {
  const { w, me, store } = t;
  // References are resolved from the seed and not from the role's store, so preparing the input
  // can't be refused; the rules first matter at the read of the head below.
  const read = (await Treatment.fromDocument(
    snap(
      `treatment/${w.n1}/nuvTreatments/t`,
      makeTreatmentDoc({
        nuvId: w.n1,
        nuv: nuvDocRef(w.n1),
        barnId: w.b1,
        barn: barnDocRef(w.b1),
        menderId: me,
        mender: userDocRef(me),
        type,
      }),
    ),
    fakeReader(w.seed),
  ))!;
  // Drops the id and times that belong to the parsed fixture, so the repository receives a
  // treatment that looks not yet stored.
  const treatment = new Treatment({ ...read, id: '', lastUpdated: null, dateCreated: null });
  return new MedicineRepository(store, () => me).createTreatmemt(
    'Riyadh',
    w.f1,
    24.7,
    46.6,
    true,
    true,
    members(w),
    makeLocation(),
    await head(t),
    treatment,
    null,
  );
}

/**
 * The snapshot's path is only there for parsing. The room a message goes to is chosen by the id
 * each chat action passes to its repository call.
 */
async function message(w: World, me: string): Promise<Message> {
  const doc = makeMessageDoc({ senderId: me, sender: userDocRef(me), text: 'salam' });
  return (await Message.fromDocument(snap('feedChat/f/messages/m', doc), fakeReader(w.seed)))!;
}

/** A request on n1 as the request screen builds it, sent in the signed-in user's name. */
async function newRequest({ w, me }: Taken, type: 'chat' | 'crew' | 'ownership'): Promise<Request> {
  // Exactly one of the three flags is true, the one named by `type`. For `ownership` that gives
  // `ownershipActive` true and a price of 900; for the other two the price is 0. The salary of
  // 1000 stays from the defaults in each case.
  const doc = {
    ...requestDoc(me, w.uid.owner, w.n1, w.b1, ''),
    type,
    chatActive: type === 'chat',
    crewActive: type === 'crew',
    ownershipActive: type === 'ownership',
    price: type === 'ownership' ? 900 : 0,
  };
  const read = (await Request.fromDocument(
    snap('requests/u/userRequests/r', doc),
    fakeReader(w.seed),
  ))!;
  // The null id marks a request that has not been sent yet, in contrast to the seeded ones, which
  // carry `r1` or `r2`.
  return new Request({ ...read, id: null, lastUpdated: null, dateCreated: null });
}

/**
 * The two copies of `r1` lie under different users: this one under the buyer, the next under the
 * owner. Both paths are fixed whoever is signed in, so another role reaches for a request that is
 * not his.
 */
const sentCopy = ({ w, store }: Taken) =>
  readBack(store, Request.fromDocument, 'requests', w.uid.buyer, 'userRequests', w.r1);
const ownerCopy = ({ w, store }: Taken) =>
  readBack(store, Requested.fromDocument, 'requested', w.uid.owner, 'userRequested', w.r1);

/** Each action as the signed-in user takes it. */
const actions: Record<string, (t: Taken) => Promise<unknown>> = {
  'treat head n1': (t) => treat(t, VaccineType.medicine),
  'take a lab sample from head n1': (t) => treat(t, VaccineType.lab),
  async 'give the lab verdict on n1'(t) {
    const { w, me, store } = t;
    return new NuvRepository(store, () => me).updateLabResult(
      makeBarnRepo(members(w)),
      await head(t),
      w.n1,
      true,
      w.t1,
      await userOf(t, me),
      me,
    );
  },
  async 'weigh head n1'(t) {
    const { w, me, store } = t;
    return new NuvRepository(store, () => me).createWeight(
      'Scale yard',
      makeBarnRepo(members(w)),
      w.f1,
      await head(t),
      makeLocation(),
      makeWeather(),
      makeWeight({ nuvId: w.n1, barnId: w.b1, measurerId: me, measurer: await userOf(t, me) }),
    );
  },
  // Both barns are built by hand, so only the head and the user are read from the store. The ids
  // are given under `id` and `barnId` alike, and the target's sole member is the owner, as in the
  // seed.
  async 'move n1 to another barn of the owner'(t) {
    const { w, me, store } = t;
    return new NuvRepository(store, () => me).transferNuvBarn(
      makeBarnRepo({ ...members(w), id: w.b1, barnId: w.b1 }),
      await head(t),
      w.n1,
      makeBarnRepo({ members: [w.uid.owner], id: w.b2, barnId: w.b2 }),
      await userOf(t, me),
      me,
    );
  },
  // `prepareFuneral` is not awaited: its result is passed straight on, and the promise returned to
  // the test is that of `updateNuvFuneral`.
  async 'confirm the death of n1'(t) {
    const { w, me, store } = t;
    const repo = new NuvRepository(store, () => me);
    const funeral = repo.prepareFuneral(
      'Field',
      members(w),
      await head(t),
      'img/d.jpg',
      makeLocation({ scannedBy: await userOf(t, me) }),
      'img/d_t.jpg',
      null,
    );
    return repo.updateNuvFuneral([], w.n1, [], false, [], me, funeral);
  },
  // The seed already holds session `20270101`, so this one takes the next id and adds a document.
  // The id stands in the record and in the argument, and the two must match.
  async 'start a count of b1'(t) {
    const { w, me, store } = t;
    return new NuvRepository(store, () => me).createBarnCountSession(
      w.b1,
      makeCounting({
        barnId: w.b1,
        ownerId: w.uid.owner,
        createdById: me,
        lastUpdateById: me,
        countSessionId: '20270102',
      }),
      '20270102',
    );
  },
  // The tag is made from the head's id, for example `tagn1-3`, because a tag's document names one
  // head and a second head of that tag is refused. A fixed tag would make cases on the shared
  // cloud collide. The creator is `me`, as registration demands of the signed-in user.
  async 'register a head into b1'(t) {
    const { w, me, store } = t;
    return new NuvRepository(store, () => me).createNuv(
      'Pasture 4',
      await readBack(store, Barn.fromDocument, 'barn', w.b1),
      w.b1,
      Nuv.empty,
      false,
      false,
      await userOf(t, w.uid.owner),
      makeNewNuv({ ownerId: w.uid.owner, createdById: me, barnId: w.b1, tagId: `tag${w.n1}` }),
      makeLocation({ scannedBy: await userOf(t, me) }),
      null,
    );
  },
  async 'report where he found n1'(t) {
    const { w, me, store } = t;
    return new NuvRepository(store, () => me).createNuvLocation(
      w.uid.owner,
      await head(t),
      w.n1,
      'img/f_t.jpg',
      'img/f.jpg',
      makeLocation({ scannedBy: await userOf(t, me) }),
    );
  },
  'ask for a chat on n1': async (t) =>
    new UserRepository(t.store, () => t.me).createChatRequest(
      t.w.f1,
      await newRequest(t, 'chat'),
      t.me,
    ),
  'ask for a place in the crew of n1': async (t) =>
    new UserRepository(t.store, () => t.me).createCrewRequest(
      t.w.f1,
      await newRequest(t, 'crew'),
      t.me,
    ),
  'ask to buy n1': async (t) =>
    new UserRepository(t.store, () => t.me).createOwnershipRequest(
      t.w.f1,
      await newRequest(t, 'ownership'),
      t.me,
    ),
  "withdraw the buyer's request": async (t) =>
    new UserRepository(t.store, () => t.me).responseChatRequest(await sentCopy(t)),
  "close the buyer's request as its owner": async (t) =>
    new UserRepository(t.store, () => t.me).responseChatRequested(await ownerCopy(t)),
  'hire the buyer as a shepherd of b1': async (t) =>
    new UserRepository(t.store, () => t.me).responseCrewRequested(
      false,
      await ownerCopy(t),
      'shepherd',
    ),
  'sell n1 to the buyer: the owner accepts his offer': async (t) =>
    new UserRepository(t.store, () => t.me).responseOwnershipRequested(
      false,
      await readBack(
        t.store,
        Requested.fromDocument,
        'requested',
        t.w.uid.owner,
        'userRequested',
        t.w.r2,
      ),
      'accept',
    ),
  // The person removed is the shepherd whoever is signed in, so one call covers both firing and
  // resigning; only the store's user tells them apart.
  async 'take the shepherd off b1: the owner fires, the shepherd resigns'(t) {
    const { w, me, store } = t;
    return new NuvRepository(store, () => me).fireShepherdfromBarnId(
      w.uid.owner,
      await readBack(store, Barn.fromDocument, 'barn', w.b1),
      [],
      null,
      await userOf(t, w.uid.shepherd),
      w.uid.shepherd,
    );
  },
  'delete his own account': ({ me, store }) =>
    new UserRepository(store, () => me).updateNuvDeleteUser(me),
  "delete the owner's account": ({ w, me, store }) =>
    new UserRepository(store, () => me).updateNuvDeleteUser(w.uid.owner),
  async "chat in the owner's room with the keeper"({ w, me, store }) {
    return new FeedRepository(store, () => me).createProfileMessage(await message(w, me), w.pc);
  },
  async "chat in the buyer's request room with the owner"({ w, me, store }) {
    return new FeedRepository(store, () => me).createRequestMessage(await message(w, me), w.r1);
  },
  "read b1's expenses on a dashboard": ({ w, me, store }) =>
    new UserRepository(store, () => me).getExpenseInvoicesWithBarnId(w.b1, w.uid.owner),
  "read b1's income on a dashboard": ({ w, me, store }) =>
    new UserRepository(store, () => me).getIncomeInvoicesWithBarnId(w.b1, w.uid.owner),
  "read the crew's countings on the owner's profile page": ({ w, me, store }) =>
    new NuvRepository(store, () => me).getShepherdCountings(w.uid.owner, w.uid.shepherd),
  "read the owner's profile page": ({ w, me, store }) =>
    new UserRepository(store, () => me).getUserWithId(w.uid.owner),
  // Two steps under the rules, a read and then a write. A role that may see the profile gets past
  // the first and is judged on the second. The new name differs from the seeded `owner`, so an
  // allowed edit shows up as a change.
  async "edit the owner's profile"({ w, me, store }) {
    const users = new UserRepository(store, () => me);
    const owner = await users.getUserWithId(w.uid.owner);
    return users.updateUser(false, owner.copyWith({ username: 'Renamed' }), w.uid.owner);
  },
  async "chat in n1's thread"({ w, me, store }) {
    return new FeedRepository(store, () => me).createMessage(w.f1, await message(w, me));
  },
  async 'chat in his own support room'({ w, me, store }) {
    return new FeedRepository(store, () => me).createSupportMessage(await message(w, me), me);
  },
};

// A road names only the roles the app offers it to: a head's own crew never asks for it.
const cases = table.roads.flatMap((road) =>
  (table.roles as Role[])
    .filter((role) => role in road.allowed)
    .map((role) => ({
      action: road.action,
      role,
      allowed: (road.allowed as Partial<Record<Role, boolean>>)[role]!,
    })),
);

/** A store under the rules: a world seeded as already stored, each role signed in on it. */
interface Backend {
  /** Seeds the world and gives the role's store and a view of everything stored. */
  open(w: World, role: Role): Promise<{ store: DocumentStore; state(): unknown; close(): void }>;
  readonly uid: Uids;
}

/**
 * Each `open` builds a store from that case's seed alone, so fixed user ids are enough and there
 * is nothing to close.
 */
function memoryBackend(): Backend {
  const uid: Uids = {
    owner: 'uo',
    warden: 'uw',
    shepherd: 'us',
    keeper: 'uk',
    buyer: 'ub',
    formerShepherd: 'uf',
    seller: 'ux',
  };
  return {
    uid,
    async open(w, role) {
      const fx = fixtureStore(w.seed, { as: uid[role] });
      return { store: fx.store, state: () => fx.docs(), close: () => {} };
    },
  };
}

/**
 * `running` is a function because the backend is made before the cloud starts. `tokens` and `uid`
 * are shared objects filled later, so setup must write into them and never replace them.
 */
function cloudBackend(running: () => RunningCloud, tokens: Record<Role, string>, uid: Uids) {
  const backend: Backend = {
    uid,
    async open(w, role) {
      // With `merge` false each document is replaced whole. That matters for the users, whose
      // paths are the same in every case: a renamed owner or raised total from an earlier case is
      // put back here.
      const { engine } = running().cloud;
      // Seeded as already stored, by the cloud's own hand.
      await engine.commit(
        Object.entries(w.seed).map(([path, data]) => ({
          kind: 'set' as const,
          segments: path.split('/'),
          data,
          merge: false,
        })),
      );
      const store = new LocalDocumentStore({
        baseUrl: running().baseUrl,
        getToken: () => tokens[role],
        WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
      });
      // Earlier cases leave their documents in the cloud, so the view is narrowed to this world's
      // seeded documents plus the total count. An added document moves the count, an edited one
      // shows in `seed`. Both are read from the engine, so they include what the role itself may
      // not read.
      const state = () => ({
        count: engine.documentCount,
        seed: Object.keys(w.seed).map((p) => engine.getDocument(p.split('/'))),
      });
      return { store, state, close: () => store.close() };
    },
  };
  return backend;
}

/**
 * The cases are laid out while tests are being collected, before any setup has run. Hence they
 * draw on the table alone, and the backend is asked for only inside a running test.
 */
function playTable(backend: () => Backend) {
  it('names an action for every road of the table', () => {
    // Checked both ways: a road without an action would fail only when played, and an action
    // without a road would never be played at all.
    const named = table.roads.map((r) => r.action);
    expect(named.filter((a) => !(a in actions))).toEqual([]);
    expect(Object.keys(actions).filter((a) => !named.includes(a))).toEqual([]);
  });

  // The index gives each case its own suffix, so the fourth case lives in the world `-3`.
  it.each(cases.map((c, i) => ({ ...c, i })))(
    '$role: $action → allowed $allowed',
    async ({ action, role, allowed, i }) => {
      const b = backend();
      const w = world(b.uid, `-${i}`);
      const { store, state, close } = await b.open(w, role);
      try {
        const before = state();
        // Not awaited yet, because a refused case needs the promise itself to inspect its
        // rejection.
        const run = actions[action]({ w, me: b.uid[role], store });
        if (allowed) {
          const result = await run;
          // A read that is let through finds what it asked for; a write is stored.
          if (Array.isArray(result)) expect(result.filter((r) => r !== null)).not.toHaveLength(0);
          // The wording of an action decides its check: one whose name starts with `read ` is
          // excused from changing the store, so a new read must be named that way.
          if (!action.startsWith('read ')) expect(state()).not.toEqual(before);
        } else {
          // Another kind of error, such as a failed precondition in a repository, does not pass as
          // a refusal. The comparison after it also catches a write made before the refused one.
          await expect(run).rejects.toMatchObject({ code: 'permission-denied' });
          expect(state()).toEqual(before);
        }
      } finally {
        // Runs when an expectation fails too, so a cloud store's connection does not outlive its
        // case.
        close();
      }
    },
  );
}

describe('roads by role under the access rules, on the memory store', () => {
  const backend = memoryBackend();
  playTable(() => backend);
});

describe('roads by role under the access rules, on the local cloud', () => {
  let running: RunningCloud;
  let dataDir: string;
  // Empty until setup signs the roles in; the cast hides that from the compiler, so nothing may
  // read these at collection time.
  const tokens = {} as Record<Role, string>;
  const uid = {} as Uids;
  const backend = cloudBackend(() => running, tokens, uid);

  beforeAll(async () => {
    dataDir = makeTempDir();
    running = await startCloud(dataDir, { openAccess: false });
    for (const role of table.roles as Role[]) {
      const signed = await signIn(running.baseUrl);
      uid[role] = signed.uid;
      tokens[role] = signed.token;
    }
  });

  // The cloud is stopped before its data directory is removed. The optional call covers a start
  // that failed, when `running` was never assigned.
  afterAll(async () => {
    await running?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  playTable(() => backend);
});
