/** The parts of a reverse-geocoded place that the screens keep; a missing part is "". */
export interface Placemark {
  readonly locality: string;
  readonly subLocality: string;
  readonly thoroughfare: string;
  readonly administrativeArea: string;
  /** Two upper-case letters, or "". */
  readonly isoCountryCode: string;
  readonly country: string;
}

export const emptyPlacemark: Placemark = Object.freeze({
  locality: '',
  subLocality: '',
  thoroughfare: '',
  administrativeArea: '',
  isoCountryCode: '',
  country: '',
});

/** Locality, sub-locality and thoroughfare joined by ", "; an empty part keeps its place. */
export function placemarkAddress(place: Placemark): string {
  return [place.locality, place.subLocality, place.thoroughfare].join(', ');
}
