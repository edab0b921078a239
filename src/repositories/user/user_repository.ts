/*
 * Gathers free functions from the profile, query and request modules into one object that callers
 * use without handling a context. Those functions take the context as their first argument; `op`
 * supplies it, so a member is called with the remaining arguments. The context is built once in
 * the constructor and shared by all members. No logic lives here: to change what a member does,
 * change the function it is bound to.
 */
import type { DocumentStore } from '../../cloud/document_store';
import { operationsOn } from '../store_idioms/idioms';
import type { CurrentUserId, StoreContext } from '../store_idioms/idioms';
import * as shared from '../store_idioms/shared_queries';
import { BaseUserRepository } from './base_user_repository';
import * as profile from './profile';
import * as queries from './queries';
import * as answers from './requests/request_answers';
import * as creation from './requests/request_creation';
import * as reads from './requests/request_reads';
import * as sale from './requests/ownership_sale';
import * as switches from './requests/request_switches';

/**
 * Users, their barns, threads, pay records, invoices and the request life cycle in the
 * document store.
 *
 * `currentUserId` tells who is signed in: a user's own document (profile, account deletion)
 * is written only by that user, and every request write is refused before it starts unless the
 * signed-in user is the one who may make it. Identifiers that are not one valid path segment
 * read as not found.
 */
export class UserRepository extends BaseUserRepository {
  /**
   * Still undefined while the fields below are initialised, since the constructor body sets it
   * afterwards.
   */
  private readonly ctx: StoreContext;
  /**
   * Takes a function rather than the context, so `ctx` is looked up later, when it has been set.
   * This field must stay above those that call `this.op`, because fields are initialised in the
   * order written.
   */
  private readonly op = operationsOn(() => this.ctx);

  /**
   * This group answers once, with a promise; the next group returns streams that stay live.
   */
  readonly getUserWithId = this.op(shared.readUser);
  readonly getDuplicateBarnWithUserId = this.op(queries.getDuplicateBarnWithUserId);
  readonly getBarnWithBarnId = this.op(shared.barnsWithBarnId);
  readonly getOwnerBarnsWithUserId = this.op(queries.getOwnerBarnsWithUserId);
  readonly getFeedWithNuvId = this.op(shared.activeFeedsOfNuv);
  readonly getFeedWithBarnId = this.op(shared.memberFeedsOfBarn);
  readonly getUserPayrollWithUserId = this.op(shared.payrollsOfCrew);
  readonly getIncomeInvoicesWithBarnId = this.op(queries.getIncomeInvoicesWithBarnId);
  readonly getExpenseInvoicesWithBarnId = this.op(queries.getExpenseInvoicesWithBarnId);

  readonly getUserFeeds = this.op(queries.getUserFeeds);
  readonly getBarnsWithUserId = this.op(queries.getBarnsWithUserId);
  readonly getUpdatedBarnWithBarnId = this.op(queries.getUpdatedBarnWithBarnId);
  readonly getUpdatedNuvWithNuvId = this.op(queries.getUpdatedNuvWithNuvId);
  readonly getUserWithRepoId = this.op(queries.getUserWithRepoId);
  readonly getPayrollWithUserId = this.op(queries.getPayrollWithUserId);

  readonly updateUser = this.op(profile.updateUser);
  readonly updateNuvDeleteUser = this.op(profile.updateNuvDeleteUser);

  readonly createChatRequest = this.op(creation.createChatRequest);
  readonly createCrewRequest = this.op(creation.createCrewRequest);
  readonly createOwnershipRequest = this.op(creation.createOwnershipRequest);

  readonly updateChatRequest = this.op(switches.updateChatRequest);
  readonly updateCrewRequest = this.op(switches.updateCrewRequest);
  readonly updateOwnershipRequest = this.op(switches.updateOwnershipRequest);

  /**
   * One read of any status, while the three bindings below it follow pending requests live.
   */
  readonly getRequestWithUserId = this.op(switches.getRequestWithUserId);
  /**
   * This name and the next share one function, which filters on owner, head, requester and pending
   * status but not on parts. A pending request with chat alone therefore appears under
   * getOwnershipRequestsWithNuvId too.
   */
  readonly getChatRequestsWithIds = this.op(switches.pendingRequestsForNuv);
  readonly getOwnershipRequestsWithNuvId = this.op(switches.pendingRequestsForNuv);
  readonly getCrewRequestsWithBarnId = this.op(switches.getCrewRequestsWithBarnId);

  readonly responseChatRequest = this.op(answers.responseChatRequest);
  readonly responseCrewRequest = this.op(answers.responseCrewRequest);
  readonly responseOwnershipRequest = this.op(answers.responseOwnershipRequest);
  readonly responseChatRequested = this.op(answers.responseChatRequested);
  readonly responseCrewRequested = this.op(answers.responseCrewRequested);
  /**
   * Comes from the sale module, unlike the five answers above it.
   */
  readonly responseOwnershipRequested = this.op(sale.responseOwnershipRequested);

  readonly getNuvWithNuvId = this.op(shared.nuvsWithNuvId);
  /**
   * Barns of any status, where getOwnerBarnsWithUserId gives active ones.
   */
  readonly getBarnWithUserId = this.op(reads.barnsWithOwnerId);
  /**
   * Expects a head id, not a user id: same function as getFeedWithNuvId.
   */
  readonly getFeedWithUserId = this.op(shared.activeFeedsOfNuv);
  readonly getSellerRequestsWithUserId = this.op(reads.sellerRequests);
  readonly updateSellerRequests = this.op(sale.updateSellerRequests);

  constructor(store: DocumentStore, currentUserId: CurrentUserId) {
    super();
    // The function is stored, not called, so creating a repository does not require anyone to be
    // signed in.
    this.ctx = { store, currentUserId };
  }
}
