// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeocoderError, type Geocoder, type Placemark } from '../../platform/geocoder/geocoder';
import { StandInLocationService } from '../../platform/location/location';
import { emptyPlacemark } from './placemark';
import { usePositionCapture } from './use_position_capture';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A geocoder whose answer the test gives when it wants. */
function heldGeocoder() {
  // Assigned only when the lookup is called, so a test must let the capture reach the geocoder
  // before replying.
  let answer!: (places: Placemark[] | Error) => void;
  const geocoder: Geocoder = {
    placemarkFromCoordinates: () =>
      new Promise((resolve, reject) => {
        answer = (places) => (places instanceof Error ? reject(places) : resolve(places));
      }),
  };
  // The wrapper looks up `answer` at the time of the call; returning the variable itself would
  // hand out its unset value.
  return { geocoder, answer: (places: Placemark[] | Error) => answer(places) };
}

describe('usePositionCapture', () => {
  it.each([
    ['a place', [{ ...emptyPlacemark, locality: 'Riyadh' }]],
    ['no place', []],
    ['a failed lookup', new GeocoderError('unavailable', 'none')],
  ] as const)('counts a position as placed only once %s has come back', async (_name, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const location = new StandInLocationService();
    const { geocoder, answer: reply } = heldGeocoder();
    const places: string[] = [];
    const holder = {
      updatePositionFlag: () => {},
      updatePlace: (_p: unknown, place: Placemark) => places.push(place.locality),
    };
    // The location service is created outside this callback because the hook's start-up effect
    // depends on it; a new one per render would repeat the permission check.
    const { result } = renderHook(() =>
      usePositionCapture({ location, geocoder, holder, notify: () => {} }),
    );
    await act(async () => {
      await result.current.capture();
    });
    // `capture` resolves with the permission, before the position is necessarily read; this empty
    // `act` lets the pending steps run up to the held lookup.
    await act(async () => {});
    expect(result.current.position).not.toBeNull();
    expect(result.current.placed).toBeNull();
    await act(async () => {
      reply(answer instanceof Error ? answer : [...answer]);
    });
    expect(result.current.placed).toEqual(result.current.position);
    // One place is stored in every row: a failed or empty lookup still calls `updatePlace`, with
    // the empty placemark.
    expect(places).toHaveLength(1);
  });
});
