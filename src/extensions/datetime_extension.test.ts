/*
 * Checks timeAgo on both sides of its two-day limit against a fixed NOW: English relative text
 * below it, a date in the given locale from it on.
 */
import { describe, expect, it } from 'vitest';
import { registerRelativeTimeLocales } from '../config/relative_time';
import { DateTimeExtension } from './datetime_extension';

/**
 * Month 11 is December. Local noon leaves room for a clock change of an hour, so 48 hours earlier
 * is still 14 December in the machine's own zone.
 */
const NOW = new Date(2026, 11, 16, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

function ago(ms: number): Date {
  return new Date(NOW.getTime() - ms);
}

describe('DateTimeExtension.timeAgo', () => {
  // The negative rows are dates in the future; their elapsed time is below two days too, so they
  // stay relative.
  it.each([
    [44 * SECOND, 'a moment ago'],
    [45 * SECOND, 'a minute ago'],
    [89 * SECOND, 'a minute ago'],
    [90 * SECOND, '2 minutes ago'],
    [44 * MINUTE + 29 * SECOND, '44 minutes ago'],
    [45 * MINUTE, 'about an hour ago'],
    [90 * MINUTE, '2 hours ago'],
    [23 * HOUR + 40 * MINUTE, '24 hours ago'],
    [24 * HOUR, 'a day ago'],
    [47 * HOUR + 59 * MINUTE, 'a day ago'],
    [-HOUR, 'a moment ago'],
    [-30 * 24 * HOUR, 'a moment ago'],
  ])('%d ms ago reads %j', (ms, text) => {
    expect(DateTimeExtension.timeAgo(ago(ms), NOW, 'en_US')).toBe(text);
  });

  it('words the relative text in English whatever the phone and the registered sets', () => {
    registerRelativeTimeLocales();
    expect(DateTimeExtension.timeAgo(ago(3 * HOUR), NOW, 'ar_SA')).toBe('3 hours ago');
  });

  it.each([
    ['en_US', 48 * HOUR, 'Dec 14, 2026'],
    ['en_US', 400 * 24 * HOUR, 'Nov 11, 2025'],
    ['de_DE', 48 * HOUR, '14. Dez. 2026'],
  ])('from two whole days on, %s formats the date: %d ms ago reads %j', (locale, ms, text) => {
    expect(DateTimeExtension.timeAgo(ago(ms), NOW, locale)).toBe(text);
  });
});
