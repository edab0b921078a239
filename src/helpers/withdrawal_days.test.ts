/*
 * Compares the two day counts for ends around whole-day limits, with a fixed now.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud/values';
import { withdrawalDaysLeft, withdrawalDaysWithEndDay } from './withdrawal_days';

const now = new Date(2025, 4, 10, 12, 0);
/**
 * Takes fractions: 14 * 24 - 1 / 60 is fourteen days less one minute, which truncates to 13 whole
 * days.
 */
const hours = (h: number) => Timestamp.fromMillis(now.getTime() + h * 3_600_000);

describe('withdrawal days', () => {
  // The counts differ by one except at zero: 60 hours are 2.5 days, so 2 and 3, while 20 hours
  // give 0 in both.
  it.each([
    // end, whole days left, with the end day
    ['never set', null, 0, 0],
    ['in the past', hours(-50), 0, 0],
    ['ending now', hours(0), 0, 0],
    ['20 hours ahead', hours(20), 0, 0],
    ['23 hours 59 ahead', hours(23.99), 0, 0],
    ['exactly one day ahead', hours(24), 1, 2],
    ['36 hours ahead', hours(36), 1, 2],
    ['two and a half days ahead', hours(60), 2, 3],
    ['fourteen days less a minute ahead', hours(14 * 24 - 1 / 60), 13, 14],
  ])('an end %s: %d whole days left, %d with the end day', (_, end, left, withEndDay) => {
    expect(withdrawalDaysLeft(end, now)).toBe(left);
    expect(withdrawalDaysWithEndDay(end, now)).toBe(withEndDay);
  });

  it('reads a date as its timestamp', () => {
    const end = hours(36);
    expect(withdrawalDaysWithEndDay(end.toDate(), now)).toBe(withdrawalDaysWithEndDay(end, now));
    expect(withdrawalDaysLeft(end.toDate(), now)).toBe(withdrawalDaysLeft(end, now));
  });
});
