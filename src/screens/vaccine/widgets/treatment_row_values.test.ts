/*
 * Checks the values a treatment row shows: withdrawal days, age in months, and the paths and tint
 * of its pictures. Every case passes its own dates or flags, so no result depends on the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../cloud/values';
import { VaccineType } from '../../../enums/vaccine_type';
import { kindPicture, kindPictureColor, monthsBetween } from './treatment_row_values';
import { withdrawalDaysWithEndDay } from '../../../helpers/withdrawal_days';
import { categoryPicture, genderPicture } from '../../../helpers/head_pictures';

/**
 * Noon on 1 March 2027 in local time, as months count from 0. The age cases also use local dates,
 * matching the local getters of monthsBetween, so they hold in any time zone.
 */
const now = new Date(2027, 2, 1, 12, 0);
const hour = 3_600_000;
const inMs = (ms: number) => Timestamp.fromMillis(now.getTime() + ms);

// Full 24-hour spans count, not calendar dates: 23 hours ahead is already 2 March, yet gives 0.
// From one full day on, the end day is added, so 29 hours give 1 + 1 = 2, and 14 days less a
// second give 13 + 1 = 14.
describe('the days a row shows', () => {
  it.each([
    ['14 days ahead less a moment', inMs(14 * 24 * hour - 1000), 14],
    ['exactly now (a zero-day medicine)', inMs(0), 0],
    ['23 hours ahead (under a day)', inMs(23 * hour), 0],
    ['in the past', inMs(-3 * 24 * hour), 0],
    ['exactly one day ahead', inMs(24 * hour), 2],
    ['1 day and 5 hours ahead', inMs(29 * hour), 2],
    ['no end recorded', null, 0],
  ])('%s', (_name, end, days) => {
    expect(withdrawalDaysWithEndDay(end, now)).toBe(days);
  });
});

// From 31 January to 1 March is 2 calendar months, less one because day 1 is before day 31, so 1.
describe('the age in months', () => {
  it.each([
    ['31 January to 1 March', new Date(2027, 0, 31), new Date(2027, 2, 1), 1],
    ['the same day a year on', new Date(2026, 2, 1), new Date(2027, 2, 1), 12],
    ['the day before the birthday', new Date(2026, 2, 2), new Date(2027, 2, 1), 11],
    ['born this month', new Date(2027, 2, 1), new Date(2027, 2, 20), 0],
    ['a birth date after now', new Date(2027, 5, 1), new Date(2027, 2, 1), 3],
  ])('%s', (_name, birth, at, months) => {
    expect(monthsBetween(birth, at)).toBe(months);
  });
});

describe('the row pictures', () => {
  it('picks the category, gender and kind pictures', () => {
    expect(categoryPicture('goat', false)).toBe('assets/livestock/goat.png');
    expect(categoryPicture('camel', true)).toBe('assets/livestock/camel_rtl.png');
    // A category without a picture of its own falls back to the sheep, in either direction.
    expect(categoryPicture('initial', false)).toBe('assets/livestock/sheep.png');
    expect(categoryPicture('horse', true)).toBe('assets/livestock/sheep_rtl.png');
    expect(genderPicture('female')).toBe('assets/images/female.png');
    // The match is case-sensitive: anything but the exact 'female' here gets the male picture.
    expect(genderPicture('Female')).toBe('assets/images/male.png');
    expect(genderPicture('')).toBe('assets/images/male.png');
    expect(kindPicture(VaccineType.medicine)).toBe('assets/vaccine/medicine.png');
    expect(kindPicture(VaccineType.lab)).toBe('assets/count/labsample.png');
  });

  it('shows a laboratory sample without its result in orange', () => {
    expect(kindPictureColor(VaccineType.lab, false, '#424242')).not.toBe('#424242');
    expect(kindPictureColor(VaccineType.lab, true, '#424242')).toBe('#424242');
    // The laboratory flag has no effect on a medicine.
    expect(kindPictureColor(VaccineType.medicine, false, '#424242')).toBe('#424242');
  });
});
