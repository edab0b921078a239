// The in-chat camera of a user-to-user room on the local cloud, with Chromium's fake camera:
// the room's camera button opens it, a photo taken is posted into that room, the page goes
// back to the room, and both people see the photo; a clip goes the same way.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openProfileChat, profileRoom, useApp } from './app_session';
import { inOneRoom, useKeepers } from './keepers';
import { shot } from './shots';

const cloud = useApp();
const keepers = useKeepers(cloud, '+1555050');

/** A new person signed in, microphone and camera allowed, on the tab shell of a fresh profile. */
const person = (locale?: string) => keepers.keeper({ locale, media: true });

const cameraPage = (page: Page) => page.getByTestId('chat-camera-page');

/** The picture's width once it has loaded, however long the machine takes. */
const loadedWidth = (image: Locator) =>
  image.evaluate((img: HTMLImageElement) =>
    img.complete && img.naturalWidth > 0
      ? img.naturalWidth
      : new Promise<number>((resolve) => {
          img.addEventListener('load', () => resolve(img.naturalWidth), { once: true });
          img.addEventListener('error', () => resolve(0), { once: true });
        }),
  );

async function openCamera(page: Page) {
  await page.getByTestId('chat-camera').click();
  await cameraPage(page).waitFor();
  await page.getByTestId('camera-capture').waitFor({ timeout: 40_000 });
  // The preview's first frame, as the camera delivers it.
  const width = await page
    .getByTestId('camera-preview')
    .evaluate((video: HTMLVideoElement) =>
      video.videoWidth > 0
        ? video.videoWidth
        : new Promise<number>((resolve) =>
            video.addEventListener('loadeddata', () => resolve(video.videoWidth), { once: true }),
          ),
    );
  expect(width).toBeGreaterThan(0);
}

describe('the in-chat camera', () => {
  it('takes a photo that posts into the room it was opened from', async () => {
    const { a, b } = await inOneRoom(keepers, 'ar-SA');

    await openCamera(a.page);
    await shot(a.page, 'camera-en');
    await a.page.getByTestId('camera-capture').click();
    await a.page.getByTestId('camera-post-glyph').waitFor({ timeout: 10_000 });
    expect(await loadedWidth(a.page.getByTestId('camera-captured-picture'))).toBeGreaterThan(0);
    await shot(a.page, 'camera-taken-en');
    await a.page.getByTestId('camera-capture').click();

    // Uploaded, the page closes back to the room, whose list holds the photo: on a loaded
    // machine the live list and the picture's download took over 15 s.
    await cameraPage(a.page).waitFor({ state: 'detached', timeout: 0 });
    await profileRoom(a.page).waitFor();
    const own = a.page.locator(
      '[data-kind="image"][data-own="true"] [data-testid="message-photo"] img',
    );
    await own.waitFor({ timeout: 40_000 });
    expect(await loadedWidth(own)).toBeGreaterThan(0);
    const theirs = b.page.locator(
      '[data-kind="image"][data-own="false"] [data-testid="message-photo"] img',
    );
    await theirs.waitFor({ timeout: 40_000 });

    // In Arabic: the turned back glyph returns to the room without posting.
    await shot(b.page, 'room-ar');
    await openCamera(b.page);
    expect(await b.page.getByTestId('camera-mode-video').innerText()).toContain('فيديو');
    const back = b.page.getByTestId('camera-back');
    expect(await back.locator('[data-glyph]').getAttribute('data-glyph')).toBe('0xF287');
    await shot(b.page, 'camera-ar');
    await back.click();
    await cameraPage(b.page).waitFor({ state: 'detached' });
    await profileRoom(b.page).waitFor();
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  it('records a clip with the countdown and posts it as a video', async () => {
    const a = await person();
    const b = await person();
    await openProfileChat(a.page, b.uid, 'Fahd');
    await profileRoom(a.page).waitFor();
    await openCamera(a.page);
    await a.page.getByTestId('camera-mode-video').click();
    await a.page.getByTestId('camera-capture').click();
    await a.page.getByTestId('camera-stop-glyph').waitFor({ timeout: 10_000 });
    // The ring counts from the recorder's start.
    await a.page
      .getByTestId('camera-countdown-text')
      .filter({ hasText: /^5[0-8]$/ })
      .waitFor();
    expect(await a.page.getByTestId('camera-switch').isDisabled()).toBe(true);
    await shot(a.page, 'camera-clip-en');
    await a.page.getByTestId('camera-capture').click();
    await a.page.getByTestId('camera-post-glyph').waitFor({ timeout: 10_000 });
    await a.page.getByTestId('camera-capture').click();
    // The page closes once the clip is uploaded and posted, however long a loaded machine takes.
    await cameraPage(a.page).waitFor({ state: 'detached', timeout: 0 });
    await a.page.locator('[data-kind="video"][data-own="true"]').waitFor({ timeout: 40_000 });
    expect(a.errors).toEqual([]);
  }, 120_000);
});
