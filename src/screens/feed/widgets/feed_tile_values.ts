// What a thread row shows, computed from the head's record and the phone's current time.
import { NuvCategory } from '../../../enums/nuv_category';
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

const kinds: readonly string[] = [
  NuvCategory.sheep,
  NuvCategory.goat,
  NuvCategory.cow,
  NuvCategory.camel,
];

/** The kind's picture, mirrored for right-to-left phones; sheep for a head of no kind. */
export function kindImage(category: string, mirrored: boolean): string {
  const kind = kinds.includes(category) ? category : NuvCategory.sheep;
  return `assets/livestock/${kind}${mirrored ? '_rtl' : ''}.png`;
}

export function genderImage(gender: string): string {
  return gender === 'female' ? 'assets/images/female.png' : 'assets/images/male.png';
}

export const labSampleImage = 'assets/count/labsample.png';
