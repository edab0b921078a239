/*
 * Draws the tag-scan sheet from its controller's snapshot, and the card that sheet sits on. The
 * phase in the snapshot picks what is shown; the buttons only call the controller, whose phase
 * change notifies the subscription and renders the sheet again. No scan state is kept here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import { grey } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { BlinkingPoint } from '../../extensions/blinking_point';
import { ImageView } from '../image_view';
import { scanSheetName, type TagScanController } from './tag_scan_controller';

/** The height of every tag and confirmation sheet. */
export const sheetHeight = 350;

/** A white card on a clear ground, as every page's tag and confirmation sheets are. */
export function SheetCard({
  children,
  testId,
  overlayName = scanSheetName,
  height = sheetHeight,
}: {
  children: ReactNode;
  testId: string;
  /**
   * Goes into the selector that clears the drawer's background and shadow, so it must equal the
   * `data-nav-overlay` value around the card. A card shown under another overlay name has to pass
   * that name.
   */
  overlayName?: string;
  height?: number;
}) {
  // The padding counts within `height`: at 350, the 10px on each side leaves a white card 330
  // high. The drawer's paper is styled globally because `sx` here reaches only this component's
  // own elements.
  return (
    <Box data-testid={testId} sx={{ height, p: '10px', boxSizing: 'border-box' }}>
      <GlobalStyles
        styles={{
          [`[data-nav-overlay="${overlayName}"] .MuiDrawer-paper`]: {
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
        {children}
      </Box>
    </Box>
  );
}

/**
 * Also the base of the outlined button below, which spreads it first and then overrides the
 * colours; its `&:hover` replaces this one whole.
 */
export const blackButtonSx = {
  bgcolor: '#000000',
  color: '#ffffff',
  fontSize: 16,
  textTransform: 'none',
  borderRadius: '10px',
  py: 1.25,
  '&:hover': { bgcolor: grey[900] },
} as const;

/**
 * The tag-scan sheet: while its poll waits, the title, the phone with its blinking point, the
 * hint and Cancel; once the poll has ended without a tag, it says so and offers another scan.
 */
export function ScanSheet({
  controller,
  height = sheetHeight,
}: {
  controller: TagScanController;
  height?: number;
}) {
  const { t } = useTranslation();
  // Both functions are arrow fields of the controller, so they work unbound and keep their
  // identity between renders, which avoids subscribing anew. The snapshot object is replaced only
  // when a sheet opens or the phase changes, as the comparison by identity needs.
  const shown = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  // Null until the first `openSheet`. Closing does not clear the snapshot, so the sheet keeps its
  // last face while it goes away.
  if (shown === null) return null;
  const { face, phase } = shown;
  // The controller's `ended` and `again` texts pass through `t` here, while the face's texts are
  // shown as they were given.
  const ended = phase === 'ended';
  return (
    <SheetCard testId="scan-sheet" height={height}>
      <Typography data-testid="scan-sheet-title" sx={{ color: grey[600], fontSize: 20 }}>
        {ended ? t(controller.texts.ended) : face.title}
      </Typography>
      <Box sx={{ position: 'relative', width: 96, height: 96, opacity: ended ? 0.4 : 1 }}>
        <ImageView imagePath="assets/icon/ic_phone.png" color={grey[500]} />
        {!ended && (
          <BlinkingPoint dotX={48} dotY={96} color="rgba(255, 255, 255, 0.6)" pointSize={10} />
        )}
      </Box>
      <Typography sx={{ color: grey[800], fontSize: 16, textAlign: 'center' }}>
        {face.hint}
      </Typography>
      <Box sx={{ width: 1, display: 'flex', gap: 1.5 }}>
        {ended && (
          <Button
            fullWidth
            variant="outlined"
            onClick={() => controller.again()}
            data-testid="scan-sheet-again"
            sx={{
              ...blackButtonSx,
              bgcolor: '#ffffff',
              color: '#000000',
              borderColor: '#000000',
              '&:hover': { bgcolor: grey[100], borderColor: '#000000' },
            }}
          >
            {t(controller.texts.again)}
          </Button>
        )}
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => controller.cancel()}
          data-testid="scan-sheet-cancel"
          sx={blackButtonSx}
        >
          {face.cancel}
        </Button>
      </Box>
    </SheetCard>
  );
}
