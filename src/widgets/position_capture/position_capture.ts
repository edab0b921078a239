// The one position capture of the screens that record where something happened: the service
// and permission checks with their messages, the current position, and the place around it,
// each stored into the screen's state holder as it arrives.
import type { Geocoder } from '../../platform/geocoder/geocoder';
import type { LocationService, Position } from '../../platform/location/location';
import { emptyPlacemark, type Placemark } from './placemark';

export const serviceDisabledMessage =
  'Location services are disabled. \nPlease enable the services!...';
export const permissionDeniedMessage = 'Location permissions are denied!...\nYou must active it.';
export const permanentlyDeniedMessage =
  'measure Location permissions are permanently denied, \nwe cannot request permissions.';

/** What the capture stores into the screen's state holder. */
export interface PositionHolder {
  updatePositionFlag(): void;
  updatePlace(position: { latitude: number; longitude: number }, place: Placemark): void;
}

export interface PositionCaptureDeps {
  readonly location: LocationService;
  readonly geocoder: Geocoder;
  readonly holder: PositionHolder;
  /** Shows a two-second failure snack bar. */
  readonly notify: (message: string) => void;
  /** False once the screen has gone: nothing is stored after that. */
  readonly isShown: () => boolean;
  /** Keeps the screen's own copy of the position (a rebuild). */
  readonly onPosition?: (position: Position) => void;
  /** Each page names itself in the message of a permission denied for good. */
  readonly deniedForeverMessage?: string;
}

/** The start-up check: the permission as it stands, without asking the user. */
export async function checkLocationPermission(location: LocationService): Promise<boolean> {
  const permission = await location.checkPermission();
  return permission !== 'denied' && permission !== 'deniedForever';
}

/** Whether a position may be read; asks the user once when the permission is denied. */
export async function handleLocationPermission(
  location: LocationService,
  notify: (message: string) => void,
  deniedForeverMessage: string = permanentlyDeniedMessage,
): Promise<boolean> {
  if (!(await location.isLocationServiceEnabled())) {
    notify(serviceDisabledMessage);
    return false;
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    notify(permissionDeniedMessage);
    permission = await location.requestPermission();
    if (permission === 'denied') return false;
  }
  if (permission !== 'deniedForever') return true;
  await location.requestPermission();
  notify(deniedForeverMessage);
  return false;
}

/**
 * Reverse-geocodes the position and hands the first place to the holder. With no place or a
 * failed lookup (no service configured, say) the position is still stored, with empty place
 * parts: a missing place never holds an event back.
 */
export async function storePlace(deps: PositionCaptureDeps, position: Position): Promise<void> {
  let place: Placemark = emptyPlacemark;
  try {
    const places = await deps.geocoder.placemarkFromCoordinates(
      position.latitude,
      position.longitude,
    );
    place = places[0] ?? emptyPlacemark;
  } catch (error) {
    console.error('Finding the place of the position failed:', error);
  }
  if (!deps.isShown()) return;
  deps.holder.updatePlace({ latitude: position.latitude, longitude: position.longitude }, place);
}

/**
 * The permission check, then (when permitted) the position and its place; the caller does
 * not wait for the position. Resolves with the permission result once it is known, and
 * `positionDone` settles when the position and place have been stored (or failed).
 */
export async function capturePosition(
  deps: PositionCaptureDeps,
): Promise<{ permitted: boolean; positionDone: Promise<void> }> {
  const permitted = await handleLocationPermission(
    deps.location,
    deps.notify,
    deps.deniedForeverMessage,
  );
  if (!permitted) return { permitted, positionDone: Promise.resolve() };
  const positionDone = (async () => {
    let position: Position;
    try {
      position = await deps.location.getCurrentPosition();
    } catch (error) {
      console.error('Reading the position failed:', error);
      return;
    }
    if (!deps.isShown()) return;
    deps.onPosition?.(position);
    const placed = storePlace(deps, position);
    deps.holder.updatePositionFlag();
    await placed;
  })();
  return { permitted, positionDone };
}

const mirroredLanguages = new Set(['ar', 'fa', 'he', 'ur']);

/** The part of a locale name ("ar_SA") before the first "_". */
export function languageOf(localeName: string): string {
  return localeName.split('_')[0];
}

/** Whether the phone's locale ("ar_SA") asks for mirrored images and corners. */
export function rtlCheck(localeName: string): boolean {
  return mirroredLanguages.has(languageOf(localeName));
}
