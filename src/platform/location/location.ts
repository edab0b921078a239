/**
 * The device's position. The browser implementation asks the Geolocation API for its best
 * fix (the accuracy meant for navigation), with no cached reading and no time limit; a
 * stand-in answers in tests. Errors are passed on as they come: no retry, no timeout.
 */

/** One reading. Fields the source does not give are null. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number | null;
  /** Metres above the WGS 84 ellipsoid, as the source reports it. */
  readonly altitude: number | null;
  readonly altitudeAccuracy: number | null;
  /** Degrees clockwise from true north. */
  readonly heading: number | null;
  /** Metres per second. */
  readonly speed: number | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'unableToDetermine';

export type LocationErrorCode =
  'serviceDisabled' | 'permissionDenied' | 'positionUnavailable' | 'timeout' | 'unknown';

export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface LocationService {
  /** Whether the device can give positions at all. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The current permission, without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user where the platform allows it, and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<Position>;
}

type GeolocationLike = Pick<Geolocation, 'getCurrentPosition'>;
type PermissionsLike = Pick<Permissions, 'query'>;

function fromBrowser(position: GeolocationPosition): Position {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude,
    altitudeAccuracy: c.altitudeAccuracy,
    heading: c.heading,
    speed: c.speed,
    timestamp: position.timestamp,
  };
}

function errorFromBrowser(error: GeolocationPositionError): LocationError {
  const code: LocationErrorCode =
    error.code === 1
      ? 'permissionDenied'
      : error.code === 2
        ? 'positionUnavailable'
        : error.code === 3
          ? 'timeout'
          : 'unknown';
  return new LocationError(code, error.message);
}

export class BrowserLocationService implements LocationService {
  constructor(
    private readonly geolocation: GeolocationLike | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: PermissionsLike | undefined = globalThis.navigator?.permissions,
  ) {}

  isLocationServiceEnabled(): Promise<boolean> {
    // Browsers don't say whether the device's location is switched off; that shows up as a
    // positionUnavailable error of the request itself.
    return Promise.resolve(this.geolocation !== undefined);
  }

  async checkPermission(): Promise<LocationPermission> {
    if (this.permissions === undefined) return 'unableToDetermine';
    try {
      const status = await this.permissions.query({ name: 'geolocation' });
      // A browser's "denied" sticks until the user changes the site settings.
      if (status.state === 'denied') return 'deniedForever';
      if (status.state === 'granted') return 'whileInUse';
      return 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = await this.checkPermission();
    if (before === 'whileInUse' || before === 'deniedForever') return before;
    // The browser only asks as part of a position request.
    try {
      await this.getCurrentPosition();
      return 'whileInUse';
    } catch (error) {
      if (error instanceof LocationError && error.code === 'permissionDenied') {
        const after = await this.checkPermission();
        return after === 'unableToDetermine' ? 'denied' : after;
      }
      return this.checkPermission();
    }
  }

  getCurrentPosition(): Promise<Position> {
    const geolocation = this.geolocation;
    if (geolocation === undefined) {
      return Promise.reject(
        new LocationError('serviceDisabled', 'This browser gives no location.'),
      );
    }
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(fromBrowser(position)),
        (error) => reject(errorFromBrowser(error)),
        { enableHighAccuracy: true, maximumAge: 0, timeout: Infinity },
      );
    });
  }
}

/** A service that answers what a test sets. */
export class StandInLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** Given to `requestPermission` callers; defaults to the current permission. */
  permissionAfterRequest: LocationPermission | null = null;
  /** A position, or the error the next requests fail with. */
  next: Position | LocationError = {
    latitude: 0,
    longitude: 0,
    accuracy: 0,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    speed: 0,
    timestamp: 0,
  };
  requests = 0;

  /** Sets what the next requests give; a method, so a view can call it on a handle it holds. */
  setNext(next: Position | LocationError): void {
    this.next = next;
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    if (this.permissionAfterRequest !== null) this.permission = this.permissionAfterRequest;
    return Promise.resolve(this.permission);
  }

  getCurrentPosition(): Promise<Position> {
    this.requests += 1;
    if (!this.serviceEnabled) {
      return Promise.reject(new LocationError('serviceDisabled', 'Location services are off.'));
    }
    if (this.permission !== 'whileInUse') {
      return Promise.reject(new LocationError('permissionDenied', 'Location permission denied.'));
    }
    const next = this.next;
    return next instanceof LocationError ? Promise.reject(next) : Promise.resolve(next);
  }
}
