/*
 * Pins the texts, numbers and pictures a thread row shows, as tables of input and expected result.
 * Time-dependent rows are measured from one fixed "now", so results do not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../cloud/values';
import { ageInMonths, weightText } from './feed_tile_values';
import { withdrawalDaysWithEndDay } from '../../../helpers/withdrawal_days';
import { categoryPicture, genderPicture } from '../../../helpers/head_pictures';

/**
 * Months count from zero, so this is noon on 30 June 2025, local time.
 */
const now = new Date(2025, 5, 30, 12, 0);
const hours = (h: number) => Timestamp.fromMillis(now.getTime() + h * 3_600_000);

describe('what a thread row shows', () => {
  it.each([
    [12.5, 'Kg', '12.5Kg'],
    [0, '', '0.0'],
    [40.06, 'Lb', '40.1Lb'],
  ])('weight %d %s reads %s', (weight, weightUnit, text) => {
    expect(weightText({ weight, weightUnit })).toBe(text);
  });

  it.each([
    ['born on the 31st, seen on the 30th of a later month: one less', new Date(2025, 0, 31), 4],
    ['born on the 30th, seen on the 30th', new Date(2025, 0, 30), 5],
    ['born this month', new Date(2025, 5, 2), 0],
    ['a birth in the future counts as a distance', new Date(2025, 8, 30), 3],
  ])('%s', (_, birth, months) => {
    // For 31 January the sum is 5 - 0 - 1 = 4, as 30 is below 31. For 30 September it is 5 - 8 =
    // -3, made positive.
    expect(ageInMonths(now, birth)).toBe(months);
  });

  it.each([
    ['36 hours ahead', hours(36), 2],
    ['20 hours ahead', hours(20), 0],
    ['exactly one day ahead', hours(24), 2],
    ['in the past', hours(-50), 0],
    ['never set', null, 0],
  ])('a withdrawal end %s shows %d days', (_, end, days) => {
    // Less than a full day ahead reads 0, while exactly 24 hours already reads 2.
    expect(withdrawalDaysWithEndDay(end, now)).toBe(days);
  });

  it.each([
    ['goat', false, 'assets/livestock/goat.png'],
    ['camel', true, 'assets/livestock/camel_rtl.png'],
    ['initial', false, 'assets/livestock/sheep.png'],
    ['horse', true, 'assets/livestock/sheep_rtl.png'],
  ])('kind %s (mirrored %s) shows %s', (category, mirrored, image) => {
    expect(categoryPicture(category, mirrored)).toBe(image);
  });

  it.each([
    ['female', 'assets/images/female.png'],
    ['male', 'assets/images/male.png'],
    ['', 'assets/images/male.png'],
  ])('gender "%s" shows %s', (gender, image) => {
    expect(genderPicture(gender)).toBe(image);
  });
});
