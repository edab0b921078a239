// Creating a request: the sender's copy, the owner's copy under the same id, the thread touch
// and, for a chat, the owner's notification.
import { CloudError } from '../../../cloud/errors';
import { isValidSegment } from '../../../cloud/path';
import { serverTimestamp } from '../../../cloud/values';
import type { UpdateData } from '../../../cloud/document_store';
import { NotifType } from '../../../enums/notif_type';
import type { Notif } from '../../../models/notif_model';
import type { Request } from '../../../models/request_model';
import { Requested } from '../../../models/requested_model';
import { newNotif } from '../../store_idioms/shared_records';
import { WriteSet } from '../../store_idioms/write_set';
import type { RequestContext } from './request_context';
import { requestCopies, requireRequester } from './request_context';

export type RequestKind = 'chat' | 'crew' | 'ownership';

/** Returns the identifier shared by both copies and the request's chat room. */
export function createChatRequest(
  ctx: RequestContext,
  feedId: string,
  request: Request,
  requesterId: string,
): Promise<string> {
  return createRequest(ctx, 'chat', feedId, request, requesterId);
}

export async function createCrewRequest(
  ctx: RequestContext,
  feedId: string,
  request: Request,
  requesterId: string,
): Promise<void> {
  await createRequest(ctx, 'crew', feedId, request, requesterId);
}

export async function createOwnershipRequest(
  ctx: RequestContext,
  feedId: string,
  request: Request,
  requesterId: string,
): Promise<void> {
  await createRequest(ctx, 'ownership', feedId, request, requesterId);
}

const copyStamp = { timeKeys: ['lastUpdated', 'dateCreated'] } as const;

/** What the stamp of the sender's copy writes; a crew request's copy keeps no own id. */
function senderStamp(
  kind: RequestKind,
  id: string,
  request: Request,
  requesterId: string,
): UpdateData {
  switch (kind) {
    case 'chat':
      return {
        requestId: id,
        lastUpdatedById: request.requesterId,
        lastUpdated: serverTimestamp(),
        dateCreated: serverTimestamp(),
      };
    case 'ownership':
      return {
        requestId: id,
        lastUpdatedById: requesterId,
        lastUpdated: serverTimestamp(),
        dateCreated: serverTimestamp(),
      };
    case 'crew':
      return { lastUpdated: serverTimestamp(), dateCreated: serverTimestamp() };
  }
}

/** The owner's copy of a new request; a chat request's copy is chat-only whatever it asked. */
export function ownerCopyOf(kind: RequestKind, request: Request, id: string): Requested {
  const chat = kind === 'chat';
  return new Requested({
    id: null,
    type: request.type,
    requestId: id,
    requester: request.requester,
    requesterId: request.requester.id,
    owner: request.owner,
    ownerId: request.ownerId,
    nuv: request.nuv,
    nuvId: request.nuvId,
    nuvName: request.nuvName,
    buyerBarnName: request.buyerBarnName,
    buyerBarnId: request.buyerBarnId,
    buyerBarnCity: request.buyerBarnCity,
    buyerBarnCountryCode: request.buyerBarnCountryCode,
    buyerBarnCountry: request.buyerBarnCountry,
    buyerBarnAddress: request.buyerBarnAddress,
    buyerBarnCurrencyCode: request.buyerBarnCurrencyCode,
    buyerBarnLatitude: request.buyerBarnLatitude,
    buyerBarnLongitude: request.buyerBarnLongitude,
    tagId: request.tagId,
    nuvImageUrl: request.nuvImageUrl,
    category: request.category,
    gender: request.gender,
    barnId: request.barnId,
    barnName: request.barnName,
    sellerBarnId: request.sellerBarnId,
    price: request.price,
    salary: request.salary,
    payrollId: request.payrollId,
    payrollExists: request.payrollExists,
    currencyCode: request.currencyCode,
    city: request.city,
    country: request.country,
    countryCode: request.countryCode,
    address: request.address,
    ownershipActive: chat ? false : request.ownershipActive,
    crewActive: chat ? false : request.crewActive,
    chatActive: chat ? true : request.chatActive,
    status: 'pending',
    lastUpdatedById: request.requesterId,
    lastUpdated: null,
    dateCreated: null,
  });
}

function chatStartedNotif(request: Request, id: string): Notif {
  return newNotif({
    type: NotifType.requestChatStarted,
    fromUser: request.requester,
    requestId: id,
    nuvId: request.nuvId,
    nuvName: request.nuvName,
    nuvImageUrl: request.nuvImageUrl,
    nuvThumbnailUrl: request.nuv.thumbnailUrl,
    barnId: request.barnId,
    barnName: request.barnName,
    barnAddress: request.address ?? '',
  });
}

/** Creates both copies of a new request and returns their shared identifier. */
async function createRequest(
  ctx: RequestContext,
  kind: RequestKind,
  feedId: string,
  request: Request,
  requesterId: string,
): Promise<string> {
  const { store } = ctx;
  requireRequester(ctx, requesterId, 'send a request', request.requesterId);
  if (request.requester.id !== requesterId) {
    throw new CloudError('permission-denied', "A request is sent in its requester's own name.");
  }
  // Every path is built before the first write, so a bad id stops the creation before it starts.
  if (!isValidSegment(feedId) || !isValidSegment(request.ownerId)) {
    throw new CloudError('invalid-argument', "A request needs its head's thread and its owner.");
  }
  const thread = store.doc('feeds', feedId);
  const ref = await store.addDoc(
    store.collection('requests', requesterId, 'userRequests'),
    request.toDocument(),
  );
  const id = ref.id;
  const copies = requestCopies(store, requesterId, request.ownerId, id);
  await store.updateDoc(copies.sender, senderStamp(kind, id, request, requesterId));
  // The owner's copy, the thread's time and the owner's notification land together: the cloud
  // takes the new copy as the proof of the other two.
  const writes = new WriteSet(store);
  writes.set(copies.owner, ownerCopyOf(kind, request, id).toDocument(), copyStamp);
  writes.update(thread, {
    recentTimestamp: serverTimestamp(),
    recentRecordId: id,
    lastUpdateById: request.requesterId,
    lastUpdate: serverTimestamp(),
  });
  if (kind === 'chat') writes.notify(chatStartedNotif(request, id), [request.ownerId]);
  await writes.commit();
  return id;
}
