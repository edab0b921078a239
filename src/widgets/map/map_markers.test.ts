/*
 * Checks how head counts are shortened and how recorded positions become places on the map. The
 * tables fix the edges: where the unit changes, how odd coordinates are brought into range, and
 * what missing parts turn into. The last test runs a whole session through to its markers.
 */
import { describe, expect, it } from 'vitest';
import { Counting } from '../../models/counting_model';
import { formatNumber, headMarkers, markerPosition } from './map_markers';

describe('formatNumber', () => {
  // The unit is chosen before rounding, so 999,999 is 999.999 thousands and reads "1000.0K", not
  // "1M". 1049 gives 1.049, which is no whole number and so keeps its decimal as "1.0K".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1500, '1.5K'],
    [1049, '1.0K'],
    [999999, '1000.0K'],
    [1000000, '1M'],
    [2500000, '2.5M'],
  ])('%d gives %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });
});

describe('markerPosition', () => {
  // Latitude is clamped to the poles, while longitude wraps by whole turns: 190 - 360 = -170 and
  // 730 - 720 = 10.
  it.each([
    ['inside the map', 24.7, 46.6, 24.7, 46.6],
    ['missing parts', undefined, null, 0, 0],
    ['a latitude past the pole', 95, 10, 90, 10],
    ['a latitude below the pole', -120, 10, -90, 10],
    ['a longitude just past 180', 10, 190, 10, -170],
    ['a longitude two turns on', 10, 730, 10, 10],
    ['a longitude past -180', 10, -190, 10, 170],
    ['text numbers', '12.5', '-7.25', 12.5, -7.25],
    ['text that is no number', 'north', '', 0, 0],
  ])('%s', (_name, lat, lng, latitude, longitude) => {
    const p = markerPosition(lat, lng);
    expect(p.latitude).toBeCloseTo(latitude, 10);
    expect(p.longitude).toBeCloseTo(longitude, 10);
  });

  it('keys head markers by head id, so two heads of one name stay two markers', () => {
    const session = Counting.empty as unknown as { barnNuvIds: string[]; barnNuvInfo: object };
    // A copy with the same prototype, so the shared empty session is left unchanged.
    const s = Object.assign(Object.create(Object.getPrototypeOf(session) as object), session, {
      barnNuvIds: ['n1', 'n2', 'n3'],
      barnNuvInfo: {
        n1: { nuvName: 'Rose', latitude: 24, longitude: 200 },
        n2: { nuvName: 'Rose', latitude: 25, longitude: 46 },
        n3: { nuvName: 'Dune' },
      },
    }) as Counting;
    expect(headMarkers(s).map((m) => [m.id, m.position.latitude, m.position.longitude])).toEqual([
      ['n1', 24, -160],
      ['n2', 25, 46],
      ['n3', 0, 0],
    ]);
  });
});
