// The request page on the local cloud with two keepers in two browser profiles: the owner's
// head is view-scanned by the other keeper, who asks for its ownership and a place in its barn's
// crew; both copies of the request follow his switches. The owner then opens the position the
// scan reported on the offline map.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NotifType } from '../src/enums/notif_type';
import type { User } from '../src/models/user_model';
import { rootStack, shownRootPage, tapTag, useApp } from './app_session';
import {
  pasturePhoto,
  registerHead as registerBarnHead,
  useKeepers,
  type Keeper,
  type Repos,
} from './keepers';
import { shot } from './shots';

const cloud = useApp();
const keepers = useKeepers(cloud, '+1555031');
const tagId = '04:4e:55:56:00:00:02';
/** A second official tag: one head carries a tag, so the next test's head takes another. */
const otherTagId = '04:4e:55:56:00:00:0a';

/** A signed-in keeper on the feed tab, location allowed, with his user document written. */
const phone = (username: string, locale?: string) =>
  keepers.keeper({ username, locale, located: true });

/** The owner's barn with one sheep on the tag, registered through the repositories. */
const registerHead = (repos: Repos, owner: User, tag = tagId) =>
  registerBarnHead(repos, owner, {
    tagId: tag,
    barn: { currencyCode: 'SAR' },
    nuv: { imageUrl: pasturePhoto(cloud) },
  });

async function viewScan(page: Page, tag = tagId) {
  await page.locator('[data-testid="scan-view"]').click();
  await page.locator('[data-testid="scan-sheet"]').waitFor();
  await tapTag(page, tag);
}

/** Both copies of every request between the two, read by each of its parties. */
async function copies(buyer: Keeper, owner: Keeper) {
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
      nuvId: head.nuv.id,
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
          a.repos.store.collection('location', head.nuv.id!, 'nuvLocation'),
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
    await registerHead(a.repos, a.user, otherTagId);
    await viewScan(b.page, otherTagId);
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
