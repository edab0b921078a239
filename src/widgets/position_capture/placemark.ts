export type { Placemark } from '../../platform/geocoder/geocoder';
export { emptyPlacemark, placemarkAddress } from '../../platform/geocoder/geocoder';
