// The values a treatment row works out from its treatment and the phone's clock.
import { orange } from '@mui/material/colors';
import { VaccineType } from '../../../enums/vaccine_type';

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
