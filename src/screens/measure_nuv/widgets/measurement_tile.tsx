import Box from '@mui/material/Box';
import type { Weight } from '../../../models/weight_model';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { MeasurementRow, previousSx, previousWeightText } from './measurement_view_tile';

/**
 * One weighing recorded in this visit of the tab: the photo (a tap opens it), the amount and
 * unit, the previous weight in this unit, and the category and gender pictures.
 */
export function MeasurementTile({
  measurement: m,
  isRtl,
}: {
  measurement: Weight;
  isRtl: boolean;
}) {
  return (
    <MeasurementRow
      testId="measurement-tile"
      measurement={m}
      isRtl={isRtl}
      previous={
        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-end',
            minWidth: 0,
            height: 80,
            pb: 1,
            boxSizing: 'border-box',
          }}
        >
          <Box sx={{ height: 36, width: '100%' }}>
            <AutoSizeText minSize={8} maxSize={32} sx={previousSx} testId="measurement-previous">
              {previousWeightText(m.unit, m.previousUnit, m.previousAmount)}
            </AutoSizeText>
          </Box>
        </Box>
      }
    />
  );
}
