import { canonicalLocaleName } from './locale_name';

/**
 * The device's locale, as the app sees it.
 *
 * - `readDeviceLocaleName()`: the browser's `navigator.language` in the app's form ("ar_SA",
 *   "zh_TW"), read once and kept for the life of the page. A browser that reports nothing
 *   usable gives "en". Start-up reads it and hands it down (`Localization.deviceLocaleName`);
 *   tests hand their own name where it is taken in, instead of replacing this one.
 * - `readSavedLocaleName()`: a locale saved under localStorage "nuv.locale" (written as
 *   "ar_SA" or "ar-SA"), or null. The app never writes that key; it exists so a locale can be
 *   forced by hand (or by a test) without changing the browser's language.
 */

export const SAVED_LOCALE_KEY = 'nuv.locale';

const NO_LOCALE = 'en';

let deviceLocaleName: string | null = null;

export function readDeviceLocaleName(): string {
  deviceLocaleName ??= deviceLocaleNameOf(globalThis.navigator?.language);
  return deviceLocaleName;
}

/** A language the browser reports, in the app's form; "en" when it is none. */
export function deviceLocaleNameOf(reported: string | undefined): string {
  return canonicalLocaleName(reported ?? '') ?? NO_LOCALE;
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
