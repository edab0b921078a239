// Keepers on the local cloud: each signed in on a fresh browser profile of the app, with the
// app's own repositories over the same cloud from outside the browser, to set up what a test
// needs and to read back what the app wrote, under the cloud's access rules.
import type { Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import WebSocket from 'ws';
import { LocalDocumentStore } from '../src/cloud/local/local_document_store';
import { deleteField } from '../src/cloud/values';
import type { DocumentData } from '../src/cloud/values';
import { makeBarnDoc, userDocRef } from '../src/models/test_support/docs';
import { RequestType } from '../src/enums/request_type';
import { Barn } from '../src/models/barn_model';
import { Nuv, type NuvFields } from '../src/models/nuv_model';
import { Request } from '../src/models/request_model';
import { Requested } from '../src/models/requested_model';
import type { User } from '../src/models/user_model';
import { NuvRepository } from '../src/repositories/nuv/nuv_repository';
import { registrationPendingKey } from '../src/repositories/nuv/queries';
import { tagsCollection } from '../src/repositories/store_idioms/head_marks';
import { makeBarn, makeLocation, makeNewNuv } from '../src/repositories/test_support/records';
import { UserRepository } from '../src/repositories/user/user_repository';
import {
  openProfileChat,
  profileRoom,
  shellPage,
  type AppSession,
  type OpenedApp,
  type Session,
} from './app_session';

/** A document store on the local cloud as the signed-in user; the caller closes it. */
export function storeFor(cloud: AppSession, session: Session): LocalDocumentStore {
  return new LocalDocumentStore({
    baseUrl: cloud.baseUrl,
    getToken: () => session.token,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
}

/**
 * Writes documents by their paths ("users/u1") as the signed-in user. A head goes in as a
 * registration writes it: unfinished beside its tag's document, then finished.
 */
export async function seedDocs(
  cloud: AppSession,
  session: Session,
  docs: { [path: string]: DocumentData },
): Promise<void> {
  const store = storeFor(cloud, session);
  try {
    for (const [p, data] of Object.entries(docs)) {
      const [collection, ...rest] = p.split('/');
      const ref = store.doc(collection!, ...rest);
      if (collection !== 'nuv' || rest.length !== 1) {
        await store.setDoc(ref, data);
        continue;
      }
      const tagId = String(data.tagId);
      await store.runTransaction(async (tx) => {
        tx.set(store.doc(tagsCollection, tagId), {
          tagId,
          nuvId: ref.id,
          createdById: session.uid,
        });
        tx.set(ref, { ...data, [registrationPendingKey]: true });
      });
      await store.updateDoc(ref, { [registrationPendingKey]: deleteField() });
    }
  } finally {
    store.close();
  }
}

/** A barn of `uid`'s own, for seeded heads: the cloud registers a head only into its owner's barn. */
export function ownBarnDoc(uid: string, barnId: string): DocumentData {
  return makeBarnDoc({
    barnId,
    ownerId: uid,
    owner: userDocRef(uid),
    createdBy: userDocRef(uid),
    members: [uid],
  });
}

/** The signed-in user's repositories, from outside the browser. */
export interface Repos {
  readonly store: LocalDocumentStore;
  readonly nuv: NuvRepository;
  readonly user: UserRepository;
}

/** Waits for the sign-in's user document, which the app writes at its first start. */
export async function userOf(repos: Repos, uid: string): Promise<User> {
  for (let i = 0; i < 50; i++) {
    const user = await repos.user.getUserWithId(uid);
    if (user.id === uid) return user;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('The app wrote no user document');
}

/** Where a located keeper's browser says he is. */
const riyadh = { latitude: 24.7136, longitude: 46.6753 };

export interface KeeperOptions {
  /** The browser's locale; en-US by default. */
  readonly locale?: string;
  /** The position allowed, at a fixed point in Riyadh (the scan buttons wait for one). */
  readonly located?: boolean;
  /** The microphone and the camera allowed. */
  readonly media?: boolean;
  /** Waits for the home tab as well as the shell. */
  readonly onFeed?: boolean;
  /** Runs on the fresh page before it loads the app, after the grants. */
  readonly prepare?: (page: Page) => Promise<void>;
}

export interface SignedIn extends OpenedApp {
  readonly session: Session;
  readonly uid: string;
  /** The page's console lines, filling as they come. */
  readonly logs: string[];
  readonly repos: Repos;
}

export interface NamedOptions extends KeeperOptions {
  /** The name written into the user document once the app has written it. */
  readonly username?: string;
  /**
   * Loads the app again once its user document is there: a session handed to the browser
   * skips the sign-in, which writes that document before the tabs open.
   */
  readonly restart?: boolean;
}

export interface Keeper extends SignedIn {
  /** The user document, as it stands once named. */
  readonly user: User;
}

/**
 * New keepers on `cloud`, each on a number of its own that starts with `phonePrefix`; the
 * stores opened for them close after each test.
 */
export function useKeepers(cloud: AppSession, phonePrefix: string) {
  const stores: LocalDocumentStore[] = [];
  afterEach(() => {
    for (const store of stores.splice(0)) store.close();
  });
  let phoneCounter = 0;
  const nextPhone = () => `${phonePrefix}${String(++phoneCounter).padStart(4, '0')}`;

  function cloudAs(session: Session): Repos {
    const store = storeFor(cloud, session);
    stores.push(store);
    const current = () => session.uid;
    return {
      store,
      nuv: new NuvRepository(store, current),
      user: new UserRepository(store, current),
    };
  }

  /** Signs a new number in and opens the app on the tab shell. */
  async function signedIn(options: KeeperOptions = {}): Promise<SignedIn> {
    const session = await cloud.signIn(nextPhone());
    const logs: string[] = [];
    const { page, errors } = await cloud.openApp({
      session,
      locale: options.locale,
      prepare: async (p) => {
        p.on('console', (message) => logs.push(message.text()));
        if (options.located) {
          await p.context().grantPermissions(['geolocation'], { origin: cloud.baseUrl });
          await p.context().setGeolocation(riyadh);
        }
        if (options.media) await p.context().grantPermissions(['microphone', 'camera']);
        await options.prepare?.(p);
      },
    });
    await shellPage(page).waitFor();
    if (options.onFeed) await page.locator('[data-testid="tab-page-feed"]').waitFor();
    return { session, uid: session.uid, page, errors, logs, repos: cloudAs(session) };
  }

  /** A signed-in keeper whose user document the app has written, named when asked. */
  async function keeper(options: NamedOptions = {}): Promise<Keeper> {
    const opened = await signedIn(options);
    const { repos, uid, page } = opened;
    let user = await userOf(repos, uid);
    if (options.username !== undefined) {
      await repos.user.updateUser(false, user.copyWith({ username: options.username }), uid);
      user = await repos.user.getUserWithId(uid);
    }
    if (options.restart) {
      await page.reload();
      await shellPage(page).waitFor();
    }
    return { ...opened, user };
  }

  return { nextPhone, signedIn, keeper };
}

export type Keepers = ReturnType<typeof useKeepers>;

/**
 * Two keepers, microphone and camera allowed, each in the user-to-user room with the other
 * (the second in `locale`).
 */
export async function inOneRoom(keepers: Keepers, locale?: string) {
  const a = await keepers.keeper({ media: true });
  const b = await keepers.keeper({ locale, media: true });
  await openProfileChat(a.page, b.uid, 'Fahd');
  await profileRoom(a.page).waitFor();
  await openProfileChat(b.page, a.uid, 'Salma');
  await profileRoom(b.page).waitFor();
  return { a, b };
}

/** The picture the local cloud serves among its camera fixtures, for a head to show. */
export const pasturePhoto = (cloud: AppSession) =>
  `${cloud.baseUrl}/assets/camera_fixtures/pasture.jpg`;

export interface HeadOptions {
  readonly tagId: string;
  /** Dahma by default. */
  readonly nuvName?: string;
  /** East pen by default. */
  readonly barnName?: string;
  /** Where the head is registered; Riyadh, Olaya by default. */
  readonly address?: string;
  /** More of the barn's fields. */
  readonly barn?: Partial<Barn>;
  /** More of the head's fields. */
  readonly nuv?: Partial<NuvFields>;
}

/** A registered head: its barn, the head as stored, and its thread. */
export interface Head {
  readonly barnId: string;
  readonly barn: Barn;
  readonly nuv: Nuv;
  readonly feedId: string;
}

/** A barn of the owner's with one head (a sheep unless told), through the repositories. */
export async function registerHead(repos: Repos, owner: User, options: HeadOptions): Promise<Head> {
  const uid = owner.id;
  const { tagId, nuvName = 'Dahma', barnName = 'East pen', address = 'Riyadh, Olaya' } = options;
  const newBarn = makeBarn({
    id: null,
    barnId: '',
    ownerId: uid,
    owner,
    createdBy: owner,
    members: [uid],
    shepherds: [],
    wardens: [],
    barnName,
    ...options.barn,
  });
  const barnId = await repos.nuv.createBarn(newBarn, owner);
  const barn = new Barn({ ...newBarn, id: barnId, barnId });
  const nuv = makeNewNuv({
    ownerId: uid,
    breeder: uid,
    createdById: uid,
    lastUpdateById: uid,
    tagId,
    nuvName,
    barnId,
    barnName,
    address,
    buyPrice: 0,
    ...options.nuv,
  });
  await repos.nuv.createNuv(
    address,
    barn,
    barnId,
    Nuv.empty,
    false,
    false,
    owner,
    nuv,
    makeLocation({ scannedBy: owner, tagId }),
    null,
    // Counted in its barn as the app's registration counts it.
    'raise',
  );
  // Tests of one file may tag heads alike: this owner's is the one registered now.
  const stored = (await repos.nuv.getNuvWithTagId(tagId)).find((n) => n?.ownerId === uid)!;
  const feed = (await repos.user.getFeedWithNuvId(stored.id!)).find((f) => f !== null)!;
  return { barnId, barn, nuv: stored, feedId: feed.id! };
}

/** What both parts of a buyer's request for a head share, as the request page builds it. */
function requestFor(buyer: User, owner: User, head: Head) {
  return {
    ...Request.empty,
    id: null,
    owner,
    ownerId: owner.id,
    requester: buyer,
    requesterId: buyer.id,
    nuv: head.nuv,
    nuvId: head.nuv.id!,
    nuvName: head.nuv.nuvName,
    tagId: head.nuv.tagId,
    nuvImageUrl: head.nuv.imageUrl,
    category: head.nuv.category,
    gender: head.nuv.gender,
    barnId: head.barnId,
    barnName: head.barn.barnName,
    sellerBarnId: head.barnId,
    currencyCode: 'SAR',
    city: 'Riyadh',
    country: 'Saudi Arabia',
    countryCode: 'SA',
    address: 'Riyadh, Olaya',
    chatActive: false,
    status: 'pending',
    lastUpdatedById: buyer.id,
    lastUpdated: null,
    dateCreated: null,
  };
}

/** The buyer's ownership request for the owner's head at 750, with the crew part off. */
export async function askForHead(repos: Repos, buyer: User, owner: User, head: Head) {
  await repos.user.createOwnershipRequest(
    head.feedId,
    new Request({
      ...requestFor(buyer, owner, head),
      type: RequestType.ownership,
      price: 750,
      ownershipActive: true,
      ownershipStatus: 'pending',
      crewActive: false,
      crewStatus: 'void',
    }),
    buyer.id,
  );
}

/** The buyer's request for a place in the crew of the head's barn, with the ownership part off. */
export async function askForCrew(
  repos: Repos,
  buyer: User,
  owner: User,
  head: Head,
  salary: number,
) {
  await repos.user.createCrewRequest(
    head.feedId,
    new Request({
      ...requestFor(buyer, owner, head),
      type: RequestType.crew,
      salary,
      payrollExists: false,
      crewActive: true,
      crewStatus: 'pending',
      ownershipActive: false,
      ownershipStatus: 'void',
    }),
    buyer.id,
  );
}

/**
 * `crew` asks for work on the owner's head and the owner hires him, as a warden ("head") or a
 * shepherd, through the repositories: the owner's only request copy is that one.
 */
export async function hireThrough(
  owner: Keeper,
  crew: { readonly repos: Repos; readonly user: User },
  head: Head,
  role: 'head' | 'shepherd',
): Promise<void> {
  await askForCrew(crew.repos, crew.user, owner.user, head, 1000);
  const copies = await owner.repos.store.getDocs(
    owner.repos.store.collection('requested', owner.uid, 'userRequested'),
  );
  const requested = await Requested.fromDocument(copies.docs[0]!, owner.repos.store);
  await owner.repos.user.responseCrewRequested(false, requested!, role);
}

/**
 * The add page's form, once it shows: its position awaited, a photo from the camera, a goat
 * named Dahma at `price`.
 */
export async function fillAddPage(page: Page, photo: string, price: string): Promise<void> {
  // The position and its place arrive on their own.
  await expect
    .poll(() => page.locator('[data-testid="add-nuv-address"]').textContent())
    .not.toBe('Location must be enable!');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid="add-nuv-photo"]').click();
  await (await chooser).setFiles(photo);
  await page.locator('[data-testid="add-nuv-photo-taken"]').waitFor();
  await page.locator('[data-testid="add-nuv-category-1"]').click();
  await page.locator('[data-testid="add-nuv-name"]').fill('Dahma');
  await page.locator('[data-testid="add-nuv-price"]').fill(price);
}
