// The request life cycle of UserRepository: creation, the sender's switches and withdrawals,
// the owner's answers (hiring and the sale included) and the queries that find requests.
// Every write is refused before it starts unless the signed-in user is the one who may make it.
import type { DocumentStore } from '../../cloud/document_store';
import type { Barn } from '../../models/barn_model';
import type { Feed } from '../../models/feed_model';
import type { Nuv } from '../../models/nuv_model';
import type { Request } from '../../models/request_model';
import type { Requested } from '../../models/requested_model';
import type { CurrentUserId, PendingList, Stream } from '../store_idioms/idioms';
import * as shared from '../store_idioms/shared_queries';
import type { RequestContext } from './requests/request_context';
import { createRequest } from './requests/request_creation';
import * as answers from './requests/request_answers';
import * as sale from './requests/ownership_sale';
import * as reads from './requests/request_reads';
import * as switches from './requests/request_switches';

/** A module function's arguments after its context: the switches' long lists are written once. */
type AfterContext<F> = F extends (ctx: RequestContext, ...args: infer A) => unknown ? A : never;

export class UserRequestLifeCycle {
  private readonly ctx: RequestContext;

  constructor(store: DocumentStore, currentUserId: CurrentUserId) {
    this.ctx = { store, currentUserId };
  }

  // Creation: both copies under one id, then the thread touch; a chat also notifies the owner.

  /** Returns the identifier shared by both copies and the request's chat room. */
  createChatRequest(feedId: string, request: Request, requesterId: string): Promise<string> {
    return createRequest(this.ctx, 'chat', feedId, request, requesterId);
  }

  async createCrewRequest(feedId: string, request: Request, requesterId: string): Promise<void> {
    await createRequest(this.ctx, 'crew', feedId, request, requesterId);
  }

  async createOwnershipRequest(
    feedId: string,
    request: Request,
    requesterId: string,
  ): Promise<void> {
    await createRequest(this.ctx, 'ownership', feedId, request, requesterId);
  }

  // The sender's switches on the request screen.

  updateChatRequest(...args: AfterContext<typeof switches.updateChatRequest>): Promise<void> {
    return switches.updateChatRequest(this.ctx, ...args);
  }

  updateCrewRequest(...args: AfterContext<typeof switches.updateCrewRequest>): Promise<void> {
    return switches.updateCrewRequest(this.ctx, ...args);
  }

  updateOwnershipRequest(
    ...args: AfterContext<typeof switches.updateOwnershipRequest>
  ): Promise<void> {
    return switches.updateOwnershipRequest(this.ctx, ...args);
  }

  // Queries of the request screen and the request chat room.

  getRequestWithUserId(
    barnId: string,
    ownerId: string,
    nuvId: string,
    requesterId: string,
  ): Promise<(Request | null)[]> {
    return switches.getRequestWithUserId(this.ctx, barnId, ownerId, nuvId, requesterId);
  }

  getChatRequestsWithIds(
    ownerId: string,
    nuvId: string,
    requesterId: string,
  ): Stream<PendingList<Request>> {
    return switches.pendingRequestsForNuv(this.ctx, ownerId, nuvId, requesterId);
  }

  /** The same query as `getChatRequestsWithIds`: the screen tells the parts apart by their flags. */
  getOwnershipRequestsWithNuvId(
    ownerId: string,
    nuvId: string,
    requesterId: string,
  ): Stream<PendingList<Request>> {
    return switches.pendingRequestsForNuv(this.ctx, ownerId, nuvId, requesterId);
  }

  getCrewRequestsWithBarnId(
    barnId: string,
    ownerId: string,
    requesterId: string,
  ): Stream<PendingList<Request>> {
    return switches.getCrewRequestsWithBarnId(this.ctx, barnId, ownerId, requesterId);
  }

  // The sender's withdrawals and the owner's answers on the notifications tab.

  responseChatRequest(request: Request): Promise<void> {
    return answers.responseChatRequest(this.ctx, request);
  }

  responseCrewRequest(ownershipOn: boolean, request: Request): Promise<void> {
    return answers.responseCrewRequest(this.ctx, ownershipOn, request);
  }

  responseOwnershipRequest(crewOn: boolean, request: Request): Promise<void> {
    return answers.responseOwnershipRequest(this.ctx, crewOn, request);
  }

  responseChatRequested(requested: Requested): Promise<void> {
    return answers.responseChatRequested(this.ctx, requested);
  }

  /** "reject", "head" (hire as a warden) or any other text (hire as a shepherd). */
  responseCrewRequested(ownershipOn: boolean, requested: Requested, answer: string): Promise<void> {
    return answers.responseCrewRequested(this.ctx, ownershipOn, requested, answer);
  }

  /** "accept" sells the head to the requester; any other text rejects the ownership part. */
  responseOwnershipRequested(crewOn: boolean, requested: Requested, answer: string): Promise<void> {
    return sale.responseOwnershipRequested(this.ctx, crewOn, requested, answer);
  }

  // The sale's own small reads and writes.

  getNuvWithNuvId(nuvId: string): Promise<(Nuv | null)[]> {
    return shared.nuvsWithNuvId(this.ctx.store, nuvId);
  }

  getBarnWithUserId(userId: string): Promise<(Barn | null)[]> {
    return reads.barnsWithOwnerId(this.ctx.store, userId);
  }

  /** Takes a head's identifier: the head's active threads. */
  getFeedWithUserId(nuvId: string): Promise<(Feed | null)[]> {
    return shared.activeFeedsOfNuv(this.ctx.store, nuvId);
  }

  getSellerRequestsWithUserId(sellerId: string, nuvId: string): Promise<(Request | null)[]> {
    return reads.sellerRequests(this.ctx.store, sellerId, nuvId);
  }

  updateSellerRequests(requests: readonly (Request | null)[]): Promise<void> {
    return sale.updateSellerRequests(this.ctx, requests);
  }
}
