import { canonicalLocaleName } from './locale_name';

/**
 * The device's locale, as the app sees it.
 *
 * - `readDeviceLocaleName()`: the browser's `navigator.language` in the app's form ("ar_SA",
 *   "zh_TW"), read once and kept for the life of the page. A browser that reports nothing
 *   usable gives "en".
 * - `readSavedLocaleName()`: a locale saved under localStorage "nuv.locale" (written as
 *   "ar_SA" or "ar-SA"), or null. The app never writes that key; it exists so a locale can be
 *   forced by hand (or by a test) without changing the browser's language.
 * - `setDeviceLocaleName(name)`: replaces the device locale for tests; `null` forgets it so the
 *   next read goes back to the browser.
 */

export const SAVED_LOCALE_KEY = 'nuv.locale';

const NO_LOCALE = 'en';

let deviceLocaleName: string | null = null;

export function readDeviceLocaleName(): string {
  if (deviceLocaleName === null) {
    const reported = globalThis.navigator?.language ?? '';
    deviceLocaleName = canonicalLocaleName(reported) ?? NO_LOCALE;
  }
  return deviceLocaleName;
}

/** For tests: the name is canonicalised like the browser's would be. */
export function setDeviceLocaleName(name: string | null): void {
  deviceLocaleName = name === null ? null : (canonicalLocaleName(name) ?? NO_LOCALE);
}

export function readSavedLocaleName(
  storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage,
): string | null {
  let saved: string | null;
  try {
    saved = storage?.getItem(SAVED_LOCALE_KEY) ?? null;
  } catch {
    // Storage can be refused outright (blocked cookies, sandboxed frames): treat as unsaved.
    return null;
  }
  return saved === null ? null : canonicalLocaleName(saved);
}
