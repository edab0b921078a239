import { NuvCategory } from '../../enums/nuv_category';
import type { Translate } from './translate';

// The finance filter's date tests. Every calendar field is read in the phone's own time zone;
// only the week anchor is a fixed UTC instant.

const dayMs = 86_400_000;

export function isSameDay(a: Date, b: Date): boolean {
  if (a.getFullYear() !== b.getFullYear()) return false;
  if (a.getMonth() !== b.getMonth()) return false;
  return a.getDate() === b.getDate();
}

export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

export function isSameYear(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear();
}

/** Never true across the turn of a year, even for neighbouring days. */
export function isSameWeek(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && getISOWeekNumber(a) === getISOWeekNumber(b);
}

/**
 * Despite the name, not the ISO 8601 week: weeks count from 00:00 UTC on 4 January of the
 * date's local year and begin on that day's weekday. The whole days are truncated toward zero,
 * so the day before the anchor still gives week 1 and 1 and 2 January (UTC) give week 0.
 */
export function getISOWeekNumber(d: Date): number {
  const anchor = Date.UTC(d.getFullYear(), 0, 4);
  const wholeDays = Math.trunc((d.getTime() - anchor) / dayMs);
  return Math.floor(wholeDays / 7) + 1;
}

const categoryKeys: Readonly<Record<NuvCategory, string>> = {
  [NuvCategory.initial]: 'sheep',
  [NuvCategory.sheep]: 'sheep',
  [NuvCategory.goat]: 'goat',
  [NuvCategory.cow]: 'cow',
  [NuvCategory.camel]: 'camel',
};

/** The translated category name; a head of no category reads as sheep. */
export function categoryValue(category: NuvCategory, translate: Translate): string {
  return translate(categoryKeys[category] ?? 'sheep');
}

/** The four categories in the order the drop-downs and counters list them. */
export const listedCategories = [
  NuvCategory.sheep,
  NuvCategory.goat,
  NuvCategory.cow,
  NuvCategory.camel,
] as const;
