import type { Barn } from '../../models/barn_model';
import type { Feed } from '../../models/feed_model';
import type { Invoice } from '../../models/invoice_model';
import type { Nuv } from '../../models/nuv_model';
import type { Payroll } from '../../models/payroll_model';
import type { Request } from '../../models/request_model';
import type { Requested } from '../../models/requested_model';
import type { User } from '../../models/user_model';
import type { UserRepo } from '../../models/user_repo_model';
import type { PendingList, Stream } from '../store_idioms/idioms';

/** The user repository's operations; state holders receive the one instance made at the root. */
export abstract class BaseUserRepository {
  // Reads.
  abstract getUserWithId(uid: string): Promise<User>;
  /** True when the owner already has a barn of this name; a failed read answers false. */
  abstract getDuplicateBarnWithUserId(barnName: string, ownerId: string): Promise<boolean>;
  abstract getBarnWithBarnId(barnId: string): Promise<(Barn | null)[]>;
  abstract getOwnerBarnsWithUserId(ownerId: string): Promise<(Barn | null)[]>;
  abstract getFeedWithNuvId(nuvId: string): Promise<(Feed | null)[]>;
  abstract getFeedWithBarnId(barnId: string): Promise<(Feed | null)[]>;
  /** The crew member's pay records with this owner, of any status. */
  abstract getUserPayrollWithUserId(ownerId: string, crewId: string): Promise<(Payroll | null)[]>;
  abstract getIncomeInvoicesWithBarnId(barnId: string, uid: string): Promise<(Invoice | null)[]>;
  abstract getExpenseInvoicesWithBarnId(barnId: string, uid: string): Promise<(Invoice | null)[]>;

  // Live queries.
  abstract getUserFeeds(
    uid: string,
    shownThreads: Stream<ReadonlySet<string>>,
  ): Stream<PendingList<Feed>>;
  abstract getBarnsWithUserId(uid: string): Stream<PendingList<Barn>>;
  abstract getUpdatedBarnWithBarnId(barnId: string): Stream<PendingList<Barn>>;
  abstract getUpdatedNuvWithNuvId(nuvId: string): Stream<PendingList<Nuv>>;
  abstract getUserWithRepoId(uid: string): Stream<PendingList<UserRepo>>;
  abstract getPayrollWithUserId(ownerId: string, crewId: string): Stream<PendingList<Payroll>>;

  // The user's own document.
  abstract updateUser(pictureChanged: boolean, user: User, uid: string): Promise<void>;
  abstract updateNuvDeleteUser(uid: string): Promise<void>;

  // Creating a request: both copies under one id, then the thread touch.
  /** Returns the identifier shared by both copies and the request's chat room. */
  abstract createChatRequest(
    feedId: string,
    request: Request,
    requesterId: string,
  ): Promise<string>;
  abstract createCrewRequest(feedId: string, request: Request, requesterId: string): Promise<void>;
  abstract createOwnershipRequest(
    feedId: string,
    request: Request,
    requesterId: string,
  ): Promise<void>;

  // The sender's switches on the request screen.
  abstract updateChatRequest(request: Request, keepOtherParts: boolean, user: User): Promise<void>;
  abstract updateCrewRequest(
    barn: Barn,
    on: boolean,
    currencyCode: string,
    nuv: Nuv,
    request: Request,
    barnRequests: readonly Request[],
    salary: number,
    user: User,
  ): Promise<void>;
  abstract updateOwnershipRequest(
    barn: Barn,
    barnId: string,
    barnName: string,
    currencyCode: string,
    on: boolean,
    price: number,
    nuv: Nuv,
    request: Request,
    user: User,
  ): Promise<void>;

  // Queries of the request screen and the request chat room.
  abstract getRequestWithUserId(
    barnId: string,
    ownerId: string,
    nuvId: string,
    requesterId: string,
  ): Promise<(Request | null)[]>;
  abstract getChatRequestsWithIds(
    ownerId: string,
    nuvId: string,
    requesterId: string,
  ): Stream<PendingList<Request>>;
  /** The same query as `getChatRequestsWithIds`: the screen tells the parts apart by their flags. */
  abstract getOwnershipRequestsWithNuvId(
    ownerId: string,
    nuvId: string,
    requesterId: string,
  ): Stream<PendingList<Request>>;
  abstract getCrewRequestsWithBarnId(
    barnId: string,
    ownerId: string,
    requesterId: string,
  ): Stream<PendingList<Request>>;

  // The sender's withdrawals and the owner's answers.
  abstract responseChatRequest(request: Request): Promise<void>;
  abstract responseCrewRequest(ownershipOn: boolean, request: Request): Promise<void>;
  abstract responseOwnershipRequest(crewOn: boolean, request: Request): Promise<void>;
  abstract responseChatRequested(requested: Requested): Promise<void>;
  /** "reject", "head" (hire as a warden) or any other text (hire as a shepherd). */
  abstract responseCrewRequested(
    ownershipOn: boolean,
    requested: Requested,
    answer: string,
  ): Promise<void>;
  /** "accept" sells the head to the requester; any other text rejects the ownership part. */
  abstract responseOwnershipRequested(
    crewOn: boolean,
    requested: Requested,
    answer: string,
  ): Promise<void>;

  // The sale's own small reads and writes.
  abstract getNuvWithNuvId(nuvId: string): Promise<(Nuv | null)[]>;
  abstract getBarnWithUserId(userId: string): Promise<(Barn | null)[]>;
  /** Takes a head's identifier: the head's active threads. */
  abstract getFeedWithUserId(nuvId: string): Promise<(Feed | null)[]>;
  abstract getSellerRequestsWithUserId(
    sellerId: string,
    nuvId: string,
  ): Promise<(Request | null)[]>;
  abstract updateSellerRequests(requests: readonly (Request | null)[]): Promise<void>;
}
