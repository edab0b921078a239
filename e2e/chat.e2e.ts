// The chat rooms on the local cloud, opened from the profile pages: two people in two browser
// profiles in one user-to-user room, live both ways, a photo from the camera, and the support room.
import { appendFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FeedRepository } from '../src/repositories/feed/feed_repository';
import { Message } from '../src/models/message_model';
import { MessageType } from '../src/enums/message_type';
import { encodeWav } from '../src/platform/audio_recorder/wav';
import { useApp } from './app_session';
import { useKeepers } from './keepers';
import { shot } from './shots';

const cloud = useApp();
const keepers = useKeepers(cloud, '+1555030');

/** A new person named `username`, signed in, on the tab shell of a fresh browser profile. */
const person = (username: string, locale?: string) =>
  keepers.keeper({
    username,
    locale,
    // The tabs opened before the first start wrote the user's document; start again on it.
    restart: true,
    prepare: async (page) => {
      if (process.env.CHAT_DEBUG)
        page.on('console', (m) =>
          appendFileSync('/tmp/chatdebug.log', `[${locale ?? 'en'}] ${m.text()}\n`),
        );
    },
  });

const room = (page: Page, name: string) =>
  page.locator(`[data-nav-page="${name}"]:not([hidden]) [data-testid="chat-room"]`);

/** The texts of a room's text bubbles, newest first, with whether each is one's own. */
async function texts(page: Page): Promise<[string, boolean][]> {
  const bubbles = page.locator('[data-testid="message-bubble"][data-kind="text"]');
  const out: [string, boolean][] = [];
  for (const bubble of await bubbles.all()) {
    const text = await bubble.getByTestId('message-text').innerText();
    out.push([text, (await bubble.getAttribute('data-own')) === 'true']);
  }
  return out;
}

/** Opens the profile tab and, on it, the page of `userId` when given (one's own otherwise). */
async function showProfile(page: Page, userId?: string) {
  await page.getByTestId('tab-profile').click();
  await page.locator('[data-testid="profile-screen"]').waitFor();
  if (userId === undefined) return;
  await page.evaluate(
    (id) =>
      (
        globalThis as unknown as { __nuvTestHooks: { openProfile(id: string): void } }
      ).__nuvTestHooks.openProfile(id),
    userId,
  );
  await page
    .locator('[data-nav-page="/profile"]:not([hidden]) [data-testid="profile-screen"]')
    .waitFor();
}

/** The user-to-user room with `userId`, from the chat button of that user's profile page. */
async function openProfileChat(page: Page, userId: string) {
  await showProfile(page, userId);
  await page
    .locator('[data-nav-page="/profile"]:not([hidden]) [data-testid="profile-chat"]')
    .click();
}

/** The support room, from the support button of one's own profile page. */
async function openSupportChat(page: Page) {
  await showProfile(page);
  await page.getByTestId('profile-support').click();
}

async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

describe('a user-to-user room', () => {
  it('carries texts live both ways and a photo that opens the viewer for both', async () => {
    const a = await person('Salma');
    const b = await person('Fahd', 'ar-SA');

    await openProfileChat(a.page, b.uid);
    await room(a.page, '/chatprofile').waitFor();
    expect(await a.page.getByTestId('chat-header-line').first().innerText()).toBe('Fahd');
    await send(a.page, '  Salam, is the grey ewe still for sale?  ');
    await expect
      .poll(() => texts(a.page))
      .toEqual([['Salam, is the grey ewe still for sale?', true]]);
    expect(await a.page.getByTestId('chat-input').inputValue()).toBe('');

    // B opens the room with A: the same room, found, not a second one.
    await openProfileChat(b.page, a.uid);
    await room(b.page, '/chatprofile').waitFor();
    await expect
      .poll(() => texts(b.page))
      .toEqual([['Salam, is the grey ewe still for sale?', false]]);
    await send(b.page, 'نعم، ما زالت متاحة');
    await expect
      .poll(() => texts(a.page))
      .toEqual([
        ['نعم، ما زالت متاحة', false],
        ['Salam, is the grey ewe still for sale?', true],
      ]);

    // A photo from the room's camera page (Chromium's fake camera), posted into this room.
    await a.page.getByTestId('chat-camera').click();
    await a.page.getByTestId('camera-capture').click();
    await a.page.getByTestId('camera-post-glyph').waitFor();
    await a.page.getByTestId('camera-capture').click();
    const ownPhoto = a.page.locator(
      '[data-kind="image"][data-own="true"] [data-testid="message-photo"] img',
    );
    await ownPhoto.waitFor();
    await expect
      .poll(() => ownPhoto.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const theirPhoto = b.page.locator(
      '[data-kind="image"][data-own="false"] [data-testid="message-photo"]',
    );
    await theirPhoto.locator('img').waitFor();

    await shot(a.page, 'chat-en', 300);
    await shot(b.page, 'chat-ar');

    await theirPhoto.click();
    const viewer = b.page.getByTestId('preview-photo-screen');
    await viewer.waitFor();
    const full = viewer.getByTestId('preview-picture');
    // The whole picture, as the fake camera took it at its highest resolution.
    await expect
      .poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThanOrEqual(640);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});

describe('a voice message', () => {
  it('is fetched and plays in its bubble, and offers to play again after its end', async () => {
    const a = await keepers.keeper({ restart: true });
    const { session, repos } = a;
    // Half a second of a tone, stored as a recording is and posted into the support room.
    const tone = new Float32Array(8000).map((_, i) => 0.5 * Math.sin(i / 3));
    const audio = await cloud.upload(
      session,
      'chat/audio/chat_e2e1.m4a',
      encodeWav(tone, 16000),
      'audio/mp4',
    );
    const me = await repos.user.getUserWithId(session.uid);
    await new FeedRepository(repos.store, () => session.uid).createSupportMessage(
      new Message({
        ...Message.empty,
        id: null,
        dateCreated: null,
        type: MessageType.audio,
        sender: me,
        senderId: me.id,
        audio,
        status: 'active',
      }),
      session.uid,
    );
    await openSupportChat(a.page);
    await room(a.page, '/chatsupport').waitFor();
    const control = a.page.getByTestId('wave-control');
    await control.waitFor();
    expect(await control.getAttribute('aria-label')).toBe('Play');
    await control.click();
    await expect.poll(() => control.getAttribute('aria-label')).toBe('Pause');
    // Played to its end, it offers to play again.
    await expect.poll(() => control.getAttribute('aria-label'), { timeout: 5000 }).toBe('Play');
    await shot(a.page, 'voice-en');
    expect(a.errors).toEqual([]);
  });
});

describe('a long room', () => {
  it('builds the bubbles near the screen, the older ones as they scroll in', async () => {
    const a = await keepers.keeper({ restart: true });
    const { session, repos } = a;
    const me = await repos.user.getUserWithId(session.uid);
    const feeds = new FeedRepository(repos.store, () => session.uid);
    for (let n = 1; n <= 45; n++) {
      await feeds.createSupportMessage(
        new Message({
          ...Message.empty,
          id: null,
          dateCreated: null,
          type: MessageType.text,
          sender: me,
          senderId: me.id,
          text: `note ${n}`,
          status: 'active',
        }),
        session.uid,
      );
    }
    await openSupportChat(a.page);
    await room(a.page, '/chatsupport').waitFor();
    const bubble = (text: string) =>
      a.page.getByTestId('message-text').filter({ hasText: new RegExp(`^${text}$`) });
    await bubble('note 45').waitFor();
    expect(await bubble('note 45').isVisible()).toBe(true);
    const built = await a.page.getByTestId('message-bubble').count();
    expect(built).toBeLessThan(45);
    // The reader scrolls up with the wheel until the first note shows.
    const list = a.page.getByTestId('chat-messages');
    const box = (await list.boundingBox())!;
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 40 && !(await bubble('note 1').isVisible()); i++) {
      await a.page.mouse.wheel(0, -1500);
      await a.page.waitForTimeout(100);
    }
    await shot(a.page, 'long-top');
    await bubble('note 1').waitFor();
    expect(a.errors).toEqual([]);
  });
});

describe('the support room', () => {
  it("opens on the signed-in user's own room and takes a text", async () => {
    const c = await person('Noura');
    await openSupportChat(c.page);
    await room(c.page, '/chatsupport').waitFor();
    expect(await c.page.getByTestId('chat-header-line').innerText()).toBe(
      'Customer Support Center',
    );
    await send(c.page, 'My scale does not connect.');
    await expect.poll(() => texts(c.page)).toEqual([['My scale does not connect.', true]]);
    await shot(c.page, 'support-en');
    expect(c.errors).toEqual([]);
  });
});
