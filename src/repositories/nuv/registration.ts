// Registering a head (its thread, story, place, ownership, notifications and counters) and
// creating and counting barns.
import { FeedType } from '../../enums/feed_type';
import { NotifType } from '../../enums/notif_type';
import { StoryType } from '../../enums/story_type';
import type { DocumentStore, UpdateData } from '../../cloud/document_store';
import { deleteField, serverTimestamp } from '../../cloud/values';
import { NuvCategory } from '../../enums/nuv_category';
import { Barn } from '../../models/barn_model';
import { Feed } from '../../models/feed_model';
import type { Invoice } from '../../models/invoice_model';
import { Nuv, fitsAsMother } from '../../models/nuv_model';
import type { NuvLocation } from '../../models/nuv_location_model';
import { Ownership } from '../../models/ownership_model';
import type { User } from '../../models/user_model';
import { Stamps, assertIds, requireSignedIn, validIds } from '../store_idioms/idioms';
import { WriteSet } from '../store_idioms/write_set';
import { registrationPendingKey, unfinishedHeadId } from './queries';
import { countedNuvKey, tagsCollection } from '../store_idioms/head_marks';
import type { StoreContext } from '../store_idioms/idioms';
import type { RegistrationBarnStep } from './base_nuv_repository';
import type { Weather } from '../weather/client/weather_domain';
import {
  headPlaces,
  headStories,
  headNotif,
  headStory,
  livestockInvoice,
  memberRoster,
  userWithId,
} from '../store_idioms/shared_records';
import { headIdOf } from '../../models/head_identity';
import { readUser } from '../store_idioms/shared_queries';

const active = 'active';

/**
 * Registers the head in two commits: the head (with the chosen barn's counters raised, or the
 * new barn made, as `barnStep` says), then its purchase, thread, story, place, ownership entry, notifications, the
 * owner's counters and the mother link. An attempt that finds this user's head of the tag left
 * after the first commit writes only the second, once, however many phones try.
 */
export async function createNuv(
  { store: s, currentUserId }: StoreContext,
  address: string,
  barn: Barn,
  barnId: string,
  mother: Nuv,
  motherValid: boolean,
  newborn: boolean,
  owner: User,
  nuv: Nuv,
  location: NuvLocation,
  weather: Weather | null,
  barnStep: RegistrationBarnStep = 'keep',
): Promise<void> {
  const creatorId = nuv.createdById;
  requireSignedIn(currentUserId, [creatorId], 'register a head for another user');
  assertIds(
    { barnId, ownerId: nuv.ownerId, creatorId, tagId: nuv.tagId },
    motherValid ? { motherId: headIdOf(mother) } : {},
  );
  const creator = userWithId(creatorId);

  let id = await unfinishedHeadId(s, nuv.tagId, creatorId);
  if (id !== null) {
    // The rest is made from the head as it was written (its photo, barn, owner, mother, kind
    // and price), whatever the form holds now: it may have been reloaded or changed since.
    const written = await Nuv.fromDocument(await s.getDoc(s.doc('nuv', id)));
    if (written !== null) {
      nuv = written;
      ({ barn, barnId, owner, mother, motherValid, newborn } = await writtenWith(s, written));
    }
  } else {
    const head = new WriteSet(s);
    const ref = head.add(
      s.collection('nuv'),
      { ...nuv.toDocument(), [registrationPendingKey]: true },
      Stamps.nuv,
    );
    // The tag's document names the one head that carries it: a second head of the tag is refused.
    head.set(s.doc(tagsCollection, nuv.tagId), {
      tagId: nuv.tagId,
      nuvId: ref.id,
      createdById: creatorId,
    });
    if (barnStep === 'raise')
      head.update(s.doc('barn', barnId), {
        ...barnRaise(barn, nuv, creatorId),
        [countedNuvKey]: ref.id,
      });
    if (barnStep === 'create') {
      // The barn comes with its first head, counted already, and the owner's barn count.
      head.set(s.doc('barn', barnId), barn.toDocument(), Stamps.barn);
      head.update(s.doc('users', nuv.ownerId), { totalBarn: owner.totalBarn + 1 });
    }
    await head.commit();
    id = ref.id;
  }

  const ownerId = nuv.ownerId;
  const motherId = headIdOf(mother);
  const storyType = newborn ? StoryType.nuvNewBorn : StoryType.nuvCreated;
  const notifType = newborn ? NotifType.nuvNewBorn : NotifType.nuvCreated;
  const rest = new WriteSet(s);
  if (nuv.buyPrice > 0) {
    const invoice = purchaseInvoice(nuv, id, userWithId(ownerId), creator);
    rest.add(
      s.collection('expenses', ownerId, 'userExpenses'),
      invoice.toDocument(),
      Stamps.expensesInvoice,
    );
  }

  const roster = await memberRoster({ store: s }, uniqueMembers(barn.members));
  const feed = new Feed({
    id: '',
    nuvId: id,
    barnId,
    ownerId,
    nuv: Nuv.empty.copyWith({ nuvId: id }),
    barn: Barn.empty.copyWith({ barnId }),
    nuvName: nuv.nuvName,
    barnName: barn.barnName,
    address: barn.address,
    recentMessage: 'Welcome to Nuv! ',
    recentSender: '',
    recentTimestamp: null,
    ...roster,
    type: FeedType.member,
    status: active,
    lastUpdateById: creatorId,
    createdById: creatorId,
    lastUpdate: null,
    dateCreated: null,
  });
  rest.add(s.collection('feeds'), feed.toDocument(), Stamps.feed);

  const story = headStory(storyType, nuv, id, creator, weather, {
    nuvImageUrl: nuv.imageUrl,
    nuvThumbnailUrl: nuv.thumbnailUrl,
    address,
  });
  rest.add(headStories(s, id), story.toDocument(), Stamps.storyAtRegistration);
  rest.add(headPlaces(s, id), location.toDocument(), Stamps.created);

  const ownership = new Ownership({
    id: null,
    ownerId,
    nuvId: id,
    tagId: nuv.tagId,
    category: nuv.category,
    barnId: nuv.barnId,
    price: nuv.buyPrice,
    currencyCode: nuv.currencyCode,
    createdById: creatorId,
    dateCreated: null,
  });
  rest.add(s.collection('ownership', id, 'nuvOwnership'), ownership.toDocument(), Stamps.created);

  const notif = headNotif(notifType, creator, nuv, id, {
    barnAddress: barn.address,
    nuvAddress: address,
    latitude: location.latitude,
    longitude: location.longitude,
  });
  rest.notify(notif, barn.members);

  const firstChild = motherValid && !mother.isMother;
  rest.update(
    s.doc('users', ownerId),
    firstChild
      ? { totalMother: owner.totalMother + 1, totalNuv: owner.totalNuv + 1, [countedNuvKey]: id }
      : { totalNuv: owner.totalNuv + 1, [countedNuvKey]: id },
  );

  if (motherValid) {
    rest.update(s.doc('nuv', motherId), {
      isMother: true,
      totalChilds: mother.totalChilds + 1,
      childs: mother.isMother ? [...(mother.childs ?? []), id] : [id],
    });
  }
  rest.update(s.doc('nuv', id), { [registrationPendingKey]: deleteField() });
  // Another phone may have finished it meanwhile: then the head no longer carries the key.
  await rest.commitIf(s.doc('nuv', id), (stored) => stored?.[registrationPendingKey] === true);
}

/**
 * What a head written by an unfinished registration was registered with: its barn as stored,
 * its owner as stored (whose counters the rest raises), its mother if she fits it, and whether
 * it was born in its barn.
 */
async function writtenWith(s: DocumentStore, head: Nuv) {
  assertIds({ barnId: head.barnId, ownerId: head.ownerId });
  const barn = await Barn.fromDocument(await s.getDoc(s.doc('barn', head.barnId)), s);
  if (barn === null) throw new Error('The barn of the unfinished head could not be read.');
  const owner = await readUser({ store: s }, head.ownerId);
  const mother = validIds(head.motherId)
    ? await Nuv.fromDocument(await s.getDoc(s.doc('nuv', head.motherId)))
    : null;
  return {
    barn,
    barnId: head.barnId,
    owner,
    mother: mother ?? Nuv.empty,
    motherValid: mother !== null && fitsAsMother(mother, head.category),
    newborn: head.breeder !== '',
  };
}

/** An id for a barn a registration is to make in its head's commit. */
export function newBarnId({ store }: StoreContext): string {
  return store.newDoc(store.collection('barn')).id;
}

/** Returns the new barn's id; the barn and the owner's barn count are one commit. */
export async function createBarn(
  { store: s, currentUserId }: StoreContext,
  barn: Barn,
  owner: User,
): Promise<string> {
  requireSignedIn(currentUserId, [barn.createdBy.id], 'create a barn for another user');
  assertIds({ ownerId: barn.ownerId });
  const writes = new WriteSet(s);
  const ref = writes.add(s.collection('barn'), barn.toDocument(), Stamps.barn);
  writes.update(s.doc('users', barn.ownerId), { totalBarn: owner.totalBarn + 1 });
  await writes.commit();
  return ref.id;
}

export async function updateBarn(
  { store, currentUserId }: StoreContext,
  barn: Barn,
  camel: number,
  cow: number,
  goat: number,
  sheep: number,
  price: number,
  user: User,
): Promise<void> {
  requireSignedIn(currentUserId, [user.id], 'update a barn for another user');
  const barnId = barn.barnId || barn.id || '';
  assertIds({ barnId });
  const added = { camel, cow, goat, sheep, price };
  await store.updateDoc(store.doc('barn', barnId), countersRaised(barn, added, user.id));
}

/** The barn counters a registration raises by the head's kind and price. */
function barnRaise(barn: Barn, nuv: Nuv, actorId: string): UpdateData {
  const one = (category: NuvCategory) => (nuv.category === category ? 1 : 0);
  return countersRaised(
    barn,
    {
      camel: one(NuvCategory.camel),
      cow: one(NuvCategory.cow),
      goat: one(NuvCategory.goat),
      sheep: one(NuvCategory.sheep),
      price: nuv.buyPrice,
    },
    actorId,
  );
}

function countersRaised(
  barn: Barn,
  added: { camel: number; cow: number; goat: number; sheep: number; price: number },
  actorId: string,
): UpdateData {
  return {
    numberSheep: barn.numberSheep + added.sheep,
    numberGoat: barn.numberGoat + added.goat,
    numberCow: barn.numberCow + added.cow,
    numberCamel: barn.numberCamel + added.camel,
    totalActiveNuv: barn.totalActiveNuv + 1,
    totalNuv: barn.totalNuv + 1,
    totalCost: barn.totalCost + added.price,
    lastUpdateById: actorId,
    locationDate: serverTimestamp(),
    lastUpdate: serverTimestamp(),
    dateCreated: serverTimestamp(),
  };
}

/** Members in list order, each once; an id that can name no user is left out. */
function uniqueMembers(members: readonly string[]): string[] {
  return [...new Set(members)].filter((m) => validIds(m));
}

/** The owner's expense for a head registered with a purchase price: bought from nobody. */
function purchaseInvoice(nuv: Nuv, nuvId: string, owner: User, creator: User): Invoice {
  return livestockInvoice({
    buyer: owner,
    buyerId: owner.id,
    seller: owner,
    sellerId: '',
    productQuantity: 1,
    tagId: nuv.tagId,
    nuvId,
    nuvName: nuv.nuvName,
    gender: nuv.gender,
    category: nuv.category,
    toBarnId: nuv.barnId,
    toBarnName: nuv.barnName,
    toCity: nuv.city,
    toCountryCode: nuv.countryCode,
    toCountry: nuv.country,
    price: nuv.buyPrice,
    currencyCode: nuv.currencyCode,
    createdBy: creator,
    createdById: creator.id,
  });
}
