import { useCallback, useEffect, useRef, useState } from 'react';
import type { LocationService, Position } from '../../platform/location/location';
import { readDeviceLocaleName } from '../../platform/locale/device_locale';
import {
  capturePosition,
  checkLocationPermission,
  rtlCheck,
  type PositionHolder,
} from './position_capture';
import type { Geocoder } from '../../platform/geocoder/geocoder';

export interface Located {
  readonly permitted: boolean;
  readonly position: Position | null;
}

export interface PositionCapture {
  /** Unset (null) until the start-up check has answered. */
  readonly permitted: boolean | null;
  readonly position: Position | null;
  /** The position once its place has been looked up and stored (found or not). */
  readonly placed: Position | null;
  /** Picks the mirrored images and corners. */
  readonly mirrored: boolean;
  /** Runs the capture without waiting for the position; resolves with the permission. */
  readonly capture: () => Promise<boolean>;
  /**
   * Runs the capture, or joins the one running, and resolves once the position and its place
   * are stored, with the permission and the position (null when refused or unread).
   */
  readonly locate: () => Promise<Located>;
  /** The running `locate`, or null when none runs. */
  readonly locating: () => Promise<Located> | null;
}

/**
 * The position capture of a screen: the start-up permission check (without asking), the
 * mirrored-layout check, and `capture`, which asks where needed and stores the position and
 * place into `holder`.
 */
export function usePositionCapture(options: {
  readonly location: LocationService;
  readonly geocoder: Geocoder;
  readonly holder: PositionHolder;
  readonly notify: (message: string) => void;
  readonly deniedForeverMessage?: string;
}): PositionCapture {
  const { location, geocoder, holder, notify, deniedForeverMessage } = options;
  const [permitted, setPermitted] = useState<boolean | null>(null);
  const [position, setPosition] = useState<Position | null>(null);
  const [placed, setPlaced] = useState<Position | null>(null);
  const [localeName] = useState(readDeviceLocaleName);
  const mirrored = rtlCheck(localeName);
  const shown = useRef(true);
  const running = useRef<Promise<Located> | null>(null);

  useEffect(() => {
    shown.current = true;
    checkLocationPermission(location).then(
      (ok) => {
        if (shown.current) setPermitted(ok);
      },
      (error: unknown) => console.error('Reading the location permission failed:', error),
    );
    return () => {
      shown.current = false;
    };
  }, [location]);

  // One reading: the permission answer at once, then the position and its place.
  const begin = useCallback(async () => {
    let read: Position | null = null;
    const { permitted: ok, positionDone } = await capturePosition({
      location,
      geocoder,
      holder,
      notify,
      isShown: () => shown.current,
      onPosition: (at) => {
        read = at;
        setPosition(at);
      },
      deniedForeverMessage,
    });
    if (shown.current) setPermitted(ok);
    const placedDone = positionDone.then(() => {
      if (read !== null && shown.current) setPlaced(read);
    });
    return { ok, placedDone, read: () => read };
  }, [location, geocoder, holder, notify, deniedForeverMessage]);

  const capture = useCallback(async () => {
    const { ok, placedDone } = await begin();
    void placedDone;
    return ok;
  }, [begin]);

  const locate = useCallback((): Promise<Located> => {
    running.current ??= (async () => {
      let started: Awaited<ReturnType<typeof begin>> | null = null;
      try {
        started = await begin();
        await started.placedDone;
      } catch (error) {
        console.error('Reading the position failed:', error);
      }
      return { permitted: started?.ok ?? false, position: started?.read() ?? null };
    })().finally(() => {
      running.current = null;
    });
    return running.current;
  }, [begin]);

  const locating = useCallback(() => running.current, []);

  return { permitted, position, placed, mirrored, capture, locate, locating };
}
