import { describe, expect, it, vi } from 'vitest';
import {
  BrowserLocationService,
  LocationError,
  StandInLocationService,
  type Position,
} from './location';

/**
 * Only `coords` and `timestamp` are read by the service, so a plain object is cast to the DOM
 * type.
 */
function browserPosition(): GeolocationPosition {
  return {
    coords: {
      latitude: 24.71,
      longitude: 46.67,
      accuracy: 8,
      altitude: 612,
      altitudeAccuracy: null,
      heading: null,
      speed: 0,
    },
    timestamp: 1_750_000_000_000,
  } as GeolocationPosition;
}

function positionError(code: number, message: string): GeolocationPositionError {
  return { code, message } as GeolocationPositionError;
}

/**
 * An Error makes the query reject, as a browser that does not know the permission name would; a
 * state makes it resolve.
 */
function permissions(state: PermissionState | Error) {
  return {
    query: vi.fn(() =>
      state instanceof Error
        ? Promise.reject(state)
        : Promise.resolve({ state } as PermissionStatus),
    ),
  };
}

describe('BrowserLocationService.getCurrentPosition', () => {
  it('asks for the best fix, never a cached one, with no time limit', async () => {
    const getCurrentPosition = vi.fn(
      (ok: PositionCallback, _fail?: PositionErrorCallback | null, _options?: PositionOptions) =>
        ok(browserPosition()),
    );
    const service = new BrowserLocationService({ getCurrentPosition }, undefined);
    await expect(service.getCurrentPosition()).resolves.toEqual({
      latitude: 24.71,
      longitude: 46.67,
      accuracy: 8,
      altitude: 612,
      altitudeAccuracy: null,
      heading: null,
      speed: 0,
      timestamp: 1_750_000_000_000,
    });
    // The options are the third argument of the first call; `maximumAge: 0` is what rules out a
    // cached reading.
    expect(getCurrentPosition.mock.calls[0]![2]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: Infinity,
    });
  });

  // Code 9 stands for any number outside 1 to 3, which falls through to "unknown".
  it.each([
    [1, 'permissionDenied'],
    [2, 'positionUnavailable'],
    [3, 'timeout'],
    [9, 'unknown'],
  ])('passes browser error %d on as %s, once', async (code, expected) => {
    const getCurrentPosition = vi.fn((_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
      fail?.(positionError(code, 'from the browser')),
    );
    const service = new BrowserLocationService({ getCurrentPosition }, undefined);
    // Catching turns the rejection into a value, so one request can be checked for class, code and
    // message without a second call upsetting the count below.
    const error = await service.getCurrentPosition().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect(error).toMatchObject({ code: expected, message: 'from the browser' });
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('fails as serviceDisabled where the browser has no geolocation', async () => {
    // An undefined argument selects the constructor's defaults, so this case also needs a test
    // environment whose navigator has no geolocation.
    const service = new BrowserLocationService(undefined, undefined);
    await expect(service.isLocationServiceEnabled()).resolves.toBe(false);
    await expect(service.getCurrentPosition()).rejects.toMatchObject({ code: 'serviceDisabled' });
  });
});

describe('BrowserLocationService permissions', () => {
  // Its callbacks are never called, so a position request made through it would stay pending;
  // checking a permission must not need one.
  const never = { getCurrentPosition: vi.fn() };

  // "prompt" becomes "denied" because the user can still be asked, while the browser's own
  // "denied" becomes "deniedForever".
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('a %s permission checks as %s', async (state, permission) => {
    const service = new BrowserLocationService(never, permissions(state));
    await expect(service.checkPermission()).resolves.toBe(permission);
  });

  it('cannot tell without the Permissions API, or when it refuses the query', async () => {
    await expect(new BrowserLocationService(never, undefined).checkPermission()).resolves.toBe(
      'unableToDetermine',
    );
    const refusing = permissions(new TypeError('geolocation is not a permission name'));
    await expect(new BrowserLocationService(never, refusing).checkPermission()).resolves.toBe(
      'unableToDetermine',
    );
  });

  it('asks through a position request, and reports the answer', async () => {
    let state: PermissionState = 'prompt';
    // The closure reads `state` at each call, so the first check sees "prompt" and the check after
    // the refusal sees "denied".
    const query = vi.fn(() => Promise.resolve({ state } as PermissionStatus));
    const getCurrentPosition = vi.fn(
      (_ok: PositionCallback, fail?: PositionErrorCallback | null) => {
        state = 'denied';
        fail?.(positionError(1, 'User denied Geolocation'));
      },
    );
    const service = new BrowserLocationService({ getCurrentPosition }, { query });
    await expect(service.requestPermission()).resolves.toBe('deniedForever');
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  // Error 2 is not a refusal, so the service checks the permission again and finds it granted.
  // Error 1 with the state still at "prompt" is a dismissed question, which ends as "denied" and
  // not "deniedForever".
  it.each([
    ['grants and a fix comes', 'granted', null, 'whileInUse'],
    ['grants but no fix comes', 'granted', 2, 'whileInUse'],
    ['dismisses the question', 'prompt', 1, 'denied'],
  ] as const)(
    'reports the answer when the user %s',
    async (_case, stateAfter, errorCode, expected) => {
      let state: PermissionState = 'prompt';
      const query = vi.fn(() => Promise.resolve({ state } as PermissionStatus));
      const getCurrentPosition = vi.fn(
        (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
          state = stateAfter;
          if (errorCode === null) ok(browserPosition());
          else fail?.(positionError(errorCode, 'from the browser'));
        },
      );
      const service = new BrowserLocationService({ getCurrentPosition }, { query });
      await expect(service.requestPermission()).resolves.toBe(expected);
    },
  );

  it('does not ask again once granted', async () => {
    // This mock calls neither callback, so asking for a position here would hang the test as well
    // as fail the last check.
    const getCurrentPosition = vi.fn();
    const service = new BrowserLocationService({ getCurrentPosition }, permissions('granted'));
    await expect(service.requestPermission()).resolves.toBe('whileInUse');
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });
});

describe('StandInLocationService', () => {
  it('answers what the test set, and fails as the platform would', async () => {
    const service = new StandInLocationService();
    // `next` may also hold an error, so the cast is needed before the default reading can be
    // spread.
    service.next = { ...(service.next as Position), latitude: 1, longitude: 2 };
    await expect(service.getCurrentPosition()).resolves.toMatchObject({
      latitude: 1,
      longitude: 2,
    });

    service.permission = 'denied';
    await expect(service.getCurrentPosition()).rejects.toMatchObject({ code: 'permissionDenied' });
    // The request writes this value into `permission`, so the failure that follows comes from the
    // disabled service and not from the earlier denial.
    service.permissionAfterRequest = 'whileInUse';
    await expect(service.requestPermission()).resolves.toBe('whileInUse');

    service.serviceEnabled = false;
    await expect(service.getCurrentPosition()).rejects.toMatchObject({ code: 'serviceDisabled' });
    // Only position requests count, failed ones included: one success, one permission failure and
    // one service failure. The permission request adds nothing.
    expect(service.requests).toBe(3);
  });
});
