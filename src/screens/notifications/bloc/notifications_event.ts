import { Equatable } from '../../../lib/equality/equality';
import type { Notif } from '../../../models/notif_model';
import type { Request } from '../../../models/request_model';
import type { Requested } from '../../../models/requested_model';

export abstract class NotificationsEvent extends Equatable {}

/** The owner chose to reject the ownership part of received item `index`. */
export class SelectedOwnershipRejectionRequested extends NotificationsEvent {
  constructor(readonly index: number) {
    super();
  }

  override get typeName(): string {
    return 'SelectedOwnershipRejectionRequested';
  }

  get props(): readonly unknown[] {
    return [this.index];
  }
}

/** The owner chose to accept the ownership part of received item `index`. */
export class SelectedeOwnershipAcceptRequested extends NotificationsEvent {
  constructor(readonly index: number) {
    super();
  }

  override get typeName(): string {
    return 'SelectedeOwnershipAcceptRequested';
  }

  get props(): readonly unknown[] {
    return [this.index];
  }
}

/** The owner chose to reject the crew part of received item `index`. */
export class SelectedCrewRejectionRequested extends NotificationsEvent {
  constructor(readonly index: number) {
    super();
  }

  override get typeName(): string {
    return 'SelectedCrewRejectionRequested';
  }

  get props(): readonly unknown[] {
    return [this.index];
  }
}

/** The owner chose to hire the sender of received item `index` as shepherd. */
export class SelectedCrewShepherdRequested extends NotificationsEvent {
  constructor(readonly index: number) {
    super();
  }

  override get typeName(): string {
    return 'SelectedCrewShepherdRequested';
  }

  get props(): readonly unknown[] {
    return [this.index];
  }
}

/** The owner chose to hire the sender of received item `index` as warden. */
export class SelectedCrewHeadRequested extends NotificationsEvent {
  constructor(readonly index: number) {
    super();
  }

  override get typeName(): string {
    return 'SelectedCrewHeadRequested';
  }

  get props(): readonly unknown[] {
    return [this.index];
  }
}

/** The sender withdraws the whole request. */
export class ToggleRequestChat extends NotificationsEvent {
  constructor(readonly request: Request) {
    super();
  }

  override get typeName(): string {
    return 'ToggleRequestChat';
  }

  get props(): readonly unknown[] {
    return [this.request];
  }
}

/** The sender switches the crew part off; `value` is the switch's new position. */
export class ToggleRequestCrew extends NotificationsEvent {
  constructor(
    readonly value: boolean,
    readonly index: number,
    readonly request: Request,
  ) {
    super();
  }

  override get typeName(): string {
    return 'ToggleRequestCrew';
  }

  get props(): readonly unknown[] {
    return [this.value, this.index, this.request];
  }
}

/** The sender switches the ownership part off; `value` is the switch's new position. */
export class ToggleRequestOwnership extends NotificationsEvent {
  constructor(
    readonly value: boolean,
    readonly index: number,
    readonly request: Request,
  ) {
    super();
  }

  override get typeName(): string {
    return 'ToggleRequestOwnership';
  }

  get props(): readonly unknown[] {
    return [this.value, this.index, this.request];
  }
}

/** The owner dismisses the whole request. */
export class ToggleRequestedChat extends NotificationsEvent {
  constructor(readonly requested: Requested) {
    super();
  }

  override get typeName(): string {
    return 'ToggleRequestedChat';
  }

  get props(): readonly unknown[] {
    return [this.requested];
  }
}

/** The owner's crew answer: "head", "shepherd" or "reject". */
export class ToggleRequestedCrew extends NotificationsEvent {
  constructor(
    readonly value: string,
    readonly index: number,
    readonly requested: Requested,
  ) {
    super();
  }

  override get typeName(): string {
    return 'ToggleRequestedCrew';
  }

  get props(): readonly unknown[] {
    return [this.value, this.index, this.requested];
  }
}

/** The owner's ownership answer: "accept" or "reject". */
export class ToggleRequestedOwnership extends NotificationsEvent {
  constructor(
    readonly value: string,
    readonly index: number,
    readonly requested: Requested,
  ) {
    super();
  }

  override get typeName(): string {
    return 'ToggleRequestedOwnership';
  }

  get props(): readonly unknown[] {
    return [this.value, this.index, this.requested];
  }
}

/** One snapshot of the sent requests, unreadable entries left out. */
export class NotificationsUpdateRequests extends NotificationsEvent {
  constructor(readonly requests: readonly Request[]) {
    super();
  }

  override get typeName(): string {
    return 'NotificationsUpdateRequests';
  }

  get props(): readonly unknown[] {
    return [this.requests];
  }
}

/** One snapshot of the received requests, unreadable entries left out. */
export class NotificationsUpdateRequesteds extends NotificationsEvent {
  constructor(readonly requesteds: readonly Requested[]) {
    super();
  }

  override get typeName(): string {
    return 'NotificationsUpdateRequesteds';
  }

  get props(): readonly unknown[] {
    return [this.requesteds];
  }
}

/** One snapshot of the activities, unreadable entries left out. */
export class NotificationsUpdateNotifications extends NotificationsEvent {
  constructor(readonly notifications: readonly Notif[]) {
    super();
  }

  override get typeName(): string {
    return 'NotificationsUpdateNotifications';
  }

  get props(): readonly unknown[] {
    return [this.notifications];
  }
}

/** Starts the three lists; the signed-in user is taken from the sign-in state, not from `uid`. */
export class NotificationsFetchNotifications extends NotificationsEvent {
  constructor(readonly uid: string) {
    super();
  }

  override get typeName(): string {
    return 'NotificationsFetchNotifications';
  }

  get props(): readonly unknown[] {
    return [this.uid];
  }
}
