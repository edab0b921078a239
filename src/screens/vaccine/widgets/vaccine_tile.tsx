/*
 * Fits a session's treatment into the shared row. The same head photo serves as picture and
 * preview, and the address becomes the third line, in smaller type than the barn name above it.
 */
import { grey } from '@mui/material/colors';
import type { Treatment } from '../../../models/treatment_model';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { TreatmentRow } from './treatment_row';
import { shownAddress } from '../../../helpers/shown_address';

/** A treatment of the session: the head photo taken for it, and the head's address. */
export function VaccineTile({
  treatment,
  isRtl,
  now = new Date(),
}: {
  treatment: Treatment;
  isRtl: boolean;
  /**
   * Left out, it is read afresh at each render, so the day counts move on only when the tile
   * renders again.
   */
  now?: Date;
}) {
  return (
    <TreatmentRow
      treatment={treatment}
      isRtl={isRtl}
      now={now}
      pictureUrl={treatment.nuvImageUrl}
      previewUrl={treatment.nuvImageUrl}
      gap={4}
      testId="vaccine-tile"
      thirdLine={
        <AutoSizeText minSize={4} maxSize={10} sx={{ color: grey[600] }}>
          {shownAddress(treatment.nuv.address)}
        </AutoSizeText>
      }
    />
  );
}
