// How the built screens look on a phone in English and in Arabic: the request cards' switches
// keep their thumbs on the track in right-to-left, and, with LOOK_SHOTS set to a folder, a
// picture of each screen in both languages, to be looked at, not committed.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LocalDocumentStore } from '../src/cloud/local/local_document_store';
import { NuvCategory } from '../src/enums/nuv_category';
import { RequestType } from '../src/enums/request_type';
import { Barn } from '../src/models/barn_model';
import { Nuv } from '../src/models/nuv_model';
import { Request } from '../src/models/request_model';
import type { User } from '../src/models/user_model';
import { NuvRepository } from '../src/repositories/nuv/nuv_repository';
import { makeBarn, makeLocation, makeNewNuv } from '../src/repositories/test_support/records';
import { UserRepository } from '../src/repositories/user/user_repository';
import { loginPage, shellPage, useApp, type Session } from './app_session';
import { shot, shotsDir } from './shots';

const cloud = useApp();

const stores: LocalDocumentStore[] = [];
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
});

let phoneCounter = 0;
const nextPhone = () => `+1555040${String(++phoneCounter).padStart(4, '0')}`;

const LOCALES = { en: 'en-US', ar: 'ar-SA' } as const;
type Language = keyof typeof LOCALES;

function cloudAs(session: Session) {
  const store = new LocalDocumentStore({
    baseUrl: cloud.baseUrl,
    getToken: () => session.token,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  stores.push(store);
  const current = () => session.uid;
  return {
    nuv: new NuvRepository(store, current),
    user: new UserRepository(store, current),
  };
}
type Repos = ReturnType<typeof cloudAs>;

/** Signs in and opens the app on the shell; the user document gets a name. */
async function phone(username: string, language: Language) {
  const session = await cloud.signIn(nextPhone());
  const { page, errors } = await cloud.openApp({
    session,
    locale: LOCALES[language],
    // The scan buttons wait for a position.
    prepare: async (p) => {
      await p.context().grantPermissions(['geolocation'], { origin: cloud.baseUrl });
      await p.context().setGeolocation({ latitude: 24.7136, longitude: 46.6753 });
    },
  });
  await shellPage(page).waitFor();
  const repos = cloudAs(session);
  let user: User | null = null;
  for (let i = 0; i < 50 && user === null; i++) {
    const read = await repos.user.getUserWithId(session.uid);
    if (read.id === session.uid) user = read;
    else await new Promise((r) => setTimeout(r, 100));
  }
  if (user === null) throw new Error('The app wrote no user document');
  await repos.user.updateUser(false, user.copyWith({ username }), session.uid);
  return { session, page, errors, repos, user: await repos.user.getUserWithId(session.uid) };
}

let tagCounter = 0;

/** A barn of the owner's with one sheep, registered through the repositories. */
async function registerHead(repos: Repos, owner: User, nuvName: string) {
  const uid = owner.id;
  const newBarn = makeBarn({
    id: null,
    barnId: '',
    ownerId: uid,
    owner,
    createdBy: owner,
    members: [uid],
    shepherds: [],
    wardens: [],
    barnName: 'East pen',
    currencyCode: 'SAR',
  });
  const barnId = await repos.nuv.createBarn(newBarn, owner);
  const barn = new Barn({ ...newBarn, id: barnId, barnId });
  const tagId = `04:4e:55:56:00:01:${String(++tagCounter).padStart(2, '0')}`;
  const nuv = makeNewNuv({
    ownerId: uid,
    breeder: uid,
    createdById: uid,
    lastUpdateById: uid,
    tagId,
    nuvName,
    category: NuvCategory.sheep,
    barnId,
    barnName: 'East pen',
    address: 'Riyadh, Olaya',
    buyPrice: 0,
    weight: 41.5,
    weightUnit: 'Kg',
    imageUrl: `${cloud.baseUrl}/assets/camera_fixtures/pasture.jpg`,
  });
  await repos.nuv.createNuv(
    'Riyadh, Olaya',
    barn,
    barnId,
    Nuv.empty,
    false,
    false,
    owner,
    nuv,
    makeLocation({ scannedBy: owner, tagId }),
    null,
  );
  const stored = (await repos.nuv.getNuvWithTagId(tagId)).find((n) => n !== null)!;
  const feed = (await repos.user.getFeedWithNuvId(stored.id!)).find((f) => f !== null)!;
  return { barnId, nuv: stored, feedId: feed.id! };
}

/** The buyer's ownership request for the owner's head, with the crew part off. */
async function askForHead(
  repos: Repos,
  buyer: User,
  owner: User,
  head: { barnId: string; nuv: Nuv; feedId: string },
) {
  await repos.user.createOwnershipRequest(
    head.feedId,
    new Request({
      ...Request.empty,
      id: null,
      owner,
      ownerId: owner.id,
      requester: buyer,
      requesterId: buyer.id,
      nuv: head.nuv,
      nuvId: head.nuv.id!,
      nuvName: head.nuv.nuvName,
      tagId: head.nuv.tagId,
      nuvImageUrl: head.nuv.imageUrl,
      category: head.nuv.category,
      gender: head.nuv.gender,
      barnId: head.barnId,
      barnName: 'East pen',
      sellerBarnId: head.barnId,
      currencyCode: 'SAR',
      city: 'Riyadh',
      country: 'Saudi Arabia',
      countryCode: 'SA',
      address: 'Riyadh, Olaya',
      chatActive: false,
      status: 'pending',
      lastUpdatedById: buyer.id,
      lastUpdated: null,
      dateCreated: null,
      type: RequestType.ownership,
      price: 750,
      ownershipActive: true,
      ownershipStatus: 'pending',
      crewActive: false,
      crewStatus: 'void',
    }),
    buyer.id,
  );
}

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
    const session = await cloud.signIn(nextPhone());
    const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
    const objectPath = 'chat/video/chat_e2e_1.mp4';
    const upload = await fetch(
      `${cloud.baseUrl}/api/storage/upload?path=${encodeURIComponent(objectPath)}`,
      {
        method: 'PUT',
        headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': 'video/webm' },
        body: await readFile(path.join(fixture, 'sample_video.webm')),
      },
    );
    expect(upload.status, await upload.clone().text()).toBe(200);
    const { downloadUrl } = (await upload.json()) as { downloadUrl: string };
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
    // Thumb, rail and value read at one moment, as the video plays.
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
