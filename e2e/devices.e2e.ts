/*
 * Drives the simulated devices panel and the packaged sounds in a real browser page. One signed-in
 * session is shared by the tests, while each test opens its own app page. The tag tests start a
 * poll inside the page, keep its promise on the page's global object, work the panel, and then
 * read the promise back. The scale test likewise starts a scan before it advertises a reading,
 * then inspects the raw bytes the scan received.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestHooks } from '../src/main';
import registry from '../server/registry/demo_registry.json';
import { PHONE_VIEWPORT } from './harness';
import { shellPage, useApp, type Session } from './app_session';

const cloud = useApp();
// Every sound the app plays; each must be a short file the browser decodes.
const SOUND_NAMES = ['click', 'nonregistered2', 'nonregistered', 'barnnuv', 'nonbarnnuv', 'done'];
let session: Session;

beforeAll(async () => {
  session = await cloud.signIn('+15550100301');
});

type Hooks = { __nuvTestHooks: TestHooks; __tagPoll?: Promise<string> };

const button = (page: Page) => page.getByTestId('simulate-button');
/**
 * Found by its accessible name in either language, so the same helper serves the English and
 * Arabic pages.
 */
const panel = (page: Page) => page.getByRole('dialog', { name: /simulated devices|أجهزة محاكاة/i });

/**
 * The error check covers only the time until the shell shows; errors raised later in a test are
 * not looked at here.
 */
async function openShell(locale?: string): Promise<Page> {
  const { page, errors } = await cloud.openApp({ session, locale });
  await shellPage(page).waitFor();
  expect(errors).toEqual([]);
  return page;
}

/** Starts a tag poll through the app's NFC port, as a scan button would; read it with `tagRead`. */
function startTagPoll(page: Page, timeoutMs: number): Promise<void> {
  // The callback has a block body and returns nothing, so this resolves once the poll has started.
  // Returning the poll's promise would make `evaluate` wait for a tag that the test has yet to
  // tap.
  return page.evaluate((ms) => {
    const g = globalThis as unknown as Hooks;
    g.__tagPoll = g.__nuvTestHooks.pollTag(ms);
    // Kept settled-or-not for the test to await; a rejection is read there, not left unhandled.
    g.__tagPoll.catch(() => {});
  }, timeoutMs);
}

function tagRead(page: Page): Promise<string> {
  // Here the promise is returned, so `evaluate` waits for the tag, and a poll that failed rejects
  // in the test. `startTagPoll` must have run on the same page, without a reload in between.
  return page.evaluate(() => (globalThis as unknown as Hooks).__tagPoll!);
}

describe('the simulate control', () => {
  it('taps a demo tag into the poll the app is running', async () => {
    const page = await openShell();
    const tagId = registry.nuvtags.find((t) => t.status === 'active')!.tagId;
    await startTagPoll(page, 20_000);

    await button(page).click();
    const dialog = panel(page);
    await dialog.waitFor();
    await expect.poll(() => dialog.getByText('A scan is waiting').count()).toBe(1);
    // Picked from the demo registry's list, not typed.
    await page.getByTestId('simulate-tag-input').fill('');
    await page.getByTestId('simulate-tag-input').click();
    await page.getByRole('option', { name: tagId, exact: true }).click();
    await page.getByTestId('simulate-tap-tag').click();

    expect(await tagRead(page)).toBe(tagId);
    await dialog.waitFor({ state: 'hidden' });
    expect(await page.getByTestId('simulate-delivered').innerText()).toContain(tagId);
  });

  it('says so when no scan waits for the tag, and a typed tag reaches the next poll', async () => {
    const page = await openShell();
    await button(page).click();
    await page.getByTestId('simulate-tag-input').fill('04:aa:bb:cc:dd:ee:ff');
    await page.getByTestId('simulate-tap-tag').click();
    expect(await page.getByTestId('simulate-feedback').innerText()).toBe(
      'No scan is waiting for a tag',
    );
    // The panel stays open after the missed tap, which lets the second tap below send the tag
    // still typed in the input.
    await expect.poll(() => panel(page).isVisible()).toBe(true);

    await startTagPoll(page, 20_000);
    await page.getByTestId('simulate-tap-tag').click();
    expect(await tagRead(page)).toBe('04:aa:bb:cc:dd:ee:ff');
  });

  it("advertises a scale reading that a running scan hears with the scale's bytes", async () => {
    const page = await openShell();
    await page.evaluate(() =>
      (globalThis as unknown as Hooks).__nuvTestHooks.simulation().scale!.startScan(),
    );
    await button(page).click();
    await page.getByTestId('simulate-weight').fill('31.75');
    await page.getByTestId('simulate-advertise').click();
    await panel(page).waitFor({ state: 'hidden' });
    // The byte values are spread into plain number arrays inside the page, so the test receives
    // simple data it can index.
    const results = await page.evaluate(() =>
      (globalThis as unknown as Hooks).__nuvTestHooks
        .simulation()
        .scale!.results.value.map((r) => ({
          name: r.deviceName,
          bytes: [...r.manufacturerData.values()].map((b) => [...b]),
        })),
    );
    expect(results).toHaveLength(1);
    expect(results[0]!.name).toBe('IF_B7');
    const bytes = results[0]!.bytes[0]!;
    // The weight is a big-endian 16-bit count of hundredths: 31.75 is 3175, sent as bytes 12 and
    // 103, and 12 * 256 + 103 gives 3175 again.
    expect(((bytes[10]! << 8) | bytes[11]!) / 100).toBe(31.75);
    // The mask keeps the low four bits, so the upper half of this byte may hold anything.
    expect(bytes[14]! & 0x0f).toBe(1);
  });

  it.each([
    ['en-US', 'ltr'],
    ['ar-SA', 'rtl'],
  ])('sits on the start edge in %s, clear of the bars', async (locale, dir) => {
    const page = await openShell(locale);
    const box = (await button(page).boundingBox())!;
    // The start edge is the left in English, so x is 0; in Arabic it is the right, so the box must
    // end exactly at the viewport's width.
    if (dir === 'ltr') expect(box.x).toBe(0);
    else expect(box.x + box.width).toBe(PHONE_VIEWPORT.width);
    // Below the app bar, above the bottom bar.
    expect(box.y).toBeGreaterThan(120);
    expect(box.y + box.height).toBeLessThan(PHONE_VIEWPORT.height - 120);
    if (dir === 'rtl') {
      await button(page).click();
      await panel(page).waitFor();
      expect(await page.getByTestId('simulate-tap-tag').innerText()).toBe('المس البطاقة');
    }
  });

  it('shows in every profile where the browser lacks a device, test hooks or not', async () => {
    // The headless browser has no Web NFC: a person walking the app needs the control too.
    const { page } = await cloud.openApp({ session, hooks: false });
    await shellPage(page).waitFor();
    await button(page).waitFor();
  });
});

describe('the packaged sounds', () => {
  it('load and decode in the browser, from any route', async () => {
    const page = await openShell();
    // The names go in as an argument because the callback runs in the page and cannot see this
    // module's constants.
    const durations = await page.evaluate(async (names) => {
      const load = (name: string) =>
        new Promise<number>((resolve, reject) => {
          // The leading slash resolves the file from the site's root, whatever route the page is
          // on.
          const audio = new Audio(`/audio/${name}.mp3`);
          audio.preload = 'auto';
          audio.addEventListener('loadedmetadata', () => resolve(audio.duration));
          audio.addEventListener('error', () => reject(new Error(`${name}: ${audio.error?.code}`)));
        });
      // One file that fails to load rejects the whole batch, with that file's name in the message.
      return Promise.all(names.map(load));
    }, SOUND_NAMES);
    for (const duration of durations) {
      // The two bounds also reject a duration of NaN or Infinity, since NaN fails the first
      // comparison and Infinity the second.
      expect(duration).toBeGreaterThan(0.01);
      expect(duration).toBeLessThan(2);
    }
  });
});
