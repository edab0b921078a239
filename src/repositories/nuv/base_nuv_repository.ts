import type { Barn } from '../../models/barn_model';
import type { BarnRepo } from '../../models/barn_repo_model';
import type { Counting } from '../../models/counting_model';
import type { CountingRepo } from '../../models/counting_repo_model';
import type { Feed } from '../../models/feed_model';
import type { NonOfficialTag } from '../../models/nonofficial_tag_model';
import type { Nuv } from '../../models/nuv_model';
import type { NuvLocation } from '../../models/nuv_location_model';
import type { Ownership } from '../../models/ownership_model';
import type { Payroll } from '../../models/payroll_model';
import type { Requested } from '../../models/requested_model';
import type { Story } from '../../models/story_model';
import type { Treatment } from '../../models/treatment_model';
import type { User } from '../../models/user_model';
import type { Weight } from '../../models/weight_model';
import type { PendingList, Stream } from '../store_idioms/idioms';
import type { Weather } from '../weather/client/weather_domain';
import type { SessionCounts } from './counting_session';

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

/** What a confirmed death writes besides the statuses: its story, place and notifications. */
export interface Funeral {
  readonly address: string;
  readonly members: readonly string[];
  readonly nuv: Nuv;
  readonly nuvId: string;
  readonly imageUrl: string;
  readonly thumbnailUrl: string;
  readonly location: NuvLocation;
  readonly weather: Weather | null;
}

/**
 * What a registration's head commit does to the barn: nothing ("keep"), raise the counters of
 * the barn chosen ("raise"), or make the new barn under its `barnId` ("create").
 */
export type RegistrationBarnStep = 'keep' | 'raise' | 'create';

/** The head repository's operations; state holders receive the one instance made at the root. */
export abstract class BaseNuvRepository {
  // Registration and barns.
  abstract createNuv(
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
    barnStep?: RegistrationBarnStep,
  ): Promise<void>;
  /** An id for the barn a registration makes (`barnStep` "create"). */
  abstract newBarnId(): string;
  /** Returns the new barn's id. */
  abstract createBarn(barn: Barn, owner: User): Promise<string>;
  abstract updateBarn(
    barn: Barn,
    camel: number,
    cow: number,
    goat: number,
    sheep: number,
    price: number,
    user: User,
  ): Promise<void>;

  // Queries.
  abstract getUserWithId(uid: string): Promise<User>;
  abstract getBarnWithId(barnId: string): Promise<BarnRepo>;
  abstract checkOfficialTag(tagId: string): Promise<boolean>;
  abstract checkOfficialScale(deviceName: string): Promise<boolean>;
  abstract checkUsedTag(tagId: string): Promise<boolean>;
  /** This user's head of the tag whose registration stopped after the head was written. */
  abstract getUnfinishedNuv(tagId: string): Promise<Nuv | null>;
  abstract getNuvWithTagId(tagId: string): Promise<(Nuv | null)[]>;
  abstract getMotherNuv(tagId: string): Promise<(Nuv | null)[]>;
  abstract getNuvWithBarnId(barnId: string): Promise<(Nuv | null)[]>;
  abstract getDeadNuvWithBarnId(barnId: string): Promise<(Nuv | null)[]>;
  abstract getGenomeNuvWithNuvId(nuvId: string): Promise<(Nuv | null)[]>;
  abstract getBarnWithBarnId(barnId: string): Promise<(Barn | null)[]>;
  abstract getNuvFeed(nuvId: string): Promise<(Feed | null)[]>;
  abstract getOwnerAddedNuvOwnership(ownerId: string): Promise<(Ownership | null)[]>;
  /** Three heads a page, newest first, after the head `lastId` when given. */
  abstract getUserFeed(lastId: string | null, uid: string): Promise<(Nuv | null)[]>;
  abstract getNuvWeights(nuvId: string): Stream<PendingList<Weight>>;
  abstract getNuvWeightsSession(nuvId: string): Stream<PendingList<Weight>>;
  abstract getNuvTreatments(nuvId: string): Stream<PendingList<Treatment>>;
  abstract getNuvTreatmentsSession(nuvId: string): Stream<PendingList<Treatment>>;
  /** Oldest first, unlike every other ordered list. */
  abstract getNuvStories(nuvId: string): Stream<PendingList<Story>>;
  /** The owner's copies of the open requests on one head. */
  abstract getNuvRequests(ownerId: string, nuvId: string): Promise<(Requested | null)[]>;

  // Weighing, laboratory result, position, death and transfer.
  abstract createWeight(
    address: string,
    barn: Pick<BarnRepo, 'members' | 'address'>,
    feedId: string,
    nuv: Nuv,
    location: NuvLocation,
    weather: Weather | null,
    weight: Weight,
  ): Promise<void>;
  abstract updateLabResult(
    barn: EventBarn,
    nuv: Nuv,
    nuvId: string,
    verdict: boolean,
    treatmentId: string,
    user: User,
    userId: string,
  ): Promise<void>;
  /** A found-head report: only the owner is told. */
  abstract createNuvLocation(
    ownerId: string,
    nuv: Nuv,
    nuvId: string,
    thumbnailUrl: string,
    imageUrl: string,
    location: NuvLocation,
  ): Promise<void>;
  /** Checks and keeps the death's photo step; it writes nothing. */
  abstract prepareFuneral(
    address: string,
    barn: Pick<BarnRepo, 'members'>,
    nuv: Nuv,
    imageUrl: string,
    location: NuvLocation,
    thumbnailUrl: string,
    weather: Weather | null,
  ): Funeral;
  /**
   * One commit: the prepared death's story, place and notifications, and the head, its
   * treatments, threads and (when flagged) open requests marked "died".
   */
  abstract updateNuvFuneral(
    feeds: readonly (Feed | null)[],
    nuvId: string,
    requests: readonly (Requested | null)[],
    hasRequests: boolean,
    treatments: readonly (Treatment | null)[],
    userId: string,
    funeral: Funeral,
  ): Promise<void>;
  /** Moves a head to another barn of its owner; barn counters and threads stay as they are. */
  abstract transferNuvBarn(
    fromBarn: EventBarn,
    nuv: Nuv,
    nuvId: string,
    toBarn: BarnRepo,
    user: User,
    userId: string,
  ): Promise<void>;

  // Counting sessions and unofficial tags.
  /** Creates the day's session unless it exists; false when the caller is to join it. */
  abstract createBarnCountSession(
    barnId: string,
    counting: Counting,
    sessionId: string,
  ): Promise<boolean>;
  abstract updateBarnCountSession(options: UpdateBarnCountSessionOptions): Promise<void>;
  abstract addBarnCountSessionCounter(
    barnId: string,
    _counters: readonly string[],
    sessionId: string,
    user: User,
  ): Promise<void>;
  abstract addNonBarnCountSession(options: AddNonBarnCountSessionOptions): Promise<void>;
  /**
   * The scanned tag is the last of `nonNuvTags` (the caller's list with the tag appended); it
   * is appended to the stored list, once per scan.
   */
  abstract addNonRegistredNuvCountSession(
    barnId: string,
    _counters: readonly string[],
    nonNuvTags: readonly string[],
    sessionId: string,
    _user: User,
    userId: string,
  ): Promise<void>;
  abstract addNonOfficialTag(tag: NonOfficialTag, userId: string): Promise<void>;
  abstract getBarnCountSession(barnId: string, sessionId: string): Stream<PendingList<Counting>>;
  abstract getBarnCountSessionStream(barnId: string): Stream<PendingList<Counting>>;
  /** `CountingRepo.empty` when the day has no session. */
  abstract getCountWithBarnId(barnId: string, sessionId: string): Promise<CountingRepo>;
  abstract getBarnCountSessionsView(barnId: string): Promise<(CountingRepo | null)[]>;

  // Crew removal.
  abstract getShepherdFeedsbyBarnId(barnId: string, uid: string): Promise<(Feed | null)[]>;
  abstract getShepherdFeedsbyOwnerId(ownerId: string, uid: string): Promise<(Feed | null)[]>;
  abstract getShepherdBarnsbyOwnerId(ownerId: string, uid: string): Promise<(Barn | null)[]>;
  abstract getShepherdPayrollbyOwnerId(ownerId: string, uid: string): Promise<(Payroll | null)[]>;
  /**
   * The crew member leaves one barn, fired by the owner or resigning. A member without a pay
   * record (null, or one read from no document) skips the pay-record step.
   */
  abstract fireShepherdfromBarnId(
    ownerId: string,
    barn: Barn,
    feeds: readonly (Feed | null)[],
    payroll: Payroll | null,
    crew: User,
    crewId: string,
  ): Promise<void>;
  /** The crew member leaves every barn of the owner; the pay record ends. */
  abstract fireShepherdfromAllBarns(
    owner: User,
    ownerId: string,
    barns: readonly (Barn | null)[],
    feeds: readonly (Feed | null)[],
    payroll: Payroll | null,
    crew: User,
    crewId: string,
  ): Promise<void>;

  // Crew activity.
  abstract getShepherdCountings(ownerId: string, crewId: string): Promise<(Counting | null)[]>;
  abstract getShepherdTreatments(ownerId: string, crewId: string): Promise<(Treatment | null)[]>;
  abstract getShepherdWeights(ownerId: string, crewId: string): Promise<(Weight | null)[]>;
  abstract getShepherdAddedNuvOwnership(
    ownerId: string,
    crewId: string,
  ): Promise<(Ownership | null)[]>;
}
