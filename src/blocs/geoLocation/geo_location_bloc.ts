import { Bloc } from '../../lib/bloc/bloc';
import type { GeolocationRepositry } from '../../repositories/geolocation/geolocation_repository';
import { GeoLocationUpdated, type GeoLocationEvent } from './geo_location_event';
import { GeoLocationLoaded, GeoLocationLoading, type GeoLocationState } from './geo_location_state';

/**
 * The last known position. Provided at the root but looked up by nobody, so in practice it is
 * never created.
 */
export class GeoLocationBloc extends Bloc<GeoLocationEvent, GeoLocationState> {
  constructor(readonly geolocationRepository: GeolocationRepositry) {
    super(new GeoLocationLoading());
    this.on(GeoLocationUpdated, (event, emit) => {
      emit(new GeoLocationLoaded(event.position));
    });
  }
}
