/*
 * Starts the app with and without a session and checks the page stacks, the tab bar, the error
 * route and the choice of language. Most tests wait for a page to show, act by a tap or by a
 * navigator reached through the test hooks, and then compare the root or tab stack as a list from
 * bottom to top. Tests that watch or replace requests set this up in prepare, because the
 * translation file is fetched while the app starts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginPage, rootStack, shellPage, shownRootPage, tabStack, useApp } from './app_session';

const cloud = useApp();

/**
 * Pushes a named page on one tab's own navigator, leaving the root stack alone. Resolves once the
 * push has been called, without waiting for what pushNamed returns.
 */
function pushOnTab(page: Page, item: string, name: string): Promise<void> {
  return page.evaluate(
    ([tab, route]) => {
      const hooks = (
        globalThis as {
          __nuvTestHooks?: { tabNavigator(item: string): { pushNamed(n: string): unknown } };
        }
      ).__nuvTestHooks;
      void hooks!.tabNavigator(tab).pushNamed(route);
    },
    [item, name] as const,
  );
}

/**
 * Matches only when the tab is the shown one and its first page is on top: the child selector
 * takes the page of the nested navigator that is not hidden. With another page pushed above it,
 * the same tab no longer matches, so waiting on this also proves a return to the first page.
 */
const shownTabPage = (page: Page, item: string) =>
  page.locator(
    `[data-testid="nav-screen"] [data-offstage="false"] [data-navigator="nested"] > ` +
      `[data-nav-page]:not([hidden]) [data-testid="tab-page-${item}"]`,
  );

describe('start-up and the authentication state', () => {
  it('opens the sign-in page above the splash when nobody is signed in', async () => {
    const { page, errors } = await cloud.openApp();
    await loginPage(page).waitFor();
    expect(await rootStack(page)).toEqual(['/', '/splash', '/login']);
    // The splash stays in the stack under the sign-in page and is merely hidden. The attribute
    // reads as an empty string when set, hence the test against null.
    expect(await page.locator('[data-nav-page="/splash"]').getAttribute('hidden')).not.toBeNull();
    expect(await page.title()).toBe('nuv');
    expect(errors).toEqual([]);
  });

  it('opens the shell directly for a signed-in session and never the sign-in page', async () => {
    const session = await cloud.signIn('+15550100001');
    const { page, errors } = await cloud.openApp({ session });
    await shellPage(page).waitFor();
    expect(await rootStack(page)).toEqual(['/', '/splash', '/nav']);
    // The bar shows five icons and no text, the feed tab selected.
    const tabs = page.locator('[data-testid^="tab-"][aria-label]');
    // The shell's page may be in place a moment before its bar is drawn.
    await expect.poll(() => tabs.count()).toBe(5);
    // The icons' names are in aria-label, which innerText leaves out, so any text found here would
    // be a visible caption.
    expect((await page.locator('nav[aria-label="Tabs"]').innerText()).trim()).toBe('');
    expect(await page.locator('[data-testid="tab-feed"]').getAttribute('aria-current')).toBe(
      'page',
    );
    await shownTabPage(page, 'feed').waitFor();
    expect(errors).toEqual([]);
  });

  it('keeps snack bars clear of the bottom bar', async () => {
    const session = await cloud.signIn('+15550100004');
    const { page } = await cloud.openApp({ session });
    await shownTabPage(page, 'feed').waitFor();
    await page.evaluate(() => {
      const hooks = (
        globalThis as {
          __nuvTestHooks?: {
            rootNavigator(): { snackBars: { show(text: string, ms: number): unknown } };
          };
        }
      ).__nuvTestHooks;
      // Five seconds keep the snack bar up while both boxes are measured.
      void hooks!.rootNavigator().snackBars.show('Saved', 5000);
    });
    const snack = page.locator('.MuiSnackbar-root');
    await snack.waitFor();
    // The positioned container: its content grows in, the container itself does not move.
    const bar = await page.locator('nav[aria-label="Tabs"]').boundingBox();
    const box = await snack.boundingBox();
    // Page coordinates grow downwards: top plus height is the snack bar's lower edge, which may
    // touch the bar's upper edge but not pass it.
    expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);
  });
});

describe('the tab shell', () => {
  it('keeps each tab alive with its stack, and a tap on the shown tab returns it to its first page', async () => {
    const session = await cloud.signIn('+15550100002');
    const { page, errors } = await cloud.openApp({ session });
    await shownTabPage(page, 'feed').waitFor();

    // Mark the feed tab's page: seeing the mark again proves it was kept, not rebuilt.
    await page
      .locator('[data-testid="tab-page-feed"]')
      .evaluate((el) => ((el as HTMLElement & { kept?: boolean }).kept = true));

    await page.locator('[data-testid="tab-vaccine"]').click();
    await shownTabPage(page, 'vaccine').waitFor();
    await pushOnTab(page, 'vaccine', '/no-such-tab-page');
    // A name the tab does not know is pushed as /error, so the stack shows that name and not the
    // one asked for. This gives the test a second page without needing a real one.
    expect(await tabStack(page, 'vaccine')).toEqual(['/', '/error']);

    await page.locator('[data-testid="tab-feed"]').click();
    await shownTabPage(page, 'feed').waitFor();
    expect(
      await page
        .locator('[data-testid="tab-page-feed"]')
        .evaluate((el) => (el as HTMLElement & { kept?: boolean }).kept === true),
    ).toBe(true);
    // The hidden tab's stack is as it was.
    expect(await tabStack(page, 'vaccine')).toEqual(['/', '/error']);

    // Back on the vaccine tab (not selected at this tap): its pushed page is still on top.
    await page.locator('[data-testid="tab-vaccine"]').click();
    // Tied to the shown tab and to a page that is not hidden, so it cannot match the error page
    // while the tab is in the background.
    const vaccineTop = page.locator(
      '[data-offstage="false"] [data-navigator="nested"] > [data-nav-page="/error"]:not([hidden])',
    );
    await vaccineTop.waitFor();
    await expect.poll(() => vaccineTop.innerText()).toContain('Something went wrong!');

    // Browser back does nothing in the shell, even with a page above a tab's first page.
    await page.goBack().catch(() => null);
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrongly
    // handled back step time to show before the stacks are compared.
    await page.waitForTimeout(200);
    expect(await rootStack(page)).toEqual(['/', '/splash', '/nav']);
    expect(await tabStack(page, 'vaccine')).toEqual(['/', '/error']);

    // Now selected: one more tap takes it back to its first page.
    await page.locator('[data-testid="tab-vaccine"]').click();
    await shownTabPage(page, 'vaccine').waitFor();
    // The first tap on this tab only selected it and kept /error on top. This one, made while it
    // was already selected, removed the pushed page.
    expect(await tabStack(page, 'vaccine')).toEqual(['/']);
    expect(errors).toEqual([]);
  });
});

describe('the route table', () => {
  it.each(['/no-such-page', '/nuvprofile', '/profile'])(
    'shows the error page for %s on the root navigator',
    async (name) => {
      // No session is needed, since the root navigator and its route table are there on the
      // sign-in page too.
      const { page } = await cloud.openApp();
      await loginPage(page).waitFor();
      await page.evaluate((route) => {
        const hooks = (
          globalThis as { __nuvTestHooks?: { rootNavigator(): { pushNamed(n: string): unknown } } }
        ).__nuvTestHooks;
        void hooks!.rootNavigator().pushNamed(route);
      }, name);
      // A locator is looked up afresh at each use, so the polls below see whichever page is on top
      // at that moment, first the sign-in page and then the error page.
      const shown = shownRootPage(page);
      await expect.poll(() => shown.getAttribute('data-nav-page')).toBe('/error');
      await expect.poll(() => shown.locator('h1').innerText()).toBe('Error');
      expect(await shown.innerText()).toContain('Something went wrong!');
    },
  );
});

describe('the locale', () => {
  /** The translation files the page asked for. */
  function recordTranslations(into: string[]) {
    return async (page: Page) => {
      // Listens to requests and not to responses, so a file counts even if its answer fails or
      // never comes.
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith('/assets/locales/')) into.push(path);
      });
    };
  }

  it('loads only the ar file for an ar-SA browser and lays the shell out right to left', async () => {
    const files: string[] = [];
    const session = await cloud.signIn('+15550100003');
    const { page, errors } = await cloud.openApp({
      locale: 'ar-SA',
      session,
      prepare: recordTranslations(files),
    });
    await shownTabPage(page, 'feed').waitFor();
    // The whole list is compared: a second request for the same file, or one for the English file
    // as a fallback, would fail here.
    expect(files).toEqual(['/assets/locales/ar.json']);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');
    // Bar order runs from the right: the feed tab is the right-most.
    const feed = await page.locator('[data-testid="tab-feed"]').boundingBox();
    const profile = await page.locator('[data-testid="tab-profile"]').boundingBox();
    // Compares the left edges of the two buttons, where the larger x lies further right. In a
    // left-to-right layout the order would be the other way round.
    expect(feed!.x).toBeGreaterThan(profile!.x);
    expect(errors).toEqual([]);
  });

  it('shows the sign-in page in Arabic for an ar-SA browser', async () => {
    const { page } = await cloud.openApp({ locale: 'ar-SA' });
    await loginPage(page).waitFor();
    await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
  });

  it('falls back to the English keys for a browser locale that is not supported', async () => {
    const files: string[] = [];
    const { page, errors } = await cloud.openApp({
      locale: 'xx-YY',
      prepare: recordTranslations(files),
    });
    await loginPage(page).waitFor();
    // The unsupported locale must never be asked for by name: only the English file is requested.
    expect(files).toEqual(['/assets/locales/en.json']);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // The English file holds no texts: the sign-in page shows its keys, which are English.
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('shows the error text instead of a blank page when the translation file cannot be read', async () => {
    // The route is set in prepare, before the app asks for the file, so that the very first
    // request already gets the 404.
    const { page } = await cloud.openApp({
      prepare: async (p) => {
        await p.route('**/assets/locales/en.json', (route) => route.fulfill({ status: 404 }));
      },
    });
    const alert = page.getByRole('alert');
    await alert.waitFor();
    // The text must name the file that failed, so that whoever sees it can tell what is missing.
    expect(await alert.innerText()).toContain('assets/locales/en.json');
    // Read after the alert has shown, when start-up has already given up: the app itself must not
    // be mounted beside the error text.
    expect(await page.locator('[data-testid="app-root"]').count()).toBe(0);
  });
});
