import { relativeTimeText } from '../config/relative_time';
import { readDeviceLocaleName } from '../platform/locale/device_locale';

const DAY_MS = 86_400_000;

/** "ar_SA" to the "ar-SA" tag Intl wants; a name Intl refuses gives the default locale. */
function intlLocale(localeName: string): string | undefined {
  const tag = localeName.replace(/_/g, '-');
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0 ? tag : undefined;
  } catch {
    return undefined;
  }
}

export const DateTimeExtension = Object.freeze({
  /**
   * Under two whole days old: the English relative text ("2 hours ago"), whatever the
   * phone's language. Older: the date as "yMMMd" in the phone's own locale (Dec 16, 2026),
   * which can differ from the translation language. Views pass the phone's locale they were
   * handed (`Localization.deviceLocaleName`).
   */
  timeAgo(date: Date, now: Date = new Date(), localeName: string = readDeviceLocaleName()): string {
    const elapsed = now.getTime() - date.getTime();
    if (Math.trunc(elapsed / DAY_MS) < 2) return relativeTimeText(elapsed, 'en');
    const format = new Intl.DateTimeFormat(intlLocale(localeName), {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    });
    return format.format(date);
  },
});
