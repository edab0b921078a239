/*
 * Checks the withdrawal rules against one fixed instant: how periods become end dates and withheld
 * flags, what an unidentified medicine gets, and when a new end counts as later.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../cloud/values';
import { Medicine } from '../../../models/medicine_model';
import { endsLater, isKnownMedicine, withdrawalOf } from './withdrawal';

/**
 * Months count from zero, so this is 31 January. The odd seconds and milliseconds would expose any
 * rounding to a full day.
 */
const now = new Date(Date.UTC(2027, 0, 31, 23, 30, 15, 250));
const day = 86_400_000;
/**
 * The barcode has to differ from the empty medicine's, or `isKnownMedicine` would reject the
 * entry.
 */
const entry = (withdrawalMeat: number, withdrawalMilk: number) =>
  new Medicine({ ...Medicine.empty, id: 'm1', barcode: '111', withdrawalMeat, withdrawalMilk });
/** [meat end − now in days, meat status, milk end − now in days, milk status]. */
const ends = (known: boolean, medicine: Medicine) => {
  // Chains the two functions as the recording does, so each row covers the decision and the
  // arithmetic together.
  const w = withdrawalOf(isKnownMedicine(known, medicine), medicine, now);
  const days = (t: Timestamp) => (t.toMillis() - now.getTime()) / day;
  return [days(w.meat.endDate), w.meat.status, days(w.milk.endDate), w.milk.status];
};

describe('the withdrawal ends of a treatment', () => {
  // A period that truncates to zero ends at `now` with status false: 2.7 gives 2 days withheld,
  // 0.9 gives none.
  it.each([
    ['a known medicine with both periods', true, entry(28, 7), [28, true, 7, true]],
    ['a known medicine without a meat period', true, entry(0, 5), [0, false, 5, true]],
    ['a zero-day medicine', true, entry(0, 0), [0, false, 0, false]],
    ['a fractional period, cut to whole days', true, entry(2.7, 0.9), [2, true, 0, false]],
    ['a code the catalogue lacks (not found)', false, Medicine.empty, [14, true, 14, true]],
    [
      'a laboratory sample (never found), whatever medicine stays',
      false,
      entry(0, 0),
      [14, true, 14, true],
    ],
    // The barcode camera marks the medicine found before any code is handled: still unknown.
    ['the empty medicine marked found', true, Medicine.empty, [14, true, 14, true]],
  ])('%s', (_name, found, medicine, expected) => {
    expect(ends(found, medicine)).toEqual(expected);
  });

  it('counts from the instant, across the end of the month', () => {
    // From 31 January, 1 day lands on 1 February and 28 days on 28 February, with the time of day
    // unchanged.
    const w = withdrawalOf(true, entry(1, 28), now);
    expect(w.meat.endDate.toDate().toISOString()).toBe('2027-02-01T23:30:15.250Z');
    expect(w.milk.endDate.toDate().toISOString()).toBe('2027-02-28T23:30:15.250Z');
    const unknown = withdrawalOf(false, Medicine.empty, now);
    expect(unknown.milk.endDate.toDate().toISOString()).toBe('2027-02-14T23:30:15.250Z');
  });

  it('a later end only when strictly after the head’s current one, or when it has none', () => {
    // One millisecond decides: an equal end is not later.
    const t = Timestamp.fromMillis(now.getTime());
    expect(endsLater(t, null)).toBe(true);
    expect(endsLater(t, Timestamp.fromMillis(now.getTime() - 1))).toBe(true);
    expect(endsLater(t, Timestamp.fromMillis(now.getTime()))).toBe(false);
    expect(endsLater(t, Timestamp.fromMillis(now.getTime() + day))).toBe(false);
  });
});
