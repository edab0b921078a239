// How the app looks on a narrow phone and in a right-to-left layout, measured in a real browser.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TestHooks } from '../src/main';
import { loginPage, useApp } from './app_session';

/**
 * Measures boxes, character positions and computed margins on the page, since these come from the
 * browser's layout and not from the markup. Each test opens the app signed out and waits for the
 * sign-in page, which is enough to reach a dialog. Error dialogs are raised through the app's test
 * hook, so no real failure has to be provoked, while the region picker is opened by a tap.
 */
const cloud = useApp();

type Hooks = { __nuvTestHooks?: TestHooks };

/**
 * Needs a started app, since the hook is taken as present. The message is handed over as an
 * argument because the callback runs in the browser and cannot see the test's variables.
 */
async function showError(page: Page, message: string) {
  await page.evaluate((m) => (globalThis as Hooks).__nuvTestHooks!.showError(m), message);
  await page.getByTestId('error-dialog').waitFor();
}

/** Where the first and the last character of an element's text are drawn. */
function firstAndLastCharX(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate((el) => {
    const text = el.firstChild!;
    // A range around a single character gives that character's own left edge. The element's first
    // child must be the text node holding the whole message.
    const at = (i: number) => {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      return range.getBoundingClientRect().left;
    };
    return { first: at(0), last: at(text.textContent!.length - 1) };
  });
}

describe('the look', () => {
  it('keeps the error dialog at least 280 px wide on a 360 px screen, for a short message too', async () => {
    const { page, errors } = await cloud.openApp();
    await page.setViewportSize({ width: 360, height: 740 });
    await loginPage(page).waitFor();
    // So short a text would leave the dialog narrow if it were sized by its content alone.
    await showError(page, 'No.');
    const paper = page.locator('[data-nav-overlay] .MuiDialog-paper');
    const box = (await paper.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(280);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    expect(errors).toEqual([]);
  });

  it('wraps a long unbroken word of a message inside the dialog', async () => {
    const { page } = await cloud.openApp();
    await page.setViewportSize({ width: 360, height: 740 });
    await loginPage(page).waitFor();
    await showError(
      page,
      'Missing or insufficient permissions: users/Qk3mZr8yTn2LwX5vHc9pJd4sFa7eGb1uKi6oMn0/userRequested',
    );
    const paper = (await page.locator('[data-nav-overlay] .MuiDialog-paper').boundingBox())!;
    const text = (await page.getByTestId('error-dialog-content').boundingBox())!;
    // The bounding box does not show text spilling out of its element, but scrollWidth then
    // exceeds clientWidth. A difference of 0 means the long word was broken.
    const scroll = await page
      .getByTestId('error-dialog-content')
      .evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(scroll).toBe(0);
    expect(text.x + text.width).toBeLessThanOrEqual(paper.x + paper.width);
    expect(paper.x + paper.width).toBeLessThanOrEqual(360);
  });

  it('keeps the full stop of an English message at its right end in a right-to-left layout', async () => {
    // No Persian texts are packaged, so every text shows in English in a right-to-left page.
    const { page } = await cloud.openApp({ locale: 'fa-IR' });
    await loginPage(page).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await showError(page, 'The code is invalid.');
    const { first, last } = await firstAndLastCharX(page, 'error-dialog-content');
    // The message has 20 characters, so its full stop is measured at index 19. Laid out as
    // right-to-left text, it would move to the left end and have the smaller x.
    expect(last).toBeGreaterThan(first);
  });

  it('opens the region picker as a full-screen dialog, its Material spacing mirrored right to left', async () => {
    const { page, errors } = await cloud.openApp({ locale: 'ar-SA' });
    await loginPage(page).waitFor();
    await page.getByTestId('login-prefix').click();
    const search = page.getByPlaceholder('Search...');
    await search.waitFor();
    const paper = page.locator('[data-nav-overlay="regionPicker"] .MuiDialog-paper');
    // This test sets no viewport of its own, so the dialog must fill the 390 by 844 that the app
    // is opened with.
    expect(await paper.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    // The sign-in page stays beneath, as under any dialog.
    expect(await page.locator('[data-nav-page="/login"]').count()).toBe(1);
    // Material puts an end adornment 8 px after the text: on the left in a right-to-left field.
    const adornment = page.locator('[data-nav-overlay="regionPicker"] .MuiInputAdornment-root');
    const margins = await adornment.evaluate((el) => {
      const style = getComputedStyle(el);
      return { left: style.marginLeft, right: style.marginRight };
    });
    // Computed margins are physical sides, so the 8 px must be found on the right, facing the
    // text; unmirrored, they would be on the left.
    expect(margins).toEqual({ left: '0px', right: '8px' });
    await page.locator('[data-region="AE"]').click();
    // Picking a region both fills in its prefix and closes the dialog.
    await expect.poll(() => page.getByTestId('login-prefix').innerText()).toBe('+971');
    expect(await paper.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
