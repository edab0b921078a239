import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness';

// The app's own keys in localStorage: the sign-in session and the opt-in test hooks.
const SESSION_KEY = 'nuv.auth.session';
const TEST_HOOKS_KEY = 'nuv.testHooks';

interface Session {
  readonly uid: string;
  readonly phoneNumber: string;
  readonly token: string;
  readonly expiresAt: number;
}

let app: RunningApp;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startApp();
});

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

afterAll(async () => {
  await app?.stop();
});

async function postJson(path: string, body: unknown): Promise<unknown> {
  const response = await fetch(app.baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status, `${path}: ${await response.clone().text()}`).toBe(200);
  return response.json();
}

/** Signs a number in through the local cloud's API, as the sign-in page would. */
async function signIn(phoneNumber: string): Promise<Session> {
  const { verificationId } = (await postJson('/api/auth/verify', { phoneNumber })) as {
    verificationId: string;
  };
  const outbox = await fetch(
    `${app.baseUrl}/api/test/outbox?phone=${encodeURIComponent(phoneNumber)}`,
  );
  const { messages } = (await outbox.json()) as {
    messages: { verificationId: string; code: string }[];
  };
  const message = messages.find((m) => m.verificationId === verificationId);
  expect(message, 'the code of this verification is in the outbox').toBeDefined();
  return (await postJson('/api/auth/signin', { verificationId, code: message!.code })) as Session;
}

interface OpenOptions {
  readonly locale?: string;
  readonly session?: Session;
  /** Runs on the fresh page before it loads the app. */
  readonly prepare?: (page: Page) => Promise<void>;
}

/** A fresh browser profile on the app, with the test hooks on. */
async function openApp(options: OpenOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: options.locale ?? 'en-US',
  });
  contexts.push(context);
  await context.addInitScript(
    ([sessionKey, hooksKey, session]) => {
      localStorage.setItem(hooksKey, '1');
      if (session !== null) localStorage.setItem(sessionKey, session);
    },
    [
      SESSION_KEY,
      TEST_HOOKS_KEY,
      options.session === undefined ? null : JSON.stringify(options.session),
    ] as const,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  await options.prepare?.(page);
  const response = await page.goto(app.baseUrl + '/');
  expect(response?.status(), app.serverStderr()).toBe(200);
  return { page, errors };
}

/** The route names of the root navigator, bottom first. */
function rootStack(page: Page): Promise<(string | null)[] | null> {
  return page.evaluate(() => {
    const hooks = (globalThis as { __nuvTestHooks?: { rootNavigator(): unknown } }).__nuvTestHooks;
    const nav = hooks?.rootNavigator() as { routes: { settings: { name: string | null } }[] };
    return nav ? nav.routes.map((r) => r.settings.name) : null;
  });
}

function tabStack(page: Page, item: string): Promise<(string | null)[] | null> {
  return page.evaluate((tab) => {
    const hooks = (globalThis as { __nuvTestHooks?: { tabNavigator(item: string): unknown } })
      .__nuvTestHooks;
    const nav = hooks?.tabNavigator(tab) as { routes: { settings: { name: string | null } }[] };
    return nav ? nav.routes.map((r) => r.settings.name) : null;
  }, item);
}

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

/** The page of the root navigator that is shown (the others stay mounted, hidden). */
const shownRootPage = (page: Page) =>
  page.locator('[data-navigator="root"] > [data-nav-page]:not([hidden])');

const shownTabPage = (page: Page, item: string) =>
  page.locator(
    `[data-testid="nav-screen"] [data-offstage="false"] [data-navigator="nested"] > ` +
      `[data-nav-page]:not([hidden]) [data-testid="tab-page-${item}"]`,
  );

describe('start-up and the authentication state', () => {
  it('opens the sign-in page above the splash when nobody is signed in', async () => {
    const { page, errors } = await openApp();
    await page.locator('[data-nav-page="/login"]:not([hidden])').waitFor();
    expect(await rootStack(page)).toEqual(['/', '/splash', '/login']);
    expect(await page.locator('[data-nav-page="/splash"]').getAttribute('hidden')).not.toBeNull();
    expect(await page.title()).toBe('nuv');
    expect(errors).toEqual([]);
  });

  it('opens the shell directly for a signed-in session and never the sign-in page', async () => {
    const session = await signIn('+15550100001');
    const { page, errors } = await openApp({ session });
    await page.locator('[data-nav-page="/nav"]:not([hidden])').waitFor();
    expect(await rootStack(page)).toEqual(['/', '/splash', '/nav']);
    // The bar shows five icons and no text, the feed tab selected.
    const tabs = page.locator('[data-testid^="tab-"][aria-label]');
    expect(await tabs.count()).toBe(5);
    expect((await page.locator('nav[aria-label="Tabs"]').innerText()).trim()).toBe('');
    expect(await page.locator('[data-testid="tab-feed"]').getAttribute('aria-current')).toBe(
      'page',
    );
    await shownTabPage(page, 'feed').waitFor();
    expect(errors).toEqual([]);
  });

  it('keeps snack bars clear of the bottom bar', async () => {
    const session = await signIn('+15550100004');
    const { page } = await openApp({ session });
    await shownTabPage(page, 'feed').waitFor();
    await page.evaluate(() => {
      const hooks = (
        globalThis as {
          __nuvTestHooks?: {
            rootNavigator(): { snackBars: { show(text: string, ms: number): unknown } };
          };
        }
      ).__nuvTestHooks;
      void hooks!.rootNavigator().snackBars.show('Saved', 5000);
    });
    const snack = page.locator('.MuiSnackbar-root');
    await snack.waitFor();
    // The positioned container: its content grows in, the container itself does not move.
    const bar = await page.locator('nav[aria-label="Tabs"]').boundingBox();
    const box = await snack.boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);
  });
});

describe('the tab shell', () => {
  it('keeps each tab alive with its stack, and a tap on the shown tab returns it to its first page', async () => {
    const session = await signIn('+15550100002');
    const { page, errors } = await openApp({ session });
    await shownTabPage(page, 'feed').waitFor();

    // Mark the feed tab's page: seeing the mark again proves it was kept, not rebuilt.
    await page
      .locator('[data-testid="tab-page-feed"]')
      .evaluate((el) => ((el as HTMLElement & { kept?: boolean }).kept = true));

    await page.locator('[data-testid="tab-vaccine"]').click();
    await shownTabPage(page, 'vaccine').waitFor();
    await pushOnTab(page, 'vaccine', '/no-such-tab-page');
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
    const vaccineTop = page.locator(
      '[data-offstage="false"] [data-navigator="nested"] > [data-nav-page="/error"]:not([hidden])',
    );
    await vaccineTop.waitFor();
    await expect.poll(() => vaccineTop.innerText()).toContain('Something went wrong!');

    // Browser back does nothing in the shell, even with a page above a tab's first page.
    await page.goBack().catch(() => null);
    await page.waitForTimeout(200);
    expect(await rootStack(page)).toEqual(['/', '/splash', '/nav']);
    expect(await tabStack(page, 'vaccine')).toEqual(['/', '/error']);

    // Now selected: one more tap takes it back to its first page.
    await page.locator('[data-testid="tab-vaccine"]').click();
    await shownTabPage(page, 'vaccine').waitFor();
    expect(await tabStack(page, 'vaccine')).toEqual(['/']);
    expect(errors).toEqual([]);
  });
});

describe('the route table', () => {
  it.each(['/no-such-page', '/nuvprofile', '/profile'])(
    'shows the error page for %s on the root navigator',
    async (name) => {
      const { page } = await openApp();
      await page.locator('[data-nav-page="/login"]:not([hidden])').waitFor();
      await page.evaluate((route) => {
        const hooks = (
          globalThis as { __nuvTestHooks?: { rootNavigator(): { pushNamed(n: string): unknown } } }
        ).__nuvTestHooks;
        void hooks!.rootNavigator().pushNamed(route);
      }, name);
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
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith('/assets/locales/')) into.push(path);
      });
    };
  }

  it('loads only the ar file for an ar-SA browser and lays the shell out right to left', async () => {
    const files: string[] = [];
    const session = await signIn('+15550100003');
    const { page, errors } = await openApp({
      locale: 'ar-SA',
      session,
      prepare: recordTranslations(files),
    });
    await shownTabPage(page, 'feed').waitFor();
    expect(files).toEqual(['/assets/locales/ar.json']);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');
    // Bar order runs from the right: the feed tab is the right-most.
    const feed = await page.locator('[data-testid="tab-feed"]').boundingBox();
    const profile = await page.locator('[data-testid="tab-profile"]').boundingBox();
    expect(feed!.x).toBeGreaterThan(profile!.x);
    expect(errors).toEqual([]);
  });

  it('shows the sign-in page in Arabic for an ar-SA browser', async () => {
    const { page } = await openApp({ locale: 'ar-SA' });
    await page.locator('[data-nav-page="/login"]:not([hidden])').waitFor();
    await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
  });

  it('falls back to the English keys for a browser locale that is not supported', async () => {
    const files: string[] = [];
    const { page, errors } = await openApp({ locale: 'xx-YY', prepare: recordTranslations(files) });
    await page.locator('[data-nav-page="/login"]:not([hidden])').waitFor();
    expect(files).toEqual(['/assets/locales/en.json']);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // The English file holds no texts: the sign-in page shows its keys, which are English.
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('shows the error text instead of a blank page when the translation file cannot be read', async () => {
    const { page } = await openApp({
      prepare: async (p) => {
        await p.route('**/assets/locales/en.json', (route) => route.fulfill({ status: 404 }));
      },
    });
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('assets/locales/en.json');
    expect(await page.locator('[data-testid="app-root"]').count()).toBe(0);
  });
});
