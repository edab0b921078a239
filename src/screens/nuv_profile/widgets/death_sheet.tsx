/*
 * Draws the question shown before a death is recorded: a warning picture with a blinking point,
 * two lines of text and two buttons. It keeps no state and closes nothing itself, since both
 * buttons just call the function given by the opener. The exported name ties the sheet's card to
 * the overlay it is opened in.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { grey, red } from '@mui/material/colors';
import { useTranslation } from 'react-i18next';
import { BlinkingPoint } from '../../../extensions/blinking_point';
import { ImageView } from '../../../widgets/image_view';
import { blackButtonSx, SheetCard } from '../../../widgets/tag_scan/scan_sheet';

/**
 * One icon with two outlines, chosen by down. The fill is currentColor, so it takes the text
 * colour of the button around it.
 */
function Thumb({ down }: { down?: boolean }) {
  return (
    <Box component="svg" viewBox="0 0 24 24" sx={{ width: 20, height: 20, fill: 'currentColor' }}>
      <path
        d={
          down
            ? 'M15 3H6c-.83 0-1.54.5-1.84 1.22l-3.02 7.05c-.09.23-.14.47-.14.73v2c0 1.1.9 2 2 2h6.31l-.95 4.57-.03.32c0 .41.17.79.44 1.06L9.83 23l6.59-6.59c.36-.36.58-.86.58-1.41V5c0-1.1-.9-2-2-2zm4 0v12h4V3h-4z'
            : 'M1 21h4V9H1v12zm22-11c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.3c0-.41-.17-.79-.44-1.06L14.17 1 7.59 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2z'
        }
      />
    </Box>
  );
}

/** The overlay name of the death sheet, so its frame is see-through as the scan sheet's. */
export const deathSheetName = 'death-sheet';

/** Asks whether the head is to be recorded as dead. */
export function DeathSheet({
  onConfirm,
  onCancel,
}: {
  /**
   * Called on each press. The opener has to close the sheet as well as act, or it stays up and can
   * be pressed again.
   */
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  // The overlay name must be the same one the opener gives to PageSheet, which is why both use the
  // constant. In the 96 by 96 picture box the point sits at 48, 96, the middle of the lower edge.
  return (
    <SheetCard testId="death-sheet" overlayName={deathSheetName}>
      <Box sx={{ position: 'relative', width: 96, height: 96 }}>
        <ImageView imagePath="assets/icon/death_warning.png" color={red.A400} />
        <BlinkingPoint dotX={48} dotY={96} color="rgba(255, 255, 255, 0.6)" pointSize={10} />
      </Box>
      <Typography sx={{ color: grey[600], fontSize: 20 }}>{t('Record this death?')}</Typography>
      <Typography sx={{ color: grey[800], fontSize: 15, textAlign: 'center' }}>
        {t('Is this head to be recorded as dead?')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, width: 1 }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<Thumb />}
          onClick={onConfirm}
          data-testid="death-confirm"
          sx={blackButtonSx}
        >
          {t('Confirm')}
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<Thumb down />}
          onClick={onCancel}
          data-testid="death-cancel"
          sx={blackButtonSx}
        >
          {t('Cancel')}
        </Button>
      </Box>
    </SheetCard>
  );
}
