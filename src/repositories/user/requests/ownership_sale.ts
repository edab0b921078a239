// The owner's answer to the ownership part: the sale of the head to the requester, or a rejection.
// A sale is two commits: the head handed on with its barns, totals and invoice, then the rest,
// which the rules take only once the head is the buyer's. A retry after the first finishes the
// second, once.
import type { UpdateData } from '../../../cloud/document_store';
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
import { requireSignedIn, Stamps, statusChange, storedId } from '../../store_idioms/idioms';
import { livestockInvoice, memberRoster, newNotif } from '../../store_idioms/shared_records';
import type { RequestContext, RequestCopies } from './request_context';
import { WriteSet } from '../../store_idioms/write_set';
import {
  copiesOf,
  copyUpdates,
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

  // A sale whose first commit (the head moved) landed and whose second did not is finished.
  const ownerCopy = await store.getDoc(copies.owner);
  const halfDone =
    nuv.ownerId === buyerId && nuv.status === 'active' && ownerCopy.get('status') !== 'done';
  if (!halfDone) {
    // Only the owner of an active head sells it, and only once: after a sale its owner is the buyer.
    if (nuv.ownerId !== sellerId || nuv.status !== 'active') {
      throw new CloudError('failed-precondition', 'Only the owner of an active head can sell it.');
    }
    await moveHead(ctx, requested, buyerId, sellerId);
  }
  await finishSale(ctx, requested, copies);
}

/**
 * The sale's first commit: the destination barn (made or counted up), the head, the seller's
 * barn, both users' totals and the invoice. It lands only while the seller still owns the head.
 */
async function moveHead(
  ctx: RequestContext,
  requested: Requested,
  buyerId: string,
  sellerId: string,
): Promise<void> {
  const { store } = ctx;
  const nuvId = requested.nuvId;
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
  const counter = counterOf(requested.category);
  const buyerPhone = requested.requester.phoneNumber;
  const writes = new WriteSet(store);

  // 1. The destination barn.
  const destination = await chooseDestination(ctx, requested);
  if (destination.kind === 'new') {
    const created = writes.add(
      store.collection('barn'),
      newBuyerBarn(requested, counter).toDocument(),
      { idKey: 'barnId', timeKeys: ['locationDate', 'lastUpdate', 'dateCreated'] },
    );
    destination.id = created.id;
    buyerTotals.totalBarn += 1;
  } else {
    const barn = destination.barn!;
    const keys: UpdateData = {
      ...countersMoved(barn, counter, 1),
      totalActiveNuv: barn.totalActiveNuv + 1,
      totalNuv: barn.totalNuv + 1,
      totalCost: barn.totalCost + price,
      lastUpdateById: sellerId,
      ...(destination.kind === 'first' ? { locationDate: serverTimestamp() } : {}),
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
    joinDate: serverTimestamp(),
    lastUpdate: serverTimestamp(),
  });

  // 3. The seller's barn.
  writes.update(store.doc('barn', sellerBarn.id), {
    ...countersMoved(sellerBarn, counter, -1),
    totalActiveNuv: sellerBarn.totalActiveNuv - 1,
    totalNuv: sellerBarn.totalNuv - 1,
    totalIncome: sellerBarn.totalIncome + price,
    lastUpdateById: sellerId,
    lastUpdate: serverTimestamp(),
    dateCreated: serverTimestamp(),
  });

  // 4. The users' totals.
  writes.update(store.doc('users', buyer.id), {
    ...buyerTotals,
    lastUpdateById: buyer.id,
    lastUpdate: serverTimestamp(),
  });
  writes.update(store.doc('users', seller.id), {
    ...sellerTotals,
    lastUpdateById: seller.id,
    lastUpdate: serverTimestamp(),
  });

  // 5. One invoice, kept by the buyer as an expense and by the seller as income: the seller
  // may write into the buyer's expenses only in the commit that hands the head on.
  const invoice = saleInvoice(requested, destination).toDocument();
  const expense = store.newDoc(store.collection('expenses', buyerId, 'userExpenses'));
  const income = store.newDoc(store.collection('income', sellerId, 'userIncome'));
  const pair = {
    expensesInvoiceId: expense.id,
    incomeInvoiceId: income.id,
    dateCreated: serverTimestamp(),
  };
  writes.set(expense, { ...invoice, ...pair });
  writes.set(income, { ...invoice, ...pair });

  const landed = await writes.commitIf(
    store.doc('nuv', nuvId),
    (stored) => stored?.ownerId === sellerId && stored.status === 'active',
  );
  if (!landed) {
    throw new CloudError('failed-precondition', 'Only the owner of an active head can sell it.');
  }
}

/**
 * The sale's second commit, made from the head as moved: the ownership entry,
 * the other offers sold, the threads, both crews' notifications and the request done. It lands
 * once: the request's "done" status says it did.
 */
async function finishSale(
  ctx: RequestContext,
  requested: Requested,
  copies: RequestCopies,
): Promise<void> {
  const { store } = ctx;
  const sellerId = requested.ownerId;
  const buyerId = requested.requesterId;
  const nuvId = requested.nuvId;
  const nuvNow = firstRecord(await nuvsWithNuvId(ctx, nuvId));
  if (nuvNow === null) throw new CloudError('not-found', 'The head of this request was not found.');
  // The head carries the destination as the first commit wrote it.
  const destination = {
    id: nuvNow.barnId,
    name: nuvNow.barnName,
    city: nuvNow.city,
    countryCode: nuvNow.countryCode,
    country: nuvNow.country,
  };
  const writes = new WriteSet(store);

  // 6. The ownership history: it names the head's owner as stored, so it follows the move.
  writes.add(
    store.collection('ownership', nuvId, 'nuvOwnership'),
    new Ownership({
      id: null,
      ownerId: buyerId,
      nuvId,
      tagId: requested.tagId,
      category: requested.category,
      barnId: destination.id,
      price: requested.price,
      currencyCode: requested.requester.currencyCode,
      createdById: sellerId,
      dateCreated: null,
    }).toDocument(),
    Stamps.created,
  );

  // 7. Every other open offer for the head is sold.
  const offers = records(await sellerRequests(ctx, sellerId, nuvId));
  for (const e of offers) {
    copyUpdates(writes, copiesOf(store, e), statusChange('sold', e.ownerId, 'lastUpdated'));
  }

  // 8. The head's threads close.
  for (const feed of records(await activeFeedsOfNuv(ctx, nuvId))) {
    writes.update(store.doc('feeds', storedId(feed)), statusChange('void', sellerId, 'lastUpdate'));
  }

  // 9. A new thread with the destination barn's crew.
  const destinationBarn = firstRecord(await barnsWithBarnId(ctx, destination.id));
  const sellerBarnNow = firstRecord(await barnsWithBarnId(ctx, requested.sellerBarnId));
  const members = destinationBarn?.members ?? [];
  const roster = await memberRoster(ctx, members);
  writes.add(
    store.collection('feeds'),
    new Feed({
      id: '',
      nuvId,
      barnId: destination.id,
      ownerId: buyerId,
      nuv: nuvNow,
      barn: destinationBarn,
      nuvName: requested.nuvName,
      barnName: destinationBarn?.barnName ?? destination.name,
      address: destinationBarn?.address ?? '',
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
    Stamps.feed,
  );

  // 10, 11. Both crews hear of it, each from the other party; nobody hears it from himself.
  const others = (ids: readonly string[], self: string) => ids.filter((id) => id !== self);
  writes.notify(
    acceptedNotif(requested, {
      fromUser: requested.owner,
      barnId: destination.id,
      barnName: destination.name,
      barnAddress: destinationBarn?.address ?? '',
    }),
    others(members, sellerId),
  );
  writes.notify(
    acceptedNotif(requested, {
      fromUser: requested.requester,
      barnId: requested.sellerBarnId,
      barnName: requested.barnName,
      barnAddress: requested.address ?? '',
    }),
    others(sellerBarnNow?.members ?? [], buyerId),
  );

  // 12, 13. The request is done.
  copyUpdates(writes, copies, statusChange('done', sellerId, 'lastUpdated'), {
    sender: { ownershipStatus: 'done' },
    owner: { ownershipActive: true },
  });
  // Another phone may have finished it meanwhile.
  await writes.commitIf(copies.owner, (stored) => stored?.status !== 'done');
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
