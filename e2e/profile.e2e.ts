// The profile tab on the local cloud: an owner's dashboard with its totals and crew, the barn
// filter, the counting-session browser with its offline result map, and account deletion.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LocalDocumentStore } from '../src/cloud/local/local_document_store';
import { Barn } from '../src/models/barn_model';
import { Nuv } from '../src/models/nuv_model';
import type { User } from '../src/models/user_model';
import { Request } from '../src/models/request_model';
import { Requested } from '../src/models/requested_model';
import { NuvRepository } from '../src/repositories/nuv/nuv_repository';
import {
  makeBarn,
  makeCounting,
  makeLocation,
  makeNewNuv,
} from '../src/repositories/test_support/records';
import { UserRepository } from '../src/repositories/user/user_repository';
import { loginPage, rootStack, shellPage, tabStack, useApp, type Session } from './app_session';

const cloud = useApp();

const demoTags = ['04:4e:55:56:00:00:04', '04:4e:55:56:00:00:05'];

const stores: LocalDocumentStore[] = [];
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
});

let phoneCounter = 0;
const nextPhone = () => `+1555030${String(++phoneCounter).padStart(4, '0')}`;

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
type Repos = ReturnType<typeof cloudAs>;

async function userOf(repos: Repos, uid: string): Promise<User> {
  for (let i = 0; i < 50; i++) {
    const user = await repos.user.getUserWithId(uid);
    if (user.id === uid) return user;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('The app wrote no user document');
}

/** A barn of the user's with one head, through the repositories. */
async function barnWithHead(
  repos: Repos,
  user: User,
  barnName: string,
  tagId: string,
  nuvName: string,
) {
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
    barnName,
    latitude: 24.7,
    longitude: 46.6,
  });
  const barnId = await repos.nuv.createBarn(newBarn, user);
  const barn = new Barn({ ...newBarn, id: barnId, barnId });
  const nuv = makeNewNuv({
    ownerId: uid,
    breeder: uid,
    createdById: uid,
    lastUpdateById: uid,
    tagId,
    nuvName,
    barnId,
    barnName,
    address: 'Riyadh, Olaya',
    buyPrice: 0,
    weight: 41.5,
    weightUnit: 'Kg',
  });
  await repos.nuv.createNuv(
    'Riyadh, Olaya',
    barn,
    barnId,
    Nuv.empty,
    false,
    false,
    user,
    nuv,
    makeLocation({ scannedBy: user, tagId }),
    null,
  );
  return { barnId, barn };
}

/** The shepherd asks for work on the owner's head; the owner hires him, through the repositories. */
async function hireShepherd(owner: { repos: Repos; user: User }, barnId: string) {
  const session = await cloud.signIn(nextPhone());
  const repos = cloudAs(session);
  // His first start writes his user document.
  const { page } = await cloud.openApp({ session });
  await shellPage(page).waitFor();
  const shepherd = await userOf(repos, session.uid);
  const [nuv] = await owner.repos.nuv.getNuvWithBarnId(barnId);
  const [feed] = await owner.repos.user.getFeedWithNuvId(nuv!.id ?? '');
  const ownerId = owner.user.id ?? '';
  const request = new Request({
    ...Request.empty,
    type: 'crew',
    owner: owner.user,
    ownerId,
    requester: shepherd,
    requesterId: session.uid,
    nuv: nuv!,
    nuvId: nuv!.id ?? '',
    nuvName: nuv!.nuvName,
    tagId: nuv!.tagId,
    barnId: nuv!.barnId,
    barnName: nuv!.barnName,
    sellerBarnId: nuv!.barnId,
    crewActive: true,
    ownershipActive: false,
    chatActive: false,
    salary: 1000,
    currencyCode: 'SAR',
    status: 'pending',
  });
  await repos.user.createCrewRequest(feed!.id ?? '', request, session.uid);
  const copies = await owner.repos.store.getDocs(
    owner.repos.store.collection('requested', ownerId, 'userRequested'),
  );
  const requested = await Requested.fromDocument(copies.docs[0]!, owner.repos.store);
  await owner.repos.user.responseCrewRequested(false, requested!, 'shepherd');
  await page.context().close();
  return { uid: session.uid, user: shepherd };
}

/** Signs in, opens the app on the profile tab and waits for the dashboard of `uid`. */
async function openProfile(locale?: string) {
  const session = await cloud.signIn(nextPhone());
  const { page, errors } = await cloud.openApp({ session, locale });
  await shellPage(page).waitFor();
  const repos = cloudAs(session);
  const user = await userOf(repos, session.uid);
  // A session handed to the browser skips the sign-in, which writes the user's document before
  // the tabs open; start again now that the first start has written it.
  await page.reload();
  await shellPage(page).waitFor();
  return { session, page, errors, repos, user };
}

async function showProfileTab(page: Page) {
  await page.locator('[data-testid="tab-profile"]').click();
  await page.locator('[data-testid="profile-screen"]').waitFor();
}

const text = (page: Page, id: string) =>
  page.locator(`[data-testid="profile-screen"] [data-testid="${id}"]`).first().textContent();

describe('the profile tab', () => {
  it('shows an owner his totals and crew, and the barn filter narrows the lists', async () => {
    const { page, errors, repos, user } = await openProfile();
    await barnWithHead(repos, user, 'East pen', demoTags[0], 'Dahma');
    await barnWithHead(repos, user, 'West pen', demoTags[1], 'Najla');
    await showProfileTab(page);
    await expect.poll(() => text(page, 'total-expense')).toMatch(/^0\.0 /);
    expect(await text(page, 'total-profit')).toMatch(/^0\.0 /);
    await page.locator('[data-testid="profile-tab-2"]').click();
    await expect.poll(() => page.locator('[data-testid="owner-row"]').count()).toBe(1);
    await page.locator('[data-testid="profile-tab-3"]').click();
    await expect.poll(() => page.locator('[data-testid="profile-nuv-tile"]').count()).toBe(2);
    await page.locator('[data-testid="barn-select"]').selectOption('West pen');
    await expect.poll(() => page.locator('[data-testid="profile-nuv-tile"]').count()).toBe(1);
    expect(await page.locator('[data-testid="profile-nuv-tile"]').textContent()).toContain('Najla');
    expect(errors).toEqual([]);
  });

  it("browses a barn's two counting sessions and opens the result map offline", async () => {
    const { page, errors, repos, user, session } = await openProfile();
    const { barnId } = await barnWithHead(repos, user, 'East pen', demoTags[0], 'Dahma');
    const uid = session.uid;
    for (const [id, counted] of [
      ['20250101', 1],
      ['20250102', 0],
    ] as const) {
      await repos.nuv.createBarnCountSession(
        barnId,
        makeCounting({
          countSessionId: id,
          barnId,
          ownerId: uid,
          createdById: uid,
          lastUpdateById: uid,
          barnName: 'East pen',
          totalNuv: 1,
          countedNuv: counted,
          numberSheep: 1,
          countedSheep: counted,
        }),
        id,
      );
    }
    await showProfileTab(page);
    await page.locator('[data-testid="action-count-sessions"]').click();
    await page.locator('[data-testid="count-barn-view"]').waitFor();
    await expect
      .poll(() => page.locator('[data-testid="session-position"]').textContent())
      .toBe('1/2');
    expect(await page.locator('[data-testid="counted-nuv"]').textContent()).toBe('0');
    await page.locator('[data-testid="session-forward"]').click();
    await expect
      .poll(() => page.locator('[data-testid="session-position"]').textContent())
      .toBe('2/2');
    expect(await page.locator('[data-testid="counted-nuv"]').textContent()).toBe('1');
    await page.locator('[data-testid="session-forward"]').click();
    expect(await page.locator('[data-testid="session-position"]').textContent()).toBe('2/2');
    await page.locator('[data-testid="count-map"]').click();
    await page
      .locator('[data-testid="barns-count-map"] [data-testid="map-view"][data-map-ready="true"]')
      .waitFor();
    expect(await rootStack(page)).toEqual([
      '/',
      '/splash',
      '/nav',
      '/countBarnView',
      '/barnscountmap',
    ]);
    expect(errors).toEqual([]);
  });

  it('fires a hired shepherd through his sheet, and his own page shows no totals', async () => {
    const owner = await openProfile();
    const { page, errors } = owner;
    const { barnId } = await barnWithHead(
      owner.repos,
      owner.user,
      'East pen',
      demoTags[0],
      'Dahma',
    );
    const shepherd = await hireShepherd(owner, barnId);
    await showProfileTab(page);
    const row = page.locator(`[data-testid="shepherd-row"][data-person="${shepherd.uid}"]`);
    await row.waitFor();
    await row.locator('[data-testid="crew-avatar"]').click();
    await expect.poll(() => tabStack(page, 'profile')).toEqual(['/', '/profile']);
    const shown = page.locator(
      '[data-nav-page="/profile"]:not([hidden]) [data-testid="profile-screen"]',
    );
    await shown.locator('[data-testid="profile-stats"]').waitFor();
    await expect.poll(() => shown.locator('[data-testid="profile-delete"]').count()).toBe(0);
    for (const id of ['total-expense', 'total-income', 'total-profit']) {
      expect(await shown.locator(`[data-testid="${id}"]`).textContent()).toBe('');
    }
    await shown.locator('[data-testid="profile-back"]').click();
    await expect.poll(() => tabStack(page, 'profile')).toEqual(['/']);
    await row.locator('[data-testid="end-of-work"]').click();
    await page.locator('[data-testid="sheet-confirm"]').click();
    await page.getByText('Crew has been fired successfully!...').waitFor();
    await expect
      .poll(async () => (await owner.repos.nuv.getBarnWithBarnId(barnId))[0]?.shepherds ?? null)
      .toEqual([]);
    expect(errors).toEqual([]);
  });

  it('deletes the account of a user without barns and signs out', async () => {
    const { page, errors, repos, session } = await openProfile();
    await showProfileTab(page);
    await page.locator('[data-testid="profile-delete"]').click();
    await page.locator('[data-testid="sheet-confirm"]').click();
    await loginPage(page).waitFor();
    await expect
      .poll(async () => (await repos.user.getUserWithId(session.uid)).status)
      .toBe('deletedbyuser');
    expect(await rootStack(page)).toEqual(['/', '/splash', '/login']);
    expect(errors).toEqual([]);
  });
});
