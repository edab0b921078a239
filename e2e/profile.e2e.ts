// The profile tab on the local cloud: an owner's dashboard with its totals and crew, the barn
// filter, the counting-session browser with its offline result map, and account deletion.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { User } from '../src/models/user_model';
import type { Counting } from '../src/models/counting_model';
import { makeCounting } from '../src/repositories/test_support/records';
import { loginPage, rootStack, tabStack, useApp } from './app_session';
import {
  hireThrough,
  registerHead,
  useKeepers,
  type Head,
  type Keeper,
  type Repos,
} from './keepers';
import { cornersOf } from './boxes';
import { shot } from './shots';

/**
 * Checks the profile tab in a browser against data that each test lays down itself. Opening a
 * keeper gives a test both a page and the repositories of the same user. Barns, heads, hires and
 * counting sessions are written through those repositories before the profile tab is opened, and
 * from then on the page is driven and read by its data-testid marks. The tests share one cloud, so
 * their heads must not share tags. Each test ends by expecting that its page collected no errors.
 */
const cloud = useApp();
const keepers = useKeepers(cloud, '+1555030');

// One head carries a tag: each test's heads take tags of their own.
const demoTags = [
  '04:4e:55:56:00:00:04',
  '04:4e:55:56:00:00:05',
  '04:4e:55:56:00:00:0b',
  '04:4e:55:56:00:00:0c',
  '04:4e:55:56:00:00:0d',
  '04:4e:55:56:00:00:0e',
  '04:4e:55:56:00:00:0f',
];

/** A barn of the user's with one head, through the repositories. */
const barnWithHead = (repos: Repos, user: User, barnName: string, tagId: string, nuvName: string) =>
  registerHead(repos, user, {
    tagId,
    nuvName,
    barnName,
    barn: { latitude: 24.7, longitude: 46.6 },
    nuv: { weight: 41.5, weightUnit: 'Kg' },
  });

/** The shepherd asks for work on the owner's head; the owner hires him, through the repositories. */
async function hireShepherd(owner: Keeper, head: Head) {
  // His first start writes his user document.
  const { page, repos, uid, user: shepherd } = await keepers.keeper();
  await hireThrough(owner, { repos, user: shepherd }, head, 'shepherd');
  // The tests go on in the owner's page alone, so the shepherd's browser context is closed once he
  // is hired and only his uid and user go back.
  await page.context().close();
  return { uid, user: shepherd };
}

/** A counting session of the user's barn "East pen" with one head listed, through the repositories. */
const countSession = (
  repos: Repos,
  barnId: string,
  uid: string,
  id: string,
  fields: Partial<Counting>,
) =>
  repos.nuv.createBarnCountSession(
    barnId,
    makeCounting({
      countSessionId: id,
      barnId,
      ownerId: uid,
      createdById: uid,
      lastUpdateById: uid,
      barnName: 'East pen',
      totalNuv: 1,
      ...fields,
    }),
    id,
  );

/** Signs in and opens the app, started again once its user document is written. */
const openProfile = (locale?: string) => keepers.keeper({ locale, restart: true });

async function showProfileTab(page: Page) {
  // Waits for the screen itself, not for its figures or rows, so callers still have to poll for
  // what loads into it.
  await page.locator('[data-testid="tab-profile"]').click();
  await page.locator('[data-testid="profile-screen"]').waitFor();
}

/**
 * Takes the first match because another person's profile can lie over one's own, which puts two
 * profile screens in the document. A locator that matches two elements would throw here.
 */
const text = (page: Page, id: string) =>
  page.locator(`[data-testid="profile-screen"] [data-testid="${id}"]`).first().textContent();

describe('the profile tab', () => {
  it('shows an owner his totals and crew, and the barn filter narrows the lists', async () => {
    const { page, errors, repos, user } = await openProfile();
    await barnWithHead(repos, user, 'East pen', demoTags[0], 'Dahma');
    await barnWithHead(repos, user, 'West pen', demoTags[1], 'Najla');
    await showProfileTab(page);
    // The screen can be up before its figures are, so the first total is polled. A user with no
    // expenses reads zero with one decimal, then a space and whatever follows it.
    await expect.poll(() => text(page, 'total-expense')).toMatch(/^0\.0 /);
    expect(await text(page, 'total-profit')).toMatch(/^0\.0 /);
    await page.locator('[data-testid="profile-tab-2"]').click();
    await expect.poll(() => page.locator('[data-testid="owner-row"]').count()).toBe(1);
    await page.locator('[data-testid="profile-tab-3"]').click();
    // Both barns' heads must be listed before the filter is set. Going from two tiles to one then
    // shows that the filter took one away, not that the list was still loading.
    await expect.poll(() => page.locator('[data-testid="profile-nuv-tile"]').count()).toBe(2);
    await page.locator('[data-testid="barn-select"]').selectOption('West pen');
    await expect.poll(() => page.locator('[data-testid="profile-nuv-tile"]').count()).toBe(1);
    expect(await page.locator('[data-testid="profile-nuv-tile"]').textContent()).toContain('Najla');
    expect(errors).toEqual([]);
  });

  it("browses a barn's two counting sessions and opens the result map offline", async () => {
    const { page, errors, repos, user, session } = await openProfile();
    const { barnId } = await barnWithHead(repos, user, 'East pen', demoTags[2], 'Dahma');
    const uid = session.uid;
    // The two sessions differ in their counted number, so the figure on the page tells which of
    // them is shown.
    for (const [id, counted] of [
      ['20250101', 1],
      ['20250102', 0],
    ] as const) {
      await countSession(repos, barnId, uid, id, {
        countedNuv: counted,
        numberSheep: 1,
        countedSheep: counted,
      });
    }
    await showProfileTab(page);
    await page.locator('[data-testid="action-count-sessions"]').click();
    await page.locator('[data-testid="count-barn-view"]').waitFor();
    // The later id comes first: position 1/2 is 20250102 with 0 counted, and one step forward
    // leads to 20250101 with 1 counted. The position is polled before the figure is read, so the
    // figure belongs to the session just reached.
    await expect
      .poll(() => page.locator('[data-testid="session-position"]').textContent())
      .toBe('1/2');
    expect(await page.locator('[data-testid="counted-nuv"]').textContent()).toBe('0');
    await page.locator('[data-testid="session-forward"]').click();
    await expect
      .poll(() => page.locator('[data-testid="session-position"]').textContent())
      .toBe('2/2');
    expect(await page.locator('[data-testid="counted-nuv"]').textContent()).toBe('1');
    // A step forward from the last session must stay at 2/2 and neither wrap round to the first
    // nor run past the end.
    await page.locator('[data-testid="session-forward"]').click();
    expect(await page.locator('[data-testid="session-position"]').textContent()).toBe('2/2');
    await page.locator('[data-testid="count-map"]').click();
    await page
      .locator('[data-testid="barns-count-map"] [data-testid="map-view"][data-map-ready="true"]')
      .waitFor();
    // The counting pages lie on the root stack above the tab shell, not on the profile tab's own
    // stack.
    expect(await rootStack(page)).toEqual([
      '/',
      '/splash',
      '/nav',
      '/countBarnView',
      '/barnscountmap',
    ]);
    expect(errors).toEqual([]);
  });

  // The corners the flag picks are fixed on the page: mirrored once, never twice.
  it.each([
    ['en-US', ['top-right', 'bottom-left'], ['top-right', 'bottom-right']],
    ['ar', ['top-left', 'bottom-right'], ['top-left', 'bottom-left']],
  ] as const)(
    'in %s the head rows, the counting rows and the map card put their marks on their sides',
    async (locale, headMarks, countMarks) => {
      const { page, errors, repos, user, session } = await openProfile(locale);
      // The case runs once for each locale against the same cloud, so each run needs a tag of its
      // own: index 5 for Arabic and 4 for English.
      const tagId = demoTags[locale === 'ar' ? 5 : 4];
      // Registered directly and not through barnWithHead, because the head must be female with an
      // active lab for the gender and lab marks that are measured below.
      const { barnId, nuv } = await registerHead(repos, user, {
        tagId,
        nuvName: 'Dahma',
        barnName: 'East pen',
        barn: { latitude: 24.7, longitude: 46.6 },
        nuv: { gender: 'female', labActive: true },
      });
      const uid = session.uid;
      const headId = nuv.id!;
      // The session carries its own entry for the head, keyed by the id that barnNuvIds lists.
      // Gender and labActive are repeated in it so that the counting row and the map card have
      // both marks as well.
      await countSession(repos, barnId, uid, '20250103', {
        barnNuvIds: [headId],
        barnNuvInfo: {
          [headId]: {
            nuvId: headId,
            nuvName: 'Dahma',
            category: 'sheep',
            gender: 'female',
            labActive: true,
            isCounted: false,
            stranger: false,
            latitude: 24.7,
            longitude: 46.6,
          },
        },
      });
      await showProfileTab(page);
      await page.locator('[data-testid="profile-tab-3"]').click();
      const tile = page.locator('[data-testid="profile-nuv-tile"]', { hasText: 'Dahma' });
      await tile.waitFor();
      // The corners come back in the order the marks are named: in English the gender picture is
      // top-right and the lab badge bottom-left. In Arabic left and right swap while top and
      // bottom stay, giving top-left and bottom-right.
      expect(await cornersOf(tile, 'gender-picture', 'lab-badge')).toEqual(headMarks);
      await shot(page, `profile-livestock-${locale}`, 400);

      await page.locator('[data-testid="action-count-sessions"]').click();
      const row = page.locator('[data-testid="count-head-row"]');
      await row.waitFor();
      expect(await cornersOf(row, 'count-head-gender', 'count-head-lab')).toEqual(countMarks);
      await shot(page, `count-sessions-${locale}`, 400);

      await page.locator('[data-testid="count-map"]').click();
      const map = page.locator('[data-testid="barns-count-map"]');
      await map.locator('[data-testid="map-view"][data-map-ready="true"]').waitFor();
      // The card is drawn before any tap and shows the head once its marker is tapped; the map
      // fits its markers into view after it opens, so a tap before that may miss.
      const named = map.getByTestId('map-card-text').getByText('Dahma');
      // Each try taps the marker again. isVisible answers at once without waiting, so a tap that
      // missed only leads to another round of the poll.
      await expect
        .poll(async () => {
          await map.locator(`[data-marker-id="${headId}"]`).click();
          return named.isVisible();
        })
        .toBe(true);
      expect(await cornersOf(map, 'map-card-gender', 'map-card-lab')).toEqual(countMarks);
      await shot(page, `count-map-card-${locale}`, 400);
      expect(errors).toEqual([]);
    },
  );

  it('fires a hired shepherd through his sheet, and his own page shows no totals', async () => {
    const owner = await openProfile();
    const { page, errors } = owner;
    const head = await barnWithHead(owner.repos, owner.user, 'East pen', demoTags[3], 'Dahma');
    const { barnId } = head;
    const shepherd = await hireShepherd(owner, head);
    await showProfileTab(page);
    // The row is found by the shepherd's uid, so the taps below act on the person who was hired
    // and not on whichever row comes first.
    const row = page.locator(`[data-testid="shepherd-row"][data-person="${shepherd.uid}"]`);
    await row.waitFor();
    await row.locator('[data-testid="crew-avatar"]').click();
    await expect.poll(() => tabStack(page, 'profile')).toEqual(['/', '/profile']);
    // The owner's own profile stays in the document beneath the shepherd's, so the locator takes
    // only the pushed page that is not hidden.
    const shown = page.locator(
      '[data-nav-page="/profile"]:not([hidden]) [data-testid="profile-screen"]',
    );
    // The stats must be there first. On a page still loading, the missing delete button would
    // prove nothing.
    await shown.locator('[data-testid="profile-stats"]').waitFor();
    await expect.poll(() => shown.locator('[data-testid="profile-delete"]').count()).toBe(0);
    // The three totals keep their elements but hold no text, unlike the owner's page, where a
    // total of nothing still reads as 0.0.
    for (const id of ['total-expense', 'total-income', 'total-profit']) {
      expect(await shown.locator(`[data-testid="${id}"]`).textContent()).toBe('');
    }
    await shown.locator('[data-testid="profile-back"]').click();
    // The crew row belongs to the owner's page, so the shepherd's page has to be off the stack
    // before the row's end-of-work button is tapped.
    await expect.poll(() => tabStack(page, 'profile')).toEqual(['/']);
    await row.locator('[data-testid="end-of-work"]').click();
    await page.locator('[data-testid="sheet-confirm"]').click();
    await page.getByText('Crew has been fired successfully!...').waitFor();
    // The message on the page is not enough: the stored barn must have lost its shepherd too. A
    // missing barn or a missing list becomes null, which does not equal the empty list, so only a
    // list that was really emptied passes.
    await expect
      .poll(async () => (await owner.repos.nuv.getBarnWithBarnId(barnId))[0]?.shepherds ?? null)
      .toEqual([]);
    expect(errors).toEqual([]);
  });

  it("the simulate tab covers none of the side tabs, on one's own profile tab or on another's page", async () => {
    const owner = await openProfile();
    const { page, errors } = owner;
    const head = await barnWithHead(owner.repos, owner.user, 'East pen', demoTags[6], 'Dahma');
    const shepherd = await hireShepherd(owner, head);
    // The side tabs' boxes that the simulate tab's box overlaps on the shown profile page.
    const covered = (page: Page) =>
      page.evaluate(() => {
        // An element inside a hidden page has no offsetParent, which singles out the profile on
        // view when two are in the document.
        const shown = [...document.querySelectorAll('[data-testid="profile-screen"]')].find(
          (el) => (el as HTMLElement).offsetParent !== null,
        )!;
        const tab = document.querySelector('[data-testid="simulate-button"]')!;
        const a = tab.getBoundingClientRect();
        return [...shown.querySelectorAll('[data-testid^="profile-tab-"]')]
          .filter((el) => /^profile-tab-\d$/.test(el.getAttribute('data-testid')!))
          .filter((el) => {
            const b = el.getBoundingClientRect();
            // Two boxes overlap only if they do so both across and down. Edges that merely touch
            // do not count: with a.left at 350 and b.right at 350, the first comparison is false.
            return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
          })
          .map((el) => el.textContent);
      });
    await showProfileTab(page);
    // Side tabs that are not drawn yet would give an empty list and pass the check for nothing, so
    // one of them is awaited before measuring.
    await page.locator('[data-testid="profile-tab-4"]').waitFor();
    expect(await covered(page)).toEqual([]);

    const row = page.locator(`[data-testid="shepherd-row"][data-person="${shepherd.uid}"]`);
    await row.locator('[data-testid="crew-avatar"]').click();
    await expect.poll(() => tabStack(page, 'profile')).toEqual(['/', '/profile']);
    await page
      .locator('[data-nav-page="/profile"]:not([hidden]) [data-testid="profile-tab-4"]')
      .waitFor();
    expect(await covered(page)).toEqual([]);
    await shot(page, 'profile-of-another-en', 400);
    expect(errors).toEqual([]);
  });

  it('deletes the account of a user without barns and signs out', async () => {
    const { page, errors, repos, session } = await openProfile();
    await showProfileTab(page);
    await page.locator('[data-testid="profile-delete"]').click();
    await page.locator('[data-testid="sheet-confirm"]').click();
    await loginPage(page).waitFor();
    // The user's document outlives the deletion and is marked by its status, so it can still be
    // read after the page has gone to sign-in.
    await expect
      .poll(async () => (await repos.user.getUserWithId(session.uid)).status)
      .toBe('deletedbyuser');
    // The tab shell is gone from the stack and the sign-in page stands in its place, so there is
    // no page of the old session to go back to.
    expect(await rootStack(page)).toEqual(['/', '/splash', '/login']);
    expect(errors).toEqual([]);
  });
});
