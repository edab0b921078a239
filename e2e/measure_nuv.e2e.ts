/*
 * Drives the weighing screen in a real page: a simulated scale supplies the weight, a tapped tag
 * names the head, a photo completes the record, and the result is read back from the list, the
 * history, the profile tab and the head page. One owner and one head are seeded before the tests
 * and shared by them, so weighings pile up from test to test. The order therefore matters: the
 * first test expects an empty list, a previous weight of 40 and a single history entry, which hold
 * only while nothing else has weighed the head.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestHooks } from '../src/main';
import { shellPage, tapTag, useApp, type Session } from './app_session';
import { demoTags, seedBarn, type Head } from './count_seed';
import { shot } from './shots';
import { cornerOf } from './boxes';

const cloud = useApp();
const photo = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/sample_photo.jpg');
let owner: Session;
let head: Head;
/**
 * Starts as a function that does nothing, so the clean-up hook can still call it when seeding
 * fails before the real one is assigned.
 */
let closeStore: () => void = () => {};

beforeAll(async () => {
  const seeded = await seedBarn(cloud, {
    ownerPhone: '+15550102901',
    tags: [demoTags[5]!],
    names: ['Dahma'],
  });
  owner = seeded.owner;
  head = seeded.heads[0]!;
  closeStore = () => seeded.ownerStore.close();
}, 60_000);

afterAll(() => closeStore());

type Hooks = { __nuvTestHooks: TestHooks };

/**
 * Opens the app as the seeded owner and stops on the weighing screen. The errors are compared once
 * that screen is up, so a broken start fails here and not in a later step.
 */
async function weighingTab(locale?: string): Promise<Page> {
  const { page, errors } = await cloud.openApp({
    session: owner,
    locale,
    // Both calls are needed: a position set on the context does not reach the page unless
    // geolocation is also granted.
    prepare: async (p) => {
      await p.context().grantPermissions(['geolocation']);
      await p.context().setGeolocation({ latitude: 36.8, longitude: 10.18, accuracy: 5 });
    },
  });
  await shellPage(page).waitFor();
  await page.getByTestId('tab-create').click();
  await page.getByTestId('measure-nuv-screen').waitFor();
  expect(errors).toEqual([]);
  return page;
}

/** The simulated scale advertises `weight` in kilograms while the scan runs. */
function advertise(page: Page, weight: number): Promise<boolean> {
  // The callback runs inside the browser and cannot see this function's variables, so the weight
  // is handed over as an argument.
  return page.evaluate((w) => {
    const bytes = new Uint8Array(15);
    // The weight travels as whole hundredths, high byte first: 31.75 becomes 3175, split into 0x0C
    // and 0x67. Rounding absorbs floating-point error in the product, and two bytes reach no
    // further than 655.35.
    const hundredths = Math.round(w * 100);
    bytes[10] = hundredths >> 8;
    bytes[11] = hundredths & 0xff;
    bytes[14] = 0x01;
    return (globalThis as unknown as Hooks).__nuvTestHooks
      .simulation()
      .scale!.advertise({ deviceName: 'IF_B7', manufacturerData: new Map([[0xffff, bytes]]) });
  }, weight);
}

/** Weighs the head at `kg` through the simulated scale and the tag reader. */
async function weigh(page: Page, kg: number): Promise<void> {
  await page.getByTestId('scale-scan').click();
  // The click can return before the scan is running, so the advertisement is repeated until the
  // hook answers true.
  await expect.poll(() => advertise(page, kg)).toBe(true);
  // The tile shows two decimals, so 27.5 is awaited as "27.50". Waiting for it makes sure the
  // weigh button is pressed with this reading in place.
  await expect
    .poll(() => page.getByTestId('scan-result-tile').getByTestId('scale-reading').innerText())
    .toBe(kg.toFixed(2));
  await page.getByTestId('weigh-scan').click();
  await page.getByTestId('scan-sheet').waitFor();
  // The listener is set up before the tap that leads to the file chooser; set up afterwards, it
  // could miss the event and wait until it times out.
  const chooser = page.waitForEvent('filechooser');
  await tapTag(page, head.tagId);
  await (await chooser).setFiles(photo);
  // Earlier weighings may leave several tiles, and waiting on a locator that matches more than one
  // element is an error, hence the first.
  await page.getByTestId('measurement-tile').first().waitFor({ timeout: 20_000 });
}

/** The end of a weighing row: the side its picture box keeps to and the corners it rounds. */
function pictureEnd(tile: ReturnType<Page['getByTestId']>) {
  return tile.evaluate((el) => {
    const picture = el.querySelector<HTMLElement>('[data-testid="measurement-picture"]')!;
    const row = el.getBoundingClientRect();
    const box = picture.getBoundingClientRect();
    const style = getComputedStyle(picture);
    // Computed style gives the physical corners after the text direction has been applied, so one
    // check serves both left-to-right and right-to-left pages.
    const rounded = (corner: string) => style.getPropertyValue(`border-${corner}-radius`) !== '0px';
    // An edge within 2 pixels of the row's edge counts as touching, which allows for fractional
    // layout. The right edge is tested first, so a picture as wide as the row reports "right". The
    // corners are sorted so that callers can compare them as a plain list.
    return {
      side:
        Math.abs(box.right - row.right) < 2 ? 'right' : box.left - row.left < 2 ? 'left' : 'inside',
      rounded: ['top-left', 'top-right', 'bottom-right', 'bottom-left'].filter(rounded).sort(),
    };
  });
}

describe('weighing with the Bluetooth scale', () => {
  it('shows the reading and records a weighing in the list and in the head history', async () => {
    const page = await weighingTab();
    await page.getByTestId('measure-list').getByText('No nuv found!').waitFor();

    // Without a scan the weigh button names what is missing, and reads no tag.
    await page.getByTestId('weigh-scan').click();
    await page.getByTestId('requirement-scanner').waitFor();
    // Only the scanner is reported as lacking; the scale requirement must stay hidden, so the
    // message is specific and not a general list.
    expect(await page.getByTestId('requirement-scale').count()).toBe(0);
    await shot(page, 'measure_requirements_en', 300);

    await page.getByTestId('scale-scan').click();
    await expect.poll(() => advertise(page, 31.75)).toBe(true);
    const card = page.getByTestId('scan-result-tile');
    await expect.poll(() => card.getByTestId('scale-reading').innerText()).toBe('31.75');

    await page.getByTestId('weigh-scan').click();
    await page.getByTestId('scan-sheet').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await tapTag(page, head.tagId);
    await (await chooser).setFiles(photo);

    const row = page.getByTestId('measurement-tile');
    await row.waitFor({ timeout: 20_000 });
    expect(await row.getByTestId('measurement-amount').innerText()).toBe('31.75');
    expect(await row.getByTestId('measurement-unit').innerText()).toBe('Kg');
    // The head weighed 40 Kg before.
    expect(await row.getByTestId('measurement-previous').innerText()).toBe('40.00');
    await page.getByText('Nuv Measured Successfully !').waitFor();

    await page.getByTestId('history-scan').click();
    await page.getByTestId('scan-sheet').waitFor();
    await tapTag(page, head.tagId);
    const history = page.getByTestId('measurement-view-tile');
    await history.first().waitFor({ timeout: 15_000 });
    // Exactly one entry: the seeded 40 Kg shows up as the previous weight but not as a row of the
    // history.
    expect(await history.count()).toBe(1);
    expect(await history.getByTestId('measurement-amount').innerText()).toBe('31.75');
  }, 90_000);

  // The corners the flag picks are fixed on the page: mirrored once, never twice.
  it.each([
    ['en-US', 'right', 'top-right'],
    ['ar', 'left', 'top-left'],
  ] as const)(
    'in %s the weighing rows, the Livestock row and the head page put their marks on their sides',
    async (locale, end, gender) => {
      const page = await weighingTab(locale);
      await weigh(page, 27.5);
      await page.getByTestId('history-scan').click();
      await page.getByTestId('scan-sheet').waitFor();
      await tapTag(page, head.tagId);
      const history = page.getByTestId('measurement-view-tile').first();
      await history.waitFor({ timeout: 15_000 });
      // The outer corners are those on the picture's own side. They are sorted when compared
      // because toEqual heeds order: for "right" both lists read bottom-right, top-right.
      const outer = end === 'right' ? ['top-right', 'bottom-right'] : ['bottom-left', 'top-left'];
      expect(await pictureEnd(history)).toEqual({ side: end, rounded: outer.sort() });
      expect(await cornerOf(history.getByTestId('measurement-gender'))).toBe(gender);
      await shot(page, `measure-history-${locale}`, 400);

      await page.getByTestId('tab-profile').click();
      await page.getByTestId('profile-tab-3').click();
      const row = page.locator('[data-testid="profile-nuv-tile"]', { hasText: 'Dahma' });
      await row.waitFor({ timeout: 15_000 });
      expect(await cornerOf(row.getByTestId('gender-picture'))).toBe(gender);

      await row.click();
      const view = page.getByTestId('nuv-profile-view-screen');
      expect(await cornerOf(view.getByTestId('nuv-profile-gender'))).toBe(gender);
      const weights = view.getByTestId('history-weights').getByTestId('measurement-view-tile');
      await weights.first().waitFor({ timeout: 15_000 });
      // The head page must lay out its weight rows just as the history sheet does, so the same
      // expectation is used again.
      expect(await pictureEnd(weights.first())).toEqual({ side: end, rounded: outer.sort() });
      expect(await cornerOf(weights.first().getByTestId('measurement-gender'))).toBe(gender);
      await shot(page, `head-view-${locale}`, 400);
    },
    90_000,
  );

  it("the profile tab's Livestock row shows the new weight when the tab is shown again", async () => {
    const page = await weighingTab();
    // The profile tab is opened before the weighing so that its row has already loaded the old
    // weight; otherwise a first load would show the new one and prove nothing about showing the
    // tab again.
    await page.getByTestId('tab-profile').click();
    // The Livestock list.
    await page.getByTestId('profile-tab-3').click();
    const row = page.locator('[data-testid="profile-nuv-tile"]', { hasText: 'Dahma' });
    await row.waitFor({ timeout: 15_000 });
    const before = await row.innerText();
    // Rules out a match left by an earlier weighing: the tests above use 31.75 and 27.5, so 52.5
    // can come only from the one below.
    expect(before).not.toContain('52.5Kg');

    await page.getByTestId('tab-create').click();
    await weigh(page, 52.5);
    await page.getByText('Nuv Measured Successfully !').waitFor({ timeout: 20_000 });

    // No refresh tapped: showing the tab again reads the dashboard afresh.
    await page.getByTestId('tab-profile').click();
    // A locator looks its element up anew at each use, so the row found before the weighing still
    // works if the list was rebuilt.
    await expect.poll(() => row.innerText(), { timeout: 10_000 }).toContain('52.5Kg');
  }, 90_000);
});
