/*
 * Lays out a head's summary in two equal columns: a photo that is one large button, and a stack of
 * labelled boxes. It keeps no state and looks nothing up; pictures and day counts arrive ready in
 * the props, and only the age is worked out here, from the birth date and the given moment. The
 * photo button reports a tap through the callback and leaves what happens next to the page.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { Nuv } from '../../models/nuv_model';
import { Age } from '../age';
import { TintedAsset } from '../image_view';
import { NetworkImage } from '../network_image';
import { fixedSide } from '../../theme/direction_styles';

/**
 * The label keeps its white space as written (`pre`), because some label keys end in two spaces,
 * which are part of the translation key and must not be trimmed there. The zero minimum width lets
 * long content inside shrink and be cut off with an ellipsis instead of widening the column.
 */
function LabelledBox({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ color: grey[600], fontSize: 11, fontWeight: 600, whiteSpace: 'pre' }}>
        {label}
      </Typography>
      <Box
        sx={{
          bgcolor: grey[100],
          borderRadius: '8px',
          px: 1,
          py: 0.5,
          minHeight: 40,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Everything is required and read-only, so the page has to settle the pictures, the day counts and
 * the moment before it renders the header.
 */
export interface NuvProfileHeaderProps {
  /**
   * The birth date is read without a null check, so it must be set. When the image URL is empty
   * the photo area stays a plain grey button that can still be tapped.
   */
  readonly nuv: Nuv;
  /**
   * An asset path, not a category name; the same goes for `genderPicture`. Both are drawn in
   * black, the gender one small in a corner over the category.
   */
  readonly categoryPicture: string;
  readonly genderPicture: string;
  /**
   * Drawn exactly as passed, like `milkDays`: nothing is rounded or clamped here, and 0 appears as
   * "0".
   */
  readonly meatDays: number;
  readonly milkDays: number;
  /**
   * Used for one thing only, the corner that holds the gender picture.
   */
  readonly mirrored: boolean;
  /**
   * The age is measured against this moment rather than the clock, so the same props give the same
   * age.
   */
  readonly now: Date;
  readonly onPhoto: () => void;
}

/**
 * The head's photo beside its name and barn, its category and gender, its age and the days
 * left of its meat and milk withdrawal.
 */
export function NuvProfileHeader({
  nuv,
  categoryPicture,
  genderPicture,
  meatDays,
  milkDays,
  mirrored,
  now,
  onPhoto,
}: NuvProfileHeaderProps) {
  const { t } = useTranslation();
  // Birth date first, then the later moment. The result is turned into text at once and worked out
  // again on each render.
  const age = Age.dateDifference(nuv.dateOfBirth.toDate(), now).toString();
  // The `minmax(0, 1fr)` columns stay equal however long a name or barn is; a plain `1fr` would
  // grow with its content. Grid stretches both columns to the same height, so the photo fills
  // whatever the boxes need, and never less than 200px.
  return (
    <Box
      data-testid="nuv-profile-header"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
        gap: 1.5,
        px: 1.5,
        py: 1,
      }}
    >
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Typography sx={{ color: grey[600], fontSize: 11, fontWeight: 600 }}>
          {t('Livestock Photo')}
        </Typography>
        <ButtonBase
          onClick={onPhoto}
          aria-label={t('Livestock Photo')}
          data-testid="nuv-profile-photo"
          sx={{
            flex: 1,
            minHeight: 200,
            borderRadius: '10px',
            overflow: 'hidden',
            bgcolor: grey[300],
          }}
        >
          {nuv.imageUrl !== '' && <NetworkImage url={nuv.imageUrl} fit="cover" borderRadius={10} />}
        </ButtonBase>
      </Box>
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <LabelledBox label={t('Livestock Name  ')}>
          <Box sx={{ minWidth: 0 }}>
            <Typography
              noWrap
              sx={{ fontWeight: 700, fontSize: 15 }}
              data-testid="nuv-profile-name"
            >
              {nuv.nuvName}
            </Typography>
            <Typography
              noWrap
              sx={{ color: grey[700], fontSize: 12 }}
              data-testid="nuv-profile-barn"
            >
              {nuv.barnName}
            </Typography>
          </Box>
        </LabelledBox>
        <LabelledBox label={t('Category & Gender')}>
          <Box sx={{ position: 'relative', width: 1, height: 48 }}>
            <Box sx={{ position: 'absolute', inset: '4px 20px' }}>
              <TintedAsset path={categoryPicture} color="#000000" />
            </Box>
            <Box
              data-testid="nuv-profile-gender"
              sx={{
                position: 'absolute',
                top: 0,
                width: 22,
                height: 22,
              }}
              // The flag picks the corner, the mirrored style sheet must not turn it back.
              style={{ [fixedSide('right', mirrored)]: 0 }}
            >
              <TintedAsset path={genderPicture} color="#000000" />
            </Box>
          </Box>
        </LabelledBox>
        <LabelledBox label={t('Age')}>
          <Typography sx={{ fontSize: 13, fontWeight: 600 }} data-testid="nuv-profile-age">
            {age}
          </Typography>
        </LabelledBox>
        <LabelledBox label={t('Health  ')}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, width: 1 }}>
            <TintedAsset
              path="assets/medicine/meatlock.png"
              color={grey[800]}
              width={26}
              height={26}
            />
            <Typography
              sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}
              data-testid="nuv-profile-meat"
            >
              {meatDays}
            </Typography>
            <TintedAsset
              path="assets/medicine/milklock.png"
              color={grey[800]}
              width={26}
              height={26}
            />
            <Typography
              sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}
              data-testid="nuv-profile-milk"
            >
              {milkDays}
            </Typography>
          </Box>
        </LabelledBox>
      </Box>
    </Box>
  );
}
