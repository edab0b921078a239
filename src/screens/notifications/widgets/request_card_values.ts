import type { Timestamp } from '../../../cloud/values';
import { relativeTimeText } from '../../../config/relative_time';
import { numberText } from '../../../helpers/money_text';

const DAY_MS = 86_400_000;

/** "ar_SA" to "ar-SA"; a name Intl refuses gives its default locale. */
function intlLocale(localeName: string): string | undefined {
  const tag = localeName.replace(/_/g, '-');
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0 ? tag : undefined;
  } catch {
    return undefined;
  }
}

/**
 * When a request last changed: under 30 whole days (a time slightly ahead included) the
 * relative time worded in `languageCode`; from 30 days on the "yMMMd" date in `localeName`.
 * A request never stamped reads as the epoch.
 */
export function lastUpdateText(
  lastUpdated: Timestamp | null,
  now: Date,
  languageCode: string,
  localeName: string,
): string {
  const at = lastUpdated?.toMillis() ?? 0;
  const elapsed = now.getTime() - at;
  if (Math.trunc(elapsed / DAY_MS) < 30) return relativeTimeText(elapsed, languageCode);
  return new Intl.DateTimeFormat(intlLocale(localeName), {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(new Date(at));
}

/**
 * A price or salary with its currency: the shortest text that reads back as the number.
 * Amounts are stored as reals, so a whole one keeps its ".0" (1500.0 SAR).
 */
export function amountText(amount: number, currencyCode: string): string {
  return `${numberText(amount)} ${currencyCode}`;
}
