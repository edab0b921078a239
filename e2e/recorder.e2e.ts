// The hold-to-record microphone of a user-to-user room on the local cloud, with Chromium's
// fake microphone: held and released it posts a voice message both people see and can play;
// slid up it locks, and the locked bar's send posts too.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from './app_session';
import { inOneRoom, useKeepers } from './keepers';
import { shot } from './shots';

const cloud = useApp();
const keepers = useKeepers(cloud, '+1555040');

const voiceBubbles = (page: Page, own: boolean) =>
  page.locator(`[data-testid="message-bubble"][data-kind="audio"][data-own="${own}"]`);

/**
 * Resolves once the bar shows `state` ("ready": the microphone found allowed, so a press
 * records at once), however long the loaded machine takes to get there.
 */
const barIn = (page: Page, state: 'ready' | 'closed' | 'holding' | 'locked') =>
  page
    .locator(
      state === 'ready'
        ? '[data-testid="voice-recorder"][data-ready="true"]'
        : `[data-testid="voice-recorder"][data-state="${state}"]`,
    )
    .waitFor();

/**
 * The microphone's centre once it stands still: the room slides in for 300 ms after it shows,
 * and a press measured during the slide lands beside the button, or outside the page.
 */
async function micCentre(page: Page) {
  const mic = page.getByTestId('voice-recorder');
  // Hovering waits until the button keeps its place from one frame to the next.
  await mic.hover();
  const box = (await mic.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the voice recorder', () => {
  it('held a few seconds and released, posts a voice message both people hear', async () => {
    const { a, b } = await inOneRoom(keepers, 'ar-SA');

    await barIn(a.page, 'ready');
    const mic = await micCentre(a.page);
    await a.page.mouse.move(mic.x, mic.y);
    await a.page.mouse.down();
    await barIn(a.page, 'holding');
    await a.page
      .getByTestId('recorder-counter')
      .filter({ hasText: /^00 : 03/ })
      .waitFor();
    await shot(a.page, 'recorder-hold-en');
    await a.page.mouse.up();
    await barIn(a.page, 'closed');

    await voiceBubbles(a.page, true).first().waitFor({ timeout: 15_000 });
    const theirs = voiceBubbles(b.page, false).first();
    await theirs.waitFor({ timeout: 15_000 });
    const control = theirs.getByTestId('wave-control');
    await control.waitFor({ timeout: 15_000 });
    await control.click();
    const labelled = (label: string) =>
      theirs.locator(`[data-testid="wave-control"][aria-label="${label}"]`).waitFor();
    await labelled('Pause');
    // The recording is a couple of seconds long: it plays to its end and offers itself again.
    await labelled('Play');

    // B holds, slides up to lock, lets go, and sends from the locked bar.
    const bRecorder = b.page.getByTestId('voice-recorder');
    await barIn(b.page, 'ready');
    const bMic = await micCentre(b.page);
    await b.page.mouse.move(bMic.x, bMic.y);
    await b.page.mouse.down();
    await barIn(b.page, 'holding');
    await shot(b.page, 'recorder-hold-ar');
    await b.page.mouse.move(bMic.x, bMic.y - 60, { steps: 4 });
    await barIn(b.page, 'locked');
    await b.page.mouse.up();
    await b.page
      .getByTestId('recorder-counter')
      .filter({ hasText: /^00 : 02/ })
      .waitFor();
    expect(await bRecorder.getAttribute('data-state')).toBe('locked');
    await shot(b.page, 'recorder-locked-ar');
    await b.page.getByTestId('recorder-send').click();
    await expect.poll(() => voiceBubbles(a.page, false).count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => voiceBubbles(b.page, true).count(), { timeout: 15_000 }).toBe(1);
    await shot(a.page, 'recorder-room-en', 500);
    await shot(b.page, 'recorder-room-ar');
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  it('locked with a finger, keeps recording while the finger moves on, and is sent', async () => {
    const { a, b } = await inOneRoom(keepers);
    const recorder = a.page.getByTestId('voice-recorder');
    await barIn(a.page, 'ready');
    const mic = await micCentre(a.page);
    const cdp = await a.page.context().newCDPSession(a.page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', mic.x, mic.y);
    await barIn(a.page, 'holding');
    for (let i = 1; i <= 4; i++) await touch('touchMove', mic.x, mic.y - 15 * i);
    await barIn(a.page, 'locked');
    // The finger wanders on, across to the far side past the cancel line, then lifts.
    for (let i = 1; i <= 8; i++) await touch('touchMove', mic.x - 40 * i, mic.y - 60 + 5 * i);
    await touch('touchEnd', mic.x - 320, mic.y - 20);
    await a.page
      .getByTestId('recorder-counter')
      .filter({ hasText: /^00 : 0[3-9]/ })
      .waitFor();
    expect(await recorder.getAttribute('data-state')).toBe('locked');
    await a.page.getByTestId('recorder-send').click();
    await expect.poll(() => voiceBubbles(a.page, true).count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => voiceBubbles(b.page, false).count(), { timeout: 15_000 }).toBe(1);
    expect(a.errors).toEqual([]);
  });
});
