// The clinic page's location flow: the service and permission checks with their messages,
// then the current position and its place, stored into the holder.
import { emptyPlacemark, type Geocoder } from '../../platform/geocoder/geocoder';
import type { LocationService, Position } from '../../platform/location/location';

export const serviceOffMessage = 'Location services are disabled. \nPlease enable the services!...';
export const deniedMessage = 'Location permissions are denied!...\nYou must active it.';
export const deniedForeverMessage =
  'treatment Location permissions are permanently denied, \nwe cannot request permissions.';

export interface PlaceHolder {
  updatePlace(
    position: Pick<Position, 'latitude' | 'longitude'>,
    place: typeof emptyPlacemark,
  ): void;
}

export interface ClinicLocationDeps {
  readonly location: LocationService;
  readonly geocoder: Geocoder;
  readonly holder: PlaceHolder;
  readonly notify: (message: string) => void;
  readonly isShown: () => boolean;
}

/** The start-up check, without asking: granted unless denied. */
export async function permissionGranted(location: LocationService): Promise<boolean> {
  const permission = await location.checkPermission();
  return permission !== 'denied' && permission !== 'deniedForever';
}

/**
 * Runs the flow once. Resolves with whether the permission stands and the position read (null
 * when none could be). A place that cannot be found still stores the position, with empty
 * place parts: a missing place never holds a treatment back.
 */
export async function runLocationFlow(
  deps: ClinicLocationDeps,
): Promise<{ permitted: boolean; position: Position | null }> {
  const { location, notify } = deps;
  if (!(await location.isLocationServiceEnabled())) {
    notify(serviceOffMessage);
    return { permitted: false, position: null };
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    notify(deniedMessage);
    permission = await location.requestPermission();
    if (permission === 'denied') return { permitted: false, position: null };
  }
  if (permission === 'deniedForever') {
    await location.requestPermission();
    notify(deniedForeverMessage);
    return { permitted: false, position: null };
  }
  let position: Position;
  try {
    position = await location.getCurrentPosition();
  } catch (error) {
    console.error('Reading the position failed:', error);
    return { permitted: true, position: null };
  }
  if (!deps.isShown()) return { permitted: true, position };
  let place = emptyPlacemark;
  try {
    place =
      (await deps.geocoder.placemarkFromCoordinates(position.latitude, position.longitude))[0] ??
      emptyPlacemark;
  } catch (error) {
    console.error('Finding the place of the position failed:', error);
  }
  if (deps.isShown()) deps.holder.updatePlace(position, place);
  return { permitted: true, position };
}
