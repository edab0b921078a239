// The home tab on the local cloud: the live list of threads, and the tag scans of its three
// buttons through the app's tag reader, which the test taps through the test hooks.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LocalDocumentStore } from '../src/cloud/local/local_document_store';
import { Barn } from '../src/models/barn_model';
import { Nuv } from '../src/models/nuv_model';
import type { User } from '../src/models/user_model';
import { NuvRepository } from '../src/repositories/nuv/nuv_repository';
import { makeBarn, makeLocation, makeNewNuv } from '../src/repositories/test_support/records';
import { UserRepository } from '../src/repositories/user/user_repository';
import { rootStack, shellPage, useApp, type Session } from './app_session';

const cloud = useApp();

/** Official tags of the local cloud's demo registry. */
const demoTags = ['04:4e:55:56:00:00:01', '04:4e:55:56:00:00:02', '04:4e:55:56:00:00:03'];

const stores: LocalDocumentStore[] = [];
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
});

let phoneCounter = 0;
const nextPhone = () => `+1555020${String(++phoneCounter).padStart(4, '0')}`;

/** The cloud as the signed-in user's repositories see it, from outside the browser. */
function cloudAs(session: Session) {
  const store = new LocalDocumentStore({
    baseUrl: cloud.baseUrl,
    getToken: () => session.token,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  stores.push(store);
  const current = () => session.uid;
  return {
    store,
    nuv: new NuvRepository(store, current),
    user: new UserRepository(store, current),
  };
}

/** Signs in, opens the app with location allowed, and waits for the feed tab. */
async function openFeed(locale?: string) {
  const session = await cloud.signIn(nextPhone());
  const logs: string[] = [];
  const { page, errors } = await cloud.openApp({
    session,
    locale,
    prepare: async (p) => {
      p.on('console', (message) => logs.push(message.text()));
      await p.context().grantPermissions(['geolocation'], { origin: cloud.baseUrl });
      await p.context().setGeolocation({ latitude: 24.7136, longitude: 46.6753 });
    },
  });
  await shellPage(page).waitFor();
  await page.locator('[data-testid="tab-page-feed"]').waitFor();
  return { session, page, errors, logs, repos: cloudAs(session) };
}

/** Waits for the sign-in's user document, which the app writes at its first start. */
async function userOf(repos: ReturnType<typeof cloudAs>, uid: string): Promise<User> {
  for (let i = 0; i < 50; i++) {
    const user = await repos.user.getUserWithId(uid);
    if (user.id === uid) return user;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('The app wrote no user document');
}

/** A barn of the user's with one head on `tagId`, registered through the repositories. */
async function registerHead(repos: ReturnType<typeof cloudAs>, user: User, tagId: string) {
  const uid = user.id ?? '';
  const newBarn = makeBarn({
    id: null,
    barnId: '',
    ownerId: uid,
    owner: user,
    createdBy: user,
    members: [uid],
    shepherds: [],
    wardens: [],
    barnName: 'East pen',
  });
  const barnId = await repos.nuv.createBarn(newBarn, user);
  const barn = new Barn({ ...newBarn, id: barnId, barnId });
  const nuv = makeNewNuv({
    ownerId: uid,
    breeder: uid,
    createdById: uid,
    lastUpdateById: uid,
    tagId,
    nuvName: 'Dahma',
    barnId,
    barnName: 'East pen',
    address: 'Riyadh, Olaya',
    buyPrice: 0,
    weight: 41.5,
    weightUnit: 'Kg',
  });
  const location = makeLocation({ scannedBy: user, tagId });
  await repos.nuv.createNuv(
    'Riyadh, Olaya',
    barn,
    barnId,
    Nuv.empty,
    false,
    false,
    user,
    nuv,
    location,
    null,
  );
  return { barnId };
}

type Hooks = { __nuvTestHooks?: { simulation(): { nfc: { tap(tagId: string): boolean } } } };

/** Taps a scan button, then holds the tag to the phone once the reading has started. */
async function scan(page: Page, button: 'create' | 'view' | 'count', tagId: string) {
  await page.locator(`[data-testid="scan-${button}"]`).click();
  await page.locator('[data-testid="scan-sheet"]').waitFor();
  await expect
    .poll(() =>
      page.evaluate(
        (tag) => (globalThis as Hooks).__nuvTestHooks!.simulation().nfc.tap(tag),
        tagId,
      ),
    )
    .toBe(true);
}

/** The local date as the day's session is named. */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

describe('the home tab', () => {
  it('shows its empty text, then a head registered for the user without a reload', async () => {
    const { session, page, errors, repos } = await openFeed();
    await page.getByText('No Nuv found!', { exact: true }).waitFor();
    const user = await userOf(repos, session.uid);
    await registerHead(repos, user, demoTags[0]);
    const row = page.locator('[data-testid="feed-tile"]');
    await row.waitFor();
    expect(await row.count()).toBe(1);
    expect(await row.locator('[data-testid="feed-tile-name"]').textContent()).toBe('Dahma');
    expect(await row.locator('[data-testid="feed-tile-weight"]').textContent()).toBe('41.5Kg');
    expect(await page.getByText('No Nuv found!', { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a demo official tag read with the create button opens "/addNuv"', async () => {
    const { page, errors, logs } = await openFeed();
    await scan(page, 'create', demoTags[1]);
    await expect.poll(() => rootStack(page)).toEqual(['/', '/splash', '/nav', '/addNuv']);
    expect(logs).toContain('Route: /addNuv');
    expect(await page.locator('[data-testid="scan-sheet"]').count()).toBe(0);
    await page.locator('[data-testid="add-nuv-screen"]').waitFor();
    expect(errors).toEqual([]);
  });

  it('a tag that is not official shows the refusal and stores one unofficial tag', async () => {
    const { session, page, errors, repos } = await openFeed();
    await userOf(repos, session.uid);
    await scan(page, 'create', 'e2e-not-official-01');
    await page.getByText('Tag is not Nuv Tag! Please User Official Nuv Tag...').waitFor();
    expect(await page.locator('[data-testid="scan-sheet"]').count()).toBe(0);
    const tags = repos.store.collection('nonOfficialTags', session.uid, 'userNonOfficialTags');
    await expect.poll(async () => (await repos.store.getDocs(tags)).docs.length).toBe(1);
    const [tag] = (await repos.store.getDocs(tags)).docs.map((d) => d.data());
    expect(tag).toMatchObject({
      tagId: 'e2e-not-official-01',
      phoneNumber: session.phoneNumber,
      isRegistered: false,
      createdById: session.uid,
    });
    expect(await rootStack(page)).toEqual(['/', '/splash', '/nav']);
    expect(errors).toEqual([]);
  });

  it('a count scan of a head of the user\'s barn writes the day\'s session and opens "/countBarn"', async () => {
    const { session, page, errors, logs, repos } = await openFeed();
    const user = await userOf(repos, session.uid);
    const { barnId } = await registerHead(repos, user, demoTags[2]);
    await page.locator('[data-testid="feed-tile"]').waitFor();
    await scan(page, 'count', demoTags[2]);
    await expect.poll(() => rootStack(page)).toEqual(['/', '/splash', '/nav', '/countBarn']);
    expect(logs).toContain('Route: /countBarn');
    const snap = await repos.store.getDoc(
      repos.store.doc('countSessions', barnId, 'barnCountSessions', today()),
    );
    expect(snap.exists()).toBe(true);
    expect(snap.data()).toMatchObject({
      countSessionId: today(),
      barnId,
      totalNuv: 1,
      countedNuv: 1,
      countedSheep: 1,
      countersIds: [session.uid],
      countSessionComplete: true,
    });
    expect(errors).toEqual([]);
  });
});
