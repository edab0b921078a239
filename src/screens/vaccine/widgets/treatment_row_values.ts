// The values a treatment row works out from its treatment and the phone's clock.
import { orange } from '@mui/material/colors';
import { NuvCategory } from '../../../enums/nuv_category';
import { VaccineType } from '../../../enums/vaccine_type';

const pictured: readonly string[] = [
  NuvCategory.sheep,
  NuvCategory.goat,
  NuvCategory.cow,
  NuvCategory.camel,
];

/** The category picture; any category without its own picture shows the sheep. */
export function rowCategoryPicture(category: string, isRtl: boolean): string {
  const name = pictured.includes(category) ? category : NuvCategory.sheep;
  return `assets/livestock/${name}${isRtl ? '_rtl' : ''}.png`;
}

/** Only the exact "female" shows the female picture. */
export function rowGenderPicture(gender: string): string {
  return gender === 'female' ? 'assets/images/female.png' : 'assets/images/male.png';
}

/**
 * Whole months from birth to now: the calendar months between them, one less when the day of
 * the month has not come round yet, never negative.
 */
export function monthsBetween(birth: Date, now: Date): number {
  const months =
    (now.getFullYear() - birth.getFullYear()) * 12 +
    (now.getMonth() - birth.getMonth()) -
    (now.getDate() < birth.getDate() ? 1 : 0);
  return Math.abs(months);
}

export function kindPicture(type: VaccineType): string {
  return type === VaccineType.medicine
    ? 'assets/vaccine/medicine.png'
    : 'assets/count/labsample.png';
}

/** A laboratory sample waiting for its result stands out in orange. */
export function kindPictureColor(type: VaccineType, labStatus: boolean, iconColor: string): string {
  return type !== VaccineType.medicine && !labStatus ? orange[500] : iconColor;
}
