/** The parts of a reverse-geocoded place that the screens keep; a missing part is "". */
export interface Placemark {
  readonly name: string;
  readonly street: string;
  readonly locality: string;
  readonly subLocality: string;
  readonly thoroughfare: string;
  readonly administrativeArea: string;
  readonly country: string;
  readonly isoCountryCode: string;
  readonly postalCode: string;
}

export const emptyPlacemark: Placemark = Object.freeze({
  name: '',
  street: '',
  locality: '',
  subLocality: '',
  thoroughfare: '',
  administrativeArea: '',
  country: '',
  isoCountryCode: '',
  postalCode: '',
});

/** Locality, sub-locality and thoroughfare joined by ", "; an empty part keeps its place. */
export function placemarkAddress(place: Placemark): string {
  return [place.locality, place.subLocality, place.thoroughfare].join(', ');
}
