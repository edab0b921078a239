// Pages pushed over the tabs, left only by their own controls, as in the installed app, which
// has no browser bar (and a phone may have no back button): a Livestock row opens the head's
// read-only profile, whose sample photo opens the preview; the add form, the keeper's own
// profile of a head and the counting page each have a back control in their bar.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../src/cloud/values';
import {
  barnDocRef,
  makeTreatmentDoc,
  nuvDocRef,
  userDocRef,
} from '../src/models/test_support/docs';
import { rootStack, tapTag, useApp } from './app_session';
import { registerHead, useKeepers, type Head, type Keeper } from './keepers';
import { shot } from './shots';

const cloud = useApp();
const keepers = useKeepers(cloud, '+1555340');

/**
 * One tag for each use: the first for en-US, the second for ar-SA, the third for the add form,
 * which is left without being sent. The head registered in the last test has a tag of its own, so
 * no test meets another's head.
 */
const demoTags = ['04:4e:55:56:00:00:06', '04:4e:55:56:00:00:07', '04:4e:55:56:00:00:08'];

/** A laboratory sample of the owner's head still waiting for its verdict, with its photo. */
async function addSample(keeper: Keeper, head: Head) {
  const nuvId = head.nuv.id!;
  const uid = keeper.uid;
  // Written through the keeper's own store into treatment/<head id>/nuvTreatments under a
  // generated id. The head must be registered first, since its id, tag and barn are copied into
  // the sample. Both picture fields hold the lamb.png address that the preview is later checked
  // for.
  await keeper.repos.store.addDoc(
    keeper.repos.store.collection('treatment', nuvId, 'nuvTreatments'),
    makeTreatmentDoc({
      type: 'lab',
      ownerId: uid,
      menderId: uid,
      mender: userDocRef(uid),
      isCrew: false,
      nuv: nuvDocRef(nuvId),
      barn: barnDocRef(head.barnId),
      nuvId,
      tagId: head.nuv.tagId,
      barnId: head.barnId,
      barnName: head.barn.barnName,
      category: 'sheep',
      labSerialNumber: 'LAB-3401',
      medicineImageUrl: `${cloud.baseUrl}/assets/images/lamb.png`,
      medicineThumbnailUrl: `${cloud.baseUrl}/assets/images/lamb.png`,
      createdById: uid,
      lastUpdatedById: uid,
      dateCreated: Timestamp.now(),
    }),
  );
}

/**
 * Pages further down the stack can stay in the document with `hidden` set, and several pages use
 * the same ids, 'page-back' among them. Looking only inside pages that are not hidden keeps a
 * click from going to a covered one.
 */
const shown = (page: Page, testId: string) =>
  page.locator(`[data-nav-page]:not([hidden]) [data-testid="${testId}"]`).first();

/**
 * `stack` is what must be left after the click. The whole stack is compared, so a control that
 * closes nothing, or closes two pages at once, fails here.
 */
async function leaveBy(page: Page, control: string, stack: string[]) {
  await shown(page, control).click();
  await expect.poll(() => rootStack(page)).toEqual(stack);
}

describe('pushed pages and their ways back', () => {
  it.each(['en-US', 'ar-SA'])(
    '%s: a Livestock row opens the read-only profile, whose sample photo opens the preview',
    async (locale) => {
      const keeper = await keepers.keeper({ locale, restart: true });
      const { page, errors, repos, user } = keeper;
      const tag = demoTags[locale === 'en-US' ? 0 : 1];
      const head = await registerHead(repos, user, { tagId: tag, nuvName: 'Dahma' });
      // The profile shows the laboratory card awaited below because of this sample, so it is added
      // before the row is opened.
      await addSample(keeper, head);
      await page.locator('[data-testid="tab-profile"]').click();
      await page.locator('[data-testid="profile-screen"]').waitFor();
      await page.locator('[data-testid="profile-tab-3"]').click();
      const row = page.locator('[data-testid="profile-nuv-tile"]');
      // The keeper has one head, so one row; the click further down also needs a single match.
      await expect.poll(() => row.count()).toBe(1);
      await shot(page, `profile_tab_${locale}`, 500);
      await row.click();
      await shown(page, 'nuv-profile-view-screen').waitFor();
      await shown(page, 'lab-strip-card').waitFor();
      expect(await rootStack(page)).toEqual(['/', '/splash', '/nav', '/NuvProfileView']);
      await shot(page, `nuv_profile_view_${locale}`, 500);
      await shown(page, 'lab-strip-picture').click();
      // The image and the Back button are searched for inside this element, as the profile lies
      // just beneath and could offer its own.
      const preview = shown(page, 'preview-nuv-photo-screen');
      await preview.waitFor();
      expect(await preview.locator('img').first().getAttribute('src')).toContain('lamb.png');
      // Out again by the pages' own controls only.
      await preview.getByRole('button', { name: 'Back' }).click();
      // Back takes off the preview alone; the profile under it must still be on the stack.
      await expect.poll(() => rootStack(page)).toEqual(['/', '/splash', '/nav', '/NuvProfileView']);
      await leaveBy(page, 'page-back', ['/', '/splash', '/nav']);
      await page.locator('[data-testid="profile-screen"]').waitFor();
      // The supplier message fits its bar on one line.
      await page.locator('[data-testid="action-feed"]').click();
      const supplier = page.locator('[data-testid="supplier-snack-text"]');
      await supplier.waitFor();
      // The text overflows when its scrollWidth exceeds its clientWidth: 340 px of text in a 320
      // px line gives false. The bar around it must also lie wholly between the window's left and
      // right edges.
      const fits = await supplier.evaluate((el) => {
        const line = el.firstElementChild as HTMLElement;
        const box = el.getBoundingClientRect();
        return line.scrollWidth <= line.clientWidth && box.left >= 0 && box.right <= innerWidth;
      });
      expect(fits).toBe(true);
      await shot(page, `supplier_${locale}`, 300);
      // Wait until the message has left the document, so that it does not lie over the clinic in
      // the next picture.
      await supplier.waitFor({ state: 'detached' });
      await page.locator('[data-testid="tab-vaccine"]').click();
      // Pressed with no medicine chosen in this test. What appears is only photographed; the check
      // that follows is that the page raised no errors.
      await page.locator('[data-testid="clinic-treat"]').click();
      await shot(page, `clinic_requirements_${locale}`, 400);
      expect(errors).toEqual([]);
    },
  );

  it("the add form, the keeper's profile of a head and the counting page each close by their back control", async () => {
    const keeper = await keepers.keeper({ located: true, restart: true });
    const { page, errors, repos, user } = keeper;
    await page.locator('[data-testid="tab-page-feed"]').waitFor();
    await page.locator('[data-testid="scan-create"]').click();
    await page.locator('[data-testid="scan-sheet"]').waitFor();
    // No head was registered under this tag, so the scan leads to the add form.
    await tapTag(page, demoTags[2]);
    await shown(page, 'add-nuv-screen').waitFor();
    await leaveBy(page, 'page-back', ['/', '/splash', '/nav']);

    const head = await registerHead(repos, user, { tagId: '04:4e:55:56:00:00:09' });
    // Both rounds scan the same tag, and the button pressed beforehand decides the page: scan-view
    // leads to /NuvProfile, scan-count to /countBarn. Each round ends back on the tabs, which is
    // where the next one has to start.
    for (const [button, screen, route] of [
      ['scan-view', 'nuv-profile-screen', '/NuvProfile'],
      ['scan-count', 'count-barn-screen', '/countBarn'],
    ] as const) {
      await page.locator(`[data-testid="${button}"]`).click();
      await page.locator('[data-testid="scan-sheet"]').waitFor();
      await tapTag(page, head.nuv.tagId);
      await shown(page, screen).waitFor();
      expect(await rootStack(page)).toEqual(['/', '/splash', '/nav', route]);
      await leaveBy(page, 'page-back', ['/', '/splash', '/nav']);
    }
    expect(errors).toEqual([]);
  });
});
