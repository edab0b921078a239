/*
 * Checks the calendar arithmetic behind both age texts and then the texts themselves. One table of
 * from and to dates runs through the long and the short form, since both get their numbers from
 * calendarDifference and must agree on every row. The toString tables then build the duration
 * objects directly, so a wording case needs no pair of dates that produces it. The row names use f
 * for the from-date, t for the to-date, M for month and D for day.
 */
import { describe, expect, it } from 'vitest';
import { Age, AgeDuration } from './age';
import { AgeDurationInitial, AgeInitial } from './ageInitial';

/** A local date; months 1 to 12. */
function day(y: number, m: number, d: number, hour = 12): Date {
  // Date counts months from 0, so day(2024, 5, 7) is 7 May at noon local time.
  return new Date(y, m - 1, d, hour);
}

describe('dateDifference', () => {
  it.each([
    // from, to, [days, months, years]
    ['the same day', day(2024, 5, 7, 1), day(2024, 5, 7, 23), [0, 0, 0]],
    ['Mt < Mf, Dt >= Df', day(2021, 10, 3), day(2024, 2, 3), [0, 4, 2]],
    ['Mt < Mf, Dt < Df: December lends', day(2021, 3, 10), day(2024, 1, 5), [26, 9, 2]],
    ['Mt = Mf, Dt >= Df', day(2020, 6, 1), day(2023, 6, 15), [14, 0, 3]],
    ['Mt = Mf, Dt < Df: May lends 31', day(2020, 6, 20), day(2023, 6, 5), [16, 11, 2]],
    ['Mt > Mf, Dt >= Df', day(2023, 2, 5), day(2023, 7, 9), [4, 5, 0]],
    ['Mt > Mf, Dt < Df: the month before lends', day(2023, 2, 25), day(2023, 7, 9), [14, 4, 0]],
    ['a leap February lends 29', day(2024, 1, 15), day(2024, 3, 10), [24, 1, 0]],
    ['a common February lends 28', day(2023, 1, 15), day(2023, 3, 10), [23, 1, 0]],
    [
      'March to-date borrows the February of its own year',
      day(2023, 5, 20),
      day(2024, 3, 10),
      [19, 9, 0],
    ],
    // A from-day past the end of the lending month: one more month lends.
    ['31 Jan to 1 Mar', day(2023, 1, 31), day(2023, 3, 1), [29, 0, 0]],
    ['31 Jan to 1 Mar, leap year', day(2024, 1, 31), day(2024, 3, 1), [30, 0, 0]],
    ['30 Jan to 1 Mar', day(2023, 1, 30), day(2023, 3, 1), [30, 0, 0]],
    ['31 Mar to 1 Mar of the next (leap) year', day(2023, 3, 31), day(2024, 3, 1), [30, 10, 0]],
    ['31 Mar to 1 May: April lends 30', day(2023, 3, 31), day(2023, 5, 1), [0, 1, 0]],
    ['31 Jul 2022 to 1 Mar 2024', day(2022, 7, 31), day(2024, 3, 1), [30, 6, 1]],
    ['31 Dec to 1 Jan', day(2023, 12, 31), day(2024, 1, 1), [1, 0, 0]],
    ['a from-date after the to-date', day(2025, 5, 10), day(2024, 3, 5), [24, 9, -2]],
  ])('%s', (_case, from, to, [days, months, years]) => {
    // For 31 Jan to 1 Mar 2023 the days start at 1 - 31 = -30; February lends 28, giving -2, then
    // January lends 31, giving 29. Each loan takes one month off, so 2 months become 0.
    const long = Age.dateDifference(from, to);
    expect([long.d, long.m, long.y]).toEqual([days, months, years]);
    const short = AgeInitial.dateDifference(from, to);
    expect([short.ageDays, short.months, short.years]).toEqual([days, months, years]);
  });

  it('gives the texts of the example birth', () => {
    expect(Age.dateDifference(day(2021, 3, 10), day(2024, 1, 5)).toString()).toBe(
      'D:26 | M:9 | Y:2',
    );
    // 9 months divided by 1.2 is 7.5, cut to 7, hence "2.7 Y"; the 26 days are dropped once there
    // are years.
    expect(AgeInitial.dateDifference(day(2021, 3, 10), day(2024, 1, 5)).toString()).toBe('2.7 Y');
  });
});

describe('AgeDuration.toString', () => {
  it.each([
    [5, 3, 2, 'D:5 | M:3 | Y:2'],
    [0, 0, 1, 'D:0 | M:0 | Y:1'],
    [24, 9, -2, 'D:24 | M:9 | Y:-2'],
    [0, 3, 0, 'D:0 | M:3'],
    [7, 0, 0, 'D:7'],
    [0, 0, 0, 'Days:1'],
  ])('d %d, m %d, y %d reads %j', (d, m, y, text) => {
    // The largest unit that is not zero decides how many parts are printed, so zeros below it
    // stay, and a negative year still counts as a year.
    expect(new AgeDuration(d, m, y).toString()).toBe(text);
  });
});

describe('AgeDurationInitial.toString', () => {
  it.each([
    [0, 0, 3, '3 Y'],
    [20, 1, 3, '3 Y'],
    [0, 2, 3, '3.1 Y'],
    [0, 6, 3, '3.5 Y'],
    [0, 7, 3, '3.5 Y'],
    [0, 11, 3, '3.9 Y'],
    [9, 4, 0, ' 4 M'],
    [10, 4, 0, '4.3 M'],
    [15, 4, 0, '4.5 M'],
    [30, 4, 0, '4.10 M'],
    [0, 0, 0, '1 D'],
    [1, 0, 0, '1 D'],
    [12, 0, 0, '12 D'],
  ])('days %d, months %d, years %d reads %j', (days, months, years, text) => {
    expect(new AgeDurationInitial(days, months, years).toString()).toBe(text);
  });

  it('months 2 to 11 give the tenths 1, 2, 3, 4, 5, 5, 6, 7, 8, 9', () => {
    // The cut to a whole tenth makes 6 (5.0) and 7 (5.83) share .5, and 11 (9.17) stop at .9.
    const tenths = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((m) =>
      new AgeDurationInitial(0, m, 1).toString(),
    );
    expect(tenths).toEqual([
      '1.1 Y',
      '1.2 Y',
      '1.3 Y',
      '1.4 Y',
      '1.5 Y',
      '1.5 Y',
      '1.6 Y',
      '1.7 Y',
      '1.8 Y',
      '1.9 Y',
    ]);
  });
});
