/*
 * Defines the messages that drive the request page's bloc: the page's own actions, and one event
 * for each live list. The classes only carry data; the bloc picks the handler by class, so events
 * of the same shape still need a class each. Each concrete event names itself through `typeName`
 * and hands its data to the equality base class through `props`.
 */
import { Equatable } from '../../../lib/equality/equality';
import type { Barn } from '../../../models/barn_model';
import type { Nuv } from '../../../models/nuv_model';
import type { Payroll } from '../../../models/payroll_model';
import type { Request } from '../../../models/request_model';
import type { Weather } from '../../../repositories/weather/client/weather_domain';

export abstract class NuvRequestEvent extends Equatable {}

export class NuvRequestLoadNuv extends NuvRequestEvent {
  constructor(
    readonly tagId: string,
    readonly nuv: Nuv,
  ) {
    super();
  }

  override get typeName(): string {
    return 'NuvRequestLoadNuv';
  }

  get props(): readonly unknown[] {
    return [this.tagId, this.nuv];
  }
}

/**
 * The found-head report: where the requester stands and the weather there; null when the
 * weather could not be read (the report then goes out without it).
 */
export class NuvRequestScanLocation extends NuvRequestEvent {
  constructor(
    readonly position: { readonly latitude: number; readonly longitude: number },
    readonly weather: Weather | null,
  ) {
    super();
  }

  override get typeName(): string {
    return 'NuvRequestScanLocation';
  }

  /**
   * The position is spread into its two numbers, so that coordinates are compared and not the
   * object that holds them.
   */
  get props(): readonly unknown[] {
    return [this.position.latitude, this.position.longitude, this.weather];
  }
}

/** A part switch: the new position and the three requests the page showed. */
abstract class PartSwitch extends NuvRequestEvent {
  /**
   * The page's copies can differ from the state's by the time the handler has found the thread.
   * When switched on, the crew handler updates the event's copies; the ownership handler takes its
   * requests from the state.
   */
  constructor(
    readonly value: boolean,
    readonly ownershipRequest: Request,
    readonly crewRequest: Request,
    readonly chatRequest: Request,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.value, this.ownershipRequest, this.crewRequest, this.chatRequest];
  }
}

export class ToggleOwnership extends PartSwitch {
  override get typeName(): string {
    return 'ToggleOwnership';
  }
}

export class ToggleCrew extends PartSwitch {
  override get typeName(): string {
    return 'ToggleCrew';
  }
}

/**
 * Not a `PartSwitch`, as it has no on/off value: the handler works that out from the request's
 * status.
 */
export class ToggleChat extends NuvRequestEvent {
  constructor(
    readonly chatRequest: Request,
    readonly exists: boolean,
  ) {
    super();
  }

  override get typeName(): string {
    return 'ToggleChat';
  }

  get props(): readonly unknown[] {
    return [this.chatRequest, this.exists];
  }
}

/** One snapshot of a live list; an entry is null where its record could not be read. */
abstract class ListUpdate<T> extends NuvRequestEvent {
  /**
   * Nulls are passed on and not filtered out, because the handlers treat an unreadable first entry
   * differently from an empty list.
   */
  constructor(readonly list: readonly (T | null)[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.list];
  }
}

export class NuvRequestUpdateBarn extends ListUpdate<Barn> {
  /**
   * Another name for `list`, not a copy; the nulls are still in it.
   */
  get barns() {
    return this.list;
  }

  override get typeName(): string {
    return 'NuvRequestUpdateBarn';
  }
}

export class NuvRequestUpdatePayroll extends ListUpdate<Payroll> {
  get payrolls() {
    return this.list;
  }

  override get typeName(): string {
    return 'NuvRequestUpdatePayroll';
  }
}

/**
 * Same shape as the crew and chat updates; the class alone decides which part of the state is
 * filled.
 */
export class NuvRequestUpdateOwnership extends ListUpdate<Request> {
  get requests() {
    return this.list;
  }

  override get typeName(): string {
    return 'NuvRequestUpdateOwnership';
  }
}

export class NuvRequestUpdateCrew extends ListUpdate<Request> {
  get requests() {
    return this.list;
  }

  override get typeName(): string {
    return 'NuvRequestUpdateCrew';
  }
}

export class NuvRequestUpdateChat extends ListUpdate<Request> {
  get requests() {
    return this.list;
  }

  override get typeName(): string {
    return 'NuvRequestUpdateChat';
  }
}

/**
 * The handler uses just the first entry, since the list follows a single head.
 */
export class NuvRequestUpdatedNuv extends ListUpdate<Nuv> {
  get nuvs() {
    return this.list;
  }

  override get typeName(): string {
    return 'NuvRequestUpdatedNuv';
  }
}

/**
 * Carries the head's barn, whereas `NuvRequestUpdateBarn` carries the requester's barns.
 */
export class NuvRequestUpdatedBarn extends ListUpdate<Barn> {
  get barns() {
    return this.list;
  }

  override get typeName(): string {
    return 'NuvRequestUpdatedBarn';
  }
}
