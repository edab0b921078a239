/*
 * Lays out the sheet's content and restyles the drawer around it. It holds no state: the texts
 * come from the translation hook, and the one way out is onCancel, so closing the sheet and
 * stopping the scan are up to the caller. The global style finds the drawer by scanSheetName, so
 * the sheet has to be opened under that name, or the drawer keeps its own background and shadow.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import { grey } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { BlinkingPoint } from '../../../extensions/blinking_point';
import { ImageView } from '../../../widgets/image_view';

/** The name the sheet's overlay carries, so its frame can be styled and tests can find it. */
export const scanSheetName = 'feed-scan-sheet';

/**
 * In pixels, with the sheet's padding included: 10 above and 10 below leave a card 330 high.
 */
export const scanSheetHeight = 350;

/**
 * The sheet a scan button opens while the phone waits for a tag: a white card on a clear
 * ground, the phone picture with its blinking dot, and Cancel.
 */
export function ScanSheet({ onCancel }: { onCancel: () => void }) {
  const { t } = useTranslation();
  // The global style applies while the sheet is mounted. The dot's 48 is half the picture box's
  // width of 96, and its 96 is the box's full height, so moving or resizing the picture means
  // changing both.
  return (
    <Box
      data-testid="scan-sheet"
      sx={{ height: scanSheetHeight, p: '10px', boxSizing: 'border-box' }}
    >
      <GlobalStyles
        styles={{
          [`[data-nav-overlay="${scanSheetName}"] .MuiDrawer-paper`]: {
            backgroundColor: 'transparent',
            boxShadow: 'none',
          },
        }}
      />
      <Box
        sx={{
          height: 1,
          bgcolor: '#ffffff',
          borderRadius: '20px',
          boxSizing: 'border-box',
          px: 3,
          pt: 3,
          pb: 2.5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <Typography sx={{ color: grey[600], fontSize: 20 }}>{t('Ready to Scan')}</Typography>
        <Box sx={{ position: 'relative', width: 96, height: 96 }}>
          <ImageView imagePath="assets/icon/ic_phone.png" color={grey[500]} />
          <BlinkingPoint dotX={48} dotY={96} color="rgba(255, 255, 255, 0.7)" pointSize={10} />
        </Box>
        <Typography sx={{ color: grey[800], fontSize: 16, textAlign: 'center' }}>
          {t('Hold your phone near Nuv Tag.')}
        </Typography>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={onCancel}
          data-testid="scan-sheet-cancel"
          sx={{
            bgcolor: '#000000',
            color: '#ffffff',
            fontSize: 16,
            textTransform: 'none',
            borderRadius: '10px',
            py: 1.25,
            '&:hover': { bgcolor: grey[900] },
          }}
        >
          {t('Cancel')}
        </Button>
      </Box>
    </Box>
  );
}
