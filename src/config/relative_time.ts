/**
 * Relative-time texts ("2 minutes ago"), one message set per key. Start-up registers the 75
 * keys once (`registerRelativeTimeLocales`); `relativeTimeText` picks the wording for an
 * elapsed time from the set of a key, and falls back to English for a key nobody registered
 * (so "el" or "pt" get English: the keys are "gr" and "pt_BR").
 *
 * Only the past is worded: an elapsed time below 45 s, negative ones included, is "a moment".
 */

export interface RelativeTimeMessages {
  lessThanOneMinute(seconds: number): string;
  aboutAMinute(minutes: number): string;
  minutes(minutes: number): string;
  aboutAnHour(minutes: number): string;
  hours(hours: number): string;
  aDay(hours: number): string;
  days(days: number): string;
  aboutAMonth(days: number): string;
  months(months: number): string;
  aboutAYear(years: number): string;
  years(years: number): string;
}

export const englishMessages: RelativeTimeMessages = Object.freeze({
  lessThanOneMinute: () => 'a moment ago',
  aboutAMinute: () => 'a minute ago',
  minutes: (n: number) => `${n} minutes ago`,
  aboutAnHour: () => 'about an hour ago',
  hours: (n: number) => `${n} hours ago`,
  aDay: () => 'a day ago',
  days: (n: number) => `${n} days ago`,
  aboutAMonth: () => 'about a month ago',
  months: (n: number) => `${n} months ago`,
  aboutAYear: () => 'about a year ago',
  years: (n: number) => `${n} years ago`,
});

export const englishShortMessages: RelativeTimeMessages = Object.freeze({
  lessThanOneMinute: () => 'now',
  aboutAMinute: () => '1 min',
  minutes: (n: number) => `${n} min`,
  aboutAnHour: () => '~1 h',
  hours: (n: number) => `${n} h`,
  aDay: () => '~1 d',
  days: (n: number) => `${n} d`,
  aboutAMonth: () => '~1 mo',
  months: (n: number) => `${n} mo`,
  aboutAYear: () => '~1 yr',
  years: (n: number) => `${n} yr`,
});

const registry = new Map<string, RelativeTimeMessages>();

export function setLocaleMessages(key: string, messages: RelativeTimeMessages): void {
  registry.set(key, messages);
}

export function getLocaleMessages(key: string): RelativeTimeMessages | undefined {
  return registry.get(key);
}

export function registeredRelativeTimeKeys(): string[] {
  return [...registry.keys()];
}

/** Keys with a long set and a "_short" set. */
// prettier-ignore
export const LONG_AND_SHORT_KEYS: readonly string[] = Object.freeze([
  'ar', 'az', 'ca', 'cs', 'da', 'de', 'dv', 'en', 'es', 'et', 'fi', 'fr', 'gr', 'he', 'hi',
  'hu', 'it', 'km', 'ku', 'mn', 'ms_MY', 'nb_NO', 'nl', 'nn_NO', 'pt_BR', 'ro', 'ru', 'rw',
  'sv', 'th', 'uk', 'vi',
]);

/** Keys with a long set only. */
// prettier-ignore
export const LONG_ONLY_KEYS: readonly string[] = Object.freeze([
  'fa', 'id', 'ja', 'ko', 'pl', 'ta', 'tk', 'tr', 'ur', 'zh_CN', 'zh',
]);

// Keys that are not the BCP 47 tag of their language. "zh" is the Traditional set beside
// zh_CN's Simplified one.
const INTL_TAGS: Readonly<Record<string, string>> = { gr: 'el', zh: 'zh-Hant' };

function intlTag(key: string): string {
  return INTL_TAGS[key] ?? key.replace('_', '-');
}

/**
 * A set worded by the browser's Intl.RelativeTimeFormat. A language the browser cannot word
 * gets English rather than whatever the browser's default language happens to be.
 */
function intlMessages(key: string, short: boolean): RelativeTimeMessages {
  const tag = intlTag(key);
  const english = short ? englishShortMessages : englishMessages;
  let always: Intl.RelativeTimeFormat | null | undefined;
  let auto: Intl.RelativeTimeFormat | null | undefined;
  // Built on first use, so registering all keys at start-up costs nothing.
  const formatters = (): [Intl.RelativeTimeFormat, Intl.RelativeTimeFormat] | null => {
    if (always === undefined) {
      const supported = Intl.RelativeTimeFormat.supportedLocalesOf([tag]).length > 0;
      const style = short ? 'short' : 'long';
      always = supported ? new Intl.RelativeTimeFormat(tag, { style, numeric: 'always' }) : null;
      auto = supported ? new Intl.RelativeTimeFormat(tag, { style, numeric: 'auto' }) : null;
    }
    return always && auto ? [always, auto] : null;
  };
  const ago =
    (unit: Intl.RelativeTimeFormatUnit, fallback: (n: number) => string, fixed?: number) =>
    (n: number): string => {
      const f = formatters();
      return f === null ? fallback(n) : f[0].format(-(fixed ?? n), unit);
    };
  return {
    lessThanOneMinute: (n) => {
      const f = formatters();
      return f === null ? english.lessThanOneMinute(n) : f[1].format(0, 'second');
    },
    aboutAMinute: ago('minute', english.aboutAMinute, 1),
    minutes: ago('minute', english.minutes),
    aboutAnHour: ago('hour', english.aboutAnHour, 1),
    hours: ago('hour', english.hours),
    aDay: ago('day', english.aDay, 1),
    days: ago('day', english.days),
    aboutAMonth: ago('month', english.aboutAMonth, 1),
    months: ago('month', english.months),
    aboutAYear: ago('year', english.aboutAYear, 1),
    years: ago('year', english.years),
  };
}

/** Registers the 75 keys: the long set of every key, and "_short" sets for some. */
export function registerRelativeTimeLocales(): void {
  for (const key of [...LONG_AND_SHORT_KEYS, ...LONG_ONLY_KEYS]) {
    setLocaleMessages(key, key === 'en' ? englishMessages : intlMessages(key, false));
  }
  for (const key of LONG_AND_SHORT_KEYS) {
    setLocaleMessages(
      `${key}_short`,
      key === 'en' ? englishShortMessages : intlMessages(key, true),
    );
  }
}

/** Nearest whole number, halves away from zero. */
function round(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The text for a time `elapsedMs` milliseconds in the past, worded by the set of `key`.
 * Each row is tried in turn; the first whose bound the elapsed time is below gives the text.
 */
export function relativeTimeText(elapsedMs: number, key = 'en'): string {
  const messages = registry.get(key) ?? englishMessages;
  const seconds = elapsedMs / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30;
  const years = days / 365;
  if (seconds < 45) return messages.lessThanOneMinute(round(seconds));
  if (seconds < 90) return messages.aboutAMinute(round(minutes));
  if (minutes < 45) return messages.minutes(round(minutes));
  if (minutes < 90) return messages.aboutAnHour(round(minutes));
  if (hours < 24) return messages.hours(round(hours));
  if (hours < 48) return messages.aDay(round(hours));
  if (days < 30) return messages.days(round(days));
  if (days < 60) return messages.aboutAMonth(round(days));
  if (days < 365) return messages.months(round(months));
  if (years < 2) return messages.aboutAYear(round(years));
  return messages.years(round(years));
}
