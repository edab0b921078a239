/*
 * Opens the map sample over the sign-in page through a test hook, then checks its markers, the
 * camera's fit, and what taps and long presses report. `openMap` passes the pins as JSON and
 * returns once the map marks itself ready. From there the tests read the sample's data attributes
 * and the markers' places on screen. Readiness does not mean a region has been reported, so both
 * tests wait for `data-region` before they measure or click.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginPage, useApp } from './app_session';

const cloud = useApp();

// Two pins share an id: the map shows the later of them.
const pins = [
  { id: 'a', latitude: 36.8065, longitude: 10.1815 },
  { id: 'b', latitude: 35.8256, longitude: 10.6369 },
  { id: 'c', latitude: 33.8869, longitude: 9.5375 },
  { id: 'a', latitude: 36.4, longitude: 10.1 },
];
/**
 * Drops the first "a" at 36.8065, 10.1815, which the last entry replaces with 36.4, 10.1. This
 * works only while the replaced pin stands first.
 */
const shown = pins.slice(1);

interface Region {
  southwest: { latitude: number; longitude: number };
  northeast: { latitude: number; longitude: number };
  zoom: number;
}

/** The app's sign-in page with the map sample opened over it; every address the page asked for. */
async function openMap(): Promise<{ page: Page; requested: string[]; errors: string[] }> {
  // The listener goes on filling this same array after `openMap` returns, so a test also sees
  // requests made later.
  const requested: string[] = [];
  const { page, errors } = await cloud.openApp({
    prepare: async (p) => {
      p.on('request', (request) => requested.push(request.url()));
    },
  });
  await loginPage(page).waitFor();
  await page.evaluate((json) => {
    const hooks = (globalThis as unknown as { __nuvTestHooks: { openMapSample(j: string): void } })
      .__nuvTestHooks;
    hooks.openMapSample(json);
  }, JSON.stringify(pins));
  await page.locator('[data-testid="map-view"][data-map-ready="true"]').waitFor();
  return { page, requested, errors };
}

/**
 * Builds a fresh locator at each call, and every attribute read looks at the element as it is
 * then.
 */
const sample = (page: Page) => page.getByTestId('map-sample');

describe('the offline map', () => {
  it('draws the markers and fits the camera to them, asking nothing of any other origin', async () => {
    const { page, requested, errors } = await openMap();
    await expect
      .poll(() =>
        page
          .locator('[data-marker-id]')
          .evaluateAll((e) => e.map((x) => x.getAttribute('data-marker-id'))),
      )
      .toEqual(['a', 'b', 'c']);

    // The attribute is blank until a region is reported, and `JSON.parse` would throw on blank
    // text.
    await expect
      .poll(() => sample(page).getAttribute('data-region'), { timeout: 5000 })
      .not.toBe('');
    const region = JSON.parse((await sample(page).getAttribute('data-region'))!) as Region;
    expect(region.zoom).toBeGreaterThan(3);
    for (const pin of shown) {
      expect(pin.latitude).toBeGreaterThanOrEqual(region.southwest.latitude);
      expect(pin.latitude).toBeLessThanOrEqual(region.northeast.latitude);
      expect(pin.longitude).toBeGreaterThanOrEqual(region.southwest.longitude);
      expect(pin.longitude).toBeLessThanOrEqual(region.northeast.longitude);
    }
    // Fitted, not merely somewhere around: the box is not much wider than the pins' spread.
    expect(region.northeast.latitude - region.southwest.latitude).toBeLessThan(
      3 * (36.4 - 33.8869),
    );

    // Every pin lies inside the visible map box on screen.
    const box = (await page.getByTestId('map-view').boundingBox())!;
    // A pin marks its spot with the middle of its bottom edge, so that point is tested: half the
    // width across, the full height down. A pin's top may stick out of the box and still pass.
    for (const pin of await page.locator('[data-marker-id]').all()) {
      const at = (await pin.boundingBox())!;
      expect(at.x + at.width / 2).toBeGreaterThanOrEqual(box.x);
      expect(at.x + at.width / 2).toBeLessThanOrEqual(box.x + box.width);
      expect(at.y + at.height).toBeGreaterThanOrEqual(box.y);
      expect(at.y + at.height).toBeLessThanOrEqual(box.y + box.height);
    }

    const origin = new URL(cloud.baseUrl).origin;
    // `data:` and `blob:` addresses need no server, and a `data:` address has the origin "null",
    // which would otherwise count as foreign.
    const elsewhere = requested.filter(
      (u) => !u.startsWith('data:') && !u.startsWith('blob:') && new URL(u).origin !== origin,
    );
    expect(elsewhere).toEqual([]);
    // An empty `elsewhere` means something only if the listener heard requests at all.
    expect(requested.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('tells a marker tap from a map tap, and long presses give the geo address of the point', async () => {
    const { page } = await openMap();
    await expect
      .poll(() => sample(page).getAttribute('data-region'), { timeout: 5000 })
      .not.toBe('');

    await page.locator('[data-marker-id="b"]').click();
    await expect.poll(() => sample(page).getAttribute('data-tapped')).toBe('marker:b');

    const box = (await page.getByTestId('map-view').boundingBox())!;
    // A point 20 pixels in from the bottom left corner. A marker hit there would report `marker:`
    // and fail the pattern.
    await page.mouse.click(box.x + 20, box.y + box.height - 20);
    await expect
      .poll(() => sample(page).getAttribute('data-tapped'))
      .toMatch(/^map:-?\d+\.\d{3},-?\d+\.\d{3}$/);

    // The right mouse button stands in for a long press.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
    const pressed = await sample(page).getAttribute('data-long-pressed');
    // With the `geo:0,0?` prefix gone the rest is a query string, and `URLSearchParams` decodes
    // it, so the label is matched with plain spaces.
    const query = new URLSearchParams(pressed!.replace(/^geo:0,0\?/, '')).get('q')!;
    const match = /^(-?[\d.]+),(-?[\d.]+)\(Google Headquarters are here\)$/.exec(query);
    expect(match, pressed!).not.toBeNull();
    // The middle of the fitted map lies among the pins.
    expect(Number(match![1])).toBeGreaterThan(33.5);
    expect(Number(match![1])).toBeLessThan(37);
    // The shown pins span longitudes 9.5375 to 10.6369, with their middle near 10.09, and
    // latitudes 33.8869 to 36.4, with theirs near 35.14. Swapped coordinates would fall outside
    // both ranges.
    expect(Number(match![2])).toBeGreaterThan(9);
    expect(Number(match![2])).toBeLessThan(11);
  });
});
