/*
 * Defines the event that carries a new position; props holds that position alone, so it decides
 * whether two updates are equal.
 */
import { Equatable } from '../../lib/equality/equality';
import type { GeoPosition } from './geo_location_state';

export abstract class GeoLocationEvent extends Equatable {}

export class GeoLocationUpdated extends GeoLocationEvent {
  constructor(readonly position: GeoPosition) {
    super();
  }

  override get typeName(): string {
    return 'GeoLocationUpdated';
  }

  get props(): readonly unknown[] {
    return [this.position];
  }
}
