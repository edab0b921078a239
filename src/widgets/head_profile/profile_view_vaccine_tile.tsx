import { grey } from '@mui/material/colors';
import { getLocaleMessages, relativeTimeText } from '../../config/relative_time';
import { useNavigator } from '../../lib/nav/context';
import type { Treatment } from '../../models/treatment_model';
import { PreviewNuvPhotoScreen } from '../preview_nuv_photo_screen';
import { isMedicine, VaccineTileCard } from '../vaccine_tile_parts';
import { categoryPicture } from '../../helpers/head_pictures';

const units: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 86_400_000],
  ['month', 30 * 86_400_000],
  ['day', 86_400_000],
  ['hour', 3_600_000],
  ['minute', 60_000],
];

/** The time of `created` from now in `locale`, a future one worded as lying ahead. */
export function viewTimeText(createdMs: number, nowMs: number, locale: string): string {
  const elapsed = nowMs - createdMs;
  if (elapsed >= 0) return relativeTimeText(elapsed, getLocaleMessages(locale) ? locale : 'en');
  const ahead = -elapsed;
  const format = new Intl.RelativeTimeFormat(locale === 'gr' ? 'el' : locale, { numeric: 'auto' });
  for (const [unit, ms] of units) {
    if (ahead >= ms) return format.format(Math.round(ahead / ms), unit);
  }
  return format.format(Math.max(1, Math.round(ahead / 1000)), 'second');
}

/**
 * A treatment on the read-only profile: the card in the phone's language, with the mirrored
 * category picture in right-to-left pages; "none" as a medicine name reads "-", and the
 * thumbnail opens the medicine's photo.
 */
export function ProfileViewVaccineTile({
  isRTL,
  locale,
  treatment,
  now = new Date(),
}: {
  isRTL: boolean;
  locale: string;
  treatment: Treatment;
  now?: Date;
}) {
  const navigator = useNavigator();
  const name = treatment.medicineName === 'none' ? '-' : treatment.medicineName;
  const created = treatment.dateCreated?.toMillis() ?? now.getTime();
  return (
    <VaccineTileCard
      treatment={treatment}
      isRTL={isRTL}
      now={now}
      name={isMedicine(treatment) ? name : null}
      timeText={viewTimeText(created, now.getTime(), locale)}
      timeSx={{ color: grey[400], fontWeight: 700 }}
      categoryPicture={categoryPicture(treatment.nuv.category, isRTL)}
      kindCorner="bottom"
      onThumbnail={() => void PreviewNuvPhotoScreen.open(navigator, treatment.medicineImageUrl)}
      testId="profile-view-vaccine-tile"
    />
  );
}
