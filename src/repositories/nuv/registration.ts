// Registering a head (its thread, story, place, ownership, notifications and counters) and
// creating and counting barns.
import { FeedType } from '../../enums/feed_type';
import { NotifType } from '../../enums/notif_type';
import { StoryType } from '../../enums/story_type';
import { serverTimestamp } from '../../cloud/values';
import { Barn } from '../../models/barn_model';
import { Feed } from '../../models/feed_model';
import type { Invoice } from '../../models/invoice_model';
import { Nuv } from '../../models/nuv_model';
import type { NuvLocation } from '../../models/nuv_location_model';
import { Ownership } from '../../models/ownership_model';
import type { User } from '../../models/user_model';
import {
  Stamps,
  addThenStamp,
  assertIds,
  fanOutNotification,
  requireSignedIn,
  validIds,
} from '../store_idioms/idioms';
import type { StoreContext } from '../store_idioms/idioms';
import type { Weather } from '../weather/client/weather_domain';
import {
  addHeadLocation,
  addHeadStory,
  headNotif,
  headStory,
  livestockInvoice,
  memberRoster,
  userWithId,
} from '../store_idioms/shared_records';
import { headIdOf } from '../../models/head_identity';

const active = 'active';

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
): Promise<void> {
  const creatorId = nuv.createdById;
  const ownerId = nuv.ownerId;
  const motherId = headIdOf(mother);
  requireSignedIn(currentUserId, [creatorId], 'register a head for another user');
  assertIds({ barnId, ownerId, creatorId }, motherValid ? { motherId } : {});
  const storyType = newborn ? StoryType.nuvNewBorn : StoryType.nuvCreated;
  const notifType = newborn ? NotifType.nuvNewBorn : NotifType.nuvCreated;
  const creator = userWithId(creatorId);

  const { id } = await addThenStamp(s, s.collection('nuv'), nuv.toDocument(), Stamps.nuv);

  if (nuv.buyPrice > 0) {
    const invoice = purchaseInvoice(nuv, id, userWithId(ownerId), creator);
    await addThenStamp(
      s,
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
  await addThenStamp(s, s.collection('feeds'), feed.toDocument(), Stamps.feed);

  const story = headStory(storyType, nuv, id, creator, weather, {
    nuvImageUrl: nuv.imageUrl,
    nuvThumbnailUrl: nuv.thumbnailUrl,
    address,
  });
  await addHeadStory(s, id, story, Stamps.storyAtRegistration);

  await addHeadLocation(s, id, location);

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
  await addThenStamp(
    s,
    s.collection('ownership', id, 'nuvOwnership'),
    ownership.toDocument(),
    Stamps.created,
  );

  const notif = headNotif(notifType, creator, nuv, id, {
    barnAddress: barn.address,
    nuvAddress: address,
    latitude: location.latitude,
    longitude: location.longitude,
  });
  await fanOutNotification(s, notif, barn.members);

  const firstChild = motherValid && !mother.isMother;
  await s.updateDoc(
    s.doc('users', ownerId),
    firstChild
      ? { totalMother: owner.totalMother + 1, totalNuv: owner.totalNuv + 1 }
      : { totalNuv: owner.totalNuv + 1 },
  );

  if (motherValid) {
    await s.updateDoc(s.doc('nuv', motherId), {
      isMother: true,
      totalChilds: mother.totalChilds + 1,
      childs: mother.isMother ? [...(mother.childs ?? []), id] : [id],
    });
  }
}

/** Returns the new barn's id. */
export async function createBarn(
  { store: s, currentUserId }: StoreContext,
  barn: Barn,
  owner: User,
): Promise<string> {
  requireSignedIn(currentUserId, [barn.createdBy.id], 'create a barn for another user');
  assertIds({ ownerId: barn.ownerId });
  const { id } = await addThenStamp(s, s.collection('barn'), barn.toDocument(), Stamps.barn);
  await s.updateDoc(s.doc('users', barn.ownerId), { totalBarn: owner.totalBarn + 1 });
  return id;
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
  await store.updateDoc(store.doc('barn', barnId), {
    numberSheep: barn.numberSheep + sheep,
    numberGoat: barn.numberGoat + goat,
    numberCow: barn.numberCow + cow,
    numberCamel: barn.numberCamel + camel,
    totalActiveNuv: barn.totalActiveNuv + 1,
    totalNuv: barn.totalNuv + 1,
    totalCost: barn.totalCost + price,
    lastUpdateById: user.id,
    locationDate: serverTimestamp(),
    lastUpdate: serverTimestamp(),
    dateCreated: serverTimestamp(),
  });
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
