import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import { grey } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { BlinkingPoint } from '../extensions/blinking_point';
import type { NavigatorState } from '../lib/nav/navigator_state';
import { showModalBottomSheet } from '../lib/nav/overlays';
import type { Route } from '../lib/nav/route';
import type { NfcReader } from '../platform/nfc/nfc_reader';
import { ImageView } from './image_view';

/** The overlay name of the sheets below, so their frame is see-through and tests find them. */
export const pageSheetName = 'page-scan-sheet';

/** A sheet that closes by itself this long after it opened. */
export const scanSheetCloseMs = 20_000;

/**
 * One tag read while a page's scan sheet is up: null when the poll ended without a tag. A phone
 * with a system sheet of its own is told the read is done.
 */
export async function readSheetTag(nfc: NfcReader): Promise<string | null> {
  let tag: string;
  try {
    tag = await nfc.poll({ timeoutMs: scanSheetCloseMs });
  } catch {
    return null;
  }
  if (nfc.hasSystemSheet) {
    try {
      await nfc.setIosAlertMessage('Working on it...');
      await nfc.finish({ iosAlertMessage: 'Finished!' });
    } catch (error) {
      console.error('Finishing the tag reading failed:', error);
    }
  }
  return tag;
}

/** A white card 350 high on a clear ground, as the add and profile pages' sheets are. */
export function SheetCard({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ height: 350, p: '10px', boxSizing: 'border-box' }}>
      <GlobalStyles
        styles={{
          [`[data-nav-overlay="${pageSheetName}"] .MuiDrawer-paper`]: {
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

export const blackButtonSx = {
  bgcolor: '#000000',
  color: '#ffffff',
  fontSize: 16,
  textTransform: 'none',
  borderRadius: '10px',
  py: 1.25,
  '&:hover': { bgcolor: grey[900] },
} as const;

/** The sheet of a mother or resident tag scan: the phone picture, the hint and Cancel. */
export function NfcScanSheet({ onCancel }: { onCancel: () => void }) {
  const { t } = useTranslation();
  return (
    <SheetCard testId="page-scan-sheet">
      <Typography sx={{ color: grey[600], fontSize: 20 }}>Ready to Scan | جاهز للقراءة</Typography>
      <Box sx={{ position: 'relative', width: 96, height: 96 }}>
        <ImageView imagePath="assets/icon/ic_phone.png" color={grey[500]} />
        <BlinkingPoint dotX={48} dotY={96} color="rgba(255, 255, 255, 0.6)" pointSize={10} />
      </Box>
      <Typography sx={{ color: grey[800], fontSize: 16, textAlign: 'center' }}>
        {t('Hold your phone near Nuv Tag.')}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={onCancel}
        data-testid="page-scan-sheet-cancel"
        sx={blackButtonSx}
      >
        {t('Cancel')}
      </Button>
    </SheetCard>
  );
}

/**
 * One sheet at a time on the root navigator, which neither a tap outside nor a drag closes.
 * It closes by itself after `closeAfterMs`; `onClosed` runs once however it closed.
 */
export class PageSheet {
  #route: Route | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly navigator: NavigatorState) {}

  get isOpen(): boolean {
    return this.#route?.isActive === true;
  }

  open(build: () => ReactNode, closeAfterMs: number, onClosed: () => void): void {
    if (this.isOpen) return;
    const popped = showModalBottomSheet(this.navigator, build, {
      barrierDismissible: false,
      name: pageSheetName,
    });
    const route = this.navigator.root.currentRoute;
    this.#route = route;
    this.#timer = setTimeout(() => this.close(), closeAfterMs);
    void popped.then(() => {
      if (this.#route === route) {
        this.#route = null;
        if (this.#timer !== null) clearTimeout(this.#timer);
        this.#timer = null;
      }
      onClosed();
    });
  }

  close(): void {
    const route = this.#route;
    if (route === null || !route.isActive) return;
    route.navigator?.removeRoute(route);
  }
}
