import {
  formatLocaleName,
  parseLocaleName,
  type LocaleParts,
} from '../platform/locale/locale_name';
import { isRightToLeft } from '../lib/locale/right_to_left';

/** A locale the app ships translations for. */
export type SupportedLocale = LocaleParts;

// prettier-ignore
const NAMES = [
  'en', 'ar', 'fr', 'ru', 'fa', 'az', 'ku', 'ckb', 'zh_CN', 'haw', 'qu', 'gn', 'ay', 'he',
  'de', 'es', 'it', 'pt', 'pl', 'nl', 'sv', 'no', 'da', 'fi', 'el', 'cs', 'hu', 'de_CH',
  'fr_CH', 'it_CH', 'rm_CH', 'nl_BE', 'fr_BE', 'de_BE', 'ga', 'is', 'zh', 'ja', 'ko', 'vi',
  'th', 'id', 'ms', 'fil', 'hi', 'bn', 'ur', 'si', 'ta', 'ne', 'my', 'km', 'lo', 'mn',
  'ti_ER', 'ss_SZ', 'am_ET', 'sw_KE', 'st_LS', 'mg_MG', 'rw_RW', 'so_SO', 'sw_TZ', 'kk',
  'ky', 'tg', 'tk', 'uz',
] as const;

function split(name: string): SupportedLocale {
  const [languageCode, countryCode = null] = name.split('_');
  return Object.freeze({ languageCode, countryCode });
}

/**
 * The order matters: the first entry that fits wins, so de_CH, fr_CH, it_CH, nl_BE, fr_BE and
 * de_BE are never chosen (their plain language comes first).
 */
export const supportedLocales: readonly SupportedLocale[] = Object.freeze(NAMES.map(split));

export const fallbackLocale: SupportedLocale = supportedLocales[0];

/** "zh_CN", "en". */
export function supportedLocaleName(locale: SupportedLocale): string {
  return formatLocaleName(locale);
}

/** "zh-CN", "en": the BCP 47 form, for `lang` attributes and Intl. */
export function localeTag(locale: SupportedLocale): string {
  return locale.countryCode === null
    ? locale.languageCode
    : `${locale.languageCode}-${locale.countryCode}`;
}

function fits(entry: SupportedLocale, candidate: LocaleParts): boolean {
  if (entry.languageCode !== candidate.languageCode) return false;
  return entry.countryCode === null || entry.countryCode === candidate.countryCode;
}

/**
 * The locale to use for a candidate name ("de_CH", "iw-IL"): the first supported entry with
 * the candidate's language that names no country or the candidate's country, else English.
 * A plain language ("sw") never takes a country entry (sw_KE, sw_TZ).
 */
export function matchSupportedLocale(candidate: string | null): SupportedLocale {
  const parts = candidate === null ? null : parseLocaleName(candidate);
  if (parts === null) return fallbackLocale;
  return supportedLocales.find((entry) => fits(entry, parts)) ?? fallbackLocale;
}

/** "zh-CN.json" for zh_CN. */
export function translationFileName(locale: SupportedLocale): string {
  return `${localeTag(locale)}.json`;
}

export function textDirection(locale: SupportedLocale): 'ltr' | 'rtl' {
  return isRightToLeft(locale.languageCode) ? 'rtl' : 'ltr';
}
