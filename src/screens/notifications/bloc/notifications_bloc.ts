import { translate as appTranslate } from '../../../config/translation';
import { Bloc, type Emitter } from '../../../lib/bloc/bloc';
import type { Request } from '../../../models/request_model';
import type { Requested } from '../../../models/requested_model';
import type { BaseNotificationRepository } from '../../../repositories/notification/base_notification_repository';
import {
  explainInterrupted,
  records,
  resolveLatest,
} from '../../../repositories/store_idioms/idioms';
import type { BaseUserRepository } from '../../../repositories/user/base_user_repository';
import {
  NotificationsFetchNotifications,
  NotificationsUpdateNotifications,
  NotificationsUpdateRequesteds,
  NotificationsUpdateRequests,
  SelectedCrewHeadRequested,
  SelectedCrewRejectionRequested,
  SelectedCrewShepherdRequested,
  SelectedeOwnershipAcceptRequested,
  SelectedOwnershipRejectionRequested,
  ToggleRequestChat,
  ToggleRequestCrew,
  ToggleRequestedChat,
  ToggleRequestedCrew,
  ToggleRequestedOwnership,
  ToggleRequestOwnership,
  type NotificationsEvent,
} from './notifications_event';
import {
  NotificationsState,
  NotificationsStatus,
  RequestedsStatus,
  RequestsStatus,
  type NotificationsStateChanges,
} from './notifications_state';
import type { SignedInSource } from '../../../blocs/auth/signed_in_source';
import { failureOf } from '../../../models/failure_model';

export const answerFailedMessage =
  'The answer did not go through. Answer again to finish it; nothing is written twice.';
export const changeFailedMessage =
  'The request was not changed and nothing was written. Try again to change it.';

/** The request life cycle's operations the tab uses. */
export type NotificationsUserRepository = Pick<
  BaseUserRepository,
  | 'responseChatRequest'
  | 'responseCrewRequest'
  | 'responseOwnershipRequest'
  | 'responseChatRequested'
  | 'responseCrewRequested'
  | 'responseOwnershipRequested'
>;

export interface NotificationsBlocOptions {
  readonly translate?: (key: string) => string;
}

type Emit = Emitter<NotificationsState>;

/** The flag lists a received selection event sets, by event class. */
type SelectionList =
  | 'selectedCrewHeadRequested'
  | 'selectedCrewShepherdRequested'
  | 'selectedCrewRejectionRequested'
  | 'selectedeOwnershipwAcceptRequested'
  | 'selectedOwnershipRejectionRequested';

const flags = (length: number, value = false): boolean[] => new Array<boolean>(length).fill(value);

/** A copy of `list` with element `index` set to `value`. */
function withFlag(list: readonly boolean[], index: number, value: boolean): boolean[] {
  const next = [...list];
  next[index] = value;
  return next;
}

/** Answers that end the whole request: a hire and a sale. */
function completes(kind: 'crew' | 'ownership', answer: string): boolean {
  return kind === 'crew' ? answer !== 'reject' : answer === 'accept';
}

/**
 * The notifications tab: the signed-in user's activities, received and sent requests followed
 * live (latest snapshot wins; unreadable entries are left out), and the card actions through
 * the request life cycle. Each action is refused, with nothing written, unless the signed-in
 * user is the request's sender (switches, withdrawal) or its owner (answers, dismissal).
 *
 * The per-item flags are replaced, never changed in place, so every selection and busy mark
 * is published as a state of its own.
 */
export class NotificationsBloc extends Bloc<NotificationsEvent, NotificationsState> {
  private notificationsSubscription: (() => void) | null = null;
  private requestedsSubscription: (() => void) | null = null;
  private requestsSubscription: (() => void) | null = null;
  /** Requests whose hire or sale went through: a late second answer must not repeat it. */
  private readonly completed = new Set<string>();
  private readonly translate: (key: string) => string;

  constructor(
    private readonly notificationRepository: BaseNotificationRepository,
    private readonly authBloc: SignedInSource,
    private readonly userRepository: NotificationsUserRepository,
    options: NotificationsBlocOptions = {},
  ) {
    super(NotificationsState.initial);
    this.translate = options.translate ?? appTranslate;
    this.on(SelectedOwnershipRejectionRequested, (e, emit) =>
      this.select(e.index, 'selectedOwnershipRejectionRequested', emit),
    );
    this.on(SelectedeOwnershipAcceptRequested, (e, emit) =>
      this.select(e.index, 'selectedeOwnershipwAcceptRequested', emit),
    );
    this.on(SelectedCrewRejectionRequested, (e, emit) =>
      this.select(e.index, 'selectedCrewRejectionRequested', emit),
    );
    this.on(SelectedCrewShepherdRequested, (e, emit) =>
      this.select(e.index, 'selectedCrewShepherdRequested', emit),
    );
    this.on(SelectedCrewHeadRequested, (e, emit) =>
      this.select(e.index, 'selectedCrewHeadRequested', emit),
    );
    this.on(ToggleRequestChat, (e, emit) => this._mapToggleRequestChatToState(e, emit));
    this.on(ToggleRequestCrew, (e, emit) => this._mapToggleRequestPartToState(e, 'crew', emit));
    this.on(ToggleRequestOwnership, (e, emit) =>
      this._mapToggleRequestPartToState(e, 'ownership', emit),
    );
    this.on(ToggleRequestedChat, (e, emit) => this._mapToggleRequestedChatToState(e, emit));
    this.on(ToggleRequestedCrew, (e, emit) => this._mapAnswerToState(e, 'crew', emit));
    this.on(ToggleRequestedOwnership, (e, emit) => this._mapAnswerToState(e, 'ownership', emit));
    this.on(NotificationsUpdateRequests, (e, emit) => this._mapUpdateRequestsToState(e, emit));
    this.on(NotificationsUpdateRequesteds, (e, emit) => this._mapUpdateRequestedsToState(e, emit));
    this.on(NotificationsUpdateNotifications, (e, emit) =>
      emit((s) =>
        s.copyWith({
          notifications: e.notifications,
          statusNotifications:
            e.notifications.length === 0
              ? NotificationsStatus.loadedEmpty
              : NotificationsStatus.loaded,
        }),
      ),
    );
    this.on(NotificationsFetchNotifications, (_e, emit) => this._mapFetchToState(emit));
  }

  /** Publishes the screen's right-to-left flag at once; nothing else changes. */
  rtlCheck(isRTL: boolean): void {
    this.applyState((s) => s.copyWith({ isRTL }));
  }

  override async close(): Promise<void> {
    this.notificationsSubscription = null;
    this.requestedsSubscription = null;
    this.requestsSubscription = null;
    // The base class cancels the three subscriptions, which it holds among its own.
    await super.close();
  }

  // Starting the lists.

  private _mapFetchToState(emit: Emit): void {
    emit((s) =>
      s.copyWith({
        statusNotifications: NotificationsStatus.loading,
        statusRequesteds: RequestedsStatus.loading,
        statusRequests: RequestsStatus.loading,
      }),
    );
    try {
      const uid = this.signedInUid();
      const repo = this.notificationRepository;
      this.notificationsSubscription?.();
      this.notificationsSubscription = this.addSubscription(
        resolveLatest(repo.getUserNotifications(uid), (list) =>
          this.add(new NotificationsUpdateNotifications(records(list))),
        ),
      );
      this.requestedsSubscription?.();
      this.requestedsSubscription = this.addSubscription(
        resolveLatest(repo.getUserRequested(uid), (list) =>
          this.add(new NotificationsUpdateRequesteds(records(list))),
        ),
      );
      this.requestsSubscription?.();
      this.requestsSubscription = this.addSubscription(
        resolveLatest(repo.getUserRequests(uid), (list) =>
          this.add(new NotificationsUpdateRequests(records(list))),
        ),
      );
      emit((s) =>
        s.copyWith({
          statusNotifications: NotificationsStatus.loaded,
          statusRequesteds: RequestedsStatus.loaded,
          statusRequests: RequestsStatus.loaded,
          currentUserId: uid,
        }),
      );
    } catch (error) {
      emit((s) =>
        s.copyWith({
          statusNotifications: NotificationsStatus.error,
          statusRequesteds: RequestedsStatus.error,
          statusRequests: RequestsStatus.error,
          failure: failureOf(error),
        }),
      );
    }
  }

  // List updates: new flag lists, which clears every selection and busy mark of the list.

  private _mapUpdateRequestsToState(event: NotificationsUpdateRequests, emit: Emit): void {
    const { requests } = event;
    emit((s) =>
      s.copyWith({
        requests,
        switchValuesOwnershipRequests: requests.map((r) => r.ownershipActive),
        switchValuesCrewRequests: requests.map((r) => r.crewActive),
        toggleLoadingRequests: flags(requests.length),
        statusRequests: requests.length === 0 ? RequestsStatus.loadedEmpty : RequestsStatus.loaded,
      }),
    );
  }

  private _mapUpdateRequestedsToState(event: NotificationsUpdateRequesteds, emit: Emit): void {
    const { requesteds } = event;
    const n = requesteds.length;
    emit((s) =>
      s.copyWith({
        requesteds,
        switchValuesOwnershipRequesteds: requesteds.map((r) => r.ownershipActive),
        switchValuesCrewRequesteds: requesteds.map((r) => r.crewActive),
        selectedCrewHeadRequested: flags(n),
        selectedCrewShepherdRequested: flags(n),
        selectedCrewRejectionRequested: flags(n),
        selectedeOwnershipwAcceptRequested: flags(n),
        selectedOwnershipRejectionRequested: flags(n),
        toggleLoadingRequesteds: flags(n),
        statusRequesteds: n === 0 ? RequestedsStatus.loadedEmpty : RequestedsStatus.loaded,
      }),
    );
  }

  // The owner's side.

  private select(index: number, list: SelectionList, emit: Emit): void {
    const s = this.state;
    if (!Number.isInteger(index) || index < 0 || index >= s.requesteds.length) {
      emit((c) => this.failedReceived(c, new Error(this.translate('This request is not listed.'))));
      return;
    }
    emit((c) =>
      c.copyWith({
        [list]: withFlag(c[list], index, true),
        toggleLoadingRequesteds: withFlag(c.toggleLoadingRequesteds, index, true),
      }),
    );
  }

  private async _mapToggleRequestedChatToState(
    event: ToggleRequestedChat,
    emit: Emit,
  ): Promise<void> {
    try {
      this.requireOwner(event.requested);
      if (this.positionOf(this.state.requesteds, event.requested, -1) < 0) return;
      await this.userRepository.responseChatRequested(event.requested);
    } catch (error) {
      emit((s) => this.failedReceived(s, error));
    }
  }

  private async _mapAnswerToState(
    event: ToggleRequestedCrew | ToggleRequestedOwnership,
    kind: 'crew' | 'ownership',
    emit: Emit,
  ): Promise<void> {
    const { requested, value } = event;
    // The card's index was taken when it was tapped; the record tells which item it was.
    const index = this.positionOf(this.state.requesteds, requested, event.index);
    const done = () =>
      emit((s) =>
        s.copyWith({ toggleLoadingRequesteds: withFlag(s.toggleLoadingRequesteds, index, false) }),
      );
    try {
      this.requireOwner(requested);
    } catch (error) {
      emit((s) => this.failedReceived(s, error));
      return;
    }
    // A request no longer pending is not answered again; nor is one this holder completed,
    // which a second tap may reach before the list has dropped it.
    if (index < 0) return;
    if (requested.id !== null && this.completed.has(requested.id)) {
      done();
      return;
    }
    try {
      if (kind === 'crew') {
        const ownershipOn = this.state.switchValuesOwnershipRequesteds[index];
        await this.userRepository.responseCrewRequested(ownershipOn, requested, value);
      } else {
        const crewOn = this.state.switchValuesCrewRequesteds[index];
        await this.userRepository.responseOwnershipRequested(crewOn, requested, value);
      }
      if (requested.id !== null && completes(kind, value)) this.completed.add(requested.id);
      done();
    } catch (error) {
      emit((s) => this.failedReceived(s, error));
    }
  }

  // The sender's side.

  private async _mapToggleRequestChatToState(event: ToggleRequestChat, emit: Emit): Promise<void> {
    try {
      this.requireRequester(event.request);
      if (this.positionOf(this.state.requests, event.request, -1) < 0) return;
      await this.userRepository.responseChatRequest(event.request);
    } catch (error) {
      emit((s) => this.failedSent(s, error));
    }
  }

  private async _mapToggleRequestPartToState(
    event: ToggleRequestCrew | ToggleRequestOwnership,
    part: 'crew' | 'ownership',
    emit: Emit,
  ): Promise<void> {
    const { request } = event;
    try {
      this.requireRequester(request);
    } catch (error) {
      emit((s) => this.failedSent(s, error));
      return;
    }
    const index = this.positionOf(this.state.requests, request, event.index);
    if (index < 0) return;
    // Busy until the next list update, which the write itself brings.
    emit((s) =>
      s.copyWith({ toggleLoadingRequests: withFlag(s.toggleLoadingRequests, index, true) }),
    );
    try {
      // The part is always switched off: the card shows its switch only while it is on.
      if (part === 'crew') {
        const ownershipOn = this.state.switchValuesOwnershipRequests[index];
        await this.userRepository.responseCrewRequest(ownershipOn, request);
      } else {
        const crewOn = this.state.switchValuesCrewRequests[index];
        await this.userRepository.responseOwnershipRequest(crewOn, request);
      }
    } catch (error) {
      emit((s) => this.failedSent(s, error));
    }
  }

  // Helpers.

  private signedInUid(): string {
    const uid = this.authBloc.state.user?.uid ?? '';
    if (uid === '') throw new Error(this.translate('Nobody is signed in.'));
    return uid;
  }

  private requireOwner(requested: Requested): void {
    if (this.signedInUid() !== requested.ownerId) {
      throw new Error(this.translate('Only the owner this request was sent to can answer it.'));
    }
  }

  private requireRequester(request: Request): void {
    if (this.signedInUid() !== request.requesterId) {
      throw new Error(this.translate('Only the sender of this request can change it.'));
    }
  }

  /**
   * Where the record stands in its list now: by its id, else the card's index when that still
   * holds the same request; -1 when it is no longer listed, that is no longer pending, and an
   * action on it would write over its closed copies.
   */
  private positionOf<T extends Request | Requested>(
    list: readonly T[],
    record: T,
    index: number,
  ): number {
    if (record.id !== null) {
      const found = list.findIndex((r) => r.id === record.id);
      if (found >= 0) return found;
    }
    return list[index] === record ? index : -1;
  }

  private failedReceived(s: NotificationsState, error: unknown): NotificationsState {
    const shown = explainInterrupted(error, this.translate(answerFailedMessage));
    return s.copyWith(failed({ statusRequesteds: RequestedsStatus.error }, shown));
  }

  private failedSent(s: NotificationsState, error: unknown): NotificationsState {
    const shown = explainInterrupted(error, this.translate(changeFailedMessage));
    return s.copyWith(failed({ statusRequests: RequestsStatus.error }, shown));
  }
}

function failed(status: NotificationsStateChanges, error: unknown): NotificationsStateChanges {
  return { ...status, failure: failureOf(error) };
}
