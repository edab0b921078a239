import { grey } from '@mui/material/colors';
import type { Treatment } from '../../models/treatment_model';
import { relativeTimeText } from '../../config/relative_time';
import { isMedicine, VaccineTileCard } from '../vaccine_tile_parts';
import { categoryIcon } from '../../helpers/head_pictures';
import { fontFamilies } from '../../theme/fonts';

/**
 * A treatment of the head on its owner's profile: the card in English, with the category
 * picture that does not mirror; the thumbnail does not react.
 */
export function ProfileVaccineTile({
  isRTL,
  treatment,
  now = new Date(),
}: {
  isRTL: boolean;
  treatment: Treatment;
  now?: Date;
}) {
  const created = treatment.dateCreated?.toMillis() ?? now.getTime();
  return (
    <VaccineTileCard
      treatment={treatment}
      isRTL={isRTL}
      now={now}
      name={isMedicine(treatment) ? treatment.medicineName : null}
      timeText={relativeTimeText(Math.max(0, now.getTime() - created), 'en')}
      // The thin face the row asks for is not shipped: its nearest shipped weight.
      timeSx={{ color: grey[800], fontFamily: fontFamilies.extraLight }}
      categoryPicture={categoryIcon(treatment.nuv.category)}
      kindCorner="center"
      onThumbnail={null}
      testId="profile-vaccine-tile"
    />
  );
}
