// A barn of three heads with the day's count begun by its owner, and a keeper of the crew,
// written through the app's own repositories over the local cloud, under its access rules.
import WebSocket from 'ws';
import { LocalDocumentStore } from '../src/cloud/local/local_document_store';
import { Counting } from '../src/models/counting_model';
import { Nuv } from '../src/models/nuv_model';
import { NuvRepository } from '../src/repositories/nuv/nuv_repository';
import {
  makeBarn,
  makeCounting,
  makeLocation,
  makeNewNuv,
  makeUser,
} from '../src/repositories/test_support/records';
import registry from '../server/registry/demo_registry.json';
import type { AppSession, Session } from './app_session';

export interface Head {
  readonly id: string;
  readonly tagId: string;
  readonly name: string;
}

export interface CountWorld {
  readonly owner: Session;
  readonly crew: Session;
  readonly barnId: string;
  readonly sessionId: string;
  readonly heads: readonly Head[];
  /** A store signed in as the owner, for reading back what the pages wrote. */
  readonly ownerStore: LocalDocumentStore;
  close(): void;
}

export function storeFor(cloud: AppSession, session: Session): LocalDocumentStore {
  return new LocalDocumentStore({
    baseUrl: cloud.baseUrl,
    getToken: () => session.token,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
}

async function writeUser(store: LocalDocumentStore, session: Session, username: string) {
  await store.setDoc(store.doc('users', session.uid), {
    userId: session.uid,
    username,
    phoneNumber: session.phoneNumber,
    bio: '',
    profileImageUrl: '',
    profileThumbnailUrl: '',
    countryCode: 'SA',
    currencyCode: 'SAR',
    totalBarn: 0,
    totalNuv: 0,
    status: 'active',
  });
  return makeUser({
    id: session.uid,
    userId: session.uid,
    username,
    phoneNumber: session.phoneNumber,
  });
}

/** The active demo tags not yet given to a head, in the registry's order. */
export const demoTags = registry.nuvtags.filter((t) => t.status === 'active').map((t) => t.tagId);

/** A barn of `ownerPhone` with heads on `tags`; `crewPhone`, when given, is one of its crew. */
export async function seedBarn(
  cloud: AppSession,
  options: {
    ownerPhone: string;
    crewPhone?: string;
    tags: readonly string[];
    names: readonly string[];
  },
) {
  const owner = await cloud.signIn(options.ownerPhone);
  const ownerStore = storeFor(cloud, owner);
  const ownerUser = await writeUser(ownerStore, owner, 'Salma');
  let crew: Session | null = null;
  if (options.crewPhone !== undefined) {
    crew = await cloud.signIn(options.crewPhone);
    const crewStore = storeFor(cloud, crew);
    await writeUser(crewStore, crew, 'Fahd');
    crewStore.close();
  }
  const repo = new NuvRepository(ownerStore, () => owner.uid);
  const barn = makeBarn({
    id: null,
    barnId: null,
    ownerId: owner.uid,
    owner: ownerUser,
    createdBy: ownerUser,
    members: [owner.uid],
    shepherds: [],
    wardens: [],
    barnName: 'North pen',
    address: 'Tunis, Lac 2',
  });
  const barnId = await repo.createBarn(barn, ownerUser);
  const members = crew === null ? [owner.uid] : [owner.uid, crew.uid];
  await ownerStore.updateDoc(ownerStore.doc('barn', barnId), {
    barnId,
    members,
    shepherds: crew === null ? [] : [crew.uid],
  });
  const stored = makeBarn({ ...barn, id: barnId, barnId, members });
  const heads: Head[] = [];
  for (const [i, tagId] of options.tags.entries()) {
    const name = options.names[i]!;
    await repo.createNuv(
      'Tunis, Lac 2',
      stored,
      barnId,
      Nuv.empty,
      false,
      false,
      ownerUser,
      makeNewNuv({
        ownerId: owner.uid,
        tagId,
        barnId,
        barnName: 'North pen',
        nuvName: name,
        imageUrl: '',
        thumbnailUrl: '',
        weight: 40 + i,
        weightUnit: 'Kg',
        createdById: owner.uid,
        lastUpdateById: owner.uid,
      }),
      makeLocation({ scannedBy: ownerUser, tagId }),
      null,
    );
    const found = (await repo.getNuvWithTagId(tagId)).find((n) => n !== null)!;
    heads.push({ id: found.id!, tagId, name });
  }
  return { owner, crew, ownerStore, ownerUser, repo, barnId, heads };
}

/** The count the home tab's scan hub would have begun: every head listed, none counted. */
export async function seedCountWorld(
  cloud: AppSession,
  ownerPhone: string,
  crewPhone: string,
): Promise<CountWorld> {
  const names = ['Dahma', 'Safra', 'Najma'];
  const seeded = await seedBarn(cloud, {
    ownerPhone,
    crewPhone,
    tags: demoTags.slice(0, 3),
    names,
  });
  const { owner, ownerStore, ownerUser, repo, barnId, heads } = seeded;
  const sessionId = '20261226';
  const entry = (h: Head) => ({
    nuvId: h.id,
    nuvName: h.name,
    profileImageUrl: '',
    profileImageThumbnailUrl: '',
    barnName: 'North pen',
    barnId,
    category: 'sheep',
    gender: 'female',
    latitude: 0,
    longitude: 0,
    labResult: false,
    labStatus: false,
    labActive: false,
    labResultPickDate: null,
    labResultDeliverDate: null,
    isCounted: false,
    stranger: false,
    countedById: owner.uid,
    timeCounted: null,
    dateCreated: null,
  });
  const counting: Counting = makeCounting({
    countSessionId: sessionId,
    barnId,
    ownerId: owner.uid,
    barnName: 'North pen',
    address: 'Tunis, Lac 2',
    totalNuv: heads.length,
    numberSheep: heads.length,
    barnNuvIds: heads.map((h) => h.id),
    barnNuvInfo: Object.fromEntries(heads.map((h) => [h.id, entry(h)])),
    countersIds: [owner.uid],
    countersInfo: {
      [owner.uid]: {
        userId: owner.uid,
        username: ownerUser.username,
        phoneNumber: owner.phoneNumber,
      },
    },
    createdById: owner.uid,
    lastUpdateById: owner.uid,
  });
  await repo.createBarnCountSession(barnId, counting, sessionId);
  return {
    owner,
    crew: seeded.crew!,
    barnId,
    sessionId,
    heads,
    ownerStore,
    close: () => ownerStore.close(),
  };
}
