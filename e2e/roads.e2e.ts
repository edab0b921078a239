// Keepers' roads across barns on the local cloud with its access rules on: a warden's profile
// tab counts the barn he wardens, and a keeper outside a head's barn treats it, the withdrawal
// then showing on the head's profile for its owner.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import registry from '../server/registry/demo_registry.json';
import { shellPage, tapTag } from './app_session';
import { medicineByBarcode, photosFromSample, treat } from './clinic';
import { hireThrough, registerHead, seedDocs, useKeepers } from './keepers';
import { makeUserDoc } from '../src/models/test_support/docs';
import { useApp } from './app_session';

const cloud = useApp();
const keepers = useKeepers(cloud, '+1555070');
const activeTags = registry.nuvtags.filter((t) => t.status === 'active').map((t) => t.tagId);
const oxyvet = registry.medicine.find((m) => m.tradeName === 'Oxyvet 20% LA')!;

const errorDialogs = (page: Page) => page.locator('[data-testid="error-dialog-content"]').count();

describe('roads across barns', () => {
  it("a warden's profile tab shows the totals of the barn he wardens, with no error", async () => {
    const owner = await keepers.keeper({ username: 'Salma' });
    const head = await registerHead(owner.repos, owner.user, {
      tagId: activeTags[0],
      nuvName: 'Dahma',
      barnName: 'East pen',
      nuv: { weight: 41.5, weightUnit: 'Kg', buyPrice: 300 },
    });
    const warden = await keepers.keeper({ username: 'Fahd' });
    await hireThrough(owner, warden, head, 'head');
    await expect
      .poll(async () => (await warden.repos.nuv.getBarnWithId(head.barnId)).wardens)
      .toContain(warden.uid);

    const { page, errors } = warden;
    await page.reload();
    await page.locator('[data-testid="tab-profile"]').click();
    await page.locator('[data-testid="profile-screen"]').waitFor();
    const total = (id: string) =>
      page.locator(`[data-testid="profile-screen"] [data-testid="${id}"]`).first().textContent();
    await expect.poll(() => total('total-expense')).toMatch(/^300\.0 /);
    await page.waitForTimeout(500);
    expect(await errorDialogs(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  it("a keeper treats a head outside his barns; its owner sees the withdrawal on the head's profile", async () => {
    const owner = await keepers.keeper({ username: 'Salma', located: true });
    await registerHead(owner.repos, owner.user, {
      tagId: activeTags[1],
      nuvName: 'Najla',
      barnName: 'West pen',
    });
    // The vet's own user document is in place before the app starts, as after an earlier start.
    const session = await cloud.signIn(keepers.nextPhone());
    await seedDocs(cloud, session, {
      [`users/${session.uid}`]: makeUserDoc({ userId: session.uid, username: 'Huda' }),
    });
    const vet = await cloud.openApp({
      session,
      prepare: async (page) => {
        await page.context().grantPermissions(['geolocation'], { origin: cloud.baseUrl });
        await page
          .context()
          .setGeolocation({ latitude: 24.7136, longitude: 46.6753, accuracy: 10 });
        await photosFromSample(page);
      },
    });
    await shellPage(vet.page).waitFor();
    const clinic = vet.page;
    await clinic.getByTestId('tab-vaccine').click();
    await clinic.getByTestId('tab-page-vaccine').waitFor();
    await medicineByBarcode(clinic, oxyvet.barcode);
    await expect
      .poll(() => clinic.getByTestId('clinic-medicine-name').innerText())
      .toBe(oxyvet.tradeName);
    await treat(clinic, activeTags[1]);
    expect(await errorDialogs(clinic)).toBe(0);

    // The owner's phone, at the same time: the head's profile by a view scan.
    const { page } = owner;
    await page.locator('[data-testid="scan-view"]').click();
    await page.locator('[data-testid="scan-sheet"]').waitFor();
    await tapTag(page, activeTags[1]);
    await page.locator('[data-testid="nuv-profile-screen"]').waitFor();
    await expect
      .poll(async () => [
        await page.locator('[data-testid="nuv-profile-meat"]').textContent(),
        await page.locator('[data-testid="nuv-profile-milk"]').textContent(),
      ])
      // The profile counts whole days left: a moment after the treatment, one short of its days.
      .toEqual([String(oxyvet.withdrawalMeat - 1), String(oxyvet.withdrawalMilk - 1)]);
    expect([vet.errors, owner.errors]).toEqual([[], []]);
  });
});
