/*
 * Defines the messages the read-only profile's bloc reacts to: one starts a load, the other two
 * carry list snapshots that the bloc sends to itself. Each is immutable and exposes its payload
 * through props, which Equatable uses for comparison.
 */
import { Equatable } from '../../../lib/equality/equality';
import type { Nuv } from '../../../models/nuv_model';
import type { Treatment } from '../../../models/treatment_model';
import type { Weight } from '../../../models/weight_model';

export abstract class NuvProfileViewEvent extends Equatable {}

export class NuvProfileViewLoadNuv extends NuvProfileViewEvent {
  /**
   * Takes the whole record, not an id, so the caller must already have read the head.
   */
  constructor(readonly nuv: Nuv) {
    super();
  }

  override get typeName(): string {
    // Written out by hand, so renaming the class means changing this too.
    return 'NuvProfileViewLoadNuv';
  }

  get props(): readonly unknown[] {
    return [this.nuv];
  }
}

/** One snapshot of the weighings; null where a record could not be read. */
export class NuvProfileViewUpdateWeights extends NuvProfileViewEvent {
  constructor(readonly weights: readonly (Weight | null)[]) {
    super();
  }

  override get typeName(): string {
    return 'NuvProfileViewUpdateWeights';
  }

  get props(): readonly unknown[] {
    return [this.weights];
  }
}

export class NuvProfileViewUpdateTreatments extends NuvProfileViewEvent {
  /**
   * Null entries are kept here and dropped by the bloc's handler.
   */
  constructor(readonly treatments: readonly (Treatment | null)[]) {
    super();
  }

  override get typeName(): string {
    return 'NuvProfileViewUpdateTreatments';
  }

  get props(): readonly unknown[] {
    return [this.treatments];
  }
}
