import { Equatable } from '../../../lib/equality/equality';
import type { Nuv } from '../../../models/nuv_model';

export abstract class NuvGenomeEvent extends Equatable {}

/** Builds the family graph of the focus head anew (also the map's refresh). */
export class NuvGenomeLoadMap extends NuvGenomeEvent {
  constructor(readonly nuv: Nuv) {
    super();
  }
  override get typeName(): string {
    return 'NuvGenomeLoadMap';
  }
  get props(): readonly unknown[] {
    return [this.nuv];
  }
}

/** Grows the shown graph by one generation at the long-pressed head. */
export class NuvGenomeUpdateMap extends NuvGenomeEvent {
  constructor(readonly nuv: Nuv) {
    super();
  }
  override get typeName(): string {
    return 'NuvGenomeUpdateMap';
  }
  get props(): readonly unknown[] {
    return [this.nuv];
  }
}
