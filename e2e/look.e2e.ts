// How the built screens look on a phone in English and in Arabic: the request cards' switches
// keep their thumbs on the track in right-to-left, and, with LOOK_SHOTS set to a folder, a
// picture of each screen in both languages, to be looked at, not committed.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { User } from '../src/models/user_model';
import { loginPage, shellPage, useApp } from './app_session';
import {
  askForHead,
  pasturePhoto,
  registerHead as registerBarnHead,
  useKeepers,
  type Repos,
} from './keepers';
import { shot, shotsDir } from './shots';

const cloud = useApp();
const keepers = useKeepers(cloud, '+1555040');

const LOCALES = { en: 'en-US', ar: 'ar-SA' } as const;
type Language = keyof typeof LOCALES;

/** Signs in and opens the app on the shell; the user document gets a name. */
const phone = (username: string, language: Language) =>
  // The scan buttons wait for a position.
  keepers.keeper({ username, locale: LOCALES[language], located: true });

let tagCounter = 0;

/** A barn of the owner's with one sheep, registered through the repositories. */
const registerHead = (repos: Repos, owner: User, nuvName: string) =>
  registerBarnHead(repos, owner, {
    tagId: `04:4e:55:56:00:01:${String(++tagCounter).padStart(2, '0')}`,
    nuvName,
    barn: { currencyCode: 'SAR' },
    nuv: { weight: 41.5, weightUnit: 'Kg', imageUrl: pasturePhoto(cloud) },
  });

type Box = { x: number; y: number; width: number; height: number };

/** Where a switch's thumb and track lie on the page. */
async function switchParts(input: Locator): Promise<{ thumb: Box; track: Box }> {
  const root = input.locator('xpath=ancestor::*[contains(@class,"MuiSwitch-root")][1]');
  const thumb = await root.locator('.MuiSwitch-thumb').boundingBox();
  const track = await root.locator('.MuiSwitch-track').boundingBox();
  if (thumb === null || track === null) throw new Error('The switch is not shown');
  return { thumb, track };
}

/** The thumb's middle lies on the track, at the end its state says: start when off. */
function thumbSide({ thumb, track }: { thumb: Box; track: Box }): 'left' | 'right' | 'off' {
  const middle = thumb.x + thumb.width / 2;
  if (middle < track.x || middle > track.x + track.width) return 'off';
  return middle < track.x + track.width / 2 ? 'left' : 'right';
}

describe('the look of the screens', () => {
  it.each([
    ['en', 'right'],
    ['ar', 'left'],
  ] as const)(
    'in %s a request switch that is on has its thumb on the track, at its %s end',
    async (language, onSide) => {
      const owner = await phone('Salma', 'en');
      const buyer = await phone('Fahd', language);
      const head = await registerHead(owner.repos, owner.user, 'Dahma');
      await askForHead(buyer.repos, buyer.user, owner.user, head);

      const { page } = buyer;
      await page.getByTestId('tab-notifications').click();
      await page.getByTestId('tab-page-notifications').waitFor();
      await page.getByTestId('notifications-tab-2').click();
      const card = page.getByTestId('sent-request-card');
      await card.waitFor();
      await card.click();
      const ownership = page.getByTestId('switch-ownership');
      await ownership.waitFor();
      // The transition has run its course before anything is measured.
      await page.waitForTimeout(400);
      await shot(page, `${language}-request-switches`, 500);
      expect(await ownership.isChecked()).toBe(true);
      const parts = await switchParts(ownership);
      expect(thumbSide(parts), JSON.stringify(parts)).toBe(onSide);
      expect([...owner.errors, ...buyer.errors]).toEqual([]);
    },
  );

  it.each(['en', 'ar'] as const)(
    'in %s a name too long for its line ends in an ellipsis',
    async (language) => {
      const me = await phone('Salma', language);
      await registerHead(me.repos, me.user, 'Najma with a name far too long for any tile');
      const name = me.page.getByTestId('feed-tile-name');
      await name.waitFor();
      // The box that clips the text must be one that draws an ellipsis: a block, not a flex box.
      const clip = await name.evaluate((el) => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const holder = walker.nextNode()!.parentElement!;
        const style = getComputedStyle(holder);
        return {
          display: style.display,
          direction: style.direction,
          overflow: style.overflowX,
          textOverflow: style.textOverflow,
          clipped: holder.scrollWidth > holder.clientWidth,
        };
      });
      expect(clip).toEqual({
        display: 'block',
        // A Latin name shows its start and loses its end, in Arabic too.
        direction: 'ltr',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        clipped: true,
      });
      expect(me.errors).toEqual([]);
    },
  );

  it('in ar the video viewer, left to right, keeps its progress thumb on its value', async () => {
    const session = await cloud.signIn(keepers.nextPhone());
    const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
    const objectPath = 'chat/video/chat_e2e_1.mp4';
    const downloadUrl = await cloud.upload(
      session,
      objectPath,
      await readFile(path.join(fixture, 'sample_video.webm')),
      'video/webm',
    );
    const { page, errors } = await cloud.openApp({ session, locale: LOCALES.ar });
    await shellPage(page).waitFor();
    await page.evaluate(
      ([url]) => {
        type Open = { openVideoPreview(url: string, name: string): void };
        (globalThis as unknown as { __nuvTestHooks: Open }).__nuvTestHooks.openVideoPreview(
          url,
          'Amal',
        );
      },
      [downloadUrl] as const,
    );
    const screen = page.getByTestId('preview-video-screen');
    await screen.getByTestId('video-controls').waitFor();
    await shot(page, 'ar-video-preview', 500);
    // The thumb slides to each new value; with the video paused it comes to rest on the last.
    await screen.evaluate((el) => el.querySelector('video')?.pause());
    await page.waitForTimeout(400);
    // Thumb, rail and value read at one moment.
    const at = await screen.evaluate((el) => {
      const box = (selector: string) => el.querySelector(selector)!.getBoundingClientRect();
      const input = el.querySelector<HTMLInputElement>('.MuiSlider-thumb input')!;
      const thumb = box('.MuiSlider-thumb');
      const rail = box('.MuiSlider-rail');
      const fraction = Number(input.getAttribute('aria-valuenow')) / Number(input.max);
      return {
        thumb: thumb.left + thumb.width / 2,
        value: rail.left + rail.width * fraction,
      };
    });
    expect(Math.abs(at.thumb - at.value), JSON.stringify(at)).toBeLessThan(2);
    expect(errors).toEqual([]);
  });

  it.skipIf(shotsDir === '').each(['en', 'ar'] as const)(
    'pictures every screen in %s',
    async (language) => {
      const { page: signIn } = await cloud.openApp({ locale: LOCALES[language] });
      await loginPage(signIn).waitFor();
      await shot(signIn, `${language}-01-sign-in`, 500);

      const me = await phone('Salma', language);
      const { page } = me;
      await page.getByTestId('tab-page-feed').waitFor();
      await page.getByTestId('feed-empty').waitFor();
      await shot(page, `${language}-02-feed-empty`, 500);

      await registerHead(me.repos, me.user, 'Dahma');
      await registerHead(me.repos, me.user, 'Najma with a rather long name for her tile');
      await expect.poll(() => page.getByTestId('feed-tile').count()).toBe(2);
      await shot(page, `${language}-03-feed-threads`, 500);

      await page.getByTestId('scan-create').click();
      await page.getByTestId('scan-sheet').waitFor();
      await shot(page, `${language}-04-scan-sheet`, 500);
      await page.getByTestId('scan-sheet-cancel').click();
      await page.getByTestId('scan-sheet').waitFor({ state: 'detached' });

      await page.getByTestId('tab-vaccine').click();
      await page.getByTestId('tab-page-vaccine').waitFor();
      await shot(page, `${language}-05-vaccine`, 500);

      await page.getByTestId('tab-notifications').click();
      await page.getByTestId('tab-page-notifications').waitFor();
      await shot(page, `${language}-06-notifications`, 500);

      await page.getByTestId('simulate-button').click();
      await page.getByRole('dialog').waitFor();
      await shot(page, `${language}-07-simulate`, 500);
    },
  );
});
