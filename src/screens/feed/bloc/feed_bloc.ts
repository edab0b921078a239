/*
 * Holds the home tab's state and turns scan events into results for the screen. A scan clears the
 * previous heads, looks up the tag, reads the head and barn if needed, and ends in tagLoaded; a
 * thrown error ends in the error status instead. A count takes two events in order: the count scan
 * selects the barn, then the counting start creates or joins that barn's session of the day.
 * Position and address live in the same state and are set from outside by updatePlace, so each
 * step uses the latest values. The thread list arrives separately, as events from a store
 * subscription.
 */
import { placemarkAddress } from '../../../platform/geocoder/geocoder';
import { Bloc, type Emitter } from '../../../lib/bloc/bloc';
import type { Placemark } from '../../../widgets/position_capture/placemark';
import { BarnRepo } from '../../../models/barn_repo_model';
import { CountingRepo } from '../../../models/counting_repo_model';
import { failureOf } from '../../../models/failure_model';
import { NonOfficialTag } from '../../../models/nonofficial_tag_model';
import type { Nuv } from '../../../models/nuv_model';
import { LatestValue, resolveLatest, validIds } from '../../../repositories/store_idioms/idioms';
import type { NuvRepository } from '../../../repositories/nuv/nuv_repository';
import type { UserRepository } from '../../../repositories/user/user_repository';
import { dayId, joinPlan, newSession } from './barn_count_session';
import {
  FeedChangeTag,
  FeedCountChangeTag,
  FeedFetchFeeds,
  FeedInitializeBarnCount,
  FeedScanChangeTag,
  FeedsUpdateFeeds,
  type FeedEvent,
} from './feed_event';
import { ButtonType, FeedState, FeedStatus } from './feed_state';
import type { SignedInSource } from '../../../blocs/auth/signed_in_source';

/**
 * Naming just the calls used here keeps the dependency small, so a test can supply or replace
 * single methods.
 */
export type FeedNuvRepository = Pick<
  NuvRepository,
  | 'checkOfficialTag'
  | 'checkUsedTag'
  | 'getNuvWithTagId'
  | 'getBarnWithId'
  | 'addNonOfficialTag'
  | 'getCountWithBarnId'
  | 'getNuvWithBarnId'
  | 'createBarnCountSession'
  | 'addBarnCountSessionCounter'
  | 'updateBarnCountSession'
>;

export type FeedUserRepository = Pick<UserRepository, 'getUserFeeds' | 'getUserWithId'>;

export interface FeedBlocOptions {
  /** The phone's clock; the day's session is named after its local date. */
  readonly now?: () => Date;
}

/**
 * Drops null entries and tells the compiler so. Order is kept, so the first remaining head is
 * still the first one the store returned.
 */
const present = <T>(list: readonly (T | null)[]): T[] => list.filter((x): x is T => x !== null);

/**
 * The home tab: the signed-in user's live list of head threads, and the tag-scan hub that
 * turns a tag read by the create, view or count button into a result the screen acts on.
 * The threads stream is bound to the user signed in at construction.
 */
export class FeedBloc extends Bloc<FeedEvent, FeedState> {
  private readonly now: () => Date;
  /** The threads whose rows are on screen: their heads are followed live. */
  private readonly shownThreads = new LatestValue<ReadonlySet<string>>(new Set());

  constructor(
    private readonly authBloc: SignedInSource,
    private readonly nuvRepository: FeedNuvRepository,
    private readonly userRepository: FeedUserRepository,
    options: FeedBlocOptions = {},
  ) {
    super(FeedState.initial);
    // A test can pass its own clock here to place a count on a chosen day.
    this.now = options.now ?? (() => new Date());
    // The event is accepted and deliberately has no effect; the list is fed by the subscription.
    this.on(FeedFetchFeeds, () => {});
    this.on(FeedsUpdateFeeds, (event, emit) => {
      emit((s) => s.copyWith({ feeds: event.feeds, status: FeedStatus.loaded }));
    });
    // The scan and count handlers all run inside guarded, so they may simply throw to report a
    // failure.
    this.on(FeedChangeTag, (event, emit) => this.guarded(emit, () => this.createScan(event, emit)));
    this.on(FeedScanChangeTag, (event, emit) =>
      this.guarded(emit, () => this.viewScan(event, emit)),
    );
    this.on(FeedCountChangeTag, (event, emit) =>
      this.guarded(emit, () => this.countScan(event, emit)),
    );
    this.on(FeedInitializeBarnCount, (event, emit) =>
      this.guarded(emit, () => this.initializeBarnCount(event, emit)),
    );
    // Comes after the handlers are registered, because the subscription adds FeedsUpdateFeeds
    // events that need one.
    this.subscribeFeeds();
  }

  /** The threads whose rows the list now shows; their heads' changes reach the list. */
  showRows(threadIds: readonly string[]): void {
    const shown = this.shownThreads.value;
    // Equal size and every id present means the same rows whatever their order, so scrolling that
    // changes nothing does not publish a new set. A list that repeats an id differs in length from
    // its set and is published again.
    if (threadIds.length === shown.size && threadIds.every((id) => shown.has(id))) return;
    this.shownThreads.set(new Set(threadIds));
  }

  /** Back to `loaded`, so a result is seen once. */
  reset(): void {
    this.applyState((s) => s.copyWith({ status: FeedStatus.loaded }));
  }

  updatePositionFlag(): void {
    this.applyState((s) => s.copyWith({ positionMissing: false }));
  }

  updatePlace(position: { latitude: number; longitude: number }, place: Placemark): void {
    // Position, place and address change in one step, so a scan cannot read a new position with an
    // old address.
    this.applyState((s) =>
      s.copyWith({
        place,
        latitude: position.latitude,
        longitude: position.longitude,
        address: placemarkAddress(place),
      }),
    );
  }

  private uid(): string {
    const uid = this.authBloc.state.user?.uid ?? '';
    // Thrown inside a guarded handler, this becomes the error state. The handlers call uid before
    // they emit tagLoading, so a signed-out user goes straight to the error.
    if (uid === '') throw new Error('Nobody is signed in.');
    return uid;
  }

  private subscribeFeeds(): void {
    const uid = this.authBloc.state.user?.uid ?? '';
    // Returns quietly where uid would throw, because this runs in the constructor, outside
    // guarded. Without a user the holder still works but has no thread list.
    if (uid === '') return;
    this.addSubscription(
      resolveLatest(this.userRepository.getUserFeeds(uid, this.shownThreads), (list) => {
        // New lists enter as events and not as direct state changes, so they pass through the
        // handler registered for them. Null rows are threads to leave out.
        this.add(new FeedsUpdateFeeds(present(list)));
      }),
    );
  }

  private async guarded(emit: Emitter<FeedState>, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      // Changes the status and failure and keeps the rest. The handlers have cleared the heads by
      // the time they start reading, so an error after that point shows none.
      emit((s) =>
        s.copyWith({
          status: FeedStatus.error,
          failure: failureOf(error),
        }),
      );
    }
  }

  /**
   * Whether the tag is in the registry and carried by an active head. A tag id that is not one
   * valid path segment is outside input that names no tag: not official, not used, no read.
   */
  private async tagFacts(tagId: string): Promise<{ official: boolean; used: boolean }> {
    // This check has to precede the repository calls: ids such as ".." or "nuvtags/tag-n1" come
    // from outside and must not become part of a document path.
    if (!validIds(tagId)) return { official: false, used: false };
    const official = await this.nuvRepository.checkOfficialTag(tagId);
    const used = await this.nuvRepository.checkUsedTag(tagId);
    return { official, used };
  }

  /** The scanned head (first of the active heads with the tag) and its barn. */
  private async scannedHead(tagId: string): Promise<{ nuvs: Nuv[]; barn: BarnRepo }> {
    const nuvs = present(await this.nuvRepository.getNuvWithTagId(tagId));
    const head = nuvs[0];
    // The used check and this query are separate reads, so the head can disappear between them.
    // Throwing here also guarantees callers a first element.
    if (head === undefined) throw new Error('No active head carries this tag.');
    // The barn is that of the first head, even if several heads carry the tag.
    const barn = await this.nuvRepository.getBarnWithId(head.barnId);
    return { nuvs, barn };
  }

  private async createScan(event: FeedChangeTag, emit: Emitter<FeedState>): Promise<void> {
    const tagId = event.tagId;
    const uid = this.uid();
    // Clears the heads of an earlier scan at once, so they cannot be taken for the result of this
    // one.
    emit((s) => s.copyWith({ nuvs: [], status: FeedStatus.tagLoading }));
    const { official, used } = await this.tagFacts(tagId);
    if (!official) {
      const user = await this.userRepository.getUserWithId(uid);
      // Read after the awaits above, so a position that arrived during the lookup is the one
      // recorded. Before any position it is 0, 0.
      const { latitude, longitude } = this.state;
      const record = new NonOfficialTag({
        id: null,
        tagId,
        latitude,
        longitude,
        phoneNumber: user.phoneNumber,
        countryCode: user.countryCode,
        currencyCode: user.currencyCode,
        isRegistered: false,
        status: 'active',
        createdById: uid,
        lastUpdateById: uid,
        lastUpdate: null,
        dateCreated: null,
      });
      // Awaited before the result is published: if the record cannot be written, the scan ends in
      // the error state and not in tagLoaded.
      await this.nuvRepository.addNonOfficialTag(record, uid);
    }
    emit((s) =>
      s.copyWith({
        nuvTagId: tagId,
        officialTag: official,
        usedTag: used,
        buttonType: ButtonType.create,
        status: FeedStatus.tagLoaded,
      }),
    );
  }

  private async viewScan(event: FeedScanChangeTag, emit: Emitter<FeedState>): Promise<void> {
    const tagId = event.tagId;
    const uid = this.uid();
    emit((s) => s.copyWith({ nuvs: [], status: FeedStatus.tagLoading }));
    const { official, used } = await this.tagFacts(tagId);
    // The result for a tag without an active head: no heads, and the user counts as a stranger.
    let result = { nuvs: [] as Nuv[], isOWner: false, isWarden: false, isStranger: true };
    if (used) {
      const { nuvs, barn } = await this.scannedHead(tagId);
      // Ownership is read from the head, while the warden and stranger flags come from the barn. A
      // plain member therefore ends with all three false. The warden list may be null and then
      // counts as empty.
      result = {
        nuvs,
        isOWner: nuvs[0].ownerId === uid,
        isWarden: (barn.wardens ?? []).includes(uid),
        isStranger: !barn.members.includes(uid),
      };
    }
    emit((s) =>
      s.copyWith({
        ...result,
        nuvTagId: tagId,
        officialTag: official,
        usedTag: used,
        buttonType: ButtonType.view,
        status: FeedStatus.tagLoaded,
      }),
    );
  }

  private async countScan(event: FeedCountChangeTag, emit: Emitter<FeedState>): Promise<void> {
    const tagId = event.tagId;
    const uid = this.uid();
    emit((s) => s.copyWith({ nuvs: [], status: FeedStatus.tagLoading }));
    const { official, used } = await this.tagFacts(tagId);
    // The empty barn is part of the result on purpose: it overwrites the barn of an earlier scan,
    // so a later counting start cannot use it by mistake.
    let result = { nuvs: [] as Nuv[], isStranger: true, selectedBarn: BarnRepo.empty };
    if (used) {
      const { nuvs, barn } = await this.scannedHead(tagId);
      result = { nuvs, isStranger: !barn.members.includes(uid), selectedBarn: barn };
    }
    emit((s) =>
      s.copyWith({
        ...result,
        nuvTagId: tagId,
        officialTag: official,
        usedTag: used,
        buttonType: ButtonType.count,
        status: FeedStatus.tagLoaded,
      }),
    );
  }

  /**
   * Creates the day's session of the selected barn, or joins it when it exists (also when
   * another phone created it a moment ago). Only a member of the barn may start its count.
   */
  private async initializeBarnCount(
    event: FeedInitializeBarnCount,
    emit: Emitter<FeedState>,
  ): Promise<void> {
    const uid = this.uid();
    emit((s) => s.copyWith({ nuvs: [], status: FeedStatus.tagLoading }));
    // The barn chosen by the preceding count scan. The loading state emitted above changes only
    // the heads and the status, so the selection is still there.
    const barn = this.state.selectedBarn;
    const barnId = barn.id ?? '';
    // Checked here as well as by the screen, and before any session read or write. Without a
    // preceding count scan the barn has no id, and the start is refused with the same message.
    if (barnId === '' || !barn.members.includes(uid)) {
      throw new Error('Only a member of this barn can count it.');
    }
    // Worked out once and used for the read, the new record, the write and the final state, so a
    // count that runs across midnight stays in one session.
    const day = dayId(this.now());
    const scannedId = event.nuvId;
    let session = await this.nuvRepository.getCountWithBarnId(barnId, day);
    const user = await this.userRepository.getUserWithId(uid);
    // Taken after the reads above, so the session gets the latest position and address known at
    // this point.
    const { latitude, longitude, address } = this.state;
    let complete = false;
    let created = false;
    // A day without a session is read as the empty value, so equality with it is the test for
    // whether to create one.
    if (session.equals(CountingRepo.empty)) {
      const heads = present(await this.nuvRepository.getNuvWithBarnId(barnId));
      const record = newSession({
        day,
        barn,
        heads,
        scannedId,
        position: { latitude, longitude, address },
        uid,
        user,
      });
      // False means the session already existed, and this record was not used. The completeness
      // taken from it on the next line is then replaced by the result of the join.
      created = await this.nuvRepository.createBarnCountSession(barnId, record, day);
      complete = record.countSessionComplete;
      // Another phone created it between the read and the write: join it instead.
      if (!created) session = await this.nuvRepository.getCountWithBarnId(barnId, day);
    }
    // Reached both when the session was there from the start and when another phone won the
    // creation. The scanned head still has to be counted in either case.
    if (!created) complete = await this.joinSession(session, barnId, day, scannedId, uid, user);
    // The day and the complete flag go out together with tagLoaded, which is what lets the screen
    // open the counting page.
    emit((s) =>
      s.copyWith({
        nuvs: [],
        countSessionId: day,
        countSessionComplete: complete,
        status: FeedStatus.tagLoaded,
      }),
    );
  }

  private async joinSession(
    session: CountingRepo,
    barnId: string,
    day: string,
    scannedId: string,
    uid: string,
    user: Awaited<ReturnType<FeedUserRepository['getUserWithId']>>,
  ): Promise<boolean> {
    // A finished session is opened as it is. Leaving here saves the read of the barn's heads and
    // adds neither a scan nor a counter.
    if (session.countSessionComplete) return true;
    // The heads are needed for the scanned head's current category, which decides the counted
    // field to raise. Whether it belongs to the session is decided by the session's own entries.
    const heads = present(await this.nuvRepository.getNuvWithBarnId(barnId));
    // Throws when the session has no entry for the scanned head. Nothing has been written by then,
    // and guarded turns the message into the error state.
    const plan = joinPlan(session, scannedId, heads, uid);
    // Appends the user only if absent, so each counter is listed once in order of joining: u1
    // scanning again keeps [u1, u2], while u3 gives [u1, u2, u3]. The copy leaves the session as
    // read untouched.
    const counters = session.countersIds.includes(uid)
      ? [...session.countersIds]
      : [...session.countersIds, uid];
    // The kinds form a closed union and each case returns, so no return follows the switch. A new
    // kind needs its own case here.
    switch (plan.kind) {
      // The complete flag was handled above, so this case is left for a session with neither heads
      // nor strangers.
      case 'complete':
        return true;
      case 'counter':
        // The head was counted before. Someone already listed has nothing to add, so this path
        // writes nothing for them.
        if (!plan.isCounter) {
          await this.nuvRepository.addBarnCountSessionCounter(barnId, counters, day, user);
        }
        return plan.complete;
      case 'count': {
        const { latitude, longitude } = this.state;
        // The plan's counts are new totals, not increments. With a sheep counted out of two heads,
        // scanning the goat sends countedSheep 1, countedGoat 1 and countedNuv 2, and complete is
        // true because 2 equals the total.
        await this.nuvRepository.updateBarnCountSession({
          barnId,
          sessionId: day,
          nuvId: scannedId,
          latitude,
          longitude,
          countSessionComplete: plan.complete,
          isCounter: plan.isCounter,
          counters,
          user,
          userId: uid,
          ...plan.counts,
        });
        return plan.complete;
      }
    }
  }
}
