/**
 * Localisation layer: which locale the app speaks, its translation table and text direction.
 *
 * Start-up:
 *
 *   try {
 *     const localization = await initLocalization();
 *     root.render(<LocalizationProvider localization={localization}><MyApp cloud={cloud} /></LocalizationProvider>);
 *   } catch (error) {
 *     root.render(<StartupErrorView error={error} />);
 *   }
 *
 * - The locale is the first of the 68 supported locales that fits the saved locale (see
 *   platform/locale/device_locale) or else the device's, and en when none fits.
 * - Exactly one file is fetched from the app's origin: assets/locales/<lang>[-<COUNTRY>].json.
 *   There is no fallback language: a key missing from that file is shown as the key itself.
 *   Keys are English sentences, so they are never split at "." or ":".
 * - A file that cannot be fetched or is not a JSON object of texts rejects with
 *   `TranslationLoadError`; an empty file is an empty table.
 * - On success `<html>` gets the locale's `lang` and `dir`; `direction` is for the MUI theme.
 *
 * Views translate with react-i18next's `useTranslation()` and read the locale and direction
 * with `useLocalization()` (config/localization.tsx). Code outside views uses `translate(key)`,
 * from here, so it needs no view module.
 */
import { createInstance, type i18n as I18n } from 'i18next';
import {
  localeTag,
  supportedLocaleName,
  textDirection,
  type SupportedLocale,
} from './supported_locales';
import { startTranslationFile, type TranslationFile } from './translation_file';

export { TRANSLATION_FOLDER, TranslationLoadError, translationPath } from './translation_file';

export type TextDirection = 'ltr' | 'rtl';

export interface Localization {
  readonly locale: SupportedLocale;
  /** "zh_CN", "en". */
  readonly localeName: string;
  /**
   * The phone's own locale as read at start-up ("de_CH"), which the supported locale may only
   * approximate: the sign-in screen takes the carrier's region and the legal texts' language
   * from it.
   */
  readonly deviceLocaleName: string;
  readonly direction: TextDirection;
  readonly i18n: I18n;
}

export interface InitLocalizationOptions {
  readonly fetch?: typeof fetch;
  /** The phone's locale name; the browser's, read once, by default. */
  readonly deviceLocaleName?: string;
  /** The page whose `<html>` takes `lang` and `dir`; the current one by default. */
  readonly document?: Document | null;
  /**
   * The file's fetch, started earlier by `startTranslationFile` (so it runs while the rest of
   * the app downloads); the fetch and device locale options then do not apply.
   */
  readonly file?: TranslationFile;
}

let active: I18n | null = null;

export async function initLocalization(
  options: InitLocalizationOptions = {},
): Promise<Localization> {
  const {
    locale,
    deviceLocaleName,
    table: pending,
  } = options.file ?? startTranslationFile(options);
  const table = await pending;
  const tag = localeTag(locale);
  const i18n = createInstance();
  await i18n.init({
    lng: tag,
    resources: { [tag]: { translation: table } },
    fallbackLng: false,
    load: 'currentOnly',
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    // React escapes what it renders; escaping interpolated values too would show "&amp;".
    interpolation: { escapeValue: false },
    initAsync: false,
  });
  const direction = textDirection(locale);
  const doc = options.document === undefined ? globalThis.document : options.document;
  if (doc) {
    doc.documentElement.lang = tag;
    doc.documentElement.dir = direction;
  }
  active = i18n;
  return Object.freeze({
    locale,
    localeName: supportedLocaleName(locale),
    deviceLocaleName,
    direction,
    i18n,
  });
}

/** The translation of `key` in the app's locale; the key itself before start-up or if missing. */
export function translate(key: string): string {
  return active === null ? key : active.t(key);
}
