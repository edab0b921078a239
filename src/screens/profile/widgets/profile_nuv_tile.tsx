/*
 * Draws one head of livestock as a row 80 px high: thumbnail, name with barn and address, weight
 * with age, withdrawal days, and the category picture with its badges. The tile holds no state;
 * helpers work out the days, age, address and picture paths, and the tile lays out their results.
 * Age and both day counts are taken against the same `now`, so they cannot disagree about the
 * current moment. `isRTL` affects both the category picture and the sides on which the badges sit.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Nuv } from '../../../models/nuv_model';
import { AgeInitial } from '../../../widgets/ageInitial';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { assetUrl } from '../../../widgets/asset_url';
import { TintedAsset } from '../../../widgets/image_view';
import { NetworkImage } from '../../../widgets/network_image';
import { withdrawalDaysWithEndDay } from '../../../helpers/withdrawal_days';
import { categoryPicture, genderPicture } from '../../../helpers/head_pictures';
import { shownAddress } from '../../../helpers/shown_address';
import { fixedSide } from '../../../theme/direction_styles';

const DARK_GREY = '#616161';

/** 45.5 and "Kg" give "45.5Kg". */
export function weightText(weight: number, unit: string): string {
  // One decimal is kept even for whole numbers, so 45 and "Kg" give "45.0Kg". The unit is appended
  // as it is, without a space.
  return `${weight.toFixed(1)}${unit}`;
}

/**
 * Zero is grey and of normal weight. Any other number, a negative one included, is bold orange.
 */
function DaysText({ days }: { days: number }) {
  return (
    <AutoSizeText
      minSize={6}
      maxSize={12}
      sx={{
        color: days !== 0 ? '#ff9100' : 'grey.600',
        fontWeight: days !== 0 ? 700 : 400,
        whiteSpace: 'nowrap',
      }}
    >
      {String(days)}
    </AutoSizeText>
  );
}

/**
 * `minWidth: 0` lets the text box shrink below its content instead of pushing out of the narrow
 * column. With 8 px theme spacing, a 66 px column leaves 66 - 18 - 4 = 44 px for the text, and a
 * 40 px column leaves 18 px.
 */
function IconLine(props: { picture: string; children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      <TintedAsset path={props.picture} color={DARK_GREY} width={18} height={18} />
      <Box sx={{ minWidth: 0, flex: 1 }}>{props.children}</Box>
    </Box>
  );
}

/** One head in the Livestock and Cemetery tabs; a tap opens it. */
export function ProfileNuvTile({
  nuv,
  isRTL,
  onTap,
  now = new Date(),
}: {
  nuv: Nuv;
  isRTL: boolean;
  /**
   * Without a handler the tile looks the same and a tap does nothing.
   */
  onTap?: () => void;
  /**
   * The default is evaluated again on each render that leaves it out. Pass a fixed date to get
   * repeatable days and age.
   */
  now?: Date;
}) {
  const meat = withdrawalDaysWithEndDay(nuv.prohibitionMeatEndDate, now);
  const milk = withdrawalDaysWithEndDay(nuv.prohibitionMilkEndDate, now);
  // `dateOfBirth` is not a native `Date`, so it is converted before the difference is taken.
  const age = AgeInitial.dateDifference(nuv.dateOfBirth.toDate(), now).toString();
  // Plain styles: the flag picks the corners, the mirrored style sheet must not turn them back.
  const corner = { [fixedSide('right', isRTL)]: 0 };
  // Asks for the side opposite the gender picture, 8 px in from the edge. One badge is pinned to
  // the top and the other to the bottom, which keeps them apart on the small picture.
  const labCorner = { [fixedSide('left', isRTL)]: 8 };
  return (
    <ButtonBase
      component="div"
      data-testid="profile-nuv-tile"
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'start',
        height: 80,
        bgcolor: 'grey.100',
        borderRadius: '8px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: 1,
        mb: 0.5,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ width: 60, height: 60, flex: 'none', borderRadius: '8px', bgcolor: 'grey.800' }}>
        <NetworkImage url={nuv.thumbnailUrl} borderRadius={8} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <AutoSizeText minSize={8} maxSize={14} sx={{ whiteSpace: 'nowrap' }}>
          {nuv.nuvName}
        </AutoSizeText>
        <AutoSizeText minSize={6} maxSize={12} sx={{ whiteSpace: 'nowrap', color: 'grey.600' }}>
          {nuv.barnName}
        </AutoSizeText>
        <AutoSizeText minSize={4} maxSize={10} sx={{ whiteSpace: 'nowrap', color: 'grey.600' }}>
          {shownAddress(nuv.address)}
        </AutoSizeText>
      </Box>
      <Box sx={{ width: 66, flex: 'none' }}>
        <IconLine picture="assets/images/weight.png">
          <AutoSizeText minSize={6} maxSize={14} sx={{ whiteSpace: 'nowrap', color: 'grey.600' }}>
            {weightText(nuv.weight, nuv.weightUnit)}
          </AutoSizeText>
        </IconLine>
        <IconLine picture="assets/images/age.png">
          <AutoSizeText minSize={6} maxSize={12} sx={{ whiteSpace: 'nowrap', color: 'grey.600' }}>
            {age}
          </AutoSizeText>
        </IconLine>
      </Box>
      <Box sx={{ width: 40, flex: 'none' }} data-testid="withdrawal-days">
        <IconLine picture="assets/medicine/meatlock.png">
          <DaysText days={meat} />
        </IconLine>
        <IconLine picture="assets/medicine/milklock.png">
          <DaysText days={milk} />
        </IconLine>
      </Box>
      <Box sx={{ width: 62, flex: 'none', position: 'relative', height: 72 }}>
        <Box
          component="img"
          data-testid="category-picture"
          src={assetUrl(categoryPicture(nuv.category, isRTL))}
          alt=""
          sx={{ position: 'absolute', inset: 0, m: 'auto', height: 52, maxWidth: '100%' }}
        />
        <Box
          component="img"
          data-testid="gender-picture"
          src={assetUrl(genderPicture(nuv.gender))}
          alt=""
          sx={{ position: 'absolute', top: 0, width: 22, height: 22 }}
          style={corner}
        />
        {nuv.labActive && (
          <Box
            component="img"
            data-testid="lab-badge"
            src={assetUrl('assets/count/labsample.png')}
            alt=""
            sx={{ position: 'absolute', bottom: 0, width: 22, height: 22 }}
            style={labCorner}
          />
        )}
      </Box>
    </ButtonBase>
  );
}
