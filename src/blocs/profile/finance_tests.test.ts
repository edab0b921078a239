/*
 * Pins down the calendar tests and category names behind the finance filter. The date cases are
 * repeated per time zone, because the tests read local calendar fields while the week anchor is a
 * UTC instant. One table fixes week numbers around the edges of January and at the year's end, the
 * other gives pairs of dates with the verdict of one test. Dates are kept as functions and called
 * inside the cases.
 */
import { describe, expect, it } from 'vitest';
import { NuvCategory } from '../../enums/nuv_category';
import {
  categoryValue,
  getISOWeekNumber,
  isSameDay,
  isSameMonth,
  isSameWeek,
  isSameYear,
} from './finance_tests';
import { eachZone } from './test_support/zones';

// Local calendar times; built inside the cases, after the zone is switched.
const local =
  (y: number, m: number, d: number, h = 0, min = 0) =>
  () =>
    new Date(y, m - 1, d, h, min);

eachZone((zone) => {
  // The week anchor is 00:00 UTC on 4 January of the local year, so the edges move with the zone.
  const weekCases: [string, () => Date, Record<typeof zone, number>][] = [
    ['1 Jan 12:00', local(2027, 1, 1, 12), { UTC: 0, 'Asia/Riyadh': 0, 'America/New_York': 0 }],
    ['2 Jan 20:00', local(2027, 1, 2, 20), { UTC: 0, 'Asia/Riyadh': 0, 'America/New_York': 1 }],
    ['3 Jan 00:00', local(2027, 1, 3), { UTC: 0, 'Asia/Riyadh': 0, 'America/New_York': 1 }],
    ['3 Jan 02:00', local(2027, 1, 3, 2), { UTC: 1, 'Asia/Riyadh': 0, 'America/New_York': 1 }],
    ['3 Jan 12:00', local(2027, 1, 3, 12), { UTC: 1, 'Asia/Riyadh': 1, 'America/New_York': 1 }],
    ['4 Jan 00:00', local(2027, 1, 4), { UTC: 1, 'Asia/Riyadh': 1, 'America/New_York': 1 }],
    [
      '10 Jan 23:59',
      local(2027, 1, 10, 23, 59),
      { UTC: 1, 'Asia/Riyadh': 1, 'America/New_York': 2 },
    ],
    ['11 Jan 00:00', local(2027, 1, 11), { UTC: 2, 'Asia/Riyadh': 1, 'America/New_York': 2 }],
    ['17 Jan 12:00', local(2027, 1, 17, 12), { UTC: 2, 'Asia/Riyadh': 2, 'America/New_York': 2 }],
    [
      '31 Dec 12:00',
      local(2027, 12, 31, 12),
      { UTC: 52, 'Asia/Riyadh': 52, 'America/New_York': 52 },
    ],
  ];

  // For 2 January 20:00 in UTC the anchor is 28 hours ahead: -28/24 truncates to -1, floor(-1/7)
  // is -1, and adding 1 gives week 0. In New York the same local time is 23 hours before the
  // anchor, truncates to 0 and gives week 1.
  it.each(weekCases)('week number of %s', (_label, date, expected) => {
    expect(getISOWeekNumber(date())).toBe(expected[zone]);
  });

  // The row with 1 February of two years tests the year check of isSameWeek alone: both dates are
  // 28 whole days after their own anchor, so both are week 5. The row for 2 and 3 January splits
  // one weekend into week 0 and week 1.
  const pairs: [string, (a: Date, b: Date) => boolean, () => Date, () => Date, boolean][] = [
    [
      'same day, morning and night',
      isSameDay,
      local(2027, 3, 10, 8),
      local(2027, 3, 10, 23, 59),
      true,
    ],
    ['same day, across midnight', isSameDay, local(2027, 3, 10, 23, 59), local(2027, 3, 11), false],
    ['same day, another year', isSameDay, local(2027, 3, 10, 12), local(2028, 3, 10, 12), false],
    ['same day, another month', isSameDay, local(2027, 3, 10, 12), local(2027, 4, 10, 12), false],
    [
      'same month, first and last',
      isSameMonth,
      local(2027, 5, 1),
      local(2027, 5, 31, 23, 59),
      true,
    ],
    [
      'same month, across its end',
      isSameMonth,
      local(2027, 5, 31, 23, 59),
      local(2027, 6, 1),
      false,
    ],
    ['same month, another year', isSameMonth, local(2027, 5, 1), local(2028, 5, 1), false],
    [
      'same year, first and last day',
      isSameYear,
      local(2027, 1, 1),
      local(2027, 12, 31, 23, 59),
      true,
    ],
    [
      'same year, across new year',
      isSameYear,
      local(2027, 12, 31, 23, 59),
      local(2028, 1, 1),
      false,
    ],
    [
      'same week, across new year',
      isSameWeek,
      local(2027, 12, 31, 12),
      local(2028, 1, 1, 12),
      false,
    ],
    [
      'same week, Tuesday and Sunday',
      isSameWeek,
      local(2027, 1, 5, 12),
      local(2027, 1, 10, 12),
      true,
    ],
    ['same week, 2 and 3 January', isSameWeek, local(2027, 1, 2, 12), local(2027, 1, 3, 12), false],
    [
      'same week number, other years',
      isSameWeek,
      local(2027, 2, 1, 12),
      local(2028, 2, 1, 12),
      false,
    ],
  ];

  it.each(pairs)('%s', (_label, test, a, b, expected) => {
    expect(test(a(), b())).toBe(expected);
    // Swapped arguments must give the same verdict, so callers need not care which date is now and
    // which is the record's.
    expect(test(b(), a())).toBe(expected);
  });
});

describe('categoryValue', () => {
  // The brackets show that the key went through the translator, and once: a second pass would add
  // another pair.
  const t = (key: string) => `<${key}>`;

  it.each([
    [NuvCategory.sheep, '<sheep>'],
    [NuvCategory.goat, '<goat>'],
    [NuvCategory.cow, '<cow>'],
    [NuvCategory.camel, '<camel>'],
    // A head of no category reads as sheep.
    [NuvCategory.initial, '<sheep>'],
  ])('%s gives %s', (category, text) => {
    expect(categoryValue(category, t)).toBe(text);
  });
});
