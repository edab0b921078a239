// The request road on the local cloud, with its access rules: a buyer asks an owner for a head
// and for a place in the owner's barn crew, the owner sells and hires from the notifications
// tab, and both phones see the outcome. The request page is not part of this file: the buyer's
// requests are made through the repositories, as that page would make them.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NotifType } from '../src/enums/notif_type';
import type { User } from '../src/models/user_model';
import { rootStack, tabStack, useApp } from './app_session';
import {
  askForCrew,
  askForHead,
  pasturePhoto,
  registerHead as registerBarnHead,
  useKeepers,
  type Head,
  type Repos,
} from './keepers';
import { shot } from './shots';

const cloud = useApp();
const keepers = useKeepers(cloud, '+1555030');

/** Signs in and opens the app on the shell; the user document gets a name. */
const phone = (username: string, locale?: string) => keepers.keeper({ username, locale });

/** A barn of the owner's with one sheep, registered through the repositories. */
const registerHead = (repos: Repos, owner: User) =>
  registerBarnHead(repos, owner, {
    tagId: '04:4e:55:56:00:00:01',
    barn: { currencyCode: 'SAR' },
    nuv: { imageUrl: pasturePhoto(cloud) },
  });

/** The buyer's two requests, as the request page builds them: ownership with a price, crew. */
async function askForHeadAndCrew(repos: Repos, buyer: User, owner: User, head: Head) {
  await askForHead(repos, buyer, owner, head);
  await askForCrew(repos, buyer, owner, head, 1500);
}

async function openNotifications(page: Page, tab: 0 | 1 | 2) {
  await page.locator('[data-testid="tab-notifications"]').click();
  await page.locator('[data-testid="tab-page-notifications"]').waitFor();
  await page.locator(`[data-testid="notifications-tab-${tab}"]`).click();
}

/** Swipes the views one page towards the end of the line (leftwards in Arabic). */
async function swipeToNext(page: Page, rtl: boolean) {
  const views = page.locator('[data-testid="notifications-views"]');
  // From the page the tab bar has finished scrolling to.
  let last = NaN;
  await expect
    .poll(async () => {
      const at = await views.evaluate((el) => el.scrollLeft);
      const settled =
        at === last && Math.abs(at) % (await views.evaluate((el) => el.clientWidth)) === 0;
      last = at;
      return settled;
    })
    .toBe(true);
  await views.evaluate((el, sign) => el.scrollBy({ left: sign * el.clientWidth }), rtl ? -1 : 1);
}

const selectedTab = (page: Page) =>
  page
    .locator('[role="tab"][data-testid^="notifications-tab-"][aria-selected="true"]')
    .getAttribute('data-testid');

/** The received card with a part's sign while collapsed, found for good by its request id. */
async function receivedCard(page: Page, sign: 'sign-ownership' | 'sign-crew') {
  const id = await page
    .locator('[data-testid="received-request-card"]')
    .filter({ has: page.locator(`[data-testid="${sign}"]`) })
    .getAttribute('data-request-id');
  return page.locator(`[data-testid="received-request-card"][data-request-id="${id}"]`);
}

describe('the notifications tab', () => {
  it('the owner sells the head and hires the buyer as shepherd; both see the outcome', async () => {
    const a = await phone('Salma');
    const b = await phone('Fahd', 'ar-SA');
    const head = await registerHead(a.repos, a.user);
    const [sellerBefore, barnBefore] = [
      await a.repos.user.getUserWithId(a.session.uid),
      (await a.repos.user.getBarnWithBarnId(head.barnId))[0]!,
    ];
    await askForHeadAndCrew(b.repos, b.user, a.user, head);

    // The buyer sees both sent requests; in Arabic. A swipe changes the tab too.
    await openNotifications(b.page, 1);
    await swipeToNext(b.page, true);
    await expect.poll(() => selectedTab(b.page)).toBe('notifications-tab-2');
    const sent = b.page.locator('[data-testid="sent-request-card"]');
    await expect.poll(() => sent.count()).toBe(2);
    await sent.first().click();
    await shot(b.page, 'ar-sent', 400);

    // The owner answers both from the received requests.
    await openNotifications(a.page, 0);
    await swipeToNext(a.page, false);
    await expect.poll(() => selectedTab(a.page)).toBe('notifications-tab-1');
    await expect
      .poll(() => a.page.locator('[data-testid="received-request-card"]').count())
      .toBe(2);
    const sale = await receivedCard(a.page, 'sign-ownership');
    const crew = await receivedCard(a.page, 'sign-crew');
    await sale.click();
    await a.page.getByText('Price: 750.0 SAR').waitFor();
    await crew.click();
    await a.page.getByText('Salary: 1500.0 SAR').waitFor();
    await shot(a.page, 'en-received', 400);
    // A double tap: the head is still sold once.
    await sale.locator('[data-testid="answer-accept"]').dblclick();
    await expect
      .poll(() => a.page.locator('[data-testid="received-request-card"]').count())
      .toBe(1);
    await crew.locator('[data-testid="answer-shepherd"]').click();
    await a.page.getByText('No Requests to Show!').waitFor();
    await expect.poll(() => b.page.locator('[data-testid="sent-request-card"]').count()).toBe(0);

    // The head is the buyer's, in a new barn of his, and his crew place is in the owner's barn.
    const nuv = (await a.repos.nuv.getNuvWithTagId(head.nuv.tagId)).find((n) => n !== null)!;
    expect(nuv.ownerId).toBe(b.session.uid);
    const buyerBarn = (await b.repos.user.getBarnWithBarnId(nuv.barnId))[0]!;
    expect(buyerBarn).toMatchObject({
      ownerId: b.session.uid,
      members: [b.session.uid],
      numberSheep: 1,
      totalNuv: 1,
      totalCost: 750,
      transfer: true,
    });
    const sellerBarn = (await a.repos.user.getBarnWithBarnId(head.barnId))[0]!;
    expect(sellerBarn).toMatchObject({
      members: [a.session.uid, b.session.uid],
      shepherds: [b.session.uid],
      numberSheep: barnBefore.numberSheep - 1,
      totalNuv: barnBefore.totalNuv - 1,
      totalActiveNuv: barnBefore.totalActiveNuv - 1,
      totalIncome: barnBefore.totalIncome + 750,
    });
    const seller = await a.repos.user.getUserWithId(a.session.uid);
    const buyer = await b.repos.user.getUserWithId(b.session.uid);
    expect(seller.totalNuv).toBe(sellerBefore.totalNuv - 1);
    expect([buyer.totalNuv, buyer.totalBarn]).toEqual([b.user.totalNuv + 1, b.user.totalBarn + 1]);
    const expenses = await b.repos.store.getDocs(
      b.repos.store.collection('expenses', b.session.uid, 'userExpenses'),
    );
    const income = await a.repos.store.getDocs(
      a.repos.store.collection('income', a.session.uid, 'userIncome'),
    );
    expect(expenses.docs.map((d) => d.data())).toMatchObject([
      { price: 750, buyerId: b.session.uid, sellerId: a.session.uid, nuvId: nuv.id },
    ]);
    expect(income.docs.map((d) => d.data())).toMatchObject([
      { price: 750, expensesInvoiceId: expenses.docs[0].id, incomeInvoiceId: income.docs[0].id },
    ]);
    const payroll = await a.repos.user.getUserPayrollWithUserId(a.session.uid, b.session.uid);
    expect(payroll.map((p) => p?.salary)).toEqual([1500]);

    // Both phones list the sale among their activities.
    for (const [p, name, from] of [
      [a.page, 'en-activities', 'Fahd'],
      [b.page, 'ar-activities', 'Salma'],
    ] as const) {
      await p.locator('[data-testid="notifications-tab-0"]').click();
      const tile = p.locator(
        `[data-testid="notification-tile"][data-kind="${NotifType.ownershipRequestAccepted}"]`,
      );
      await tile.first().waitFor();
      expect(
        await tile.first().locator('[data-testid="notification-sender-name"]').textContent(),
      ).toBe(from);
      await shot(p, name, 400);
    }
    // A tile leads to the sender's profile inside the tab and to the map of its position
    // (the map shows the error page until that page lands).
    await a.page
      .locator('[data-testid="notification-tile"]', { hasText: 'Fahd' })
      .locator('[data-testid="notification-sender"]')
      .click();
    await expect.poll(() => tabStack(a.page, 'notifications')).toEqual(['/', '/profile']);
    await a.page.locator('[data-testid="tab-notifications"]').click();
    await expect.poll(() => tabStack(a.page, 'notifications')).toEqual(['/']);
    await a.page
      .locator(`[data-testid="notification-tile"][data-kind="${NotifType.nuvCreated}"]`)
      .locator('[data-testid="notification-map"]')
      .click();
    await expect.poll(() => rootStack(a.page)).toEqual(['/', '/splash', '/nav', '/nuvmap']);
    expect(a.logs).toContain('Route: /nuvmap');

    // The buyer's home tab follows the head's new thread.
    await b.page.locator('[data-testid="tab-feed"]').click();
    await b.page.locator('[data-testid="feed-tile-name"]', { hasText: 'Dahma' }).waitFor();
    await shot(b.page, 'ar-feed', 400);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
