// The request page on the local cloud with two keepers in two browser profiles: the owner's
// head is view-scanned by the other keeper, who asks for its ownership and a place in its barn's
// crew; both copies of the request follow his switches. The owner then opens the position the
// scan reported on the offline map.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LocalDocumentStore } from '../src/cloud/local/local_document_store';
import { NotifType } from '../src/enums/notif_type';
import { NuvCategory } from '../src/enums/nuv_category';
import { Barn } from '../src/models/barn_model';
import { Nuv } from '../src/models/nuv_model';
import type { User } from '../src/models/user_model';
import { NuvRepository } from '../src/repositories/nuv/nuv_repository';
import { makeBarn, makeLocation, makeNewNuv } from '../src/repositories/test_support/records';
import { UserRepository } from '../src/repositories/user/user_repository';
import { rootStack, shellPage, shownRootPage, useApp, type Session } from './app_session';
import { shot } from './shots';

const cloud = useApp();
const tagId = '04:4e:55:56:00:00:02';

const stores: LocalDocumentStore[] = [];
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
});

let phoneCounter = 0;
const nextPhone = () => `+1555031${String(++phoneCounter).padStart(4, '0')}`;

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

/** A signed-in keeper on the feed tab, location allowed, with his user document written. */
async function phone(username: string, locale?: string) {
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
  const repos = cloudAs(session);
  let user: User | null = null;
  for (let i = 0; i < 50 && user === null; i++) {
    const read = await repos.user.getUserWithId(session.uid);
    if (read.id === session.uid) user = read;
    else await new Promise((r) => setTimeout(r, 100));
  }
  if (user === null) throw new Error('The app wrote no user document');
  await repos.user.updateUser(false, user.copyWith({ username }), session.uid);
  return { session, page, errors, logs, repos, user: await repos.user.getUserWithId(session.uid) };
}

/** The owner's barn with one sheep on the tag, registered through the repositories. */
async function registerHead(repos: Repos, owner: User) {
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
  const nuv = makeNewNuv({
    ownerId: uid,
    breeder: uid,
    createdById: uid,
    lastUpdateById: uid,
    tagId,
    nuvName: 'Dahma',
    category: NuvCategory.sheep,
    barnId,
    barnName: 'East pen',
    address: 'Riyadh, Olaya',
    currencyCode: 'SAR',
    buyPrice: 0,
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
  return { barnId, nuvId: stored.id! };
}

type Hooks = { __nuvTestHooks?: { simulation(): { nfc: { tap(tagId: string): boolean } } } };

async function viewScan(page: Page) {
  await page.locator('[data-testid="scan-view"]').click();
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

/** Both copies of every request between the two, read by each of its parties. */
async function copies(
  buyer: Awaited<ReturnType<typeof phone>>,
  owner: Awaited<ReturnType<typeof phone>>,
) {
  const sent = await buyer.repos.store.getDocs(
    buyer.repos.store.collection('requests', buyer.session.uid, 'userRequests'),
  );
  const received = await owner.repos.store.getDocs(
    owner.repos.store.collection('requested', owner.session.uid, 'userRequested'),
  );
  return {
    sent: sent.docs.map((d): { [key: string]: unknown } => ({ id: d.id, ...d.data() })),
    received: received.docs.map((d): { [key: string]: unknown } => ({ id: d.id, ...d.data() })),
  };
}

const switchOf = (page: Page, name: 'ownership' | 'crew') =>
  page.locator(`[data-testid="${name}-switch"]`);

describe('the request page', () => {
  it('a stranger asks for the head and a crew place; the owner’s copy follows each switch; the reported position opens on the map', async () => {
    const a = await phone('Salma');
    const b = await phone('Fahd');
    const head = await registerHead(a.repos, a.user);

    await b.page.locator('[data-testid="tab-page-feed"]').waitFor();
    await viewScan(b.page);
    await expect.poll(() => rootStack(b.page)).toEqual(['/', '/splash', '/nav', '/nuvRequest']);
    const form = b.page.locator('[data-testid="request-form"]');
    await form.waitFor();
    await expect.poll(() => form.getByTestId('request-nuv-name').textContent()).toBe('Dahma');
    // Without a barn of his own, the head would go into a new one of the offered name.
    expect(await b.page.getByTestId('new-barn-name').inputValue()).toBe('Barn No. 1');
    await shot(b.page, 'request-en', 500);

    await b.page.getByTestId('price-field').fill('750');
    await switchOf(b.page, 'ownership').locator('input').click();
    await expect
      .poll(() => switchOf(b.page, 'ownership').getAttribute('data-checked'))
      .toBe('true');
    let both = await copies(b, a);
    expect(both.sent).toHaveLength(1);
    const id = both.sent[0].id;
    expect(both.sent[0]).toMatchObject({
      type: 'ownership',
      nuvId: head.nuvId,
      ownershipActive: true,
      ownershipStatus: 'pending',
      crewActive: false,
      price: 750,
      buyerBarnName: 'Barn No. 1',
      buyerBarnId: '',
      status: 'pending',
    });
    expect(both.received).toEqual([
      expect.objectContaining({
        id,
        requestId: id,
        ownershipActive: true,
        price: 750,
        status: 'pending',
      }),
    ]);

    await b.page.getByTestId('salary-field').fill('1200');
    await switchOf(b.page, 'crew').locator('input').click();
    await expect.poll(() => switchOf(b.page, 'crew').getAttribute('data-checked')).toBe('true');
    await expect.poll(async () => (await copies(b, a)).received[0]?.crewActive).toBe(true);
    both = await copies(b, a);
    // The crew part joined the same request: still one request, now with two parts.
    expect(both.sent).toHaveLength(1);
    expect(both.sent[0]).toMatchObject({
      crewActive: true,
      crewStatus: 'active',
      salary: 1200,
      ownershipActive: true,
    });
    expect(both.received[0]).toMatchObject({
      crewActive: true,
      salary: 1200,
      ownershipActive: true,
    });
    expect(await b.page.getByTestId('salary-text').textContent()).toBe('1200');
    await shot(b.page, 'request-both-en', 500);

    await switchOf(b.page, 'ownership').locator('input').click();
    await expect
      .poll(() => switchOf(b.page, 'ownership').getAttribute('data-checked'))
      .toBe('false');
    await expect.poll(async () => (await copies(b, a)).received[0]?.ownershipActive).toBe(false);
    both = await copies(b, a);
    expect(both.received[0]).toMatchObject({
      ownershipActive: false,
      price: 0,
      crewActive: true,
      status: 'pending',
    });
    expect(both.sent[0]).toMatchObject({
      ownershipActive: false,
      ownershipStatus: 'void',
      crewActive: true,
    });
    expect(b.errors).toEqual([]);

    // The view scan reported where the head was found (without weather: none is configured).
    await expect
      .poll(async () => {
        const list = await a.repos.store.getDocs(
          a.repos.store.collection('location', head.nuvId, 'nuvLocation'),
        );
        return list.docs.map((d) => d.data().latitude);
      })
      .toContain(24.7136);
    await a.page.locator('[data-testid="tab-notifications"]').click();
    await a.page.locator('[data-testid="tab-page-notifications"]').waitFor();
    const scanned = a.page
      .locator(`[data-testid="notification-tile"][data-kind="${NotifType.nuvScanned}"]`)
      .first();
    await scanned.waitFor();
    await scanned.locator('[data-testid="notification-map"]').click();
    await expect.poll(() => rootStack(a.page)).toEqual(['/', '/splash', '/nav', '/nuvmap']);
    const map = shownRootPage(a.page);
    await map.locator('[data-testid="map-view"][data-map-ready="true"]').waitFor();
    const marker = map.locator('[data-marker-id]');
    await expect.poll(() => marker.count()).toBe(1);
    expect(await map.getByTestId('nuv-map-sender').textContent()).toBe('Fahd');
    expect(await map.getByTestId('nuv-map-card').getAttribute('data-bottom')).toBe('-100');
    // The camera flies to the marker 400 ms after the map is made; tap it once it stands still.
    await a.page.waitForTimeout(600);
    let last = '';
    await expect
      .poll(async () => {
        const box = JSON.stringify(await marker.boundingBox());
        const still = box === last;
        last = box;
        return still;
      })
      .toBe(true);
    await marker.click();
    await expect.poll(() => map.getByTestId('nuv-map-card').getAttribute('data-bottom')).toBe('0');
    expect(await map.getByTestId('nuv-map-card-name').textContent()).toBe('Dahma');
    await shot(a.page, 'map-en', 500);

    // The owner opens the asked-for head read-only from the received request's picture.
    await a.page.goBack();
    await expect.poll(() => rootStack(a.page)).toEqual(['/', '/splash', '/nav']);
    await a.page.locator('[data-testid="notifications-tab-1"]').click();
    await a.page.locator('[data-testid="received-request-card"]').first().waitFor();
    await a.page.locator('[data-testid="request-nuv-picture"]').first().click();
    await expect.poll(() => rootStack(a.page)).toEqual(['/', '/splash', '/nav', '/NuvProfileView']);
    const view = shownRootPage(a.page).getByTestId('nuv-profile-view-screen');
    await view.waitFor();
    await view.getByText('Dahma').first().waitFor();
    await view.getByTestId('history-tabs').waitFor();
    await shot(a.page, 'profile-view-en', 500);
    expect(a.errors).toEqual([]);
  });

  it('in Arabic the page reads right to left', async () => {
    const a = await phone('Salma');
    const b = await phone('Fahd', 'ar-SA');
    await registerHead(a.repos, a.user);
    await viewScan(b.page);
    const form = b.page.locator('[data-testid="request-form"]');
    await form.waitFor();
    await expect.poll(() => form.getByTestId('request-nuv-name').textContent()).toBe('Dahma');
    expect(
      await b.page
        .getByTestId('nuv-request-screen')
        .evaluate((el) => getComputedStyle(el).direction),
    ).toBe('rtl');
    await b.page.getByText('نقل ملكية Nuv').waitFor();
    await shot(b.page, 'request-ar', 500);
    expect(b.errors).toEqual([]);
  });
});
