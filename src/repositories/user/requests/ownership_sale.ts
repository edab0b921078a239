// The owner's answer to the ownership part: the sale of the head to the requester, or a rejection.
// A sale is one commit, the request's acceptance with everything it moves: it stands whole or
// leaves nothing, so answering again after a failure sells the head once.
import type { DocumentStore, UpdateData } from '../../../cloud/document_store';
import { CloudError } from '../../../cloud/errors';
import { serverTimestamp } from '../../../cloud/values';
import { translate } from '../../../config/translation';
import { FeedType } from '../../../enums/feed_type';
import { NotifType } from '../../../enums/notif_type';
import { NuvCategory } from '../../../enums/nuv_category';
import { Barn } from '../../../models/barn_model';
import { userRef } from '../../../models/document_fields';
import { Feed } from '../../../models/feed_model';
import type { Invoice } from '../../../models/invoice_model';
import type { Notif } from '../../../models/notif_model';
import { Ownership } from '../../../models/ownership_model';
import type { Request } from '../../../models/request_model';
import type { Requested } from '../../../models/requested_model';
import type { User } from '../../../models/user_model';
import { requireSignedIn, Stamps, statusChange, storedId } from '../../store_idioms/idioms';
import {
  livestockInvoice,
  memberRoster,
  newNotif,
  reachable,
} from '../../store_idioms/shared_records';
import type { RequestContext, RequestCopies } from './request_context';
import { WriteSet } from '../../store_idioms/write_set';
import {
  copiesOf,
  copyUpdates,
  requestIdOf,
  ownershipPartOff,
  requireOwner,
  statusAfterPartOff,
  updateCopies,
} from './request_context';
import {
  activeFeedsOfNuv,
  barnsWithBarnId,
  nuvsWithNuvId,
  readUser,
} from '../../store_idioms/shared_queries';
import { firstRecord, records } from '../../store_idioms/idioms';
import { barnsWithOwnerId, sellerRequests } from './request_reads';
import { countedNuvKey, saleRequestKey } from '../../store_idioms/head_marks';

type CounterKey = 'numberSheep' | 'numberGoat' | 'numberCow' | 'numberCamel';
const counterKeys: readonly CounterKey[] = [
  'numberSheep',
  'numberGoat',
  'numberCow',
  'numberCamel',
];

/** The barn counter of a category; any category but the four counts as sheep. */
export function counterOf(category: string): CounterKey {
  switch (category) {
    case NuvCategory.goat:
      return 'numberGoat';
    case NuvCategory.cow:
      return 'numberCow';
    case NuvCategory.camel:
      return 'numberCamel';
    default:
      return 'numberSheep';
  }
}

/** The four category counters of a barn with the sold head's one moved by `delta`. */
function countersMoved(barn: Barn, counter: CounterKey, delta: number): { [key: string]: number } {
  const out: { [key: string]: number } = {};
  for (const key of counterKeys) out[key] = barn[key] + (key === counter ? delta : 0);
  return out;
}

interface Destination {
  readonly kind: 'chosen' | 'first' | 'new';
  /** Set after the write for a new barn. */
  id: string;
  readonly name: string;
  readonly city: string;
  readonly countryCode: string;
  readonly country: string;
  readonly currencyCode: string;
  /** The barn as read, for the counters of an existing one. */
  readonly barn: Barn | null;
}

function acceptedNotif(
  requested: Requested,
  fields: Pick<Notif, 'fromUser' | 'barnId' | 'barnName' | 'barnAddress'>,
): Notif {
  return newNotif({
    type: NotifType.ownershipRequestAccepted,
    fromUser: fields.fromUser,
    requestId: requested.requestId,
    nuvId: requested.nuvId,
    nuvName: requested.nuvName,
    nuvImageUrl: requested.nuvImageUrl,
    nuvThumbnailUrl: requested.nuv.thumbnailUrl,
    barnId: fields.barnId,
    barnName: fields.barnName,
    barnAddress: fields.barnAddress,
  });
}

/** Marks each seller's copy and its sender's copy "sold"; entries without a record are passed over. */
export async function updateSellerRequests(
  ctx: RequestContext,
  requests: readonly (Request | null)[],
): Promise<void> {
  const entries = records(requests);
  if (entries.length === 0) return;
  requireSignedIn(
    ctx.currentUserId,
    [...new Set(entries.map((e) => e.ownerId))],
    'mark these requests sold',
  );
  await markSold(ctx, entries);
}

async function markSold(ctx: RequestContext, entries: readonly Request[]): Promise<void> {
  // All refs first: an entry without a valid id stops the marking before its first write.
  const refs = entries.map((e) => ({ e, copies: copiesOf(ctx.store, e) }));
  for (const { e, copies } of refs) {
    await updateCopies(ctx.store, copies, statusChange('sold', e.ownerId, 'lastUpdated'));
  }
}

export async function responseOwnershipRequested(
  ctx: RequestContext,
  crewOn: boolean,
  requested: Requested,
  answer: string,
): Promise<void> {
  const { store } = ctx;
  requireOwner(ctx, requested.ownerId, 'answer this request');
  const copies = copiesOf(store, requested);
  const buyerId = requested.requesterId;
  const sellerId = requested.ownerId;

  // The head must exist for either answer.
  const nuv = firstRecord(await nuvsWithNuvId(ctx, requested.nuvId));
  if (nuv === null) throw new CloudError('not-found', 'The head of this request was not found.');

  if (answer !== 'accept') {
    await ownershipPartOff(
      store,
      copies,
      statusChange(statusAfterPartOff(crewOn), sellerId, 'lastUpdated'),
    );
    return;
  }

  // Only the owner of an active head sells it, and only once: after a sale its owner is the buyer.
  if (nuv.ownerId !== sellerId || nuv.status !== 'active') {
    throw new CloudError('failed-precondition', 'Only the owner of an active head can sell it.');
  }
  await sellHead(ctx, requested, copies, buyerId, sellerId);
}

/**
 * The sale, one commit: the request accepted on both copies, and with it the destination barn
 * (made or counted up), the head, the seller's barn, both users' totals, the invoice, the
 * ownership entry, the other offers sold, the threads and both crews' notifications. The cloud
 * takes a change of owner only beside the acceptance of the buyer's request, and the buyer's
 * invoice and the entry, under the request's id, only at its price. It lands only while the
 * seller still owns the head, so a second acceptance, or a second phone, writes nothing.
 */
async function sellHead(
  ctx: RequestContext,
  requested: Requested,
  copies: RequestCopies,
  buyerId: string,
  sellerId: string,
): Promise<void> {
  const { store } = ctx;
  const nuvId = requested.nuvId;
  const requestId = requestIdOf(requested);
  const price = requested.price;
  const buyer = await readUser(ctx, buyerId);
  const seller = await readUser(ctx, sellerId);
  const nuv = firstRecord(await nuvsWithNuvId(ctx, nuvId));
  if (nuv === null) throw new CloudError('not-found', 'The head of this request was not found.');
  if (buyer.id === '' || seller.id === '') {
    throw new CloudError('not-found', 'The buyer or the seller of this head was not found.');
  }
  // The seller's barn is read now too, so a missing one refuses the sale before the head moves.
  const sellerBarn = firstRecord(await barnsWithBarnId(ctx, requested.sellerBarnId));
  if (sellerBarn === null || sellerBarn.id === null) {
    throw new CloudError('not-found', 'The barn the head leaves was not found.');
  }

  const mother = nuv.isMother ? 1 : 0;
  const buyerTotals = {
    totalBarn: buyer.totalBarn,
    totalMother: buyer.totalMother + mother,
    totalNuv: buyer.totalNuv + 1,
  };
  const sellerTotals = { totalMother: seller.totalMother - mother, totalNuv: seller.totalNuv - 1 };
  // The head's kind as stored, which the cloud counts it by.
  const counter = counterOf(nuv.category);
  const buyerPhone = requested.requester.phoneNumber;
  const writes = new WriteSet(store);

  // 1. The destination barn.
  const destination = await chooseDestination(ctx, requested);
  let destinationBarn: Barn;
  if (destination.kind === 'new') {
    const opened = newBuyerBarn(requested, counter);
    const created = writes.add(store.collection('barn'), opened.toDocument(), {
      idKey: 'barnId',
      timeKeys: ['locationDate', 'lastUpdate', 'dateCreated'],
    });
    destination.id = created.id;
    destinationBarn = opened.copyWith({ barnId: created.id });
    buyerTotals.totalBarn += 1;
  } else {
    destinationBarn = destination.barn!;
    const barn = destination.barn!;
    const keys: UpdateData = {
      ...countersMoved(barn, counter, 1),
      totalActiveNuv: barn.totalActiveNuv + 1,
      totalNuv: barn.totalNuv + 1,
      totalCost: barn.totalCost + price,
      lastUpdateById: sellerId,
      ...(destination.kind === 'first' ? { locationDate: serverTimestamp() } : {}),
      [countedNuvKey]: nuvId,
      lastUpdate: serverTimestamp(),
      dateCreated: serverTimestamp(),
    };
    writes.update(store.doc('barn', destination.id), keys);
  }

  // 2. The head moves.
  // Only a move into the barn the buyer chose writes the owner's and updater's references.
  const chosen = destination.kind === 'chosen';
  writes.update(store.doc('nuv', nuvId), {
    ...(chosen ? { owner: userRef(buyerId), lastUpdateBy: userRef(sellerId) } : {}),
    ownerId: buyerId,
    barnId: destination.id,
    barnName: destination.name,
    city: destination.city,
    countryCode: destination.countryCode,
    country: destination.country,
    emergencyPhone: buyerPhone,
    buyPrice: price,
    currencyCode: chosen ? requested.buyerBarnCurrencyCode : destination.currencyCode,
    buyDate: serverTimestamp(),
    locationDate: serverTimestamp(),
    lastUpdateById: sellerId,
    [saleRequestKey]: requestId,
    joinDate: serverTimestamp(),
    lastUpdate: serverTimestamp(),
  });

  // 3. The seller's barn.
  writes.update(store.doc('barn', sellerBarn.id), {
    ...countersMoved(sellerBarn, counter, -1),
    totalActiveNuv: sellerBarn.totalActiveNuv - 1,
    totalNuv: sellerBarn.totalNuv - 1,
    totalIncome: sellerBarn.totalIncome + price,
    [countedNuvKey]: nuvId,
    lastUpdateById: sellerId,
    lastUpdate: serverTimestamp(),
    dateCreated: serverTimestamp(),
  });

  // 4. The users' totals.
  writes.update(store.doc('users', buyer.id), {
    ...buyerTotals,
    [countedNuvKey]: nuvId,
    lastUpdateById: buyer.id,
    lastUpdate: serverTimestamp(),
  });
  writes.update(store.doc('users', seller.id), {
    ...sellerTotals,
    [countedNuvKey]: nuvId,
    lastUpdateById: seller.id,
    lastUpdate: serverTimestamp(),
  });

  // 5. One invoice, kept by the buyer as an expense and by the seller as income: the seller
  // may write into the buyer's expenses only in the commit that hands the head on.
  const invoice = saleInvoice(requested, destination).toDocument();
  const expense = store.doc('expenses', buyerId, 'userExpenses', requestId);
  const income = store.newDoc(store.collection('income', sellerId, 'userIncome'));
  const pair = {
    expensesInvoiceId: expense.id,
    incomeInvoiceId: income.id,
    dateCreated: serverTimestamp(),
  };
  writes.set(expense, { ...invoice, ...pair });
  writes.set(income, { ...invoice, ...pair });

  // 6. The request is accepted.
  copyUpdates(writes, copies, statusChange('done', sellerId, 'lastUpdated'), {
    sender: { ownershipStatus: 'done' },
    owner: { ownershipActive: true },
  });

  // 7. The ownership history, under the request's id: it names the buyer.
  writes.set(
    ownershipEntryOf(store, nuvId, requestId),
    new Ownership({
      id: null,
      ownerId: buyerId,
      nuvId,
      tagId: requested.tagId,
      category: requested.category,
      barnId: destination.id,
      price,
      currencyCode: requested.requester.currencyCode,
      createdById: sellerId,
      dateCreated: null,
    }).toDocument(),
    Stamps.created,
  );

  // 8. Every other open offer for the head is sold.
  const offers = records(await sellerRequests(ctx, sellerId, nuvId)).filter(
    (e) => e.id !== requestId,
  );
  for (const e of offers) {
    copyUpdates(writes, copiesOf(store, e), statusChange('sold', e.ownerId, 'lastUpdated'));
  }

  // 9. The head's threads close.
  for (const feed of records(await activeFeedsOfNuv(ctx, nuvId))) {
    writes.update(store.doc('feeds', storedId(feed)), statusChange('void', sellerId, 'lastUpdate'));
  }

  // 10. A new thread with the destination barn's crew.
  const members = destinationBarn.members;
  const roster = await memberRoster(ctx, members);
  writes.add(
    store.collection('feeds'),
    {
      ...new Feed({
        id: '',
        nuvId,
        barnId: destination.id,
        ownerId: buyerId,
        nuv,
        barn: destinationBarn,
        nuvName: requested.nuvName,
        barnName: destinationBarn.barnName,
        address: destinationBarn.address,
        recentMessage: translate('Welcome to Nuv!'),
        recentSender: '',
        recentTimestamp: null,
        ...roster,
        type: FeedType.member,
        status: 'active',
        lastUpdateById: sellerId,
        createdById: sellerId,
        lastUpdate: null,
        dateCreated: null,
      }).toDocument(),
      // The accepted request is what lets the seller open a thread for the buyer's barn.
      recentRecordId: copies.owner.id,
    },
    Stamps.feed,
  );

  // 11, 12. Both crews hear of it from the seller, as far as the cloud links him to them: the
  // buyer by the request, a crew by a barn the seller is in.
  writes.notify(
    acceptedNotif(requested, {
      fromUser: requested.owner,
      barnId: destination.id,
      barnName: destination.name,
      barnAddress: destinationBarn.address,
    }),
    // Nobody hears it from himself.
    reachable(sellerId, destinationBarn, members, [buyerId]).filter((m) => m !== sellerId),
  );
  // The seller's own list names the buyer, as the sale's news to him.
  const sellerCrew = sellerBarn.members;
  const sellerSide = (fromUser: User) =>
    acceptedNotif(requested, {
      fromUser,
      barnId: requested.sellerBarnId,
      barnName: requested.barnName,
      barnAddress: requested.address ?? '',
    });
  writes.notify(
    sellerSide(requested.requester),
    sellerCrew.filter((m) => m === sellerId),
  );
  writes.notify(
    sellerSide(requested.owner),
    // The buyer, if he is of the seller's crew, hears it once: as the buyer.
    reachable(sellerId, sellerBarn, sellerCrew, [buyerId]).filter(
      (m) => m !== sellerId && m !== buyerId,
    ),
  );
  const landed = await writes.commitIf(
    store.doc('nuv', nuvId),
    (stored) => stored?.ownerId === sellerId && stored.status === 'active',
  );
  if (!landed) {
    throw new CloudError('failed-precondition', 'Only the owner of an active head can sell it.');
  }
}

/** A sale's ownership entry, under the id of the request it answers. */
function ownershipEntryOf(store: DocumentStore, nuvId: string, requestId: string) {
  return store.doc('ownership', nuvId, 'nuvOwnership', requestId);
}

/** The buyer's named barn of his own, else his first barn, else a new one; reads only. */
async function chooseDestination(ctx: RequestContext, requested: Requested): Promise<Destination> {
  if (requested.buyerBarnId !== '') {
    const barn = firstRecord(await barnsWithBarnId(ctx, requested.buyerBarnId));
    if (barn === null) throw new CloudError('not-found', 'The barn the buyer chose was not found.');
    // A head bought goes into a barn of the buyer's own: one he only works in belongs to
    // someone else, and the head would sit there owned by him.
    if (barn.ownerId !== requested.requesterId) {
      throw new CloudError('permission-denied', 'The buyer does not own the barn he chose.');
    }
    return {
      kind: 'chosen',
      id: requested.buyerBarnId,
      name: requested.buyerBarnName,
      city: requested.buyerBarnCity,
      countryCode: requested.buyerBarnCountryCode,
      country: requested.buyerBarnCountry,
      currencyCode: requested.buyerBarnCurrencyCode,
      barn,
    };
  }
  const first = firstRecord(await barnsWithOwnerId(ctx, requested.requesterId));
  if (first !== null && first.id !== null) {
    return {
      kind: 'first',
      id: first.id,
      name: first.barnName,
      city: first.city,
      countryCode: first.countryCode,
      country: first.country,
      currencyCode: first.currencyCode,
      barn: first,
    };
  }
  return {
    kind: 'new',
    id: '',
    name: requested.barnName,
    city: '',
    countryCode: '',
    country: '',
    currencyCode: requested.currencyCode,
    barn: null,
  };
}

/** A buyer without barns gets one named after the barn the head leaves, pending until he takes it over. */
function newBuyerBarn(requested: Requested, counter: CounterKey): Barn {
  const counts = { numberSheep: 0, numberGoat: 0, numberCow: 0, numberCamel: 0, [counter]: 1 };
  return new Barn({
    id: null,
    barnId: null,
    ownerId: requested.requesterId,
    owner: requested.requester,
    shepherds: null,
    wardens: null,
    members: [requested.requesterId],
    barnName: requested.barnName,
    latitude: 0,
    longitude: 0,
    city: '',
    country: '',
    countryCode: '',
    address: '',
    currencyCode: requested.currencyCode,
    locationDate: null,
    ...counts,
    totalActiveNuv: 1,
    totalNuv: 1,
    totalCost: requested.price,
    totalIncome: 0,
    emergencyPhone: requested.requester.phoneNumber,
    transfer: true,
    status: 'pending',
    createdBy: requested.owner,
    lastUpdateById: requested.ownerId,
    lastUpdate: null,
    dateCreated: null,
  });
}

function saleInvoice(
  requested: Requested,
  destination: Pick<Destination, 'id' | 'name' | 'city' | 'countryCode' | 'country'>,
): Invoice {
  return livestockInvoice({
    buyer: requested.requester,
    buyerId: requested.requesterId,
    seller: requested.owner,
    sellerId: requested.ownerId,
    productQuantity: 0,
    tagId: requested.tagId,
    nuvId: requested.nuvId,
    nuvName: requested.nuvName,
    gender: requested.gender,
    category: requested.category,
    barnId: requested.barnId,
    barnName: requested.barnName,
    city: requested.city ?? '',
    countryCode: requested.countryCode ?? '',
    country: requested.country ?? '',
    toBarnId: destination.id,
    toBarnName: destination.name,
    toCity: destination.city,
    toCountryCode: destination.countryCode,
    toCountry: destination.country,
    price: requested.price,
    currencyCode: requested.currencyCode,
    createdBy: requested.owner,
    createdById: requested.ownerId,
  });
}
