// The home tab on the local cloud: the live list of threads, and the tag scans of its three
// buttons through the app's tag reader, which the test taps through the test hooks.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { User } from '../src/models/user_model';
import { rootStack, tapTag, useApp } from './app_session';
import { shot } from './shots';
import { registerHead as registerBarnHead, useKeepers, userOf, type Repos } from './keepers';

const cloud = useApp();
/**
 * Each sign-in takes the next number under this prefix, a counter padded to four digits, so the
 * first keeper here is +15550200001. Give a test file a prefix of its own, or its keepers would
 * share users with another file on the same cloud.
 */
const keepers = useKeepers(cloud, '+1555020');

/** Official tags of the local cloud's demo registry. */
const demoTags = ['04:4e:55:56:00:00:01', '04:4e:55:56:00:00:02', '04:4e:55:56:00:00:03'];

/** Signs in, opens the app with location allowed, and waits for the feed tab. */
const openFeed = () => keepers.signedIn({ located: true, onFeed: true });

/** A barn of the user's with one head on `tagId`, registered through the repositories. */
const registerHead = (repos: Repos, user: User, tagId: string) =>
  registerBarnHead(repos, user, { tagId, nuv: { weight: 41.5, weightUnit: 'Kg' } });

/** Taps a scan button, then holds the tag to the phone once the reading has started. */
async function scan(page: Page, button: 'create' | 'view' | 'count', tagId: string) {
  await page.locator(`[data-testid="scan-${button}"]`).click();
  // The sheet on screen is taken as the sign that the reading runs; a tag sent before it could
  // find nobody listening.
  await page.locator('[data-testid="scan-sheet"]').waitFor();
  await tapTag(page, tagId);
}

/** The local date as the day's session is named. */
function today(): string {
  // Months count from zero, hence the + 1, and both parts are padded: 5 March 2025 becomes
  // 20250305. The date is that of the test process, so a test compares well only while the page is
  // on the same calendar day.
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

/** The site's location permission as the browser's own settings hold it. */
async function setLocationPermission(page: Page, setting: 'denied' | 'prompt'): Promise<void> {
  // Two DevTools sessions are needed: the page's one tells which browser context the page lives
  // in, and the browser-wide one carries the permission command. Without the context id the
  // setting would go to the default context instead of this keeper's profile.
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  const browserSession = await page.context().browser()!.newBrowserCDPSession();
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting,
    origin: new URL(cloud.baseUrl).origin,
    browserContextId: targetInfo.browserContextId,
  });
  // The setting lasts only while the session that made it stays attached.
  page.once('close', () => void browserSession.detach().catch(() => {}));
  // This session was needed only for the context id, so it can go at once, unlike the browser
  // session above.
  await pageSession.detach();
}

describe('the home tab', () => {
  // The scan results stay as they stand; the position checks speak the phone's language.
  it.each([
    [
      'en-US',
      'blocked',
      'denied',
      'measure Location permissions are permanently denied, \nwe cannot request permissions.',
    ],
    ['ar', 'blocked', 'denied', 'إذن الموقع مرفوض نهائيًا،\nلا يمكننا طلب الإذن.'],
    [
      'en-US',
      'not yet allowed',
      'prompt',
      'Location permissions are denied!...\nYou must active it.',
    ],
    ['ar', 'not yet allowed', 'prompt', 'تم رفض أذونات الموقع!...\nيجب عليك تفعيلها.'],
  ] as const)(
    'in %s a scan with the location %s in the browser says so in that language',
    async (locale, _state, setting, message) => {
      // No `located` here, so no position is granted on the way in and the setting made in
      // `prepare` is the one the app meets.
      const { page, errors } = await keepers.signedIn({
        locale,
        onFeed: true,
        prepare: (p) => setLocationPermission(p, setting),
      });
      // The scan helper is not used because it waits for the sheet, while this run waits for the
      // failure message.
      await page.locator('[data-testid="scan-create"]').click();
      const snack = page.getByTestId('snack-failure').first();
      await snack.waitFor();
      // An exact comparison of the raw text, line breaks and the space before them included.
      expect(await snack.textContent()).toBe(message);
      await shot(page, `feed-location-${setting}-${locale}`);
      expect(errors).toEqual([]);
    },
  );

  it('shows its empty text, then a head registered for the user without a reload', async () => {
    const { session, page, errors, repos } = await openFeed();
    // Seeing the empty text first proves that the row below arrives later, through the live list.
    await page.getByText('No Nuv found!', { exact: true }).waitFor();
    // The app writes the user document itself at its first start, so the test waits for it before
    // using the user as the barn's owner.
    const user = await userOf(repos, session.uid);
    await registerHead(repos, user, demoTags[0]);
    const row = page.locator('[data-testid="feed-tile"]');
    await row.waitFor();
    expect(await row.count()).toBe(1);
    // The name is the default that the shared registration helper gives a head; the weight below
    // is 41.5 and its unit joined without a space.
    expect(await row.locator('[data-testid="feed-tile-name"]').textContent()).toBe('Dahma');
    expect(await row.locator('[data-testid="feed-tile-weight"]').textContent()).toBe('41.5Kg');
    expect(await page.getByText('No Nuv found!', { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a demo official tag read with the create button opens "/addNuv"', async () => {
    const { page, errors, logs } = await openFeed();
    await scan(page, 'create', demoTags[1]);
    // Polled because the route is pushed some time after the tap. The list runs from the bottom of
    // the stack to the top.
    await expect.poll(() => rootStack(page)).toEqual(['/', '/splash', '/nav', '/addNuv']);
    // The logs are an array, so one console line has to equal this text in full.
    expect(logs).toContain('Route: /addNuv');
    expect(await page.locator('[data-testid="scan-sheet"]').count()).toBe(0);
    await page.locator('[data-testid="add-nuv-screen"]').waitFor();
    expect(errors).toEqual([]);
  });

  it('a sheet whose 20-second wait ended says so, scans again, and the tag then works', async () => {
    const { page, errors } = await keepers.signedIn({
      located: true,
      onFeed: true,
      // The fake clock must be in place before the app loads, so that the app's timers are set on
      // it.
      prepare: (p) => p.clock.install(),
    });
    await page.locator('[data-testid="scan-create"]').click();
    await page.locator('[data-testid="scan-sheet"]').waitFor();
    // Jumps one second past the 20-second wait, without the test spending that time.
    await page.clock.fastForward(21_000);
    const title = page.locator('[data-testid="scan-sheet-title"]');
    await expect.poll(() => title.textContent()).toBe('The scan has ended.');
    await page.locator('[data-testid="scan-sheet-again"]').click();
    // The title has to return to its ready state before the tap, so the tag meets the second
    // reading and not the ended one.
    await expect.poll(() => title.textContent()).toBe('Ready to Scan');
    await tapTag(page, demoTags[1]);
    await expect.poll(() => rootStack(page)).toEqual(['/', '/splash', '/nav', '/addNuv']);
    expect(await page.locator('[data-testid="scan-sheet"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a tag that is not official shows the refusal and stores one unofficial tag', async () => {
    const { session, page, errors, repos } = await openFeed();
    // The returned user is not needed; the call holds the scan back until the app has written the
    // user document.
    await userOf(repos, session.uid);
    await scan(page, 'create', 'e2e-not-official-01');
    await page.getByText('Tag is not Nuv Tag! Please User Official Nuv Tag...').waitFor();
    expect(await page.locator('[data-testid="scan-sheet"]').count()).toBe(0);
    const tags = repos.store.collection('nonOfficialTags', session.uid, 'userNonOfficialTags');
    // The message and the write are not tied together, so the count is polled until the stored tag
    // shows up.
    await expect.poll(async () => (await repos.store.getDocs(tags)).docs.length).toBe(1);
    const [tag] = (await repos.store.getDocs(tags)).docs.map((d) => d.data());
    expect(tag).toMatchObject({
      tagId: 'e2e-not-official-01',
      phoneNumber: session.phoneNumber,
      isRegistered: false,
      createdById: session.uid,
    });
    // A refused tag pushes no route: the stack is the same as after the start.
    expect(await rootStack(page)).toEqual(['/', '/splash', '/nav']);
    expect(errors).toEqual([]);
  });

  it('a count scan of a head of the user\'s barn writes the day\'s session and opens "/countBarn"', async () => {
    const { session, page, errors, logs, repos } = await openFeed();
    const user = await userOf(repos, session.uid);
    const { barnId } = await registerHead(repos, user, demoTags[2]);
    // Once the tile shows, the page has received the new head, and the scan starts from a settled
    // feed.
    await page.locator('[data-testid="feed-tile"]').waitFor();
    await scan(page, 'count', demoTags[2]);
    await expect.poll(() => rootStack(page)).toEqual(['/', '/splash', '/nav', '/countBarn']);
    expect(logs).toContain('Route: /countBarn');
    // Read once without polling, so this also demands that the session is stored by the time the
    // count page is on the stack.
    const snap = await repos.store.getDoc(
      repos.store.doc('countSessions', barnId, 'barnCountSessions', today()),
    );
    expect(snap.exists()).toBe(true);
    // The barn holds a single head, a sheep by default, so one scan brings countedNuv to 1 of
    // totalNuv 1 and the session is complete. Fields not listed here are not compared.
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
