import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestHooks } from '../src/main';
import { shellPage, tapTag, useApp, type Session } from './app_session';
import { demoTags, seedBarn, type Head } from './count_seed';
import { shot } from './shots';

const cloud = useApp();
const photo = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/sample_photo.jpg');
let owner: Session;
let head: Head;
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

async function weighingTab(): Promise<Page> {
  const { page, errors } = await cloud.openApp({
    session: owner,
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
  return page.evaluate((w) => {
    const bytes = new Uint8Array(15);
    const hundredths = Math.round(w * 100);
    bytes[10] = hundredths >> 8;
    bytes[11] = hundredths & 0xff;
    bytes[14] = 0x01;
    return (globalThis as unknown as Hooks).__nuvTestHooks
      .simulation()
      .scale!.advertise({ deviceName: 'IF_B7', manufacturerData: new Map([[0xffff, bytes]]) });
  }, weight);
}

describe('weighing with the Bluetooth scale', () => {
  it('shows the reading and records a weighing in the list and in the head history', async () => {
    const page = await weighingTab();
    await page.getByTestId('measure-list').getByText('No nuv found!').waitFor();

    // Without a scan the weigh button names what is missing, and reads no tag.
    await page.getByTestId('weigh-scan').click();
    await page.getByTestId('requirement-scanner').waitFor();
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
    expect(await history.count()).toBe(1);
    expect(await history.getByTestId('measurement-amount').innerText()).toBe('31.75');
  }, 90_000);

  it("the profile tab's Livestock row shows the new weight when the tab is shown again", async () => {
    const page = await weighingTab();
    await page.getByTestId('tab-profile').click();
    // The Livestock list.
    await page.getByTestId('profile-tab-3').click();
    const row = page.locator('[data-testid="profile-nuv-tile"]', { hasText: 'Dahma' });
    await row.waitFor({ timeout: 15_000 });
    const before = await row.innerText();
    expect(before).not.toContain('52.5Kg');

    await page.getByTestId('tab-create').click();
    await page.getByTestId('scale-scan').click();
    await expect.poll(() => advertise(page, 52.5)).toBe(true);
    await expect
      .poll(() => page.getByTestId('scan-result-tile').getByTestId('scale-reading').innerText())
      .toBe('52.50');
    await page.getByTestId('weigh-scan').click();
    await page.getByTestId('scan-sheet').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await tapTag(page, head.tagId);
    await (await chooser).setFiles(photo);
    await page.getByText('Nuv Measured Successfully !').waitFor({ timeout: 20_000 });

    // No refresh tapped: showing the tab again reads the dashboard afresh.
    await page.getByTestId('tab-profile').click();
    await expect.poll(() => row.innerText(), { timeout: 10_000 }).toContain('52.5Kg');
  }, 90_000);
});
