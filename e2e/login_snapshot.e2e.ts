import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginPage, shellPage, useApp } from './app_session';
import { shot } from './shots';

const cloud = useApp();

/** How long the start-up code is held back, so the page's copy of the sign-in screen shows. */
const HOLD_MS = 1500;

// Notes every sign-in page that ever shows, in #root (the app's) or outside it (the copy).
const watch = `(() => {
  window.__loginPagesSeen = [];
  const look = () => {
    for (const page of document.querySelectorAll('[data-nav-page="/login"]:not([hidden])')) {
      const where = page.closest('#root') ? 'app' : 'copy';
      const text = page.textContent;
      if (!window.__loginPagesSeen.some((s) => s.where === where)) {
        window.__loginPagesSeen.push({ where, text });
      }
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/** Holds the start-up code back, as a slow network does. */
async function slowStart(page: Page): Promise<void> {
  await page.addInitScript(watch);
  await page.route(/\/assets\/start-[^/]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
    await route.continue();
  });
}

const seen = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __loginPagesSeen: { where: string; text: string }[] })
        .__loginPagesSeen,
  );

describe("the page's copy of the sign-in screen", () => {
  it('shows before the app for a signed-out English start and hands the typed number over', async () => {
    const { page, errors } = await cloud.openApp({ prepare: slowStart });
    const copyField = page.locator('body > div:not(#root) [data-testid="login-number"]');
    await copyField.waitFor();
    expect(await page.locator('#root [data-nav-page]').count()).toBe(0);
    await shot(page, 'en-sign-in-copy');
    await copyField.pressSequentially('2015550123');

    await loginPage(page).waitFor();
    expect(await page.locator('[data-testid="login-number"]').count()).toBe(1);
    expect(await page.getByTestId('login-number').inputValue()).toBe('2015550123');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'login-number',
    );
    expect((await seen(page)).map((s) => s.where)).toEqual(['copy', 'app']);
    expect(errors).toEqual([]);
  });

  it('plays a press on the copy in the app once it is there', async () => {
    const { page, errors } = await cloud.openApp({ prepare: slowStart });
    const copyField = page.locator('body > div:not(#root) [data-testid="login-number"]');
    await copyField.fill('2015550124');
    await copyField.press('Enter');
    // The app waits for its regions and the number's check, then sends the code: the page did
    // not reload and the good number is never called invalid.
    await page.getByTestId('login-code').waitFor();
    expect(page.url()).not.toContain('?');
    expect(await page.getByText('Enter Valid Mobile Number!').count()).toBe(0);
    expect((await seen(page)).map((s) => s.where)).toEqual(['copy', 'app']);
    expect(errors).toEqual([]);
  });

  it.each([
    ['a signed-in start', true, 'en-US'],
    ['an Arabic phone', false, 'ar-SA'],
    ['a German phone', false, 'de-DE'],
  ])('never shows for %s', async (_what, signedIn, locale) => {
    const session = signedIn ? await cloud.signIn('+15550100021') : undefined;
    const { page } = await cloud.openApp({ prepare: slowStart, session, locale });
    await (signedIn ? shellPage(page) : loginPage(page)).waitFor();
    expect((await seen(page)).map((s) => s.where)).toEqual(signedIn ? [] : ['app']);
  });
});
