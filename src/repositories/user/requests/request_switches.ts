// The sender's switches of the parts of an existing request, and the request screen's queries.
import type { UpdateData } from '../../../cloud/document_store';
import { CloudError } from '../../../cloud/errors';
import { where } from '../../../cloud/query';
import { serverTimestamp } from '../../../cloud/values';
import type { Barn } from '../../../models/barn_model';
import type { Nuv } from '../../../models/nuv_model';
import { Request } from '../../../models/request_model';
import type { User } from '../../../models/user_model';
import { liveListOf, readListOf, statusChange } from '../../store_idioms/idioms';
import type { PendingList, Stream } from '../../store_idioms/idioms';
import type { RequestContext } from './request_context';
import {
  ownershipPartOff,
  requestCopies,
  requestIdOf,
  requireRequester,
  statusAfterPartOff,
  updateCopies,
} from './request_context';

/** Reopens the chat part; without `keepOtherParts` the request restarts as a chat only. */
export async function updateChatRequest(
  ctx: RequestContext,
  request: Request,
  keepOtherParts: boolean,
  user: User,
): Promise<void> {
  const { store } = ctx;
  requireRequester(ctx, request.requesterId, 'change this request', user.id);
  const copies = requestCopies(store, request.requesterId, request.ownerId, requestIdOf(request));
  const otherPartsOff: UpdateData = keepOtherParts
    ? {}
    : {
        price: 0,
        ownershipActive: false,
        ownershipStatus: 'void',
        crewActive: false,
        crewStatus: 'void',
        salary: 0,
      };
  await updateCopies(store, copies, {
    ...otherPartsOff,
    chatActive: true,
    lastUpdatedById: user.id,
    lastUpdated: serverTimestamp(),
    status: 'pending',
  });
}

/**
 * Switches the crew part. The part belongs to the barn: every other pending request of the user
 * for that barn gets the same crew keys and the same status.
 */
export async function updateCrewRequest(
  ctx: RequestContext,
  barn: Barn,
  on: boolean,
  currencyCode: string,
  nuv: Nuv,
  request: Request,
  barnRequests: readonly Request[],
  salary: number,
  user: User,
): Promise<void> {
  const { store } = ctx;
  requireRequester(ctx, request.requesterId, 'change this request', user.id);
  if (barnRequests.some((other) => other.requesterId !== user.id)) {
    throw new CloudError('permission-denied', "Only the sender's own requests can be switched.");
  }
  const id = requestIdOf(request);
  const others =
    barnRequests.length > 1 ? barnRequests.filter((other) => other.id !== request.id) : [];
  const copies = (x: string) => requestCopies(store, user.id, nuv.ownerId, x);
  // All refs first: an id that cannot address a copy stops the switch before its first write.
  const own = copies(id);
  const otherCopies = others.map((other) => copies(requestIdOf(other)));

  if (on) {
    if (barn.id === null)
      throw new CloudError('invalid-argument', "The head's barn has no identifier.");
    const crewOn = { crewActive: true, salary, lastUpdated: serverTimestamp(), status: 'pending' };
    // The sender's copy of the request switched on takes no audit name.
    await updateCopies(
      store,
      own,
      { ...crewOn, barnId: barn.id, currencyCode },
      { sender: { crewStatus: 'active' }, owner: { lastUpdatedById: user.id } },
    );
    for (const other of otherCopies) {
      await updateCopies(
        store,
        other,
        { ...crewOn, lastUpdatedById: user.id },
        { sender: { crewStatus: 'active' } },
      );
    }
    return;
  }

  const crewOff = {
    crewActive: false,
    salary: 0,
    lastUpdatedById: user.id,
    lastUpdated: serverTimestamp(),
    status: statusAfterPartOff(request.ownershipActive),
  };
  const ownerCrewOff = { payrollId: '', payrollExists: false };
  await updateCopies(store, own, crewOff, {
    sender: { barnId: '', crewStatus: 'void' },
    owner: ownerCrewOff,
  });
  for (const other of otherCopies) {
    await updateCopies(store, other, crewOff, {
      sender: { crewStatus: 'void', payrollExists: false },
      owner: ownerCrewOff,
    });
  }
}

/** Switches the ownership part, naming the barn the buyer wants the head in and the price. */
export async function updateOwnershipRequest(
  ctx: RequestContext,
  barn: Barn,
  barnId: string,
  barnName: string,
  currencyCode: string,
  on: boolean,
  price: number,
  nuv: Nuv,
  request: Request,
  user: User,
): Promise<void> {
  const { store } = ctx;
  requireRequester(ctx, request.requesterId, 'change this request', user.id);
  const copies = requestCopies(store, user.id, nuv.ownerId, requestIdOf(request));
  if (on) {
    const buyerBarn = {
      buyerBarnName: barnName,
      buyerBarnId: barnId,
      buyerBarnCity: barn.city,
      buyerBarnCountryCode: barn.countryCode,
      buyerBarnCountry: barn.country,
      buyerBarnAddress: barn.address,
      buyerBarnCurrencyCode: barn.currencyCode,
      buyerBarnLatitude: barn.latitude,
      buyerBarnLongitude: barn.longitude,
      price,
      currencyCode,
      ownershipActive: true,
    };
    const audit = { lastUpdatedById: user.id, lastUpdated: serverTimestamp(), status: 'pending' };
    await updateCopies(
      store,
      copies,
      { ...buyerBarn, ...audit },
      { sender: { ownershipStatus: 'active' } },
    );
    return;
  }
  const status = statusAfterPartOff(request.crewActive);
  await ownershipPartOff(store, copies, statusChange(status, user.id, 'lastUpdated'), {
    price: 0,
  });
}

/** The requester's requests to an owner for one head in one barn, any status, one read. */
export function getRequestWithUserId(
  ctx: RequestContext,
  barnId: string,
  ownerId: string,
  nuvId: string,
  requesterId: string,
): Promise<(Request | null)[]> {
  return readListOf(ctx.store, [requesterId], Request.fromDocument, (s) =>
    s.query(
      s.collection('requests', requesterId, 'userRequests'),
      where('ownerId', '==', ownerId),
      where('requesterId', '==', requesterId),
      where('barnId', '==', barnId),
      where('nuvId', '==', nuvId),
    ),
  );
}

/** The requester's pending requests to an owner for one head, live, whatever parts they have. */
export function pendingRequestsForNuv(
  ctx: RequestContext,
  ownerId: string,
  nuvId: string,
  requesterId: string,
): Stream<PendingList<Request>> {
  return pendingRequests(ctx, 'nuvId', nuvId, ownerId, requesterId);
}

/** The requester's pending requests to an owner for one barn, live. */
export function getCrewRequestsWithBarnId(
  ctx: RequestContext,
  barnId: string,
  ownerId: string,
  requesterId: string,
): Stream<PendingList<Request>> {
  return pendingRequests(ctx, 'barnId', barnId, ownerId, requesterId);
}

/** The requester's pending requests to an owner that name the head or the barn under `key`. */
function pendingRequests(
  ctx: RequestContext,
  key: 'nuvId' | 'barnId',
  value: string,
  ownerId: string,
  requesterId: string,
): Stream<PendingList<Request>> {
  return liveListOf(ctx.store, [requesterId], Request.fromDocument, (s) =>
    s.query(
      s.collection('requests', requesterId, 'userRequests'),
      where(key, '==', value),
      where('ownerId', '==', ownerId),
      where('requesterId', '==', requesterId),
      where('status', '==', 'pending'),
    ),
  );
}
