// What every request operation shares: the store, who is signed in, the two copies of a
// request and the checks made before the first write.
import type { DocumentStore, UpdateData } from '../../../cloud/document_store';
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

/**
 * A request's two copies: the sender's, "requests"/{requesterId}/"userRequests"/{id}, and the
 * receiving owner's, "requested"/{ownerId}/"userRequested"/{id}.
 */
export interface RequestCopies {
  readonly sender: DocumentReference;
  readonly owner: DocumentReference;
}

/** Both copies of the request `id` from `requesterId` to `ownerId`. */
export function requestCopies(
  store: DocumentStore,
  requesterId: string,
  ownerId: string,
  id: string,
): RequestCopies {
  return {
    sender: store.doc('requests', requesterId, 'userRequests', id),
    owner: store.doc('requested', ownerId, 'userRequested', id),
  };
}

/** Both copies of a request read from either side. */
export function copiesOf(
  store: DocumentStore,
  request: { readonly id: string | null; readonly requesterId: string; readonly ownerId: string },
): RequestCopies {
  return requestCopies(store, request.requesterId, request.ownerId, requestIdOf(request));
}

/** The keys one copy alone holds (the sender's part statuses, the owner's pay keys). */
export interface CopyOnly {
  readonly sender?: UpdateData;
  readonly owner?: UpdateData;
}

/**
 * The paired write of a request, both copies in one commit. `both` goes to each copy; `only`
 * adds the keys one copy alone holds.
 */
export async function updateCopies(
  store: DocumentStore,
  copies: RequestCopies,
  both: UpdateData,
  only: CopyOnly = {},
): Promise<void> {
  await store.runTransaction(async (tx) => {
    copyUpdates(tx, copies, both, only);
  });
}

/** The paired write of a request, as part of a larger commit. */
export function copyUpdates(
  tx: { update(ref: DocumentReference, data: UpdateData): unknown },
  copies: RequestCopies,
  both: UpdateData,
  only: CopyOnly = {},
): void {
  tx.update(copies.sender, { ...both, ...only.sender });
  tx.update(copies.owner, { ...both, ...only.owner });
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

/**
 * The ownership part ends on both copies, with `audit` saying who ended it and the status left;
 * `extra` goes to both (a withdrawn price).
 */
export async function ownershipPartOff(
  store: DocumentStore,
  copies: RequestCopies,
  audit: UpdateData,
  extra: UpdateData = {},
): Promise<void> {
  await updateCopies(
    store,
    copies,
    { ...extra, ownershipActive: false, ...audit },
    { sender: { ownershipStatus: 'void' } },
  );
}
