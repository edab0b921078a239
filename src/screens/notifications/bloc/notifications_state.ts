/*
 * Holds everything the notifications tab shows as one immutable value: three record lists, a load
 * status for each, the per-card flags, the last failure, the text direction and the user id. The
 * first value is the static `initial`, and later ones come from `copyWith`, which merges a partial
 * set of changes into the current fields. The bloc passes such changes to its emitter, so each
 * step builds on the state before it. Lists and their flag lists must change in the same copy,
 * because a card finds its flags by its index.
 */
import { Equatable } from '../../../lib/equality/equality';
import { Failure } from '../../../models/failure_model';
import type { Notif } from '../../../models/notif_model';
import type { Request } from '../../../models/request_model';
import type { Requested } from '../../../models/requested_model';

/**
 * The three list statuses have the same members but stay separate enums: TypeScript does not let
 * one string enum stand in for another, so a status of the wrong list fails to compile. `loaded`
 * is set once the subscriptions are made, and a snapshot then settles it: 0 records give
 * `loadedEmpty`, 1 or more give `loaded`.
 */
export enum NotificationsStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  loadedEmpty = 'loadedEmpty',
  error = 'error',
}

/**
 * Besides a failed start, `error` also marks a refused or failed action by the sender. The records
 * stay in the state then, and the next snapshot of sent requests sets the status again.
 */
export enum RequestsStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  loadedEmpty = 'loadedEmpty',
  error = 'error',
}

/**
 * `error` also covers a selection whose index is out of range and an answer or dismissal that was
 * refused or failed; the received records are kept.
 */
export enum RequestedsStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  loadedEmpty = 'loadedEmpty',
  error = 'error',
}

export enum ResponseStatus {
  initial = 'initial',
}

/**
 * Read-only to the type checker, so changing one flag means building a new array, which leaves
 * states already published as they were.
 */
type Flags = readonly boolean[];

/** The fields a copy may change; the response status and the spare lists never change. */
export interface NotificationsStateChanges {
  readonly notifications?: readonly Notif[];
  readonly requests?: readonly Request[];
  readonly requesteds?: readonly Requested[];
  readonly statusNotifications?: NotificationsStatus;
  readonly statusRequests?: RequestsStatus;
  readonly statusRequesteds?: RequestedsStatus;
  readonly failure?: Failure;
  readonly switchValuesOwnershipRequesteds?: Flags;
  readonly switchValuesCrewRequesteds?: Flags;
  readonly switchValuesOwnershipRequests?: Flags;
  readonly switchValuesCrewRequests?: Flags;
  readonly selectedCrewHeadRequested?: Flags;
  readonly selectedCrewShepherdRequested?: Flags;
  readonly selectedCrewRejectionRequested?: Flags;
  readonly selectedeOwnershipwAcceptRequested?: Flags;
  readonly selectedOwnershipRejectionRequested?: Flags;
  readonly toggleLoadingRequests?: Flags;
  readonly toggleLoadingRequesteds?: Flags;
  readonly isRTL?: boolean;
  readonly currentUserId?: string;
}

/**
 * `Required` turns each optional change into a mandatory field, so a field added to the changes
 * but forgotten in `initial` or `copyWith` is a compile error.
 */
interface NotificationsStateFields extends Required<NotificationsStateChanges> {
  readonly responseStatus: ResponseStatus;
}

/**
 * An array of `never` fits every read-only list type, so this one value can stand for each empty
 * list. It is frozen because the fields share it. It must be declared above the class, whose
 * static `initial` reads it while the class is being defined.
 */
const none: readonly never[] = Object.freeze([]);

/**
 * The notifications tab: three live lists and, per request, the flags its card shows. Every
 * per-item list has one entry per record of its list, at the same index: the received flags
 * follow `requesteds`, the sent ones `requests`.
 */
export class NotificationsState extends Equatable {
  readonly notifications: readonly Notif[];
  readonly requests: readonly Request[];
  readonly requesteds: readonly Requested[];
  readonly statusNotifications: NotificationsStatus;
  readonly statusRequests: RequestsStatus;
  readonly statusRequesteds: RequestedsStatus;
  readonly responseStatus: ResponseStatus;
  /**
   * Never absent: it starts as a blank `Failure` and, once set, is carried along until another
   * replaces it. The statuses, not this field, tell whether an error is current.
   */
  readonly failure: Failure;
  /**
   * Taken from each record's `ownershipActive` on every snapshot: two records with true and false
   * give [true, false]. A crew answer for index 1 then passes false to the repository as the state
   * of the ownership part.
   */
  readonly switchValuesOwnershipRequesteds: Flags;
  readonly switchValuesCrewRequesteds: Flags;
  readonly switchValuesOwnershipRequests: Flags;
  readonly switchValuesCrewRequests: Flags;
  /**
   * Choosing an answer sets one entry here or in the four lists below, together with the busy mark
   * at the same index. Other selection lists are left alone; the next snapshot of received
   * requests resets all five.
   */
  readonly selectedCrewHeadRequested: Flags;
  readonly selectedCrewShepherdRequested: Flags;
  readonly selectedCrewRejectionRequested: Flags;
  readonly selectedeOwnershipwAcceptRequested: Flags;
  readonly selectedOwnershipRejectionRequested: Flags;
  readonly spareList1: readonly unknown[] = none;
  readonly spareList2: readonly unknown[] = none;
  readonly spareList3: readonly unknown[] = none;
  readonly spareList4: readonly unknown[] = none;
  readonly spareList5: readonly unknown[] = none;
  readonly spareList6: readonly unknown[] = none;
  /**
   * An entry turns true just before the sender's switch change is written, and the next snapshot
   * of sent requests replaces the list with all false.
   */
  readonly toggleLoadingRequests: Flags;
  /**
   * Set by a selection, cleared for one index when its answer has gone through, and for the whole
   * list by a new snapshot.
   */
  readonly toggleLoadingRequesteds: Flags;
  readonly isRTL: boolean;
  /**
   * Empty until a fetch has made its subscriptions; a fetch that fails keeps the earlier value.
   */
  readonly currentUserId: string;

  /**
   * Private, so a state can be made only inside this class and starts from a complete set of
   * fields.
   */
  private constructor(fields: NotificationsStateFields) {
    super();
    this.notifications = fields.notifications;
    this.requests = fields.requests;
    this.requesteds = fields.requesteds;
    this.statusNotifications = fields.statusNotifications;
    this.statusRequests = fields.statusRequests;
    this.statusRequesteds = fields.statusRequesteds;
    this.responseStatus = fields.responseStatus;
    this.failure = fields.failure;
    this.switchValuesOwnershipRequesteds = fields.switchValuesOwnershipRequesteds;
    this.switchValuesCrewRequesteds = fields.switchValuesCrewRequesteds;
    this.switchValuesOwnershipRequests = fields.switchValuesOwnershipRequests;
    this.switchValuesCrewRequests = fields.switchValuesCrewRequests;
    this.selectedCrewHeadRequested = fields.selectedCrewHeadRequested;
    this.selectedCrewShepherdRequested = fields.selectedCrewShepherdRequested;
    this.selectedCrewRejectionRequested = fields.selectedCrewRejectionRequested;
    this.selectedeOwnershipwAcceptRequested = fields.selectedeOwnershipwAcceptRequested;
    this.selectedOwnershipRejectionRequested = fields.selectedOwnershipRejectionRequested;
    this.toggleLoadingRequests = fields.toggleLoadingRequests;
    this.toggleLoadingRequesteds = fields.toggleLoadingRequesteds;
    this.isRTL = fields.isRTL;
    this.currentUserId = fields.currentUserId;
  }

  static readonly initial = new NotificationsState({
    notifications: none,
    requests: none,
    requesteds: none,
    statusNotifications: NotificationsStatus.initial,
    statusRequests: RequestsStatus.initial,
    statusRequesteds: RequestedsStatus.initial,
    responseStatus: ResponseStatus.initial,
    failure: new Failure(),
    switchValuesOwnershipRequesteds: none,
    switchValuesCrewRequesteds: none,
    switchValuesOwnershipRequests: none,
    switchValuesCrewRequests: none,
    selectedCrewHeadRequested: none,
    selectedCrewShepherdRequested: none,
    selectedCrewRejectionRequested: none,
    selectedeOwnershipwAcceptRequested: none,
    selectedOwnershipRejectionRequested: none,
    toggleLoadingRequests: none,
    toggleLoadingRequesteds: none,
    isRTL: false,
    currentUserId: '',
  });

  /**
   * `??` falls back only on null or undefined, so false, an empty string and an empty list are
   * real changes: `{ requests: [] }` clears the list, while `{}` keeps it. A field therefore
   * cannot be unset by passing undefined.
   */
  copyWith(changes: NotificationsStateChanges = {}): NotificationsState {
    return new NotificationsState({
      notifications: changes.notifications ?? this.notifications,
      requests: changes.requests ?? this.requests,
      requesteds: changes.requesteds ?? this.requesteds,
      statusNotifications: changes.statusNotifications ?? this.statusNotifications,
      statusRequests: changes.statusRequests ?? this.statusRequests,
      statusRequesteds: changes.statusRequesteds ?? this.statusRequesteds,
      responseStatus: ResponseStatus.initial,
      failure: changes.failure ?? this.failure,
      switchValuesOwnershipRequesteds:
        changes.switchValuesOwnershipRequesteds ?? this.switchValuesOwnershipRequesteds,
      switchValuesCrewRequesteds:
        changes.switchValuesCrewRequesteds ?? this.switchValuesCrewRequesteds,
      switchValuesOwnershipRequests:
        changes.switchValuesOwnershipRequests ?? this.switchValuesOwnershipRequests,
      switchValuesCrewRequests: changes.switchValuesCrewRequests ?? this.switchValuesCrewRequests,
      selectedCrewHeadRequested:
        changes.selectedCrewHeadRequested ?? this.selectedCrewHeadRequested,
      selectedCrewShepherdRequested:
        changes.selectedCrewShepherdRequested ?? this.selectedCrewShepherdRequested,
      selectedCrewRejectionRequested:
        changes.selectedCrewRejectionRequested ?? this.selectedCrewRejectionRequested,
      selectedeOwnershipwAcceptRequested:
        changes.selectedeOwnershipwAcceptRequested ?? this.selectedeOwnershipwAcceptRequested,
      selectedOwnershipRejectionRequested:
        changes.selectedOwnershipRejectionRequested ?? this.selectedOwnershipRejectionRequested,
      toggleLoadingRequests: changes.toggleLoadingRequests ?? this.toggleLoadingRequests,
      toggleLoadingRequesteds: changes.toggleLoadingRequesteds ?? this.toggleLoadingRequesteds,
      isRTL: changes.isRTL ?? this.isRTL,
      currentUserId: changes.currentUserId ?? this.currentUserId,
    });
  }

  override get typeName(): string {
    return 'NotificationsState';
  }

  /**
   * A new field must be added here by hand: the compiler checks the constructor's fields but not
   * this list.
   */
  get props(): readonly unknown[] {
    return [
      this.notifications,
      this.requests,
      this.requesteds,
      this.statusNotifications,
      this.statusRequests,
      this.statusRequesteds,
      this.responseStatus,
      this.failure,
      this.switchValuesOwnershipRequesteds,
      this.switchValuesCrewRequesteds,
      this.switchValuesOwnershipRequests,
      this.switchValuesCrewRequests,
      this.selectedCrewHeadRequested,
      this.selectedCrewShepherdRequested,
      this.selectedCrewRejectionRequested,
      this.selectedeOwnershipwAcceptRequested,
      this.selectedOwnershipRejectionRequested,
      this.spareList1,
      this.spareList2,
      this.spareList3,
      this.spareList4,
      this.spareList5,
      this.spareList6,
      this.toggleLoadingRequests,
      this.toggleLoadingRequesteds,
      this.isRTL,
      this.currentUserId,
    ];
  }
}
