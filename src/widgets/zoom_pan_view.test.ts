/*
 * Checks the transform arithmetic as pure functions, without rendering a view. Each case runs on a
 * 360 by 600 viewport with the photo screen's own limits, so changing `PHOTO_ZOOM` can fail these
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { PHOTO_ZOOM } from './preview_photo_screen';
import { clampTransform, IDENTITY, zoomAndPan } from './zoom_pan_view';

const VIEW = { width: 360, height: 600 };

describe('photo zoom limits', () => {
  it.each([
    [0.01, 0.1],
    [0.1, 0.1],
    [250, 100],
    [100, 100],
  ])('a pinch to scale %d stops at %d', (wanted, scale) => {
    // From the identity the factor is the wanted scale itself.
    expect(
      zoomAndPan(IDENTITY, wanted, { x: 180, y: 300 }, { x: 0, y: 0 }, VIEW, PHOTO_ZOOM).scale,
    ).toBe(scale);
  });

  it('keeps the point under the fingers in place while zooming', () => {
    const t = zoomAndPan(IDENTITY, 2, { x: 100, y: 200 }, { x: 0, y: 0 }, VIEW, PHOTO_ZOOM);
    // The shift is 100 - 100 * 2 = -100 across and 200 - 200 * 2 = -200 down, both within bounds.
    expect(t).toEqual({ scale: 2, x: -100, y: -200 });
  });

  it.each([
    ['right, unzoomed', { scale: 1, x: 50, y: 0 }, { scale: 1, x: 20, y: 0 }],
    ['left, unzoomed', { scale: 1, x: -50, y: -90 }, { scale: 1, x: -20, y: -20 }],
    [
      'past the far edge, zoomed in',
      { scale: 2, x: -500, y: -1000 },
      { scale: 2, x: -380, y: -620 },
    ],
    ['past the near edge, zoomed in', { scale: 2, x: 30, y: 25 }, { scale: 2, x: 20, y: 20 }],
    ['within bounds, zoomed in', { scale: 2, x: -200, y: -10 }, { scale: 2, x: -200, y: -10 }],
    ['out of the viewport, shrunk', { scale: 0.5, x: 300, y: -40 }, { scale: 0.5, x: 200, y: -20 }],
  ])('dragging %s is held 20 beyond the edges', (_case, wanted, held) => {
    // At scale 2 the content is 720 wide, so x stops at 360 - 20 - 720 = -380.
    expect(clampTransform(wanted, VIEW, PHOTO_ZOOM)).toEqual(held);
  });
});
