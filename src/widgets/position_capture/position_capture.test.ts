import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LocationError,
  StandInLocationService,
  type LocationPermission,
  type Position,
} from '../../platform/location/location';
import { emptyPlacemark, type Placemark } from './placemark';
import {
  capturePosition,
  checkLocationPermission,
  handleLocationPermission,
  permanentlyDeniedMessage,
  permissionDeniedMessage,
  rtlCheck,
  serviceDisabledMessage,
  type PositionHolder,
} from './position_capture';
import type { Geocoder } from '../../platform/geocoder/geocoder';

afterEach(() => {
  // Some tests silence `console.error`; without the restore, later tests would hide their errors
  // too.
  vi.restoreAllMocks();
});

const here: Position = {
  latitude: 24.7,
  longitude: 46.6,
  accuracy: 5,
  altitude: null,
  altitudeAccuracy: null,
  heading: null,
  speed: null,
  timestamp: 1,
};

const olaya: Placemark = { ...emptyPlacemark, locality: 'Riyadh', subLocality: 'Olaya' };

/**
 * `after` is the permission set for the answer to a request. It matters only where the code asks,
 * so rows that never reach a request leave it out.
 */
function service(permission: LocationPermission, after?: LocationPermission, enabled = true) {
  const location = new StandInLocationService();
  location.permission = permission;
  location.permissionAfterRequest = after ?? null;
  location.serviceEnabled = enabled;
  location.next = here;
  return location;
}

function recordingHolder() {
  const calls: string[] = [];
  const holder: PositionHolder = {
    // Both methods write to one list, so the list also shows which of them ran first.
    updatePositionFlag: () => calls.push('flag'),
    updatePlace: (position, place) =>
      calls.push(`place ${position.latitude},${position.longitude} ${place.locality}`),
  };
  return { holder, calls };
}

describe('whether a position may be read', () => {
  // The messages are part of each row because a refusal can take two steps: "denied" notifies
  // before asking, and an answer of "deniedForever" then adds the second message. Being allowed on
  // request still leaves the first message shown.
  it.each([
    ['service off', service('whileInUse', undefined, false), false, [serviceDisabledMessage]],
    ['granted', service('whileInUse'), true, []],
    [
      'denied, then allowed when asked',
      service('denied', 'whileInUse'),
      true,
      [permissionDeniedMessage],
    ],
    ['denied, and denied again', service('denied', 'denied'), false, [permissionDeniedMessage]],
    [
      'denied, then denied forever when asked',
      service('denied', 'deniedForever'),
      false,
      [permissionDeniedMessage, permanentlyDeniedMessage],
    ],
    ['denied forever', service('deniedForever'), false, [permanentlyDeniedMessage]],
    ['undetermined counts as allowed', service('unableToDetermine'), true, []],
  ])('%s', async (_, location, permitted, messages) => {
    const shown: string[] = [];
    expect(await handleLocationPermission(location, (m) => shown.push(m))).toBe(permitted);
    expect(shown).toEqual(messages);
  });

  it.each([
    ['whileInUse', true],
    ['unableToDetermine', true],
    ['denied', false],
    ['deniedForever', false],
  ] as const)('the start-up check, without asking, reads %s as %s', async (permission, ok) => {
    const location = service(permission);
    // The spy proves that the start-up check only reads the permission, so opening a screen raises
    // no prompt.
    const asked = vi.spyOn(location, 'requestPermission');
    expect(await checkLocationPermission(location)).toBe(ok);
    expect(asked).not.toHaveBeenCalled();
  });
});

describe('the capture', () => {
  const geocoder = (answer: Placemark[] | Error): Geocoder => ({
    placemarkFromCoordinates: () =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
  });

  it('stores the position and the first place into the holder', async () => {
    const { holder, calls } = recordingHolder();
    const { permitted, positionDone } = await capturePosition({
      location: service('whileInUse'),
      geocoder: geocoder([olaya, emptyPlacemark]),
      holder,
      notify: () => {},
      isShown: () => true,
    });
    // `capturePosition` resolves as soon as the permission is known, so without this wait the list
    // could be compared before the place has arrived.
    await positionDone;
    expect(permitted).toBe(true);
    // The flag comes first although `storePlace` is called before it: that function pauses at its
    // geocoder await, even for a ready answer, and the flag is set meanwhile. Of the two places
    // returned, only the first is stored.
    expect(calls).toEqual(['flag', 'place 24.7,46.6 Riyadh']);
  });

  it.each([
    ['no place', geocoder([])],
    ['a failed lookup (no service, say)', geocoder(new Error('offline'))],
  ])('with %s the position is still stored, with empty place parts', async (_, coder) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { holder, calls } = recordingHolder();
    const { positionDone } = await capturePosition({
      location: service('whileInUse'),
      geocoder: coder,
      holder,
      notify: () => {},
      isShown: () => true,
    });
    await positionDone;
    // The trailing space is what the template leaves when the locality is empty, which shows that
    // `emptyPlacemark` was stored with the real coordinates.
    expect(calls).toEqual(['flag', 'place 24.7,46.6 ']);
  });

  it('a failed position read keeps what the holder had; a page that went stores nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = service('whileInUse');
    // An error in `next` makes the position read fail; the capture logs it and returns before
    // touching the flag or the place.
    failing.next = new LocationError('positionUnavailable', 'no fix');
    const first = recordingHolder();
    await (
      await capturePosition({
        location: failing,
        geocoder: geocoder([olaya]),
        holder: first.holder,
        notify: () => {},
        isShown: () => true,
      })
    ).positionDone;
    expect(first.calls).toEqual([]);

    const gone = recordingHolder();
    await (
      await capturePosition({
        location: service('whileInUse'),
        geocoder: geocoder([olaya, emptyPlacemark]),
        holder: gone.holder,
        notify: () => {},
        // The read itself succeeds here, but the capture asks `isShown` right after it and stops.
        isShown: () => false,
      })
    ).positionDone;
    expect(gone.calls).toEqual([]);
  });
});

// The language is the whole part before the first "_", not a prefix: "arn_CL" gives "arn", which
// is not in the set although it starts with "ar". "fa" has no "_" and is compared as it stands.
it.each([
  ['ur_PK', true],
  ['ar_SA', true],
  ['fa', true],
  ['he_IL', true],
  ['en_US', false],
  ['arn_CL', false],
])('the locale %s mirrors the images: %s', (localeName, mirrored) => {
  expect(rtlCheck(localeName)).toBe(mirrored);
});
