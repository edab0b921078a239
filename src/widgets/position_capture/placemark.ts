import type { Placemark } from '../../platform/geocoder/geocoder';

export type { Placemark } from '../../platform/geocoder/geocoder';
export { emptyPlacemark } from '../../platform/geocoder/geocoder';

/** Locality, sub-locality and thoroughfare joined by ", "; an empty part keeps its place. */
export function placemarkAddress(place: Placemark): string {
  return [place.locality, place.subLocality, place.thoroughfare].join(', ');
}
