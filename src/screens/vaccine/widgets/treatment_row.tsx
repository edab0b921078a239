/*
 * Lays out one treatment as an 80 px row shared by the tiles of this folder. The caller supplies
 * the addresses, the gap, the third line and the clock, while the row works out the withdrawal
 * days, the age and the pictures from the treatment. It keeps no state, so what it shows changes
 * only with a new render. A tap on the picture opens the preview address through the navigator.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { grey } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../lib/nav/context';
import type { Treatment } from '../../../models/treatment_model';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { TintedAsset } from '../../../widgets/image_view';
import { NetworkImage } from '../../../widgets/network_image';
import { PreviewNuvPhotoScreen } from '../../../widgets/preview_nuv_photo_screen';
import { kindPicture, kindPictureColor, monthsBetween } from './treatment_row_values';
import { withdrawalDaysWithEndDay } from '../../../helpers/withdrawal_days';
import { categoryPicture, genderPicture } from '../../../helpers/head_pictures';
import { fixedSide } from '../../../theme/direction_styles';

/** Grey 800: the rows' icons and picture box. */
export const rowIconColor = grey[800];

/**
 * One object for the four value lines, so weight, age and both day counts look alike.
 */
const numberSx = { color: grey[600], fontWeight: 600 } as const;

/**
 * A tinted picture with its value beside it. Two of these stack in a column, 2 × 36 = 72 px, which
 * fits the row's 80. The minWidth of 0 lets the flex boxes become narrower than their text, so a
 * long value can't push the other columns aside.
 */
function ValueLine({ picture, value, testId }: { picture: string; value: string; testId: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px', height: 36, minWidth: 0 }}>
      <TintedAsset
        path={picture}
        color={rowIconColor}
        width={28}
        height={28}
        sx={{ flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0, height: 28 }}>
        <AutoSizeText minSize={6} maxSize={12} sx={numberSx} testId={testId}>
          {/* Isolated left to right, so "41.5 Kg" keeps its order in right-to-left rows. */}
          <bdi dir="ltr">{value}</bdi>
        </AutoSizeText>
      </Box>
    </Box>
  );
}

export interface TreatmentRowProps {
  readonly treatment: Treatment;
  readonly isRtl: boolean;
  /**
   * The one instant that the meat days, the milk days and the age are all counted from, so they
   * can't disagree within a render. A fixed date makes the row repeatable in a test.
   */
  readonly now: Date;
  /** The picture's address and the address its tap opens. */
  readonly pictureUrl: string;
  /**
   * May differ from pictureUrl: a tile can show a thumbnail and open the full image.
   */
  readonly previewUrl: string;
  /**
   * Pixels between the picture and the text, counting the picture's own 4 px margin: 4 adds
   * nothing and 10 adds a 6 px spacer. Avoid 5, since the remaining 1 would be read by sx as 100%
   * width.
   */
  readonly gap: number;
  /** The third line under the head's name and barn. */
  readonly thirdLine: ReactNode;
  /**
   * Names the whole row, so tests can tell the tiles apart; the ids inside the row are the same
   * for every tile.
   */
  readonly testId: string;
}

/**
 * One treatment of a head: its picture, name, barn and a third line, weight and age, the days
 * of meat and milk withdrawal left, and the category, gender and kind pictures. The row
 * follows the page's direction.
 */
export function TreatmentRow({
  treatment: t,
  isRtl,
  now,
  pictureUrl,
  previewUrl,
  gap,
  thirdLine,
  testId,
}: TreatmentRowProps) {
  // Taken during the render because a hook can't be called from the tap handler that uses it.
  const navigator = useNavigator();
  // Here t is the treatment, not a translation function. The name, barn, weight, birth date,
  // category and gender come from its head; the end dates, type and laboratory state come from the
  // treatment itself.
  const head = t.nuv;
  // An end date may be null, which counts as 0 days. A running withdrawal counts its end day too,
  // so one that ends in exactly 24 hours shows 2.
  const meatDays = withdrawalDaysWithEndDay(t.prohibitionMeatEndDate, now);
  const milkDays = withdrawalDaysWithEndDay(t.prohibitionMilkEndDate, now);
  // Unlike the end dates, the birth date has to be present, since toDate is called on it directly.
  // The age is shown as a bare number of months: a head born a year ago today shows 12.
  const months = monthsBetween(head.dateOfBirth.toDate(), now);
  return (
    <Box
      data-testid={testId}
      data-tag-id={t.tagId}
      sx={{
        height: 80,
        mx: '4px',
        mt: '2px',
        borderRadius: '8px',
        bgcolor: grey[200],
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        aria-label="Open photo"
        data-testid="treatment-row-picture"
        onClick={() => void PreviewNuvPhotoScreen.open(navigator, previewUrl)}
        sx={{
          width: 60,
          height: 60,
          flexShrink: 0,
          mx: '4px',
          borderRadius: '10px',
          bgcolor: rowIconColor,
          overflow: 'hidden',
        }}
      >
        <NetworkImage url={pictureUrl} fit="cover" borderRadius={8} />
      </ButtonBase>
      <Box sx={{ width: gap - 4, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Box sx={{ height: 20 }}>
          <AutoSizeText minSize={8} maxSize={14} sx={{ color: grey[900], fontWeight: 700 }}>
            {head.nuvName}
          </AutoSizeText>
        </Box>
        <Box sx={{ height: 16 }}>
          <AutoSizeText minSize={6} maxSize={12} sx={{ color: grey[600] }}>
            {head.barnName}
          </AutoSizeText>
        </Box>
        <Box sx={{ height: 16 }}>{thirdLine}</Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, px: '2px' }}>
        <ValueLine
          picture="assets/images/weight.png"
          value={`${head.weight.toFixed(1)} ${head.weightUnit}`}
          testId="treatment-row-weight"
        />
        <ValueLine
          picture="assets/images/age.png"
          value={String(months)}
          testId="treatment-row-age"
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, px: '2px' }}>
        <ValueLine
          picture="assets/medicine/meatlock.png"
          value={String(meatDays)}
          testId="treatment-row-meat-days"
        />
        <ValueLine
          picture="assets/medicine/milklock.png"
          value={String(milkDays)}
          testId="treatment-row-milk-days"
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, position: 'relative', height: 80 }}>
        <Box sx={{ position: 'absolute', inset: '8px 4px', display: 'grid', placeItems: 'center' }}>
          <TintedAsset
            path={categoryPicture(head.category, isRtl)}
            color={rowIconColor}
            height="100%"
          />
        </Box>
        <Box
          data-testid="treatment-row-gender"
          sx={{
            position: 'absolute',
            top: 0,
            width: 28,
            height: 28,
            p: '4px',
          }}
          style={{ [fixedSide('right', isRtl)]: 0 }}
        >
          <TintedAsset path={genderPicture(head.gender)} color={rowIconColor} />
        </Box>
        <Box
          data-testid="treatment-row-kind"
          data-color={kindPictureColor(t.type, t.labStatus, rowIconColor)}
          sx={{
            position: 'absolute',
            bottom: 0,
            width: 28,
            height: 28,
            p: '4px',
          }}
          style={{ [fixedSide('left', isRtl)]: 0 }}
        >
          <TintedAsset
            path={kindPicture(t.type)}
            color={kindPictureColor(t.type, t.labStatus, rowIconColor)}
          />
        </Box>
      </Box>
    </Box>
  );
}
