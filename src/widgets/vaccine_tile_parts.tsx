// What the two treatment rows of the profiles share: the card, its pictures and its day
// counts. Each row passes its own differences.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { grey, orange } from '@mui/material/colors';
import { VaccineType } from '../enums/vaccine_type';
import type { Treatment } from '../models/treatment_model';
import { AutoSizeText } from './auto_size_text';
import { Code128Barcode } from './code128_barcode';
import { TintedAsset } from './image_view';
import { NetworkImage } from './network_image';
import { withdrawalDaysWithEndDay } from '../helpers/withdrawal_days';
import { genderPicture } from '../helpers/head_pictures';
import { fixedSide } from '../theme/direction_styles';

/**
 * The card has two kinds only: every type other than medicine is handled as a lab sample, so
 * picture, colour, code and `data-kind` all turn on this one test.
 */
export function isMedicine(t: Treatment): boolean {
  return t.type === VaccineType.medicine;
}

export function kindPicture(t: Treatment): string {
  return isMedicine(t) ? 'assets/vaccine/medicine.png' : 'assets/count/labsample.png';
}

/** A sample waiting for its verdict, or judged negative, stands out in orange. */
export function kindColor(t: Treatment): string {
  // A false, null or undefined `labResult` gives orange alike; a medicine stays grey whatever its
  // `labResult` holds.
  return !isMedicine(t) && !t.labResult ? orange.A200 : grey[800];
}

/**
 * What the two rows decide for themselves; the rest the card reads from `treatment`.
 */
export interface VaccineTileCardProps {
  readonly treatment: Treatment;
  readonly isRTL: boolean;
  /**
   * The moment both withdrawal counts are measured against; the card never reads the clock itself.
   */
  readonly now: Date;
  /**
   * Null leaves the name line out altogether, and the barcode and time close up in the centred
   * column.
   */
  readonly name: string | null;
  readonly timeText: string;
  readonly timeSx: object;
  readonly categoryPicture: string;
  /**
   * Where the kind picture sits on its side of the category picture: at mid-height or at the foot.
   */
  readonly kindCorner: 'center' | 'bottom';
  /**
   * Null shows the photo bare, with no button around it to press or focus.
   */
  readonly onThumbnail: (() => void) | null;
  /**
   * Also the prefix for the parts' ids, such as `-thumbnail`, `-name`, `-code`, `-time`, `-meat`
   * and `-milk`, so renaming a suffix breaks lookups by it.
   */
  readonly testId: string;
}

/** One treatment's card, 80 high; its parts follow the text direction. */
export function VaccineTileCard({
  treatment: t,
  isRTL,
  now,
  name,
  timeText,
  timeSx,
  categoryPicture,
  kindCorner,
  onThumbnail,
  testId,
}: VaccineTileCardProps) {
  const meat = withdrawalDaysWithEndDay(t.prohibitionMeatEndDate, now);
  const milk = withdrawalDaysWithEndDay(t.prohibitionMilkEndDate, now);
  // The barcode carries the medicine's own code or the sample's serial number, never both.
  const code = isMedicine(t) ? t.medicineBarcode : t.labSerialNumber;
  // Built once and placed below either bare or inside the button, so both cases show the same
  // picture.
  const thumbnail = <NetworkImage url={t.medicineThumbnailUrl} fit="cover" borderRadius={8} />;
  // Gives the inline position of a 26-pixel picture. It must go through `style` rather than `sx`,
  // since `isRTL` has already chosen the side here.
  const corner = (side: 'gender' | 'kind') => {
    // Plain styles: the flag picks the corners, the mirrored style sheet must not turn them back.
    if (side === 'gender') return { top: 0, [fixedSide('right', isRTL)]: 0 };
    // The kind picture asks for the side opposite the gender picture's, so the two don't cover
    // each other.
    const other = { [fixedSide('left', isRTL)]: 0 };
    // 13 is half the picture's 26 pixels: in the 80-high card the centred picture starts at 40 -
    // 13 = 27 and ends at 53. Changing the picture's size means changing this too.
    return kindCorner === 'center'
      ? { top: 'calc(50% - 13px)', ...other }
      : { bottom: 0, ...other };
  };
  // After the 60-pixel photo the three columns share the remaining width 3 : 1.4 : 1.6, and
  // `minWidth: 0` lets them shrink below their text. Heights are tight: name 18, barcode 32 and
  // time 14 with two 1-pixel gaps make 66, and the two withdrawal rows make 68, both within 80;
  // anything taller is cut by `overflow: hidden`.
  return (
    <Box
      data-testid={testId}
      data-kind={isMedicine(t) ? 'medicine' : 'lab'}
      sx={{
        height: 80,
        bgcolor: grey[200],
        borderRadius: '8px',
        mx: '4px',
        mt: '2px',
        display: 'flex',
        alignItems: 'center',
        px: '8px',
        gap: '4px',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          width: 60,
          height: 60,
          flexShrink: 0,
          bgcolor: grey[800],
          borderRadius: '10px',
          overflow: 'hidden',
        }}
      >
        {onThumbnail === null ? (
          thumbnail
        ) : (
          <ButtonBase
            aria-label="Open photo"
            onClick={onThumbnail}
            sx={{ width: 1, height: 1 }}
            data-testid={`${testId}-thumbnail`}
          >
            {thumbnail}
          </ButtonBase>
        )}
      </Box>
      <Box sx={{ flex: 3, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '1px' }}>
        {name !== null && (
          <Box sx={{ height: 18 }}>
            <AutoSizeText
              minSize={8}
              maxSize={14}
              sx={{ color: 'rgba(0,0,0,0.87)' }}
              testId={`${testId}-name`}
            >
              {name}
            </AutoSizeText>
          </Box>
        )}
        <Code128Barcode
          value={code}
          height={32}
          color="rgba(0,0,0,0.45)"
          testId={`${testId}-code`}
        />
        <Box sx={{ height: 14 }}>
          <AutoSizeText minSize={5} maxSize={12} sx={timeSx} testId={`${testId}-time`}>
            {timeText}
          </AutoSizeText>
        </Box>
      </Box>
      <Box sx={{ flex: 1.4, minWidth: 0 }}>
        {[
          ['assets/medicine/meatlock.png', meat, 'meat'],
          ['assets/medicine/milklock.png', milk, 'milk'],
        ].map(([picture, days, kind]) => (
          <Box key={kind} sx={{ display: 'flex', alignItems: 'center', height: 34 }}>
            <TintedAsset
              path={String(picture)}
              color={grey[800]}
              width={28}
              height={28}
              sx={{ flexShrink: 0 }}
            />
            <Box sx={{ flex: 1, minWidth: 0, height: 16 }}>
              <AutoSizeText
                minSize={6}
                maxSize={12}
                sx={{ color: grey[600], fontWeight: 700 }}
                testId={`${testId}-${String(kind)}`}
              >
                {String(days)}
              </AutoSizeText>
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ flex: 1.6, minWidth: 0, height: 1, position: 'relative' }}>
        <Box sx={{ position: 'absolute', inset: '12px' }}>
          <TintedAsset path={categoryPicture} color={grey[800]} />
        </Box>
        <Box sx={{ position: 'absolute', width: 26, height: 26 }} style={corner('gender')}>
          <TintedAsset path={genderPicture(t.nuv.gender)} color={grey[800]} />
        </Box>
        <Box sx={{ position: 'absolute', width: 26, height: 26 }} style={corner('kind')}>
          <TintedAsset path={kindPicture(t)} color={kindColor(t)} />
        </Box>
      </Box>
    </Box>
  );
}
