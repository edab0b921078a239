// What a thread row shows, computed from the head's record and the phone's current time.
import type { Nuv } from '../../../models/nuv_model';

/** One decimal, then the unit with no space: "12.5Kg"; a head never weighed shows "0.0". */
export function weightText(nuv: Pick<Nuv, 'weight' | 'weightUnit'>): string {
  return `${nuv.weight.toFixed(1)}${nuv.weightUnit}`;
}

/** Whole months since birth, one less while this month's day is before the birth day. */
export function ageInMonths(now: Date, birth: Date): number {
  const months =
    (now.getFullYear() - birth.getFullYear()) * 12 +
    (now.getMonth() - birth.getMonth()) -
    (now.getDate() < birth.getDate() ? 1 : 0);
  return Math.abs(months);
}

export const labSampleImage = 'assets/count/labsample.png';
