import { Equatable } from '../../lib/equality/equality';

/** One reading of the device's position. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; null when the source gave none. */
  readonly accuracy: number | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export abstract class GeoLocationState extends Equatable {}

export class GeoLocationLoading extends GeoLocationState {
  override get typeName(): string {
    return 'GeoLocationLoading';
  }

  get props(): readonly unknown[] {
    return [];
  }
}

export class GeoLocationLoaded extends GeoLocationState {
  constructor(readonly position: GeoPosition) {
    super();
  }

  override get typeName(): string {
    return 'GeoLocationLoaded';
  }

  get props(): readonly unknown[] {
    return [this.position];
  }
}
