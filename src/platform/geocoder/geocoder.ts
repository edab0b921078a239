/**
 * Reverse geocoding: the place parts of a position. The app's implementation asks the local
 * cloud, which forwards to the configured service; a stand-in answers in tests. With no
 * service, or on failure, there is no placemark and the screens keep empty place parts.
 */

/** A reverse-geocoded place; a part the service does not give is "". */
export interface Placemark {
  /** The city, town or village. */
  readonly locality: string;
  /** The part of the locality: suburb, quarter, neighbourhood. */
  readonly subLocality: string;
  /** The street. */
  readonly thoroughfare: string;
  /** The state, province or region. */
  readonly administrativeArea: string;
  /** Two upper-case letters ("SA"). */
  readonly isoCountryCode: string;
  readonly country: string;
}

export const emptyPlacemark: Placemark = {
  locality: '',
  subLocality: '',
  thoroughfare: '',
  administrativeArea: '',
  isoCountryCode: '',
  country: '',
};

/** The address a holder shows and records until a position has been read. */
export const noPositionAddress = 'Location must be enable!';

/** Locality, sub-locality and thoroughfare joined by ", "; an empty part keeps its place. */
export function placemarkAddress(place: Placemark): string {
  return [place.locality, place.subLocality, place.thoroughfare].join(', ');
}

export type GeocoderErrorCode =
  /** Coordinates that are no position. */
  | 'invalidArgument'
  /** Nobody is signed in, or the sign-in was refused. */
  | 'unauthenticated'
  /** No geocoding service is configured. */
  | 'unavailable'
  /** The service could not be reached or gave a reply that is not a place. */
  | 'failed';

export class GeocoderError extends Error {
  constructor(
    readonly code: GeocoderErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'GeocoderError';
  }
}

export interface Geocoder {
  /** The places at a position, best first; none where the service knows no place. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}
