// What every request operation shares: the store, who is signed in, the two copies of a
// request and the checks made before the first write.
import type { DocumentStore } from '../../../cloud/document_store';
import { CloudError } from '../../../cloud/errors';
import { isValidSegment } from '../../../cloud/path';
import type { DocumentReference } from '../../../cloud/values';
import type { StoreContext } from '../../store_idioms/idioms';
import { requireSignedIn } from '../../store_idioms/idioms';

export type RequestContext = StoreContext;

/** The identifier both copies share; a record without one cannot address them. */
export function requestIdOf(request: { readonly id: string | null }): string {
  if (request.id === null || !isValidSegment(request.id)) {
    throw new CloudError('invalid-argument', 'This request has no valid identifier.');
  }
  return request.id;
}

/** The sender's copy, "requests"/{requesterId}/"userRequests"/{id}. */
export function senderCopy(
  store: DocumentStore,
  requesterId: string,
  id: string,
): DocumentReference {
  return store.doc('requests', requesterId, 'userRequests', id);
}

/** The receiving owner's copy, "requested"/{ownerId}/"userRequested"/{id}. */
export function ownerCopy(store: DocumentStore, ownerId: string, id: string): DocumentReference {
  return store.doc('requested', ownerId, 'userRequested', id);
}

/** Refuses anyone but the request's sender (who also must be the acting user when one is named). */
export function requireRequester(
  ctx: RequestContext,
  requesterId: string,
  action: string,
  actingUserId: string = requesterId,
): void {
  requireSignedIn(ctx.currentUserId, [requesterId], action);
  if (actingUserId !== requesterId) {
    throw new CloudError('permission-denied', `Only the request's sender may ${action}.`);
  }
}

/** Refuses anyone but the owner the request was sent to. */
export function requireOwner(ctx: RequestContext, ownerId: string, action: string): void {
  requireSignedIn(ctx.currentUserId, [ownerId], action);
}

/** The status after one switchable part is turned off: open while the other part is on. */
export function statusAfterPartOff(otherPartOn: boolean): 'pending' | 'void' {
  return otherPartOn ? 'pending' : 'void';
}
