import { emptyPlacemark, type Geocoder, type Placemark } from '../../platform/geocoder/geocoder';
import type { LocationService, Position } from '../../platform/location/location';

/** Why no position was read; each has its snack bar. */
export type LocationProblem = 'serviceOff' | 'denied' | 'deniedForever';

/**
 * The tab's location steps: service, permission (asked once; asked again when denied for
 * ever, without using the answer), then the current position. Null when a step stops it.
 */
export async function readPosition(
  location: LocationService,
  onProblem: (problem: LocationProblem) => void,
): Promise<Position | null> {
  if (!(await location.isLocationServiceEnabled())) {
    onProblem('serviceOff');
    return null;
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    onProblem('denied');
    permission = await location.requestPermission();
    if (permission === 'denied') return null;
  }
  if (permission === 'deniedForever') {
    await location.requestPermission();
    onProblem('deniedForever');
    return null;
  }
  return location.getCurrentPosition();
}

/** The first place at the position; no place gives empty parts, which never block a count. */
export async function placeAt(geocoder: Geocoder, position: Position): Promise<Placemark> {
  const places = await geocoder.placemarkFromCoordinates(position.latitude, position.longitude);
  return places[0] ?? emptyPlacemark;
}
