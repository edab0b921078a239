import type { DocumentStore, UpdateData } from '../../cloud/document_store';
import { orderBy, where } from '../../cloud/query';
import { serverTimestamp } from '../../cloud/values';
import { Barn } from '../../models/barn_model';
import type { Feed } from '../../models/feed_model';
import { Invoice } from '../../models/invoice_model';
import type { Nuv } from '../../models/nuv_model';
import type { Payroll } from '../../models/payroll_model';
import { User } from '../../models/user_model';
import { UserRepo } from '../../models/user_repo_model';
import { liveListOf, readListOf, requireSignedIn, statusChange } from '../store_idioms/idioms';
import type { CurrentUserId, PendingList, RecordReader, Stream } from '../store_idioms/idioms';
import {
  activeFeedsOfNuv,
  barnsByBarnId,
  barnsWithBarnId,
  memberFeedsOfBarn,
  nuvsByNuvId,
  payrollsOfCrew,
  readBarn,
  readFeed,
  readNuv,
  readPayroll,
  readUser,
} from '../store_idioms/shared_queries';
import { BaseUserRepository } from './base_user_repository';
import { UserRequestLifeCycle } from './request_life_cycle';

type Lifecycle = UserRequestLifeCycle;

const active = 'active';

const readInvoice: RecordReader<Invoice> = (doc, reader) => Invoice.fromDocument(doc, reader);

/**
 * Users, their barns, threads, pay records and invoices in the document store.
 *
 * `currentUserId` tells who is signed in: a user's own document (profile, account deletion)
 * is written only by that user. Identifiers that are not one valid path segment read as not
 * found.
 */
export class UserRepository extends BaseUserRepository {
  private readonly requests: Lifecycle;

  constructor(
    protected readonly store: DocumentStore,
    protected readonly currentUserId: CurrentUserId,
  ) {
    super();
    this.requests = new UserRequestLifeCycle(store, currentUserId);
  }

  getUserWithId(uid: string): Promise<User> {
    return readUser(this.store, uid);
  }

  /** True when the owner already has a barn of exactly this name, of any status. */
  async getDuplicateBarnWithUserId(barnName: string, ownerId: string): Promise<boolean> {
    try {
      const s = this.store;
      const query = s.query(
        s.collection('barn'),
        where('barnName', '==', barnName),
        where('ownerId', '==', ownerId),
      );
      const snapshot = await s.getDocs(query);
      await Promise.all(snapshot.docs.map((doc) => Barn.fromDocument(doc, s)));
      return !snapshot.empty;
    } catch (error) {
      console.log(`Error fetching barn data: ${String(error)}`);
      return false;
    }
  }

  getBarnWithBarnId(barnId: string): Promise<(Barn | null)[]> {
    return barnsWithBarnId(this.store, barnId);
  }

  getOwnerBarnsWithUserId(ownerId: string): Promise<(Barn | null)[]> {
    return readListOf(this.store, [ownerId], readBarn, (s) =>
      s.query(s.collection('barn'), where('ownerId', '==', ownerId), where('status', '==', active)),
    );
  }

  getFeedWithNuvId(nuvId: string): Promise<(Feed | null)[]> {
    return activeFeedsOfNuv(this.store, nuvId);
  }

  getFeedWithBarnId(barnId: string): Promise<(Feed | null)[]> {
    return memberFeedsOfBarn(this.store, barnId);
  }

  /** The crew member's pay records with this owner, of any status. */
  getUserPayrollWithUserId(ownerId: string, crewId: string): Promise<(Payroll | null)[]> {
    return payrollsOfCrew(this.store, ownerId, crewId);
  }

  getIncomeInvoicesWithBarnId(barnId: string, uid: string): Promise<(Invoice | null)[]> {
    return readListOf(this.store, [barnId, uid], readInvoice, (s) =>
      s.query(s.collection('income', uid, 'userIncome'), where('barnId', '==', barnId)),
    );
  }

  getExpenseInvoicesWithBarnId(barnId: string, uid: string): Promise<(Invoice | null)[]> {
    return readListOf(this.store, [barnId, uid], readInvoice, (s) =>
      s.query(s.collection('expenses', uid, 'userExpenses'), where('toBarnId', '==', barnId)),
    );
  }

  // Live queries.

  /** The user's active threads, most recently touched first. */
  getUserFeeds(uid: string): Stream<PendingList<Feed>> {
    return liveListOf(this.store, [uid], readFeed, (s) =>
      s.query(
        s.collection('feeds'),
        where('memberIds', 'array-contains', uid),
        where('status', '==', active),
        orderBy('recentTimestamp', 'desc'),
      ),
    );
  }

  /** Every barn the user belongs to, of any status. */
  getBarnsWithUserId(uid: string): Stream<PendingList<Barn>> {
    return liveListOf(this.store, [uid], readBarn, (s) =>
      s.query(s.collection('barn'), where('members', 'array-contains', uid)),
    );
  }

  getUpdatedBarnWithBarnId(barnId: string): Stream<PendingList<Barn>> {
    return liveListOf(this.store, [barnId], readBarn, (s) => barnsByBarnId(s, barnId));
  }

  getUpdatedNuvWithNuvId(nuvId: string): Stream<PendingList<Nuv>> {
    return liveListOf(this.store, [nuvId], readNuv, (s) => nuvsByNuvId(s, nuvId));
  }

  getUserWithRepoId(uid: string): Stream<PendingList<UserRepo>> {
    return liveListOf(
      this.store,
      [uid],
      (doc) => UserRepo.fromDocument(doc),
      (s) => s.query(s.collection('users'), where('userId', '==', uid)),
    );
  }

  /** The crew member's active pay record with this owner. */
  getPayrollWithUserId(ownerId: string, crewId: string): Stream<PendingList<Payroll>> {
    return liveListOf(this.store, [ownerId, crewId], readPayroll, (s) =>
      s.query(
        s.collection('payroll', ownerId, 'userPayroll'),
        where('crewId', '==', crewId),
        where('status', '==', active),
      ),
    );
  }

  // The user's own document.

  /** Merges the name (and the pictures when they changed); other keys keep their values. */
  async updateUser(pictureChanged: boolean, user: User, uid: string): Promise<void> {
    requireSignedIn(this.currentUserId, [uid], "edit another user's profile");
    const data: UpdateData = pictureChanged
      ? {
          username: user.username,
          profileImageUrl: user.profileImageUrl,
          profileThumbnailUrl: user.profileThumbnailUrl,
        }
      : { username: user.username };
    await this.store.setDoc(
      this.store.doc('users', uid),
      { ...data, lastUpdatedById: uid, lastUpdated: serverTimestamp() },
      { merge: true },
    );
  }

  /** Only the status changes; the user's heads, barns, threads and requests stay. */
  async updateNuvDeleteUser(uid: string): Promise<void> {
    requireSignedIn(this.currentUserId, [uid], "delete another user's account");
    await this.store.updateDoc(
      this.store.doc('users', uid),
      statusChange('deletedbyuser', uid, 'lastUpdated'),
    );
  }

  // The request life cycle, kept in its own module.

  createChatRequest(
    ...args: Parameters<Lifecycle['createChatRequest']>
  ): ReturnType<Lifecycle['createChatRequest']> {
    return this.requests.createChatRequest(...args);
  }

  createCrewRequest(
    ...args: Parameters<Lifecycle['createCrewRequest']>
  ): ReturnType<Lifecycle['createCrewRequest']> {
    return this.requests.createCrewRequest(...args);
  }

  createOwnershipRequest(
    ...args: Parameters<Lifecycle['createOwnershipRequest']>
  ): ReturnType<Lifecycle['createOwnershipRequest']> {
    return this.requests.createOwnershipRequest(...args);
  }

  updateChatRequest(
    ...args: Parameters<Lifecycle['updateChatRequest']>
  ): ReturnType<Lifecycle['updateChatRequest']> {
    return this.requests.updateChatRequest(...args);
  }

  updateCrewRequest(
    ...args: Parameters<Lifecycle['updateCrewRequest']>
  ): ReturnType<Lifecycle['updateCrewRequest']> {
    return this.requests.updateCrewRequest(...args);
  }

  updateOwnershipRequest(
    ...args: Parameters<Lifecycle['updateOwnershipRequest']>
  ): ReturnType<Lifecycle['updateOwnershipRequest']> {
    return this.requests.updateOwnershipRequest(...args);
  }

  getRequestWithUserId(
    ...args: Parameters<Lifecycle['getRequestWithUserId']>
  ): ReturnType<Lifecycle['getRequestWithUserId']> {
    return this.requests.getRequestWithUserId(...args);
  }

  getChatRequestsWithIds(
    ...args: Parameters<Lifecycle['getChatRequestsWithIds']>
  ): ReturnType<Lifecycle['getChatRequestsWithIds']> {
    return this.requests.getChatRequestsWithIds(...args);
  }

  getOwnershipRequestsWithNuvId(
    ...args: Parameters<Lifecycle['getOwnershipRequestsWithNuvId']>
  ): ReturnType<Lifecycle['getOwnershipRequestsWithNuvId']> {
    return this.requests.getOwnershipRequestsWithNuvId(...args);
  }

  getCrewRequestsWithBarnId(
    ...args: Parameters<Lifecycle['getCrewRequestsWithBarnId']>
  ): ReturnType<Lifecycle['getCrewRequestsWithBarnId']> {
    return this.requests.getCrewRequestsWithBarnId(...args);
  }

  responseChatRequest(
    ...args: Parameters<Lifecycle['responseChatRequest']>
  ): ReturnType<Lifecycle['responseChatRequest']> {
    return this.requests.responseChatRequest(...args);
  }

  responseCrewRequest(
    ...args: Parameters<Lifecycle['responseCrewRequest']>
  ): ReturnType<Lifecycle['responseCrewRequest']> {
    return this.requests.responseCrewRequest(...args);
  }

  responseOwnershipRequest(
    ...args: Parameters<Lifecycle['responseOwnershipRequest']>
  ): ReturnType<Lifecycle['responseOwnershipRequest']> {
    return this.requests.responseOwnershipRequest(...args);
  }

  responseChatRequested(
    ...args: Parameters<Lifecycle['responseChatRequested']>
  ): ReturnType<Lifecycle['responseChatRequested']> {
    return this.requests.responseChatRequested(...args);
  }

  responseCrewRequested(
    ...args: Parameters<Lifecycle['responseCrewRequested']>
  ): ReturnType<Lifecycle['responseCrewRequested']> {
    return this.requests.responseCrewRequested(...args);
  }

  responseOwnershipRequested(
    ...args: Parameters<Lifecycle['responseOwnershipRequested']>
  ): ReturnType<Lifecycle['responseOwnershipRequested']> {
    return this.requests.responseOwnershipRequested(...args);
  }

  getNuvWithNuvId(
    ...args: Parameters<Lifecycle['getNuvWithNuvId']>
  ): ReturnType<Lifecycle['getNuvWithNuvId']> {
    return this.requests.getNuvWithNuvId(...args);
  }

  getBarnWithUserId(
    ...args: Parameters<Lifecycle['getBarnWithUserId']>
  ): ReturnType<Lifecycle['getBarnWithUserId']> {
    return this.requests.getBarnWithUserId(...args);
  }

  getFeedWithUserId(
    ...args: Parameters<Lifecycle['getFeedWithUserId']>
  ): ReturnType<Lifecycle['getFeedWithUserId']> {
    return this.requests.getFeedWithUserId(...args);
  }

  getSellerRequestsWithUserId(
    ...args: Parameters<Lifecycle['getSellerRequestsWithUserId']>
  ): ReturnType<Lifecycle['getSellerRequestsWithUserId']> {
    return this.requests.getSellerRequestsWithUserId(...args);
  }

  updateSellerRequests(
    ...args: Parameters<Lifecycle['updateSellerRequests']>
  ): ReturnType<Lifecycle['updateSellerRequests']> {
    return this.requests.updateSellerRequests(...args);
  }
}
