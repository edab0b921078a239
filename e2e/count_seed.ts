// A barn with its heads and threads, and a keeper of its crew, written through the app's own repositories over the local cloud, under its access rules.
import type { LocalDocumentStore } from '../src/cloud/local/local_document_store';
import { Nuv } from '../src/models/nuv_model';
import { NuvRepository } from '../src/repositories/nuv/nuv_repository';
import {
  makeBarn,
  makeLocation,
  makeNewNuv,
  makeUser,
} from '../src/repositories/test_support/records';
import registry from '../server/registry/demo_registry.json';
import type { AppSession, Session } from './app_session';
import { askForCrew, storeFor, type Repos } from './keepers';
import type { Barn } from '../src/models/barn_model';
import { Requested } from '../src/models/requested_model';
import type { User } from '../src/models/user_model';
import { UserRepository } from '../src/repositories/user/user_repository';

/**
 * One seeded head, tying the tag a test taps to the id its document was stored under. The list
 * follows the order of the `tags` option, so a test can pick heads by position.
 */
export interface Head {
  readonly id: string;
  readonly tagId: string;
  readonly name: string;
}

/**
 * Writes the document under the session's own uid, then builds the returned model from the same
 * uid, name and phone instead of reading the document back. Fields such as the country and
 * currency codes are therefore in the store but not passed to the model.
 */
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
    /**
     * Runs parallel to `tags`: `names[i]` goes to the head on `tags[i]`, so it needs at least as
     * many entries.
     */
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
    // This store serves only to write the crew member's user document; `hire` opens another one
    // for the same session.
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
  // The barn was built with null ids because its id is known only once `createBarn` returns, so
  // the heads and the hiring get this copy with both ids filled in.
  const stored = makeBarn({ ...barn, id: barnId, barnId });
  const heads: Head[] = [];
  // Heads are created one after another. The index also sets the weight: the third head, at index
  // 2, weighs 42 Kg.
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
    // The new head's id is looked up by its tag, skipping null entries. A tag that finds no head
    // makes the next line throw, which ends the seeding.
    const found = (await repo.getNuvWithTagId(tagId)).find((n) => n !== null)!;
    heads.push({ id: found.id!, tagId, name });
  }
  // Hiring comes last because the request is made on the first head, so a `crewPhone` needs at
  // least one tag.
  if (crew !== null) await hire(cloud, ownerStore, ownerUser, crew, stored, heads[0]!.id);
  // `ownerStore` is handed over still open, and the caller closes it. `crew` is null when no
  // `crewPhone` was given.
  return { owner, crew, ownerStore, ownerUser, repo, barnId, heads };
}

/** The crew member asks for a place in the barn on one of its heads, and the owner hires him. */
async function hire(
  cloud: AppSession,
  ownerStore: LocalDocumentStore,
  ownerUser: User,
  crew: Session,
  barn: Barn,
  nuvId: string,
) {
  // The request is made through repositories bound to the crew member's session, the answer
  // further down through the owner's.
  const crewStore = storeFor(cloud, crew);
  try {
    const crewRepos: Repos = {
      store: crewStore,
      nuv: new NuvRepository(crewStore, () => crew.uid),
      user: new UserRepository(crewStore, () => crew.uid),
    };
    const nuv = (await crewRepos.user.getNuvWithNuvId(nuvId)).find((n) => n !== null)!;
    const feed = (await crewRepos.user.getFeedWithNuvId(nuvId)).find((f) => f !== null)!;
    const crewUser = await crewRepos.user.getUserWithId(crew.uid);
    const head = { barnId: barn.barnId!, barn, nuv, feedId: feed.id! };
    await askForCrew(crewRepos, crewUser, ownerUser, head, 1000);
  } finally {
    crewStore.close();
  }
  // Read only after the request is complete: the owner answers from the copy under his own id, and
  // the first document is taken as that request.
  const copies = await ownerStore.getDocs(
    ownerStore.collection('requested', ownerUser.id, 'userRequested'),
  );
  const requested = await Requested.fromDocument(copies.docs[0]!, ownerStore);
  await new UserRepository(ownerStore, () => ownerUser.id).responseCrewRequested(
    false,
    requested!,
    'shepherd',
  );
}
