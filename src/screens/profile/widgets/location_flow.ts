import type { LocationService, Position } from '../../../platform/location/location';
import type { Geocoder } from '../../../platform/geocoder/geocoder';
import type { ProfilePlace } from '../../../blocs/profile/profile_state';

export interface LocationFlowDeps {
  readonly location: LocationService;
  readonly geocoder: Geocoder;
  readonly showSnack: (key: string) => void;
  /** False once the screen has gone: a late position is dropped. */
  readonly isMounted: () => boolean;
  readonly onPosition: (position: Position) => void;
  readonly onPlace: (position: Position, place: ProfilePlace) => void;
}

/**
 * Permission checks, then one position read. Resolves with the permission flag once the
 * position request has been handled; the address lookup goes on without being waited for.
 */
export async function runLocationFlow(deps: LocationFlowDeps): Promise<boolean> {
  const { location } = deps;
  if (!(await location.isLocationServiceEnabled())) {
    deps.showSnack('Location services are disabled. \nPlease enable the services!...');
    return false;
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    deps.showSnack('Location permissions are denied!...\nYou must active it.');
    permission = await location.requestPermission();
    if (permission === 'denied') return false;
  }
  if (permission === 'deniedForever') {
    await location.requestPermission();
    deps.showSnack('Location permissions are permanently denied, \nwe cannot request permissions.');
    return false;
  }
  try {
    const position = await location.getCurrentPosition();
    if (deps.isMounted()) {
      deps.onPosition(position);
      void deps.geocoder.placemarkFromCoordinates(position.latitude, position.longitude).then(
        (places) => {
          const first = places[0];
          if (first === undefined) console.log('No place found at the position');
          else deps.onPlace(position, first);
        },
        (error: unknown) => console.log(error),
      );
    }
  } catch (error) {
    console.log(error);
  }
  return true;
}
