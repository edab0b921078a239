/*
 * Runs the request page for one head that belongs to another keeper. A load starts seven live
 * lists, then reads the barn and the requester; each list snapshot comes back as an event whose
 * handler folds it into the one shared state. The three switches share one path: loading, thread
 * lookup, then a ladder of cases that updates a request already there or creates one. Price,
 * salary and barn choice go straight into the state through plain methods, and the ladders read
 * them from there. Loading must come first, because the thread lookup takes the head's id from the
 * state.
 */
import { Bloc, type Emitter } from '../../../lib/bloc/bloc';
import { Barn } from '../../../models/barn_model';
import type { Nuv } from '../../../models/nuv_model';
import { NuvLocation } from '../../../models/nuv_location_model';
import { Request } from '../../../models/request_model';
import { User } from '../../../models/user_model';
import type { NuvRepository } from '../../../repositories/nuv/nuv_repository';
import {
  records,
  resolveLatest,
  type PendingList,
  type Stream,
} from '../../../repositories/store_idioms/idioms';
import { weatherBlockOf } from '../../../repositories/store_idioms/shared_records';
import type { UserRepository } from '../../../repositories/user/user_repository';
import type { Weather } from '../../../repositories/weather/client/weather_domain';
import { calendarDifference } from '../../../widgets/age';
import { placemarkAddress, type Placemark } from '../../../platform/geocoder/geocoder';
import { newRequest } from './new_requests';
import {
  NuvRequestLoadNuv,
  NuvRequestScanLocation,
  NuvRequestUpdateBarn,
  NuvRequestUpdateChat,
  NuvRequestUpdateCrew,
  NuvRequestUpdatedBarn,
  NuvRequestUpdatedNuv,
  NuvRequestUpdateOwnership,
  NuvRequestUpdatePayroll,
  ToggleChat,
  ToggleCrew,
  ToggleOwnership,
  type NuvRequestEvent,
} from './nuv_request_event';
import {
  firstBarnName,
  NuvRequestState,
  NuvRequestStatus,
  type NuvRequestStateChanges,
} from './nuv_request_state';
import { translate } from '../../../config/translation';
import type { SignedInSource } from '../../../blocs/auth/signed_in_source';
import { withdrawalDaysLeft, withdrawalRuns } from '../../../helpers/withdrawal_days';
import { categoryIcon, knownGenderPicture } from '../../../helpers/head_pictures';
import { headIdOf } from '../../../models/head_identity';

type Emit = Emitter<NuvRequestState>;

/**
 * The part of the user repository this bloc calls: the requester's record, the live lists, the
 * thread lookup, and a create and an update for each of the three parts. A substitute has to
 * supply just these methods.
 */
export type NuvRequestUserRepository = Pick<
  UserRepository,
  | 'getUserWithId'
  | 'getBarnsWithUserId'
  | 'getPayrollWithUserId'
  | 'getOwnershipRequestsWithNuvId'
  | 'getCrewRequestsWithBarnId'
  | 'getChatRequestsWithIds'
  | 'getUpdatedNuvWithNuvId'
  | 'getUpdatedBarnWithBarnId'
  | 'getFeedWithNuvId'
  | 'createChatRequest'
  | 'createCrewRequest'
  | 'createOwnershipRequest'
  | 'updateChatRequest'
  | 'updateCrewRequest'
  | 'updateOwnershipRequest'
>;

/**
 * `getBarnWithBarnId` is the one-time read at load; the live barn comes from the user repository's
 * `getUpdatedBarnWithBarnId`. `createNuvLocation` writes the found-head report.
 */
export type NuvRequestNuvRepository = Pick<
  NuvRepository,
  'getBarnWithBarnId' | 'createNuvLocation'
>;

export interface NuvRequestBlocOptions {
  /** The phone's clock: the withdrawal days and the age are counted from it. */
  readonly now?: () => Date;
}

/**
 * The request page on another keeper's head: the head, its barn, the requester and seven live
 * lists (the requester's barns and payroll with the owner, his pending requests on the head and
 * for its barn, the head's and the barn's documents), the three part actions, the buyer barn,
 * price and salary, and the one found-head report of a visit.
 */
export class NuvRequestBloc extends Bloc<NuvRequestEvent, NuvRequestState> {
  /**
   * One cancel function per live list, null until a load has started it. A second load passes each
   * one through `follow`, so a list is replaced and not doubled.
   */
  private barnsSubscription: (() => void) | null = null;
  private payrollSubscription: (() => void) | null = null;
  private ownershipSubscription: (() => void) | null = null;
  private crewSubscription: (() => void) | null = null;
  private chatSubscription: (() => void) | null = null;
  private nuvSubscription: (() => void) | null = null;
  private barnSubscription: (() => void) | null = null;
  private readonly now: () => Date;

  /**
   * Handlers are registered here by event class, before any event can be added. Each is wrapped in
   * an arrow function so that it runs with this bloc as `this`.
   */
  constructor(
    private readonly userRepository: NuvRequestUserRepository,
    private readonly nuvRepository: NuvRequestNuvRepository,
    private readonly authBloc: SignedInSource,
    options: NuvRequestBlocOptions = {},
  ) {
    super(NuvRequestState.initial());
    // Kept as a function and not as a date, so that each load counts from its own moment.
    this.now = options.now ?? (() => new Date());
    this.on(NuvRequestLoadNuv, (e, emit) => this._mapNuvRequestLoadNuvToState(e, emit));
    this.on(NuvRequestScanLocation, (e, emit) => this._mapNuvRequestScanLocationToState(e, emit));
    this.on(ToggleOwnership, (e, emit) => this._mapToggleOwnershipToState(e, emit));
    this.on(ToggleCrew, (e, emit) => this._mapToggleCrewToState(e, emit));
    this.on(ToggleChat, (e, emit) => this._mapToggleChatToState(e, emit));
    this.on(NuvRequestUpdateBarn, (e, emit) => this._mapNuvRequestUpdateBarnToState(e, emit));
    this.on(NuvRequestUpdatePayroll, (e, emit) => this._mapNuvRequestUpdatePayrollToState(e, emit));
    this.on(NuvRequestUpdateOwnership, (e, emit) =>
      this._mapNuvRequestUpdateOwnershipToState(e, emit),
    );
    this.on(NuvRequestUpdateCrew, (e, emit) => this._mapNuvRequestUpdateCrewToState(e, emit));
    this.on(NuvRequestUpdateChat, (e, emit) => this._mapNuvRequestUpdateChatToState(e, emit));
    this.on(NuvRequestUpdatedNuv, (e, emit) => this._mapNuvRequestUpdatedNuvToState(e, emit));
    this.on(NuvRequestUpdatedBarn, (e, emit) => this._mapNuvRequestUpdatedBarnToState(e, emit));
  }

  // Methods: they emit at once, also while a handler waits, and leave the status alone.

  /** A text that is not a number leaves the salary as it is. */
  updateSalary(text: string): void {
    const value = readNumber(text);
    if (value !== null) this.applyState((s) => s.copyWith({ salary: value }));
  }

  /**
   * Same rule as for the salary: typing "12" and then "12a" leaves 12. An emptied field keeps the
   * old price too, whereas "0" sets it to 0.
   */
  updatePrice(text: string): void {
    const value = readNumber(text);
    if (value !== null) this.applyState((s) => s.copyWith({ price: value }));
  }

  /** Fills the buyer-barn picker; the first barn is the choice until one is picked. */
  itemsBarnChanged(barns: readonly Barn[]): void {
    // The names come from the argument, but the default choice is taken from the state's own
    // `barns`. With no barns the list holds the single name `firstBarnName` and the chosen barn is
    // cleared.
    this.applyState((s) => {
      const hasBarns = barns.length > 0;
      const first = s.barns[0];
      // Preselects only while nothing is picked, so a later refresh of the list does not undo the
      // user's choice. If the state holds no barn yet, nothing is preselected and a later call can
      // still do it.
      const choose = hasBarns && s.selectedBarnValue === '' && first !== undefined;
      const defaultName = hasBarns ? '' : firstBarnName;
      // A name that differs from the default counts as the user's own and survives together with
      // its flag. Example: with "Barn No. 1" still in place, an empty list keeps that name and
      // sets the flag to true; a list of two barns changes the name to "" and the flag to false.
      const keepName = s.newBarnName !== firstBarnName;
      return s.copyWith({
        itemsBarns: hasBarns ? barns.map((b) => b.barnName) : [firstBarnName],
        ...(hasBarns
          ? choose
            ? { selectedBarnValue: first.barnName, selectedBarnId: first.id ?? '', userBarn: first }
            : {}
          : { userBarn: Barn.empty, selectedBarnId: '', selectedBarnValue: '' }),
        noBarnsFound: !hasBarns,
        newBarnName: keepName ? s.newBarnName : defaultName,
        newBarnFlag: keepName ? s.newBarnFlag : !hasBarns,
        barnsInitialzed: true,
      });
    });
  }

  /** Picks an existing barn by name; of two of one name the later wins; an unknown name does nothing. */
  updateSelectedBarnId(name: string): void {
    this.applyState((s) => {
      // An empty name stands for a new barn: the ids are emptied and the default first name
      // becomes the buyer barn's name.
      if (name === '') {
        return s.copyWith({
          userBarn: Barn.empty,
          selectedBarnId: '',
          buyerBarnName: firstBarnName,
          buyerBarnId: '',
        });
      }
      const barn = s.barns.filter((b) => b.barnName === name).at(-1);
      // The name is not in the list, for instance after a refresh, so the earlier choice stays.
      if (barn === undefined) return s;
      return s.copyWith({
        userBarn: barn,
        selectedBarnId: barn.id ?? '',
        buyerBarnId: barn.id ?? '',
        buyerBarnName: barn.barnName,
        selectedBarnValue: name,
      });
    });
  }

  /**
   * Typing a name turns the choice into a new barn. The empty `buyerBarnId` is what tells it apart
   * from an existing one, so an id picked earlier must not remain beside the new text.
   */
  updateNewBarnName(text: string): void {
    this.applyState((s) => s.copyWith({ newBarnName: text, buyerBarnName: text, buyerBarnId: '' }));
  }

  dismissRequest(): void {
    this.applyState((s) => s.copyWith({ requestDissmissed: true }));
  }

  /**
   * Stores position, placemark and address in one change, so that they belong together. The
   * found-head report takes its address from here but its coordinates from the event, so this has
   * to run before `NuvRequestScanLocation` is added.
   */
  updatePlace(position: { latitude: number; longitude: number }, place: Placemark): void {
    this.applyState((s) =>
      s.copyWith({
        place,
        latitude: position.latitude,
        longitude: position.longitude,
        address: placemarkAddress(place),
      }),
    );
  }

  /**
   * The found-head report does not read this copy; it uses the weather carried by its own event.
   */
  updateWeather(weather: Weather): void {
    this.applyState((s) => s.copyWith({ weather, weatherUpdated: true }));
  }

  /**
   * Lowers a flag that is up from the start; nothing in this bloc raises it again.
   */
  updatePositionFlag(): void {
    this.applyState((s) => s.copyWith({ positionMissing: false }));
  }

  updateSubmittedFlag(): void {
    this.applyState((s) => s.copyWith({ submitted: true }));
  }

  rtlCheck(isRTL: boolean): void {
    this.applyState((s) => s.copyWith({ isRTL }));
  }

  /**
   * Ends the live lists before the base bloc closes, so that they stop adding events first.
   * Setting the fields to null keeps a spent cancel function from being called again.
   */
  override async close(): Promise<void> {
    for (const cancel of this.subscriptions()) cancel?.();
    this.barnsSubscription = null;
    this.payrollSubscription = null;
    this.ownershipSubscription = null;
    this.crewSubscription = null;
    this.chatSubscription = null;
    this.nuvSubscription = null;
    this.barnSubscription = null;
    await super.close();
  }

  /**
   * Built anew at each call, since a load replaces the cancel functions. An entry is null for a
   * list that was not started, which is why the caller uses `?.`.
   */
  private subscriptions() {
    return [
      this.barnsSubscription,
      this.payrollSubscription,
      this.ownershipSubscription,
      this.crewSubscription,
      this.chatSubscription,
      this.nuvSubscription,
      this.barnSubscription,
    ];
  }

  /**
   * Throws instead of returning an empty id, so that no query or write goes out without a user.
   * Callers invoke it inside their `try`, which turns the throw into the error state.
   */
  private uid(): string {
    const uid = this.authBloc.state.user?.uid ?? '';
    if (uid === '') throw new Error('Nobody is signed in.');
    return uid;
  }

  /** Replaces one live list: `cancel` ends the previous one, the new one adds `toEvent`'s events. */
  private follow<T>(
    cancel: (() => void) | null,
    stream: Stream<PendingList<T>>,
    toEvent: (list: (T | null)[]) => NuvRequestEvent,
  ): () => void {
    // The old list is ended first; otherwise a late snapshot for the earlier head could arrive
    // after those of the new one. The caller has to store the returned function, since the next
    // replacement and `close` rely on it.
    cancel?.();
    // The list does not touch the state itself: its content goes through `add`, so a snapshot is
    // handled by a registered handler like any other event.
    return this.addSubscription(resolveLatest(stream, (list) => this.add(toEvent(list))));
  }

  // Load.

  private async _mapNuvRequestLoadNuvToState(event: NuvRequestLoadNuv, emit: Emit): Promise<void> {
    // Load has two halves: the seven lists are started first, without waiting for their content,
    // and then the barn and the requester are awaited one after the other. No list has to wait for
    // those two reads.
    emit((s) => s.copyWith({ status: NuvRequestStatus.loading }));
    try {
      const uid = this.uid();
      const nuv = event.nuv;
      // The id comes from the event's head and not from the state, which still holds the previous
      // head, or none, until the end of the load.
      const nuvId = headIdOf(nuv);
      const { ownerId, barnId } = nuv;
      const users = this.userRepository;
      this.barnsSubscription = this.follow(
        this.barnsSubscription,
        users.getBarnsWithUserId(uid),
        (l) => new NuvRequestUpdateBarn(l),
      );
      this.payrollSubscription = this.follow(
        this.payrollSubscription,
        users.getPayrollWithUserId(ownerId, uid),
        (l) => new NuvRequestUpdatePayroll(l),
      );
      this.ownershipSubscription = this.follow(
        this.ownershipSubscription,
        users.getOwnershipRequestsWithNuvId(ownerId, nuvId, uid),
        (l) => new NuvRequestUpdateOwnership(l),
      );
      // Looked up by barn and not by head, so a request made on another head of the same barn is
      // delivered here too. The ownership switch therefore compares `nuvId` before it treats a
      // crew request as this head's.
      this.crewSubscription = this.follow(
        this.crewSubscription,
        users.getCrewRequestsWithBarnId(barnId, ownerId, uid),
        (l) => new NuvRequestUpdateCrew(l),
      );
      this.chatSubscription = this.follow(
        this.chatSubscription,
        users.getChatRequestsWithIds(ownerId, nuvId, uid),
        (l) => new NuvRequestUpdateChat(l),
      );
      // The head and its barn also come in as live documents. These land in `updatedNuv` and
      // `updatedBarn` and leave `nuv` and `nuvBarn` as they were loaded.
      this.nuvSubscription = this.follow(
        this.nuvSubscription,
        users.getUpdatedNuvWithNuvId(nuvId),
        (l) => new NuvRequestUpdatedNuv(l),
      );
      this.barnSubscription = this.follow(
        this.barnSubscription,
        users.getUpdatedBarnWithBarnId(barnId),
        (l) => new NuvRequestUpdatedBarn(l),
      );

      const barns = await this.nuvRepository.getBarnWithBarnId(barnId);
      // One moment for the whole load: the age and both withdrawal counts use the same `now`, so
      // they cannot fall on different days around midnight.
      const now = this.now();
      const nuvAge = calendarDifference(nuv.dateOfBirth.toDate(), now);
      const user = await this.userRepository.getUserWithId(uid);
      const owner = User.empty.copyWith({ id: ownerId });
      // The head's data go in as one change after both reads have succeeded; if either throws, the
      // state keeps its former head and only gets the error. The owner is an empty user with just
      // the id filled in.
      emit((s) =>
        s.copyWith({
          nuv,
          nuvId,
          tagId: event.tagId,
          owner,
          user,
          categoryRepo: categoryIcon(nuv.category),
          gender: knownGenderPicture(nuv.gender) ?? s.gender,
          prohibitionMeatStatus: withdrawalRuns(nuv.prohibitionMeatEndDate, now),
          prohibitionMeatDuration: withdrawalDaysLeft(nuv.prohibitionMeatEndDate, now),
          prohibitionMilkStatus: withdrawalRuns(nuv.prohibitionMilkEndDate, now),
          prohibitionMilkDuration: withdrawalDaysLeft(nuv.prohibitionMilkEndDate, now),
          nuvAge,
          // An absent first barn keeps the one already held.
          nuvBarn: barns.length === 0 ? Barn.empty : (barns[0] ?? s.nuvBarn),
          status: NuvRequestStatus.loaded,
        }),
      );
    } catch (error) {
      // Catches a missing sign-in as well as a failed read. Lists already started are not ended
      // here; the next load or `close` does that.
      emit((s) => s.withError(error));
    }
  }

  // Live lists.

  private _mapNuvRequestUpdateBarnToState(event: NuvRequestUpdateBarn, emit: Emit): void {
    // The picker lists names: a barn that could not be read is left out. A head is bought only
    // into a barn of the buyer's own: the barns he works in for others are not offered.
    const uid = this.authBloc.state.user?.uid ?? '';
    // `records` runs before the owner test, so `ownerId` is not read from a null entry. The user's
    // id is read directly and not through `uid()`, which throws, as this handler has no `try` to
    // turn that into state.
    emit((s) =>
      s.copyWith({
        barns: records(event.barns).filter((b) => b.ownerId === uid),
        currencyCode: s.user.currencyCode,
        status: NuvRequestStatus.loaded,
      }),
    );
  }

  /**
   * An unreadable first entry makes the whole snapshot count for nothing, and the last good one
   * stays; an unreadable entry further back is just dropped. So [null, p] changes nothing, [p,
   * null] gives one payroll, and [] sets `payrollExists` to false and the salary to 0.
   */
  private _mapNuvRequestUpdatePayrollToState(event: NuvRequestUpdatePayroll, emit: Emit): void {
    const list = event.payrolls;
    if (list.length > 0 && list[0] === null) return;
    const payrolls = records(list);
    emit((s) =>
      s.copyWith({
        crewPayrolls: payrolls,
        payrollExists: payrolls.length > 0,
        salary: payrolls[0]?.salary ?? 0,
        status: NuvRequestStatus.loaded,
      }),
    );
  }

  private _mapNuvRequestUpdateOwnershipToState(event: NuvRequestUpdateOwnership, emit: Emit): void {
    const list = event.requests;
    const first = list.length === 0 ? null : list[0];
    // `first` is null both for an empty list and for an unreadable record, so the length check is
    // what separates them. An empty list is news and resets the ownership part; an unreadable
    // first entry is not and is skipped.
    if (list.length > 0 && first === null) return;
    emit((s) => {
      // `activeOwnershipRequestId` is not among these changes, so it still names the request that
      // has just vanished.
      if (first === null) {
        return s.copyWith({
          ownersheipRequest: Request.empty,
          switchValuesOwnershipExist: false,
          switchValuesOwnership: false,
          buyerBarnName: '',
          buyerBarnId: '',
          currencyCode: s.nuv.currencyCode,
          status: NuvRequestStatus.loaded,
        });
      }
      // Only a pending ownership part turns the switch on; any other status leaves it where it is,
      // because the request may have been made for another part. A chat request without pending
      // ownership sets `switchValuesOwnershipExist` to true and leaves an off switch off.
      return s.copyWith({
        ownersheipRequest: first,
        switchValuesOwnershipExist: true,
        switchValuesOwnership: first.ownershipStatus === 'pending' ? true : s.switchValuesOwnership,
        buyerBarnName: first.buyerBarnName,
        buyerBarnId: first.buyerBarnId,
        currencyCode: first.currencyCode,
        activeOwnershipRequestId: realId(first) ?? s.activeOwnershipRequestId,
        status: NuvRequestStatus.loaded,
      });
    });
  }

  private _mapNuvRequestUpdateCrewToState(event: NuvRequestUpdateCrew, emit: Emit): void {
    const list = event.requests;
    if (list.length > 0 && list[0] === null) return;
    // Unreadable entries after the first are dropped: the crew switch writes to every one.
    const requests = list.length === 0 ? [Request.empty] : records(list);
    // An empty list was replaced by one empty request, so there is a first request in every case
    // that gets here. For [r1, null, r2] the state gets r1 and r2. Unlike ownership and chat, this
    // switch follows the first request both ways, on and off.
    const first = requests[0];
    emit((s) =>
      s.copyWith({
        crewRequest: first,
        crewRequests: requests,
        switchValuesCrewExist: list.length > 0,
        switchValuesCrew: first.crewActive,
        activeCrewRequestId: realId(first) ?? s.activeCrewRequestId,
        status: NuvRequestStatus.loaded,
      }),
    );
  }

  /**
   * Works like the ownership list: empty resets, an unreadable first entry is ignored. An active
   * chat turns the switch on, an inactive one leaves it as it was, and an empty list turns it off.
   */
  private _mapNuvRequestUpdateChatToState(event: NuvRequestUpdateChat, emit: Emit): void {
    const list = event.requests;
    const first = list.length === 0 ? null : list[0];
    if (list.length > 0 && first === null) return;
    emit((s) =>
      first === null
        ? s.copyWith({
            chatRequest: Request.empty,
            switchValuesChatExist: false,
            switchValuesChat: false,
            status: NuvRequestStatus.loaded,
          })
        : s.copyWith({
            chatRequest: first,
            switchValuesChatExist: true,
            switchValuesChat: first.chatActive ? true : s.switchValuesChat,
            status: NuvRequestStatus.loaded,
          }),
    );
  }

  /**
   * With an empty list everything stays, the status included. If the document is there but
   * unreadable, the former copy is kept and only the status moves to loaded.
   */
  private _mapNuvRequestUpdatedNuvToState(event: NuvRequestUpdatedNuv, emit: Emit): void {
    if (event.nuvs.length === 0) return;
    const first: Nuv | null = event.nuvs[0];
    emit((s) => s.copyWith({ updatedNuv: first ?? s.updatedNuv, status: NuvRequestStatus.loaded }));
  }

  /**
   * Same rule as for the head's document. `nuvBarn`, which the crew update sends to the
   * repository, is not touched.
   */
  private _mapNuvRequestUpdatedBarnToState(event: NuvRequestUpdatedBarn, emit: Emit): void {
    if (event.barns.length === 0) return;
    const first: Barn | null = event.barns[0];
    emit((s) =>
      s.copyWith({ updatedBarn: first ?? s.updatedBarn, status: NuvRequestStatus.loaded }),
    );
  }

  // The found-head report.

  private async _mapNuvRequestScanLocationToState(
    event: NuvRequestScanLocation,
    emit: Emit,
  ): Promise<void> {
    // The report's progress has a field of its own, so `status` stays as it is while the report is
    // being written. The field becomes 'done' only after the write has succeeded.
    emit((s) => s.copyWith({ nuvLocationReported: 'loading' }));
    try {
      const uid = this.uid();
      // Tag, address and head all come from this one snapshot, even if a live list changes the
      // state while the write is running.
      const s = this.state;
      const location = new NuvLocation({
        id: null,
        scannedBy: User.empty.copyWith({ id: uid }),
        tagId: s.tagId,
        latitude: event.position.latitude,
        longitude: event.position.longitude,
        address: s.address,
        // Temperatures in Celsius.
        ...weatherBlockOf(event.weather),
        currentAddress: s.address,
        status: 'active',
        dateCreated: null,
      });
      const nuv = s.nuv;
      await this.nuvRepository.createNuvLocation(
        nuv.ownerId,
        nuv,
        headIdOf(nuv),
        nuv.thumbnailUrl,
        nuv.imageUrl,
        location,
      );
      emit((cur) => cur.copyWith({ nuvLocationReported: 'done', status: NuvRequestStatus.loaded }));
    } catch (error) {
      emit((cur) => cur.withError(error));
    }
  }

  // The three actions: each looks up the head's thread, then walks its ladder.

  private async threadId(): Promise<string> {
    // Unreadable threads are skipped, so for [null, f] the id of f is used. No thread at all, or a
    // first one without an id, ends the action.
    const feeds = records(await this.userRepository.getFeedWithNuvId(this.state.nuvId));
    const id = feeds[0]?.id ?? '';
    // Thrown before any request is written, so a press without a thread changes nothing but the
    // status and the failure.
    if (id === '') {
      throw new Error(translate('This head has no active thread, so no request can be sent.'));
    }
    return id;
  }

  /**
   * One press of an action: loading, then the head's thread, then `ladder` with the state as it
   * stands once the thread is known; the changes it returns are applied, a failure shows.
   */
  private async requestAction(
    emit: Emit,
    ladder: (s: NuvRequestState, uid: string, feedId: string) => Promise<NuvRequestStateChanges>,
  ): Promise<void> {
    // Each way out replaces this loading status: the ladders return a status with their changes,
    // and a failure sets the error.
    emit((s) => s.copyWith({ status: NuvRequestStatus.loading }));
    try {
      const uid = this.uid();
      const feedId = await this.threadId();
      // `this.state` is read after the thread lookup, so the ladder sees requests and input that
      // arrived in the meantime. Inside the ladder `s` stays fixed, while the result goes onto the
      // then current `cur`, which keeps other changes made during the write.
      const changes = await ladder(this.state, uid, feedId);
      emit((cur) => cur.copyWith(changes));
    } catch (error) {
      emit((cur) => cur.withError(error));
    }
  }

  private async _mapToggleChatToState(event: ToggleChat, emit: Emit): Promise<void> {
    await this.requestAction(emit, async (s, uid, feedId) => {
      let newId = '';
      // The state decides between update and create, but the request sent is the one the page
      // showed. It is passed as on unless its status is 'void': 'pending' gives true, 'void' gives
      // false.
      if (s.chatRequest.nuvId !== '') {
        const request = event.chatRequest;
        await this.userRepository.updateChatRequest(request, request.status !== 'void', s.user);
      } else {
        newId = await this.userRepository.createChatRequest(
          feedId,
          newRequest('chat', s, uid),
          s.user.id,
        );
      }
      // `newChatRequesetId` is "" after an update, so a filled one means that this press created
      // the request. The status of its own sets a finished chat action apart from the other loads,
      // until a later list snapshot puts it back to loaded.
      return {
        newChatRequesetId: newId,
        switchValuesChatExist: true,
        status: NuvRequestStatus.chatRequestLoaded,
      };
    });
  }

  private async _mapToggleCrewToState(event: ToggleCrew, emit: Emit): Promise<void> {
    await this.requestAction(emit, async (s, uid, feedId) => {
      // Apart from the request and the on/off value, everything comes from the state. The barn's
      // whole list of crew requests goes along, since the switch concerns all of them and not just
      // the one named.
      const update = (request: Request, on: boolean) =>
        this.userRepository.updateCrewRequest(
          s.nuvBarn,
          on,
          s.currencyCode,
          s.nuv,
          request,
          realRequests(s.crewRequests),
          s.salary,
          s.user,
        );
      let exists = s.switchValuesCrewExist;
      // Switching off comes first and acts on the state's crew request. For switching on, the
      // order is: an existing crew request, then another request that can take the part, then a
      // new one.
      if (!event.value) {
        await update(s.crewRequest, false);
        exists = true;
      } else if (s.switchValuesCrewExist) {
        await update(event.crewRequest, true);
      } else {
        // The crew part joins a request already made instead of opening a second one. Ownership is
        // tried before chat, and its `nuvId` has to match the loaded head. Example: with only a
        // chat request present, that request goes to `updateCrewRequest` and nothing is created.
        if (s.ownersheipRequest.nuvId === s.nuvId) {
          await update(event.ownershipRequest, true);
        } else if (s.switchValuesChatExist) {
          await update(event.chatRequest, true);
        } else {
          await this.userRepository.createCrewRequest(
            feedId,
            newRequest('crew', s, uid),
            s.user.id,
          );
        }
        exists = true;
      }
      // The switch takes its new position without waiting for the crew list; the next readable
      // snapshot then sets it from the delivered request.
      return {
        switchValuesCrew: event.value,
        switchValuesCrewExist: exists,
        status: NuvRequestStatus.loaded,
      };
    });
  }

  private async _mapToggleOwnershipToState(event: ToggleOwnership, emit: Emit): Promise<void> {
    await this.requestAction(emit, async (s, uid, feedId) => {
      // The barn goes out in two forms: `userBarn` as a record, and the buyer barn by id and name,
      // where an empty id means a new barn.
      const update = (request: Request, on: boolean) =>
        this.userRepository.updateOwnershipRequest(
          s.userBarn,
          s.buyerBarnId,
          s.buyerBarnName,
          s.currencyCode,
          on,
          s.price,
          s.nuv,
          request,
          s.user,
        );
      const create = (kind: 'ownership' | 'ownershipFromCrew') =>
        this.userRepository.createOwnershipRequest(feedId, newRequest(kind, s, uid), s.user.id);
      let exists = s.switchValuesOwnershipExist;
      if (!event.value) {
        await update(s.ownersheipRequest, false);
        exists = true;
      } else if (s.switchValuesOwnershipExist) {
        await update(s.ownersheipRequest, true);
      } else {
        // A crew request can belong to another head of the barn, so its existence alone is not
        // enough. Example with head A loaded: a crew request on A is updated; with one on B, a new
        // 'ownershipFromCrew' request is created, and a chat request is not even looked at, since
        // that case comes later.
        if (s.switchValuesCrewExist && s.crewRequest.nuvId === s.nuvId) {
          await update(s.crewRequest, true);
        } else if (s.switchValuesCrewExist) {
          await create('ownershipFromCrew');
        } else if (s.switchValuesChatExist) {
          await update(s.chatRequest, true);
        } else {
          await create('ownership');
        }
        exists = true;
      }
      // Reached only when the write has succeeded; after a throw the switch keeps its former
      // position and the state gets the error.
      return {
        switchValuesOwnership: event.value,
        switchValuesOwnershipExist: exists,
        status: NuvRequestStatus.loaded,
      };
    });
  }
}

/** A delivered request's id, or null for the empty request. */
function realId(request: Request): string | null {
  // Null lets the caller's `??` keep the id held before. A delivered request without an id gives
  // "" instead, which does replace the held one, because "" is not nullish.
  return request.type === 'initial' ? null : (request.id ?? '');
}

/** The requests of the list without the empty stand-in of an empty snapshot. */
function realRequests(list: readonly Request[]): Request[] {
  // After an empty snapshot `crewRequests` holds one 'initial' request; here that becomes [], and
  // the state's own list is left as it is.
  return list.filter((r) => r.type !== 'initial');
}

/** "12.5" and " 3 " read; "", "12a" and "-" do not. */
function readNumber(text: string): number | null {
  // `Number` turns blank text into 0, so without this test an emptied field would set the price or
  // salary to 0.
  if (text.trim() === '') return null;
  const value = Number(text);
  // Rules out NaN, which "12a" yields, and also the text "Infinity", which `Number` accepts.
  return Number.isFinite(value) ? value : null;
}
