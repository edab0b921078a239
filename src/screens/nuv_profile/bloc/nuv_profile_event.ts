/*
 * Defines the messages the profile bloc reacts to, each an immutable value whose props list the
 * data it carries. The weights and treatments events are added by the bloc itself when a
 * subscription delivers; the others ask for a load, a transfer or a step of a death. The photo
 * event has to be handled before the confirming one, which carries no data and relies on what the
 * bloc kept.
 */
import { Equatable } from '../../../lib/equality/equality';
import type { Treatment } from '../../../models/treatment_model';
import type { Weight } from '../../../models/weight_model';
import type { Weather } from '../../../repositories/weather/client/weather_domain';

export abstract class NuvProfileEvent extends Equatable {}

export class NuvProfileLoadNuv extends NuvProfileEvent {
  constructor(
    readonly tagId: string,
    readonly isOwner: boolean,
    readonly isWarden: boolean,
  ) {
    // The role flags are the sender's claim; the bloc copies them into the state for display.
    super();
  }

  override get typeName(): string {
    return 'NuvProfileLoadNuv';
  }

  get props(): readonly unknown[] {
    return [this.tagId, this.isOwner, this.isWarden];
  }
}

export class NuvProfileUpdateWeights extends NuvProfileEvent {
  /**
   * Entries may be null; the bloc passes the list through records() before it enters the state.
   */
  constructor(readonly weights: readonly (Weight | null)[]) {
    super();
  }

  override get typeName(): string {
    return 'NuvProfileUpdateWeights';
  }

  get props(): readonly unknown[] {
    return [this.weights];
  }
}

export class NuvProfileUpdateTreatments extends NuvProfileEvent {
  constructor(readonly treatments: readonly (Treatment | null)[]) {
    super();
  }

  override get typeName(): string {
    return 'NuvProfileUpdateTreatments';
  }

  get props(): readonly unknown[] {
    return [this.treatments];
  }
}

/** The tag of the resident head read by the transfer scan. */
export class NuvProfileChangeNuvBarn extends NuvProfileEvent {
  constructor(readonly residentTagId: string) {
    super();
  }

  override get typeName(): string {
    return 'NuvProfileChangeNuvBarn';
  }

  get props(): readonly unknown[] {
    return [this.residentTagId];
  }
}

/** The death photo; a null weather could not be read and is recorded empty. */
export class NuvProfileChangeImageFuneral extends NuvProfileEvent {
  constructor(
    readonly image: Blob,
    readonly thumbnail: Blob,
    readonly weather: Weather | null,
  ) {
    super();
  }

  override get typeName(): string {
    return 'NuvProfileChangeImageFuneral';
  }

  get props(): readonly unknown[] {
    return [this.image, this.thumbnail, this.weather];
  }
}

/** The death confirmed. */
export class NuvProfileUpdateNuvFuneral extends NuvProfileEvent {
  override get typeName(): string {
    return 'NuvProfileUpdateNuvFuneral';
  }

  get props(): readonly unknown[] {
    // With nothing to compare, two confirmations do not differ in their props.
    return [];
  }
}
