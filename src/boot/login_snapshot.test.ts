// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SESSION_STORAGE_KEY } from '../cloud/local/local_phone_auth';
import { SAVED_LOCALE_KEY } from '../platform/locale/device_locale';
import { showLoginSnapshot, snapshotFits, SNAPSHOT_TEMPLATE_ID } from './login_snapshot';

const english = { locale: 'en', language: 'en' };

/**
 * A missing key must read as null, as in a real Storage: snapshotFits compares with null, so
 * undefined would pass for a kept session.
 */
function storageOf(items: Record<string, string>): Pick<Storage, 'getItem'> {
  return { getItem: (key) => items[key] ?? null };
}

describe('where the snapshot fits', () => {
  // Columns are the case, the stored items, the phone's locale and the expected answer. en_GB fits
  // because only the part before the underscore is compared with the language, and its supported
  // locale also has the tag en.
  it.each([
    ['a signed-out English phone', {}, 'en_US', true],
    ['an English phone of another country', {}, 'en_GB', true],
    ['a kept session', { [SESSION_STORAGE_KEY]: '{}' }, 'en_US', false],
    ['a forced locale', { [SAVED_LOCALE_KEY]: 'ar_SA' }, 'en_US', false],
    ['a forced English locale on a German phone', { [SAVED_LOCALE_KEY]: 'en' }, 'de_DE', false],
    ['an Arabic phone', {}, 'ar_SA', false],
    ['a German phone', {}, 'de_DE', false],
    // English texts, but the legal texts in the phone's own language.
    ['an unsupported language', {}, 'xx_YY', false],
  ])('%s: %s', (_what, items, device, fits) => {
    expect(snapshotFits(english, storageOf(items), device)).toBe(fits);
  });

  // With storage out of reach a kept session can't be ruled out, so the answer is false, and the
  // error from getItem must not escape.
  it('does not show without storage or when storage refuses', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(snapshotFits(english, undefined, 'en_US')).toBe(false);
    expect(snapshotFits(english, refusing, 'en_US')).toBe(false);
  });
});

/** The app's sign-in page as the navigator draws it, over its covered splash. */
const loginPages =
  '<div data-nav-page="/splash" hidden><p>Nuv</p></div>' +
  '<div data-nav-page="/login"><form><input data-testid="login-number">' +
  '<button type="submit" data-testid="login-button">Log In</button></form></div>';

describe('showLoginSnapshot', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
    localStorage.clear();
  });

  // The copy and the app's page share one markup because the hand-over finds elements by child
  // indexes. The style in front is taken out of the copy before any path is recorded, so the
  // indexes agree.
  function page(info = english) {
    document.body.innerHTML =
      '<div id="root"></div>' +
      `<template id="${SNAPSHOT_TEMPLATE_ID}" data-locale="${info.locale}" ` +
      `data-language="${info.language}">` +
      `<style>.x { color: red; }</style>${loginPages}</template>`;
    return document.getElementById('root')!;
  }
  // Mutation observers report in a microtask, which runs before this timer, so a hand-over is
  // finished once this resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['a kept session', () => localStorage.setItem(SESSION_STORAGE_KEY, '{"uid":"a"}')],
    ['a forced Arabic locale', () => localStorage.setItem(SAVED_LOCALE_KEY, 'ar_SA')],
  ])('shows nothing for %s', (_what, arrange) => {
    // Must come before showLoginSnapshot, which reads storage once, when called.
    arrange();
    page();
    showLoginSnapshot();
    expect(document.querySelectorAll('[data-nav-page="/login"]')).toHaveLength(0);
    expect(document.head.querySelector('link, style')).toBeNull();
  });

  it('stands over the splash, then hands what was typed and tapped to the app', async () => {
    const root = page();
    showLoginSnapshot();
    const copyField = document.querySelector<HTMLInputElement>('[data-testid="login-number"]')!;
    // The cover is a sibling of root, so replacing root's content below does not wipe it out.
    expect(copyField.closest('#root')).toBeNull();
    // The font faces come with the app's own script, not beside it.
    expect(document.head.querySelector('link')).toBeNull();
    expect(document.head.querySelector('style')?.textContent).toContain('.x');
    expect(root.getAttribute('aria-hidden')).toBe('true');

    copyField.value = '5551234';
    copyField.focus();
    // Cancelling here also keeps the app's form from navigating when the tap is played on its
    // button later.
    const submitted = vi.fn((event: Event) => event.preventDefault());
    document.addEventListener('submit', submitted);
    document.querySelector<HTMLElement>('[data-testid="login-button"]')!.click();
    // The cover cancels the press while capturing, so no submit follows; only the click is kept,
    // with the button's path [1, 0, 1]: second page, form, second child.
    expect(submitted).not.toHaveBeenCalled();

    // The app's splash alone: the copy stays.
    root.innerHTML = '<div data-nav-page="/splash"><p>Nuv</p></div>';
    await flush();
    expect(document.querySelectorAll('[data-nav-page="/login"]')).toHaveLength(1);

    const typed: string[] = [];
    const clicked = vi.fn();
    // The listeners below are in place in time, since the observer's callback can't run until this
    // synchronous stretch ends at the flush.
    root.innerHTML = loginPages;
    const appField = root.querySelector<HTMLInputElement>('input')!;
    appField.addEventListener('input', () => typed.push(appField.value));
    root.querySelector('button')!.addEventListener('click', clicked);
    await flush();

    // The one page left is the app's own; the copy's would make two.
    expect(document.querySelectorAll('[data-nav-page="/login"]')).toHaveLength(1);
    expect(document.head.querySelector('style')).toBeNull();
    expect(root.hasAttribute('aria-hidden')).toBe(false);
    expect(typed).toEqual(['5551234']);
    expect(document.activeElement).toBe(appField);
    expect(clicked).toHaveBeenCalledTimes(1);
    document.removeEventListener('submit', submitted);
  });

  it('goes when the app shows its start-up error instead, and plays none of the taps there', async () => {
    const root = page();
    showLoginSnapshot();
    document.querySelector<HTMLElement>('[data-testid="login-button"]')!.click();
    // An error page whose button stands where the copy's did.
    const clicked = vi.fn();
    // The button keeps the path [1, 0, 1], so a replayed tap would hit it. The error's test id
    // counts as having left the splash, which removes the copy, but without a visible login page
    // the kept taps are dropped.
    root.innerHTML = loginPages.replace('data-nav-page="/login"', 'data-testid="startup-error"');
    root.querySelector('button')!.addEventListener('click', clicked);
    await flush();
    expect(document.querySelectorAll('[data-nav-page="/login"]')).toHaveLength(0);
    expect(clicked).not.toHaveBeenCalled();
  });
});
