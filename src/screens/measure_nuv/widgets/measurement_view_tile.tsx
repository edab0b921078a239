import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { grey } from '@mui/material/colors';
import type { ReactNode } from 'react';
import type { Timestamp } from '../../../cloud/values';
import { relativeTimeText } from '../../../config/relative_time';
import { useNavigator } from '../../../lib/nav/context';
import type { Weight } from '../../../models/weight_model';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { TintedAsset } from '../../../widgets/image_view';
import { NetworkImage } from '../../../widgets/network_image';
import { PreviewNuvPhotoScreen } from '../../../widgets/preview_nuv_photo_screen';
import { categoryPicture, knownGenderPicture } from '../../../helpers/head_pictures';
import { fixedSide } from '../../../theme/direction_styles';

const POUNDS_PER_KILOGRAM = 2.20462262;
const KILOGRAMS_PER_POUND = 0.45359237;

/**
 * The previous weight in the current unit, with two decimals. Only "Kg" and "LB" are told
 * apart (exact, case-sensitive): under any unit but "Kg" a previous weight in "Kg" is turned
 * into pounds, so "st" and "jin" count as pounds.
 */
export function previousWeightText(
  unit: string,
  previousUnit: string,
  previousAmount: number,
): string {
  let value = previousAmount;
  if (unit === 'Kg') {
    if (previousUnit === 'LB') value = previousAmount * KILOGRAMS_PER_POUND;
  } else if (previousUnit === 'Kg') {
    value = previousAmount * POUNDS_PER_KILOGRAM;
  }
  return value.toFixed(2);
}

/** A real amount as the row prints it: 45.5, and 45.0 for a whole number. */
export function amountText(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

/**
 * The time from the previous weighing to this one, worded in `languageCode`'s relative-time
 * texts (English when none are registered for it). A weighing not yet stamped by the server
 * counts as made now.
 */
export function timeSincePreviousText(
  previousDate: Timestamp,
  dateCreated: Timestamp | null,
  languageCode: string,
): string {
  const created = dateCreated?.toMillis() ?? Date.now();
  return relativeTimeText(created - previousDate.toMillis(), languageCode);
}

const ROW_COLUMNS = 'minmax(0, 1fr) 4px repeat(4, minmax(0, 1fr))';

const valueSx = { fontWeight: 700, color: grey[600] } as const;
export const previousSx = { fontWeight: 700, color: grey[400] } as const;

/**
 * The row both weighing tiles draw: thumbnail (a tap opens the photo), amount, unit, the
 * `previous` part the tile fills, and the category and gender pictures. The row follows the
 * page's direction, so it mirrors in right-to-left pages.
 */
export function MeasurementRow({
  testId,
  measurement: m,
  isRtl,
  previous,
}: {
  testId: string;
  measurement: Weight;
  isRtl: boolean;
  previous: ReactNode;
}) {
  const navigator = useNavigator();
  const gender = knownGenderPicture(m.gender);
  const outerRadius = isRtl ? '10px 0 0 10px' : '0 10px 10px 0';
  return (
    <Box
      data-testid={testId}
      sx={{
        height: 80,
        borderRadius: '10px',
        bgcolor: grey[200],
        marginInline: '12px',
        mb: '2px',
        display: 'grid',
        // Five equal parts; the 4 px gap after the thumbnail is its own track, so it comes
        // out of the row's width rather than out of the first part.
        gridTemplateColumns: ROW_COLUMNS,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ButtonBase
          aria-label="Open photo"
          data-testid="measurement-thumbnail"
          onClick={() => void PreviewNuvPhotoScreen.open(navigator, m.nuvImageUrl)}
          sx={{
            width: 60,
            height: 60,
            borderRadius: '10px',
            bgcolor: grey[800],
            overflow: 'hidden',
          }}
        >
          <NetworkImage url={m.nuvThumbnailUrl} fit="cover" borderRadius={8} />
        </ButtonBase>
      </Box>
      <Box aria-hidden />
      <AutoSizeText minSize={12} maxSize={68} sx={valueSx} testId="measurement-amount">
        {amountText(m.amount)}
      </AutoSizeText>
      <Box
        sx={{
          height: 80,
          p: '8px',
          boxSizing: 'border-box',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <AutoSizeText
          minSize={12}
          maxSize={68}
          sx={[valueSx, { justifyContent: 'center' }]}
          testId="measurement-unit"
        >
          {m.unit}
        </AutoSizeText>
      </Box>
      {previous}
      <Box
        data-testid="measurement-picture"
        sx={{ position: 'relative', height: 80, overflow: 'hidden' }}
        // Plain styles: the flag picks the sides, the mirrored style sheet must not turn them back.
        style={{ borderRadius: outerRadius }}
      >
        <Box
          sx={{ position: 'absolute', inset: 0, p: '12px', display: 'grid', placeItems: 'center' }}
        >
          {/* Drawn 120 high at most; the 80-high box, less its inset, caps it. */}
          <TintedAsset
            path={categoryPicture(m.category, isRtl)}
            color="#000000"
            height="100%"
            sx={{ maxHeight: 120 }}
          />
        </Box>
        {gender !== null && (
          <Box
            data-testid="measurement-gender"
            sx={{
              position: 'absolute',
              top: 0,
              width: 40,
              height: 40,
              p: '10px',
              boxSizing: 'border-box',
            }}
            style={{ [fixedSide('right', isRtl)]: 0 }}
          >
            <TintedAsset path={gender} color="#000000" />
          </Box>
        )}
      </Box>
    </Box>
  );
}

export interface MeasurementViewTileProps {
  /** The language part of the locale ("ar", "en"), for the relative time. */
  readonly languageCode: string;
  readonly measurement: Weight;
  readonly isRtl: boolean;
}

/**
 * One row of a head's weight history: the previous weight in this unit with the time since
 * it.
 */
export function MeasurementViewTile({
  languageCode,
  measurement: m,
  isRtl,
}: MeasurementViewTileProps) {
  return (
    <MeasurementRow
      testId="measurement-view-tile"
      measurement={m}
      isRtl={isRtl}
      previous={
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            minWidth: 0,
            height: 80,
          }}
        >
          <Box sx={{ height: 36 }}>
            <AutoSizeText minSize={8} maxSize={32} sx={previousSx} testId="measurement-previous">
              {previousWeightText(m.unit, m.previousUnit, m.previousAmount)}
            </AutoSizeText>
          </Box>
          <Box sx={{ height: 36 }}>
            <AutoSizeText minSize={8} maxSize={32} sx={previousSx} testId="measurement-since">
              {timeSincePreviousText(m.previousDate, m.dateCreated, languageCode)}
            </AutoSizeText>
          </Box>
        </Box>
      }
    />
  );
}
