// The clinic page's location flow: the shared position capture, with the clinic's own text for
// a permission denied for good, waited for until the position and its place are stored.
import type { Geocoder, Placemark } from '../../platform/geocoder/geocoder';
import type { LocationService, Position } from '../../platform/location/location';
import {
  capturePosition,
  permanentlyDeniedMessage,
} from '../../widgets/position_capture/position_capture';

export { checkLocationPermission as permissionGranted } from '../../widgets/position_capture/position_capture';

export const deniedForeverMessage =
  'treatment Location permissions are permanently denied, \nwe cannot request permissions.';

export interface PlaceHolder {
  updatePlace(position: Pick<Position, 'latitude' | 'longitude'>, place: Placemark): void;
}

export interface ClinicLocationDeps {
  readonly location: LocationService;
  readonly geocoder: Geocoder;
  readonly holder: PlaceHolder;
  readonly notify: (message: string) => void;
  readonly isShown: () => boolean;
}

/**
 * Runs the flow once. Resolves with whether the permission stands and the position read (null
 * when none could be). A place that cannot be found still stores the position, with empty
 * place parts: a missing place never holds a treatment back.
 */
export async function runLocationFlow(
  deps: ClinicLocationDeps,
): Promise<{ permitted: boolean; position: Position | null }> {
  let position: Position | null = null;
  const { permitted, positionDone } = await capturePosition({
    location: deps.location,
    geocoder: deps.geocoder,
    holder: {
      // The clinic keeps no flag of its own for a position that arrived.
      updatePositionFlag: () => {},
      updatePlace: (at, place) => deps.holder.updatePlace(at, place),
    },
    notify: (message) =>
      deps.notify(message === permanentlyDeniedMessage ? deniedForeverMessage : message),
    isShown: deps.isShown,
    onPosition: (read) => {
      position = read;
    },
  });
  await positionDone;
  return { permitted, position };
}
