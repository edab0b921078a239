/*
 * Draws the sheet shown while a tag is being scanned: a title, a phone picture with a blinking
 * dot, a hint and a Cancel button. It keeps no state and starts no scan; a press on Cancel only
 * calls onCancel, so the opener has to close the sheet.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { grey } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { BlinkingPoint } from '../../../extensions/blinking_point';
import { ImageView } from '../../../widgets/image_view';

/** The tag-scan sheet: it stays until a scan result or Cancel closes it. */
export function ClinicScanSheet({ onCancel }: { onCancel: () => void }) {
  const { t } = useTranslation();
  // With border-box the 350 px include the 8 px padding, and height 1 means 100% in sx, so the
  // white card is 334 px high. The dot's 48 and 96 are half the width and the full height of the
  // picture box, so change them together.
  return (
    <Box data-testid="clinic-scan-sheet" sx={{ height: 350, p: '8px', boxSizing: 'border-box' }}>
      <Box
        sx={{
          height: 1,
          bgcolor: '#ffffff',
          borderRadius: '20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
          p: 2,
          boxSizing: 'border-box',
        }}
      >
        <Typography sx={{ color: grey[600], fontSize: 20 }}>{t('Ready to Scan')}</Typography>
        <Box sx={{ position: 'relative', width: 96, height: 96 }}>
          <ImageView imagePath="assets/icon/ic_phone.png" color={grey[500]} />
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <BlinkingPoint dotX={48} dotY={96} color="rgba(255,255,255,0.5)" pointSize={8} />
          </Box>
        </Box>
        <Typography sx={{ color: grey[800] }}>{t('Hold your phone near Nuv Tag.')}</Typography>
        <Button
          fullWidth
          variant="contained"
          data-testid="clinic-scan-cancel"
          onClick={onCancel}
          sx={{ bgcolor: '#000000', color: '#ffffff', '&:hover': { bgcolor: grey[900] } }}
        >
          {t('Cancel')}
        </Button>
      </Box>
    </Box>
  );
}
