import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import { relativeTimeText } from '../../../config/relative_time';
import type { Treatment } from '../../../models/treatment_model';
import { TreatmentRow } from './treatment_row';

/** A treatment of a head's history: the medicine or sample photo, and when it was made. */
export function VaccineViewTile({
  languageCode,
  treatment,
  isRtl,
  now = new Date(),
}: {
  languageCode: string;
  treatment: Treatment;
  isRtl: boolean;
  now?: Date;
}) {
  // Not stamped yet: made just now. A stamp ahead of the phone's clock reads as now too.
  const created = treatment.dateCreated?.toMillis() ?? now.getTime();
  return (
    <TreatmentRow
      treatment={treatment}
      isRtl={isRtl}
      now={now}
      pictureUrl={treatment.medicineThumbnailUrl}
      previewUrl={treatment.medicineImageUrl}
      gap={10}
      testId="vaccine-view-tile"
      thirdLine={
        <Box
          data-testid="vaccine-view-tile-time"
          sx={{
            color: grey[400],
            fontWeight: 700,
            fontSize: 12,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {relativeTimeText(Math.max(0, now.getTime() - created), languageCode)}
        </Box>
      }
    />
  );
}
