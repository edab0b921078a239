/*
 * Checks how a box is fitted around positions and how a single position is normalised. Expected
 * values come from `p`, which keeps its numbers untouched, so a mistake in `latLng` cannot hide on
 * both sides of a comparison.
 */
import { describe, expect, it } from 'vitest';
import { latLng, MapUtils, type LatLng } from './map_utils';

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

describe('MapUtils.boundsFromLatLngList', () => {
  it('has no box for no positions', () => {
    expect(MapUtils.boundsFromLatLngList([])).toBeNull();
  });

  it('gives a one-point box for one position', () => {
    expect(MapUtils.boundsFromLatLngList([p(24.7, 46.7)])).toEqual({
      southwest: p(24.7, 46.7),
      northeast: p(24.7, 46.7),
    });
  });

  // The same three positions, rotated so that each one comes first once and seeds all four edges.
  it.each([
    [[p(10, 20), p(-5, 40), p(30, 25)]],
    [[p(30, 25), p(10, 20), p(-5, 40)]],
    [[p(-5, 40), p(30, 25), p(10, 20)]],
  ])('holds every position whatever the order: %j', (positions) => {
    expect(MapUtils.boundsFromLatLngList(positions)).toEqual({
      southwest: p(-5, 20),
      northeast: p(30, 40),
    });
  });

  // If 180 were turned into -180, the box would run from -180 to 175, which is 355 degrees wide
  // instead of 5.
  it('fits a herd at 175 and 180 in a small box, not the whole world', () => {
    const [a, b] = [latLng(10, 175), latLng(11, 180)];
    expect(MapUtils.boundsFromLatLngList([a, b])).toEqual({
      southwest: p(10, 175),
      northeast: p(11, 180),
    });
  });

  it('takes the long way round across the 180th meridian', () => {
    expect(MapUtils.boundsFromLatLngList([p(1, 179), p(2, -179)])).toEqual({
      southwest: p(1, -179),
      northeast: p(2, 179),
    });
  });
});

describe('latLng', () => {
  // For 190, (190 + 180) % 360 is 10, giving -170; for -190 the remainder is -10, and adding 360
  // makes it 350, giving 170.
  it.each([
    [95, 0, p(90, 0)],
    [-91, 0, p(-90, 0)],
    [0, 180, p(0, 180)],
    [0, 180.5, p(0, -179.5)],
    [0, 190, p(0, -170)],
    [0, -190, p(0, 170)],
    [0, 540, p(0, -180)],
    [45.5, -180, p(45.5, -180)],
  ])('(%d, %d) is built as %j', (lat, lng, expected) => {
    expect(latLng(lat, lng)).toEqual(expected);
  });
});
