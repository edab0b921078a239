import type {
  DocumentStore,
  FieldUpdate,
  QueryConstraint,
  UpdateData,
} from '../../cloud/document_store';
import { CloudError } from '../../cloud/errors';
import { FieldPath } from '../../cloud/path';
import { limit, orderBy, startAfter, where } from '../../cloud/query';
import { deleteField, serverTimestamp } from '../../cloud/values';
import type { DocumentReference, WriteData } from '../../cloud/values';
import { FeedType } from '../../enums/feed_type';
import { InvoiceType } from '../../enums/invoice_type';
import { NotifType } from '../../enums/notif_type';
import { StoryType } from '../../enums/story_type';
import { Barn } from '../../models/barn_model';
import { BarnRepo } from '../../models/barn_repo_model';
import { Counting } from '../../models/counting_model';
import { CountingRepo } from '../../models/counting_repo_model';
import { readMap, readStringList } from '../../models/document_fields';
import { Feed } from '../../models/feed_model';
import type { MemberInfo } from '../../models/feed_model';
import { Invoice } from '../../models/invoice_model';
import type { NonOfficialTag } from '../../models/nonofficial_tag_model';
import { Nuv } from '../../models/nuv_model';
import type { NuvLocation } from '../../models/nuv_location_model';
import { Ownership } from '../../models/ownership_model';
import type { Payroll } from '../../models/payroll_model';
import { Requested } from '../../models/requested_model';
import { Story } from '../../models/story_model';
import { Treatment } from '../../models/treatment_model';
import type { User } from '../../models/user_model';
import { Weight } from '../../models/weight_model';
import {
  Stamps,
  addThenStamp,
  fanOutNotification,
  liveListOf,
  readList,
  readListOf,
  requireSameUser,
  requireSignedIn,
  stampUpdate,
  statusChange,
  validIds,
  storedId,
} from '../store_idioms/idioms';
import type { CurrentUserId, PendingList, RecordReader, Stream } from '../store_idioms/idioms';
import {
  activeFeedsOfNuv,
  barnsWithBarnId,
  payrollsOfCrew,
  readBarn,
  readFeed,
  readNuv,
  readUser,
} from '../store_idioms/shared_queries';
import type { Weather } from '../weather/client/weather_domain';
import { BaseNuvRepository } from './base_nuv_repository';
import {
  appendIfAbsent,
  completeAfter,
  counterKeys,
  countsAfterScan,
  entryOf,
  mergeAudit,
  storedSession,
} from './counting_session';
import type { SessionCounts } from './counting_session';
import {
  addHeadLocation,
  addHeadStory,
  headIdOf,
  headNotif,
  headStory,
  newNotif,
  userWithId,
} from './life_event_records';

/** What a life event reads of the head's barn. */
export type EventBarn = Pick<BarnRepo, 'members' | 'address' | 'latitude' | 'longitude'>;

/** Arguments of `updateBarnCountSession`: a head of the barn itself was scanned. */
export interface UpdateBarnCountSessionOptions extends SessionCounts {
  readonly barnId: string;
  readonly sessionId: string;
  readonly nuvId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly countSessionComplete: boolean;
  /** Whether the user already counts in this session. */
  readonly isCounter: boolean;
  /** The caller's counter list (with the user appended when not yet a counter). */
  readonly counters: readonly string[];
  readonly user: User;
  readonly userId: string;
}

/** Arguments of `addNonBarnCountSession`: a registered head of another barn was scanned. */
export interface AddNonBarnCountSessionOptions extends SessionCounts {
  readonly barnId: string;
  readonly sessionId: string;
  readonly nuv: Nuv;
  readonly nuvId: string;
  /** "sheep", "goat", "cow" or "camel". */
  readonly category: string;
  readonly gender: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly barnNuvIds: readonly string[];
  readonly nonBarnNuvIds: readonly string[];
  /** Accepted and not written, as a stranger makes nobody a counter. */
  readonly counters: readonly string[];
  readonly user: User;
  readonly userId: string;
}

const active = 'active';
const removeAll = (list: readonly string[] | null, id: string) =>
  list === null ? null : list.filter((x) => x !== id);
const touch = (actorId: string): UpdateData => ({
  lastUpdateById: actorId,
  lastUpdate: serverTimestamp(),
});

/**
 * Heads, barns, their life events, counting sessions and crews in the document store.
 *
 * `currentUserId` tells who is signed in. Writes made in someone's name (the head's creator,
 * the measurer, the acting user, the counting user, the owner or the crew member leaving) are
 * refused before any write unless that someone is the signed-in user; a user record passed
 * beside such an id (a sender, an author, a counter card) must be that same user's.
 *
 * A many-document write is a fixed sequence of single writes, each awaited; the first failure
 * ends it with the store's error and what was written stays. Identifiers that are not one valid
 * path segment read as not found; a write that would need one is refused before it starts.
 */
export class NuvRepository extends BaseNuvRepository {
  constructor(
    private readonly store: DocumentStore,
    private readonly currentUserId: CurrentUserId,
  ) {
    super();
  }

  // Registration and barns.

  async createNuv(
    address: string,
    barn: Barn,
    barnId: string,
    mother: Nuv,
    motherValid: boolean,
    newborn: boolean,
    owner: User,
    nuv: Nuv,
    location: NuvLocation,
    weather: Weather | null,
  ): Promise<void> {
    const s = this.store;
    const creatorId = nuv.createdById;
    const ownerId = nuv.ownerId;
    const motherId = headIdOf(mother);
    requireSignedIn(this.currentUserId, [creatorId], 'register a head for another user');
    assertIds({ barnId, ownerId, creatorId }, motherValid ? { motherId } : {});
    const storyType = newborn ? StoryType.nuvNewBorn : StoryType.nuvCreated;
    const notifType = newborn ? NotifType.nuvNewBorn : NotifType.nuvCreated;
    const creator = userWithId(creatorId);

    const { id } = await addThenStamp(s, s.collection('nuv'), nuv.toDocument(), Stamps.nuv);

    if (nuv.buyPrice > 0) {
      const invoice = purchaseInvoice(nuv, id, userWithId(ownerId), creator);
      await addThenStamp(
        s,
        s.collection('expenses', ownerId, 'userExpenses'),
        invoice.toDocument(),
        Stamps.expensesInvoice,
      );
    }

    const memberIds: string[] = [];
    const memberInfo: { [uid: string]: MemberInfo } = {};
    const readStatus: { [uid: string]: boolean } = {};
    for (const member of uniqueMembers(barn.members)) {
      memberIds.push(member);
      const user = await this.getUserWithId(member);
      memberInfo[member] = {
        name: user.username,
        profileImageUrl: user.profileImageUrl,
        token: user.token,
      };
      readStatus[member] = false;
    }
    const feed = new Feed({
      id: '',
      nuvId: id,
      barnId,
      ownerId,
      nuv: Nuv.empty.copyWith({ nuvId: id }),
      barn: Barn.empty.copyWith({ barnId }),
      nuvName: nuv.nuvName,
      barnName: barn.barnName,
      address: barn.address,
      recentMessage: 'Welcome to Nuv! ',
      recentSender: '',
      recentTimestamp: null,
      memberIds,
      memberInfo,
      readStatus,
      type: FeedType.member,
      status: active,
      lastUpdateById: creatorId,
      createdById: creatorId,
      lastUpdate: null,
      dateCreated: null,
    });
    await addThenStamp(s, s.collection('feeds'), feed.toDocument(), Stamps.feed);

    const story = headStory(storyType, nuv, id, creator, weather, {
      nuvImageUrl: nuv.imageUrl,
      nuvThumbnailUrl: nuv.thumbnailUrl,
      address,
    });
    await addHeadStory(this.store, id, story, Stamps.storyAtRegistration);

    await addHeadLocation(this.store, id, location);

    const ownership = new Ownership({
      id: null,
      ownerId,
      nuvId: id,
      tagId: nuv.tagId,
      category: nuv.category,
      barnId: nuv.barnId,
      price: nuv.buyPrice,
      currencyCode: nuv.currencyCode,
      createdById: creatorId,
      dateCreated: null,
    });
    await addThenStamp(
      s,
      s.collection('ownership', id, 'nuvOwnership'),
      ownership.toDocument(),
      Stamps.created,
    );

    const notif = headNotif(notifType, creator, nuv, id, {
      barnAddress: barn.address,
      nuvAddress: address,
      latitude: location.latitude,
      longitude: location.longitude,
    });
    await fanOutNotification(s, notif, barn.members);

    const firstChild = motherValid && !mother.isMother;
    await s.updateDoc(
      s.doc('users', ownerId),
      firstChild
        ? { totalMother: owner.totalMother + 1, totalNuv: owner.totalNuv + 1 }
        : { totalNuv: owner.totalNuv + 1 },
    );

    if (motherValid) {
      await s.updateDoc(s.doc('nuv', motherId), {
        isMother: true,
        totalChilds: mother.totalChilds + 1,
        childs: mother.isMother ? [...(mother.childs ?? []), id] : [id],
      });
    }
  }

  /** Returns the new barn's id. */
  async createBarn(barn: Barn, owner: User): Promise<string> {
    requireSignedIn(this.currentUserId, [barn.createdBy.id], 'create a barn for another user');
    assertIds({ ownerId: barn.ownerId });
    const s = this.store;
    const { id } = await addThenStamp(s, s.collection('barn'), barn.toDocument(), Stamps.barn);
    await s.updateDoc(s.doc('users', barn.ownerId), { totalBarn: owner.totalBarn + 1 });
    return id;
  }

  async updateBarn(
    barn: Barn,
    camel: number,
    cow: number,
    goat: number,
    sheep: number,
    price: number,
    user: User,
  ): Promise<void> {
    requireSignedIn(this.currentUserId, [user.id], 'update a barn for another user');
    const barnId = barn.barnId || barn.id || '';
    assertIds({ barnId });
    await this.store.updateDoc(this.store.doc('barn', barnId), {
      numberSheep: barn.numberSheep + sheep,
      numberGoat: barn.numberGoat + goat,
      numberCow: barn.numberCow + cow,
      numberCamel: barn.numberCamel + camel,
      totalActiveNuv: barn.totalActiveNuv + 1,
      totalNuv: barn.totalNuv + 1,
      totalCost: barn.totalCost + price,
      lastUpdateById: user.id,
      locationDate: serverTimestamp(),
      lastUpdate: serverTimestamp(),
      dateCreated: serverTimestamp(),
    });
  }

  getUserWithId(uid: string): Promise<User> {
    return readUser(this.store, uid);
  }

  // Queries.

  async getBarnWithId(barnId: string): Promise<BarnRepo> {
    if (!validIds(barnId)) return BarnRepo.empty;
    const snapshot = await this.store.getDoc(this.store.doc('barn', barnId));
    return BarnRepo.fromDocument(snapshot) ?? BarnRepo.empty;
  }

  checkOfficialTag(tagId: string): Promise<boolean> {
    return this.exists('nuvtags', tagId);
  }

  checkOfficialScale(deviceName: string): Promise<boolean> {
    return this.exists('scaletags', deviceName);
  }

  async checkUsedTag(tagId: string): Promise<boolean> {
    if (!validIds(tagId)) return false;
    const snapshot = await this.store.getDocs(this.nuvQuery('tagId', tagId, active));
    return !snapshot.empty;
  }

  getNuvWithTagId(tagId: string): Promise<(Nuv | null)[]> {
    return this.nuvList('tagId', tagId, active);
  }

  getMotherNuv(tagId: string): Promise<(Nuv | null)[]> {
    return this.nuvList('tagId', tagId, null);
  }

  getNuvWithBarnId(barnId: string): Promise<(Nuv | null)[]> {
    return this.nuvList('barnId', barnId, active);
  }

  getDeadNuvWithBarnId(barnId: string): Promise<(Nuv | null)[]> {
    return this.nuvList('barnId', barnId, 'died');
  }

  getGenomeNuvWithNuvId(nuvId: string): Promise<(Nuv | null)[]> {
    return this.nuvList('nuvId', nuvId, null);
  }

  getBarnWithBarnId(barnId: string): Promise<(Barn | null)[]> {
    return barnsWithBarnId(this.store, barnId);
  }

  getNuvFeed(nuvId: string): Promise<(Feed | null)[]> {
    return activeFeedsOfNuv(this.store, nuvId);
  }

  getOwnerAddedNuvOwnership(ownerId: string): Promise<(Ownership | null)[]> {
    return readListOf(this.store, [ownerId], readOwnership, (s) =>
      s.query(
        s.collectionGroup('nuvOwnership'),
        where('ownerId', '==', ownerId),
        orderBy('dateCreated', 'desc'),
      ),
    );
  }

  /** Three heads a page, newest first, after the head `lastId` when given. */
  async getUserFeed(lastId: string | null, uid: string): Promise<(Nuv | null)[]> {
    if (!validIds(uid) || (lastId !== null && !validIds(lastId))) return [];
    const s = this.store;
    const page = s.collection('feeds', uid, 'userFeed');
    const ordered = [orderBy('dateCreated', 'desc'), limit(3)];
    if (lastId === null) return readList(s, s.query(page, ...ordered), readNuv);
    const cursor = await s.getDoc(page.doc(lastId));
    if (!cursor.exists()) return [];
    return readList(s, s.query(page, ...ordered, startAfter(cursor)), readNuv);
  }

  getNuvWeights(nuvId: string): Stream<PendingList<Weight>> {
    return this.subList(['weight', nuvId, 'nuvWeights'], readWeight, 'dateCreated', 'desc', true);
  }

  getNuvWeightsSession(nuvId: string): Stream<PendingList<Weight>> {
    return this.subList(['weight', nuvId, 'nuvWeights'], readWeight, 'dateCreated', 'desc', false);
  }

  getNuvTreatments(nuvId: string): Stream<PendingList<Treatment>> {
    const path: [string, string, string] = ['treatment', nuvId, 'nuvTreatments'];
    return this.subList(path, readTreatment, 'dateCreated', 'desc', true);
  }

  getNuvTreatmentsSession(nuvId: string): Stream<PendingList<Treatment>> {
    const path: [string, string, string] = ['treatment', nuvId, 'nuvTreatments'];
    return this.subList(path, readTreatment, 'lastUpdated', 'desc', false);
  }

  /** Oldest first, unlike every other ordered list. */
  getNuvStories(nuvId: string): Stream<PendingList<Story>> {
    return this.subList(['stories', nuvId, 'nuvStories'], readStory, 'dateCreated', 'asc', true);
  }

  /** The owner's copies of the open requests on one head. */
  getNuvRequests(ownerId: string, nuvId: string): Promise<(Requested | null)[]> {
    return readListOf(this.store, [ownerId, nuvId], readRequested, (s) =>
      s.query(
        s.collection('requested', ownerId, 'userRequested'),
        where('nuvId', '==', nuvId),
        where('status', '==', 'pending'),
      ),
    );
  }

  // Weighing, laboratory result, position.

  async createWeight(
    address: string,
    barn: Pick<BarnRepo, 'members' | 'address'>,
    feedId: string,
    nuv: Nuv,
    location: NuvLocation,
    weather: Weather | null,
    weight: Weight,
  ): Promise<void> {
    const s = this.store;
    const nuvId = weight.nuvId;
    const measurerId = weight.measurerId;
    requireSignedIn(this.currentUserId, [measurerId], 'record a weighing for another user');
    requireSameUser(weight.measurer, measurerId);
    assertIds({ nuvId, measurerId });

    await addThenStamp(
      s,
      s.collection('weight', nuvId, 'nuvWeights'),
      weight.toDocument(),
      Stamps.created,
    );
    await s.updateDoc(s.doc('nuv', nuvId), {
      imageUrl: weight.nuvImageUrl,
      thumbnailUrl: weight.nuvThumbnailUrl,
      latitude: weight.latitude,
      longitude: weight.longitude,
      weight: weight.amount,
      weightUnit: weight.unit,
      weightDate: serverTimestamp(),
      ...touch(measurerId),
    });
    await s.updateDoc(s.doc('feeds', feedId), {
      recentTimestamp: serverTimestamp(),
      ...touch(measurerId),
    });
    // The story keeps the position the head had before this weighing.
    const story = headStory(StoryType.weight, nuv, nuvId, weight.measurer, weather, {
      nuvImageUrl: weight.nuvImageUrl,
      nuvThumbnailUrl: weight.nuvThumbnailUrl,
      address,
      amount: weight.amount,
      unit: weight.unit,
    });
    await addHeadStory(this.store, nuvId, story);
    await addHeadLocation(this.store, nuvId, location);
    const notif = headNotif(NotifType.nuvMeassured, weight.measurer, nuv, nuvId, {
      nuvImageUrl: weight.nuvImageUrl,
      nuvThumbnailUrl: weight.nuvThumbnailUrl,
      barnAddress: barn.address,
      measurmentAmount: weight.amount,
      measurmentUnit: weight.unit,
      nuvAddress: address,
      latitude: location.latitude,
      longitude: location.longitude,
    });
    await fanOutNotification(s, notif, barn.members);
  }

  async updateLabResult(
    barn: EventBarn,
    nuv: Nuv,
    nuvId: string,
    verdict: boolean,
    treatmentId: string,
    user: User,
    userId: string,
  ): Promise<void> {
    const s = this.store;
    requireSignedIn(this.currentUserId, [userId], 'record a laboratory result for another user');
    requireSameUser(user, userId);
    assertIds({ nuvId, treatmentId });
    await s.updateDoc(s.doc('treatment', nuvId, 'nuvTreatments', treatmentId), {
      labStatus: true,
      labResult: verdict,
      labResultDate: serverTimestamp(),
      ...touch(userId),
    });
    await s.updateDoc(s.doc('nuv', nuvId), {
      labResultDeliverDate: serverTimestamp(),
      labStatus: true,
      labResult: verdict,
      labResultDate: serverTimestamp(),
      ...touch(userId),
    });
    const notif = headNotif(NotifType.nuvLabResultIn, user, nuv, nuvId, {
      barnAddress: barn.address,
      nuvAddress: barn.address,
      latitude: barn.latitude,
      longitude: barn.longitude,
    });
    await fanOutNotification(s, notif, barn.members);
  }

  /** A found-head report: only the owner is told. */
  async createNuvLocation(
    ownerId: string,
    nuv: Nuv,
    nuvId: string,
    thumbnailUrl: string,
    imageUrl: string,
    location: NuvLocation,
  ): Promise<void> {
    const s = this.store;
    const reporter = location.scannedBy;
    requireSignedIn(this.currentUserId, [reporter.id], 'report a head for another user');
    assertIds({ nuvId, ownerId });
    await addHeadLocation(this.store, nuvId, location);
    await s.updateDoc(s.doc('nuv', nuvId), {
      latitude: location.latitude,
      longitude: location.longitude,
      locationDate: serverTimestamp(),
      ...touch(reporter.id),
    });
    const notif = headNotif(NotifType.nuvScanned, reporter, nuv, nuvId, {
      nuvImageUrl: imageUrl,
      nuvThumbnailUrl: thumbnailUrl,
      barnAddress: nuv.address,
      nuvAddress: location.currentAddress,
      latitude: location.latitude,
      longitude: location.longitude,
    });
    await fanOutNotification(s, notif, [ownerId]);
  }

  // Death and transfer.

  /** The death story, place and notifications; the head stays active until confirmed. */
  async prepareFuneral(
    address: string,
    barn: Pick<BarnRepo, 'members'>,
    nuv: Nuv,
    imageUrl: string,
    location: NuvLocation,
    thumbnailUrl: string,
    weather: Weather | null,
  ): Promise<void> {
    const s = this.store;
    const actor = location.scannedBy;
    const nuvId = headIdOf(nuv);
    requireSignedIn(this.currentUserId, [actor.id], 'record a death for another user');
    assertIds({ nuvId });
    const story = headStory(StoryType.nuvfuneral, nuv, nuvId, actor, weather, {
      nuvImageUrl: imageUrl,
      nuvThumbnailUrl: thumbnailUrl,
      address,
      unit: nuv.weightUnit,
      previousAmount: nuv.weight,
      previousUnit: nuv.weightUnit,
    });
    await addHeadStory(this.store, nuvId, story);
    await addHeadLocation(this.store, nuvId, location);
    const notif = headNotif(NotifType.nuvDied, actor, nuv, nuvId, {
      nuvImageUrl: imageUrl,
      nuvThumbnailUrl: thumbnailUrl,
      nuvAddress: address,
      latitude: location.latitude,
      longitude: location.longitude,
    });
    await fanOutNotification(s, notif, barn.members);
  }

  /** Marks the head, its treatments, threads and (when flagged) open requests "died". */
  async updateNuvFuneral(
    feeds: readonly (Feed | null)[],
    nuvId: string,
    requests: readonly (Requested | null)[],
    hasRequests: boolean,
    treatments: readonly (Treatment | null)[],
    userId: string,
  ): Promise<void> {
    const s = this.store;
    requireSignedIn(this.currentUserId, [userId], 'confirm a death for another user');
    const liveFeeds = present(feeds);
    const liveTreatments = present(treatments);
    const liveRequests = hasRequests ? present(requests) : [];
    assertIds(
      { nuvId },
      ...liveTreatments.map((t) => ({ treatmentId: t.id })),
      ...liveFeeds.map((f) => ({ feedId: f.id })),
      ...liveRequests.map((r) => ({
        requestId: r.id ?? r.requestId,
        requesterId: r.requesterId,
        ownerId: r.ownerId,
      })),
    );
    const died = statusChange('died', userId, 'lastUpdate');
    await s.updateDoc(s.doc('nuv', nuvId), died);
    for (const t of liveTreatments) {
      await s.updateDoc(s.doc('treatment', nuvId, 'nuvTreatments', storedId(t)), {
        ...died,
        labResultDate: serverTimestamp(),
      });
    }
    for (const f of liveFeeds) await s.updateDoc(s.doc('feeds', storedId(f)), died);
    for (const r of liveRequests) {
      const requestId = r.id ?? r.requestId;
      await s.updateDoc(s.doc('requests', r.requesterId, 'userRequests', requestId), died);
      await s.updateDoc(s.doc('requested', r.ownerId, 'userRequested', requestId), died);
    }
  }

  /** Moves a head to another barn of its owner; barn counters and threads stay as they are. */
  async transferNuvBarn(
    fromBarn: EventBarn,
    nuv: Nuv,
    nuvId: string,
    toBarn: BarnRepo,
    user: User,
    userId: string,
  ): Promise<void> {
    const s = this.store;
    requireSignedIn(this.currentUserId, [userId], 'move a head for another user');
    requireSameUser(user, userId);
    const toBarnId = toBarn.barnId || toBarn.id || '';
    assertIds({ nuvId, toBarnId });
    await s.updateDoc(s.doc('nuv', nuvId), {
      barnId: toBarnId,
      barnName: toBarn.barnName,
      address: toBarn.address,
      city: toBarn.city,
      countryCode: toBarn.countryCode,
      country: toBarn.country,
      currencyCode: toBarn.currencyCode,
      ...touch(userId),
    });
    // Both notifications name the barn the head left.
    const notifFor = (type: NotifType, barn: EventBarn) =>
      headNotif(type, user, nuv, nuvId, {
        barnAddress: barn.address,
        nuvAddress: barn.address,
        latitude: barn.latitude,
        longitude: barn.longitude,
      });
    await fanOutNotification(
      s,
      notifFor(NotifType.nuvBarnTransferedFrom, fromBarn),
      fromBarn.members,
    );
    await fanOutNotification(s, notifFor(NotifType.nuvBarnTransferedTo, toBarn), toBarn.members);
  }

  // Counting sessions. Every session write is a transaction over the stored session.

  /** Creates the day's session unless it exists; false when the caller is to join it. */
  async createBarnCountSession(
    barnId: string,
    counting: Counting,
    sessionId: string,
  ): Promise<boolean> {
    requireSignedIn(this.currentUserId, [counting.createdById], 'start a count for another user');
    const ref = this.sessionRef(barnId, sessionId);
    return this.store.runTransaction(async (tx) => {
      if ((await tx.get(ref)).exists()) return false;
      tx.set(ref, counting.toDocument());
      tx.update(ref, stampUpdate(Stamps.countingSession, ref.id));
      return true;
    });
  }

  async updateBarnCountSession(options: UpdateBarnCountSessionOptions): Promise<void> {
    const { barnId, sessionId, nuvId, user, userId } = options;
    requireSignedIn(this.currentUserId, [userId], 'count for another user');
    requireSameUser(user, userId);
    assertIds({ nuvId, userId });
    const ref = this.sessionRef(barnId, sessionId);
    await this.store.runTransaction(async (tx) => {
      const session = storedSession(await tx.get(ref));
      const entry = entryOf(readMap(session, 'barnNuvInfo'), nuvId);
      const counter = counterKeys(session, userId, user);
      // Counted by another phone meanwhile: the scan only makes this user a counter.
      const scan: WriteData =
        entry.isCounted === true
          ? {}
          : (() => {
              const counts = countsAfterScan(session, entry.category, options);
              return {
                ...counts,
                barnNuvInfo: {
                  [nuvId]: {
                    latitude: options.latitude,
                    longitude: options.longitude,
                    isCounted: true,
                    countedById: userId,
                    timeCounted: serverTimestamp(),
                  },
                },
                countSessionComplete: completeAfter(session, counts.countedNuv),
              };
            })();
      if (Object.keys(scan).length + Object.keys(counter).length === 0) return;
      tx.set(ref, { ...scan, ...counter, ...mergeAudit(userId) }, { merge: true });
    });
  }

  async addBarnCountSessionCounter(
    barnId: string,
    _counters: readonly string[],
    sessionId: string,
    user: User,
  ): Promise<void> {
    requireSignedIn(this.currentUserId, [user.id], 'join a count for another user');
    assertIds({ userId: user.id });
    const ref = this.sessionRef(barnId, sessionId);
    await this.store.runTransaction(async (tx) => {
      const counter = counterKeys(storedSession(await tx.get(ref)), user.id, user);
      if (Object.keys(counter).length === 0) return;
      tx.set(ref, { ...counter, ...mergeAudit(user.id) }, { merge: true });
    });
  }

  async addNonBarnCountSession(options: AddNonBarnCountSessionOptions): Promise<void> {
    const { barnId, sessionId, nuv, nuvId, userId } = options;
    requireSignedIn(this.currentUserId, [userId], 'count for another user');
    assertIds({ nuvId, userId });
    const ref = this.sessionRef(barnId, sessionId);
    await this.store.runTransaction(async (tx) => {
      const session = storedSession(await tx.get(ref));
      const barnNuvIds = readStringList(session, 'barnNuvIds');
      // Another phone has recorded this head already.
      if (barnNuvIds.includes(nuvId)) return;
      const entry: WriteData = {
        nuvId,
        nuvName: nuv.nuvName,
        profileImageUrl: nuv.imageUrl,
        profileImageThumbnailUrl: nuv.thumbnailUrl,
        barnName: nuv.barnName,
        barnId: nuv.barnId,
        category: options.category,
        gender: options.gender,
        latitude: options.latitude,
        longitude: options.longitude,
        labResult: nuv.labResult,
        labStatus: nuv.labStatus,
        labActive: nuv.labActive,
        labResultPickDate: nuv.labResultPickDate,
        labResultDeliverDate: nuv.labResultDeliverDate,
        isCounted: true,
        stranger: true,
        countedById: userId,
        timeCounted: serverTimestamp(),
        dateCreated: serverTimestamp(),
      };
      tx.set(
        ref,
        {
          ...countsAfterScan(session, options.category, options),
          barnNuvIds: appendIfAbsent(barnNuvIds, nuvId),
          barnNuvInfo: { [nuvId]: entry },
          nonBarnNuvIds: appendIfAbsent(readStringList(session, 'nonBarnNuvIds'), nuvId),
          nonBarnNuvInfo: { [nuvId]: entry },
          ...mergeAudit(userId),
        },
        { merge: true },
      );
    });
  }

  /**
   * The scanned tag is the last of `nonNuvTags` (the caller's list with the tag appended); it
   * is appended to the stored list, once per scan.
   */
  async addNonRegistredNuvCountSession(
    barnId: string,
    _counters: readonly string[],
    nonNuvTags: readonly string[],
    sessionId: string,
    _user: User,
    userId: string,
  ): Promise<void> {
    requireSignedIn(this.currentUserId, [userId], 'count for another user');
    if (nonNuvTags.length === 0) return;
    const tag = nonNuvTags[nonNuvTags.length - 1];
    const ref = this.sessionRef(barnId, sessionId);
    await this.store.runTransaction(async (tx) => {
      const stored = readStringList(storedSession(await tx.get(ref)), 'nonNuvTags');
      tx.set(ref, { nonNuvTags: [...stored, tag], ...mergeAudit(userId) }, { merge: true });
    });
  }

  async addNonOfficialTag(tag: NonOfficialTag, userId: string): Promise<void> {
    requireSignedIn(this.currentUserId, [userId], 'record a tag for another user');
    assertIds({ userId });
    const s = this.store;
    await addThenStamp(
      s,
      s.collection('nonOfficialTags', userId, 'userNonOfficialTags'),
      tag.toDocument(),
      Stamps.nonOfficialTag,
    );
  }

  getBarnCountSession(barnId: string, sessionId: string): Stream<PendingList<Counting>> {
    return liveListOf(this.store, [barnId, sessionId], readCounting, (s) =>
      s.query(
        s.collection('countSessions', barnId, 'barnCountSessions'),
        where('countSessionId', '==', sessionId),
      ),
    );
  }

  getBarnCountSessionStream(barnId: string): Stream<PendingList<Counting>> {
    return liveListOf(this.store, [barnId], readCounting, (s) => sessionsNewestFirst(s, barnId));
  }

  /** `CountingRepo.empty` when the day has no session. */
  async getCountWithBarnId(barnId: string, sessionId: string): Promise<CountingRepo> {
    if (!validIds(barnId, sessionId)) return CountingRepo.empty;
    const snapshot = await this.store.getDoc(this.sessionRef(barnId, sessionId));
    return CountingRepo.fromDocument(snapshot) ?? CountingRepo.empty;
  }

  getBarnCountSessionsView(barnId: string): Promise<(CountingRepo | null)[]> {
    return readListOf(this.store, [barnId], readCountingRepo, (s) =>
      sessionsNewestFirst(s, barnId),
    );
  }

  // Crew removal.

  getShepherdFeedsbyBarnId(barnId: string, uid: string): Promise<(Feed | null)[]> {
    return this.activeOfMember('feeds', 'memberIds', uid, 'barnId', barnId, readFeed);
  }

  getShepherdFeedsbyOwnerId(ownerId: string, uid: string): Promise<(Feed | null)[]> {
    return this.activeOfMember('feeds', 'memberIds', uid, 'ownerId', ownerId, readFeed);
  }

  getShepherdBarnsbyOwnerId(ownerId: string, uid: string): Promise<(Barn | null)[]> {
    return this.activeOfMember('barn', 'members', uid, 'ownerId', ownerId, readBarn);
  }

  getShepherdPayrollbyOwnerId(ownerId: string, uid: string): Promise<(Payroll | null)[]> {
    return payrollsOfCrew(this.store, ownerId, uid);
  }

  /**
   * The crew member leaves one barn, fired by the owner or resigning. A member without a pay
   * record (null, or one read from no document) skips the pay-record step.
   */
  async fireShepherdfromBarnId(
    ownerId: string,
    barn: Barn,
    feeds: readonly (Feed | null)[],
    payroll: Payroll | null,
    crew: User,
    crewId: string,
  ): Promise<void> {
    requireSignedIn(this.currentUserId, [ownerId, crewId], 'remove a crew member of another owner');
    requireSameUser(crew, crewId);
    const barnId = barnIdOf(barn);
    const plan = this.removalPlan(ownerId, [barn], feeds, payroll, crewId);
    await this.removeFromBarns(plan.barns, crewId);
    if (plan.payrollId !== null && payroll !== null) {
      const remaining = payroll.barns.filter((b) => b !== barnId);
      await this.endOrShortenPayroll(ownerId, plan.payrollId, remaining);
    }
    await this.removeFromFeeds(plan.feeds, ownerId, crewId);
    const notif = newNotif({
      type: NotifType.shepherdBarnFired,
      fromUser: crew,
      barnId,
      barnName: barn.barnName,
      barnAddress: barn.address,
      measurmentUnit: '',
    });
    await fanOutNotification(this.store, notif, [ownerId]);
    await fanOutNotification(this.store, notif, [crewId]);
  }

  /** The crew member leaves every barn of the owner; the pay record ends. */
  async fireShepherdfromAllBarns(
    owner: User,
    ownerId: string,
    barns: readonly (Barn | null)[],
    feeds: readonly (Feed | null)[],
    payroll: Payroll | null,
    crew: User,
    crewId: string,
  ): Promise<void> {
    requireSignedIn(this.currentUserId, [ownerId, crewId], 'remove a crew member of another owner');
    requireSameUser(owner, ownerId);
    requireSameUser(crew, crewId);
    const plan = this.removalPlan(ownerId, barns, feeds, payroll, crewId);
    await this.removeFromBarns(plan.barns, crewId);
    if (plan.payrollId !== null) await this.endOrShortenPayroll(ownerId, plan.payrollId, []);
    await this.removeFromFeeds(plan.feeds, ownerId, crewId);
    const allBarns = { barnId: '', barnName: 'All Barns', barnAddress: '', measurmentUnit: '' };
    await fanOutNotification(
      this.store,
      newNotif({ type: NotifType.shepherdFired, fromUser: crew, ...allBarns }),
      [ownerId],
    );
    await fanOutNotification(
      this.store,
      newNotif({ type: NotifType.shepherdFired, fromUser: owner, ...allBarns }),
      [crewId],
    );
  }

  // Crew activity.

  getShepherdCountings(ownerId: string, crewId: string): Promise<(Counting | null)[]> {
    return this.crewRecords('barnCountSessions', ownerId, crewId, readCounting, [
      where('countersIds', 'array-contains', crewId),
    ]);
  }

  getShepherdTreatments(ownerId: string, crewId: string): Promise<(Treatment | null)[]> {
    return this.crewRecords('nuvTreatments', ownerId, crewId, readTreatment, [
      where('menderId', '==', crewId),
    ]);
  }

  getShepherdWeights(ownerId: string, crewId: string): Promise<(Weight | null)[]> {
    return this.crewRecords('nuvWeights', ownerId, crewId, readWeight, [
      where('measurerId', '==', crewId),
    ]);
  }

  getShepherdAddedNuvOwnership(ownerId: string, crewId: string): Promise<(Ownership | null)[]> {
    return this.crewRecords('nuvOwnership', ownerId, crewId, readOwnership, [
      where('createdById', '==', crewId),
      orderBy('dateCreated', 'desc'),
    ]);
  }

  // Helpers.

  private async exists(collection: string, id: string): Promise<boolean> {
    if (!validIds(id)) return false;
    return (await this.store.getDoc(this.store.doc(collection, id))).exists();
  }

  private nuvQuery(key: string, value: string, status: string | null) {
    const s = this.store;
    const filters = [where(key, '==', value)];
    if (status !== null) filters.push(where('status', '==', status));
    return s.query(s.collection('nuv'), ...filters);
  }

  private nuvList(key: string, value: string, status: string | null) {
    return readListOf(this.store, [value], readNuv, () => this.nuvQuery(key, value, status));
  }

  /** The active documents whose member list (`membersKey`) holds `uid` and whose `key` is `value`. */
  private activeOfMember<T>(
    collection: string,
    membersKey: string,
    uid: string,
    key: string,
    value: string,
    read: RecordReader<T>,
  ): Promise<(T | null)[]> {
    return readListOf(this.store, [value, uid], read, (s) =>
      s.query(
        s.collection(collection),
        where(membersKey, 'array-contains', uid),
        where(key, '==', value),
        where('status', '==', active),
      ),
    );
  }

  /** One owner's records of one kind across every head, narrowed to the crew member by `crew`. */
  private crewRecords<T>(
    group: string,
    ownerId: string,
    crewId: string,
    read: RecordReader<T>,
    crew: readonly QueryConstraint[],
  ): Promise<(T | null)[]> {
    return readListOf(this.store, [ownerId, crewId], read, (s) =>
      s.query(s.collectionGroup(group), where('ownerId', '==', ownerId), ...crew),
    );
  }

  private subList<T>(
    path: [string, string, string],
    read: RecordReader<T>,
    orderKey: string,
    direction: 'asc' | 'desc',
    activeOnly: boolean,
  ): Stream<PendingList<T>> {
    const filters = activeOnly ? [where('status', '==', active)] : [];
    return liveListOf(this.store, [path[1]], read, (s) =>
      s.query(s.collection(...path), ...filters, orderBy(orderKey, direction)),
    );
  }

  private sessionRef(barnId: string, sessionId: string): DocumentReference {
    assertIds({ barnId, sessionId });
    return this.store.doc('countSessions', barnId, 'barnCountSessions', sessionId);
  }

  /** Checks every path of a crew removal before its first write. */
  private removalPlan(
    ownerId: string,
    barns: readonly (Barn | null)[],
    feeds: readonly (Feed | null)[],
    payroll: Payroll | null,
    crewId: string,
  ): { barns: Barn[]; feeds: Feed[]; payrollId: string | null } {
    const liveBarns = present(barns);
    const liveFeeds = present(feeds);
    assertIds(
      { ownerId, crewId },
      ...liveBarns.map((b) => ({ barnId: barnIdOf(b) })),
      ...liveFeeds.map((f) => ({ feedId: f.id })),
    );
    const payrollId = payroll === null ? '' : payroll.id || payroll.payrollId || '';
    return {
      barns: liveBarns,
      feeds: liveFeeds,
      payrollId: validIds(payrollId) ? payrollId : null,
    };
  }

  private async removeFromBarns(barns: readonly Barn[], crewId: string): Promise<void> {
    for (const barn of barns) {
      const warden = (barn.wardens ?? []).includes(crewId);
      await this.store.updateDoc(this.store.doc('barn', barnIdOf(barn)), {
        members: barn.members.filter((m) => m !== crewId),
        shepherds: warden ? listOrNull(barn.shepherds) : removeAll(barn.shepherds, crewId),
        wardens: warden ? removeAll(barn.wardens, crewId) : listOrNull(barn.wardens),
        ...touch(crewId),
      });
    }
  }

  /** Ends the pay record when no barn of it remains, else keeps it with the remaining barns. */
  private async endOrShortenPayroll(
    ownerId: string,
    payrollId: string,
    remaining: readonly string[],
  ): Promise<void> {
    const ref = this.store.doc('payroll', ownerId, 'userPayroll', payrollId);
    await this.store.updateDoc(
      ref,
      remaining.length === 0
        ? {
            endDate: serverTimestamp(),
            endReason: 'fired',
            status: 'terminated',
            ...touch(ownerId),
          }
        : { barns: [...remaining], ...touch(ownerId) },
    );
  }

  private async removeFromFeeds(
    feeds: readonly Feed[],
    ownerId: string,
    crewId: string,
  ): Promise<void> {
    for (const feed of feeds) {
      const update: FieldUpdate[] = [
        { field: new FieldPath('memberIds'), value: feed.memberIds.filter((m) => m !== crewId) },
        { field: new FieldPath('memberInfo', crewId), value: deleteField() },
        { field: new FieldPath('lastUpdateById'), value: ownerId },
        { field: new FieldPath('lastUpdate'), value: serverTimestamp() },
      ];
      await this.store.updateDoc(this.store.doc('feeds', storedId(feed)), update);
    }
  }
}

// Readers as the list idioms take them (the shared ones are in the store idioms' shared queries).
const readWeight: RecordReader<Weight> = (doc, reader) => Weight.fromDocument(doc, reader);
const readTreatment: RecordReader<Treatment> = (doc, reader) => Treatment.fromDocument(doc, reader);
const readStory: RecordReader<Story> = (doc, reader) => Story.fromDocument(doc, reader);
const readOwnership: RecordReader<Ownership> = (doc) => Ownership.fromDocument(doc);
const readCounting: RecordReader<Counting> = (doc) => Counting.fromDocument(doc);
const readCountingRepo: RecordReader<CountingRepo> = (doc) => CountingRepo.fromDocument(doc);
const readRequested: RecordReader<Requested> = (doc, reader) => Requested.fromDocument(doc, reader);

/** A barn's counting sessions, newest first. */
function sessionsNewestFirst(store: DocumentStore, barnId: string) {
  return store.query(
    store.collection('countSessions', barnId, 'barnCountSessions'),
    orderBy('dateCreated', 'desc'),
  );
}

function present<T>(list: readonly (T | null)[]): T[] {
  return list.filter((x): x is T => x !== null);
}

function listOrNull(list: readonly string[] | null): string[] | null {
  return list === null ? null : [...list];
}

function barnIdOf(barn: Barn): string {
  return barn.barnId || barn.id || '';
}

/** Members in list order, each once; an id that can name no user is left out. */
function uniqueMembers(members: readonly string[]): string[] {
  return [...new Set(members)].filter((m) => validIds(m));
}

/** Refuses, before any write, an operation whose paths would need an invalid id. */
function assertIds(...groups: { [name: string]: string | null | undefined }[]): void {
  for (const group of groups) {
    for (const [name, id] of Object.entries(group)) {
      if (!validIds(id)) {
        throw new CloudError(
          'invalid-argument',
          `${name} ${JSON.stringify(id)} is not a valid id.`,
        );
      }
    }
  }
}

function purchaseInvoice(nuv: Nuv, nuvId: string, owner: User, creator: User): Invoice {
  return new Invoice({
    id: null,
    type: InvoiceType.livestock,
    buyer: owner,
    buyerId: owner.id,
    seller: owner,
    sellerId: '',
    incomeInvoiceId: '',
    expensesInvoiceId: '',
    invoiceImageUrl: '',
    productId: '',
    productUnit: '',
    productPrice: 0,
    productCurrency: '',
    productQuantity: 1,
    tagId: nuv.tagId,
    nuvId,
    nuvName: nuv.nuvName,
    gender: nuv.gender,
    category: nuv.category,
    barnId: '',
    barnName: '',
    city: '',
    countryCode: '',
    country: '',
    toBarnId: nuv.barnId,
    toBarnName: nuv.barnName,
    toCity: nuv.city,
    toCountryCode: nuv.countryCode,
    toCountry: nuv.country,
    price: nuv.buyPrice,
    currencyCode: nuv.currencyCode,
    taxId: '',
    taxPercent: 0,
    nuvPercent: 0,
    totalPrice: nuv.buyPrice,
    status: active,
    createdBy: creator,
    createdById: creator.id,
    dateCreated: null,
  });
}
