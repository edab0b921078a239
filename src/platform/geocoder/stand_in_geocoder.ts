import { GeocoderError, type Geocoder, type Placemark } from './geocoder';

/** A geocoder that answers what a test sets, and keeps the positions it was asked. */
export class StandInGeocoder implements Geocoder {
  /** The places of the next requests, or the error they fail with. */
  next: readonly Placemark[] | GeocoderError = [];
  readonly requests: Array<{ readonly latitude: number; readonly longitude: number }> = [];

  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.requests.push({ latitude, longitude });
    const next = this.next;
    return next instanceof GeocoderError ? Promise.reject(next) : Promise.resolve([...next]);
  }
}
