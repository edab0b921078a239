/**
 * Locale names in the app's form: language, then "_" and the region where there is one
 * ("ar_SA", "zh_TW", "en"). Tags are canonicalised first, so retired language codes come out
 * in their current form ("iw" → "he", "in" → "id"); script, variants and extensions are
 * dropped ("zh-Hant-TW" → "zh_TW").
 */

export interface LocaleParts {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

/** The parts of a tag written with "-" or "_", or null when it is no valid locale. */
export function parseLocaleName(name: string): LocaleParts | null {
  const tag = name.trim().replaceAll('_', '-');
  if (tag === '') return null;
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(Intl.getCanonicalLocales(tag)[0]);
  } catch {
    return null;
  }
  const languageCode = locale.language;
  // "und" is the canonical form of "no language"; some engines report it as undefined.
  if (!languageCode || languageCode === 'und') return null;
  return { languageCode, countryCode: locale.region ?? null };
}

export function formatLocaleName(parts: LocaleParts): string {
  return parts.countryCode === null
    ? parts.languageCode
    : `${parts.languageCode}_${parts.countryCode}`;
}

/** "zh-Hant-TW" → "zh_TW"; null when the tag is no valid locale. */
export function canonicalLocaleName(tag: string): string | null {
  const parts = parseLocaleName(tag);
  return parts === null ? null : formatLocaleName(parts);
}
