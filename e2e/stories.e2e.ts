/*
 * Drives the stories viewer in a browser: the order of the stories, the moves by tap and by timer,
 * the mirrored bars in Arabic, and the way in from a head's photo. The first two tests share one
 * session and one seeded head, which they only look at; the last signs in a second keeper and
 * registers its own head through the pages. Sign-in comes before seeding, since the documents
 * carry the keeper's uid, and both come before a page is opened.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../src/cloud/values';
import {
  makeNuvDoc,
  makeStoryDoc,
  makeUserDoc,
  ts,
  userDocRef,
} from '../src/models/test_support/docs';
import { openHeadPage, rootStack, shellPage, tapTag, useApp, type Session } from './app_session';
import { fillAddPage, ownBarnDoc, seedDocs } from './keepers';
import { shot } from './shots';

const cloud = useApp();
const photo = readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/sample_photo.jpg'),
);
/**
 * Set in beforeAll. seed reads it when called, not when defined, so nothing may be seeded before
 * the sign-in has finished.
 */
let session: Session;

/** Writes the documents by their paths as the file's keeper. */
const seed = (docs: { [path: string]: DocumentData }) => seedDocs(cloud, session, docs);

const photoUrl = (name: string) => `${cloud.baseUrl}/e2e-photos/${name}.jpg`;

// Three stories are written but two should show. By date they run s1 (1,780,000,000), s3
// (1,785,000,000), s2 (1,790,000,000); the deleted s3 lies between the others, so if it were shown
// it would take the second page and add a third bar.
beforeAll(async () => {
  session = await cloud.signIn('+15550100718');
  const uid = session.uid;
  // `extra` is spread last, so it can override the fields above it as well as add new ones. The
  // photo is named after the address: 'Riyadh' asks for riyadh.jpg.
  const story = (address: string, type: string, seconds: number, extra: DocumentData = {}) =>
    makeStoryDoc({
      nuvId: 'n1',
      tagId: 'tag-718',
      nuvImageUrl: photoUrl(address.toLowerCase()),
      address,
      type,
      createdBy: userDocRef(uid),
      dateCreated: ts(seconds),
      dateOfBirth: ts(1_780_000_000),
      ...extra,
    });
  await seed({
    [`users/${uid}`]: makeUserDoc({ userId: uid, username: 'Salma', profileImageUrl: '' }),
    'barn/stories-barn': ownBarnDoc(uid, 'stories-barn'),
    'nuv/n1': makeNuvDoc({
      nuvId: 'n1',
      tagId: 'tag-718',
      ownerId: uid,
      barnId: 'stories-barn',
      createdById: uid,
      lastUpdateById: uid,
      motherId: '',
      motherTagId: '',
    }),
    'stories/n1/nuvStories/s1': story('Riyadh', 'nuvCreated', 1_780_000_000, { amount: 0 }),
    'stories/n1/nuvStories/s2': story('Diriyah', 'weight', 1_790_000_000, { amount: 31.5 }),
    'stories/n1/nuvStories/s3': story('Hidden', 'lab', 1_785_000_000, { status: 'deleted' }),
  });
});

async function openStories(locale?: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await cloud.openApp({
    session,
    locale,
    prepare: async (page) => {
      // The browser gets the fixture for whatever name stands under e2e-photos, and the request
      // does not reach the server; the seeded addresses therefore need no files behind them.
      await page.route(`${cloud.baseUrl}/e2e-photos/**`, (route) =>
        route.fulfill({ status: 200, contentType: 'image/jpeg', body: photo }),
      );
    },
  });
  // The shell has to stand before a page can be pushed over it, and the photo is awaited last so
  // that callers may read the story's text at once.
  await shellPage(opened.page).waitFor();
  await openHeadPage(opened.page, '/NuvStories', 'n1');
  await opened.page.getByTestId('story-image').waitFor();
  return opened;
}

const photoPath = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'fixtures/sample_photo.jpg',
);
const demoTag = '04:4e:55:56:00:00:03';

/**
 * The attribute is text counted from zero: '0' is the oldest story, '1' the next.
 */
const shownPage = (page: Page) => page.getByTestId('story-view').getAttribute('data-page');

describe("a head's stories", () => {
  it('play oldest first, skip forward on a tap, go back at the left edge and run on by themselves', async () => {
    const { page, errors } = await openStories();
    const address = page.getByTestId('story-address');
    expect(await address.textContent()).toBe('Riyadh');
    await expect.poll(() => page.getByTestId('story-bar').count()).toBe(2);
    // s1 was seeded with amount 0, so this weight is not its own amount; the second story below
    // shows its own 31.5.
    expect(await page.getByTestId('story-weight').textContent()).toBe('40.25 Kg');
    await shot(page, 'stories_en');

    // The position is measured from the top left corner of the touch layer; 250 px across keeps
    // clear of the left edge, where a press goes back.
    await page.getByTestId('story-touch').click({ position: { x: 250, y: 400 } });
    await expect.poll(() => shownPage(page)).toBe('1');
    expect(await address.textContent()).toBe('Diriyah');
    expect(await page.getByTestId('story-weight').textContent()).toBe('31.5 Kg');

    await page.getByTestId('story-back').click();
    await expect.poll(() => shownPage(page)).toBe('0');
    // The first page plays out by itself and the second follows.
    await expect.poll(() => shownPage(page), { timeout: 6000 }).toBe('1');
    expect(errors).toEqual([]);
  });

  it('draws the bright part of a bar from the right in Arabic', async () => {
    const { page } = await openStories('ar-SA');
    const bright = page.getByTestId('story-bar-bright').first();
    // A part with no width yet has its left and right ends in one place and would say nothing
    // about the side it grows from, so wait for more than 2 px.
    await expect.poll(async () => (await bright.boundingBox())?.width ?? 0).toBeGreaterThan(2);
    // Read at one moment: the page may still be sliding in.
    const at = await page.evaluate(() => {
      const box = (el: Element) => el.getBoundingClientRect();
      const bars = document.querySelectorAll('[data-testid="story-bar"]');
      const part = box(document.querySelector('[data-testid="story-bar-bright"]')!);
      return { bar: box(bars[0]!), second: box(bars[1]!), partEnd: part.right };
    });
    // For a bar from 200 to 380 with a bright part 10 wide, filling from the right ends the part
    // at 380, filling from the left at 210. Only the first passes, and the message prints the
    // boxes when it fails.
    expect(Math.abs(at.partEnd - at.bar.right), JSON.stringify(at)).toBeLessThan(1);
    // The first page's bar stands on the right in a mirrored layout.
    expect(at.bar.x).toBeGreaterThan(at.second.x);
    await shot(page, 'stories_ar');
  });

  it('open from the profile photo of a head the keeper registered', async () => {
    const keeper = await cloud.signIn('+15550100719');
    const { page, errors } = await cloud.openApp({
      session: keeper,
      prepare: async (p) => {
        await p.context().grantPermissions(['geolocation'], { origin: cloud.baseUrl });
        await p.context().setGeolocation({ latitude: 24.7136, longitude: 46.6753 });
      },
    });
    await shellPage(page).waitFor();
    await page.locator('[data-testid="tab-page-feed"]').waitFor();
    await page.locator('[data-testid="scan-create"]').click();
    await tapTag(page, demoTag);
    await page.locator('[data-testid="add-nuv-screen"]').waitFor();
    await fillAddPage(page, photoPath, '120');
    await page.locator('[data-testid="add-nuv-submit"]').click();
    await expect.poll(() => rootStack(page), { timeout: 10_000 }).toEqual(['/', '/splash', '/nav']);

    await page.locator('[data-testid="scan-view"]').click();
    // The same tag as in the registration above; that is what leads this second scan to the new
    // head's profile.
    await tapTag(page, demoTag);
    await page.locator('[data-testid="nuv-profile-photo"]').click();
    await expect
      .poll(() => rootStack(page))
      .toEqual(['/', '/splash', '/nav', '/NuvProfile', '/NuvStories']);
    // The registration's story, with the photo taken for it.
    await page.getByTestId('story-image').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('story-bar').count()).toBe(1);
    expect(await page.getByTestId('story-author').textContent()).not.toBe('');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => rootStack(page)).toEqual(['/', '/splash', '/nav', '/NuvProfile']);
    expect(errors).toEqual([]);
  });
});
