/*
 * Builds the top bar from fixed parts and the caller's buttons; the title takes all the free
 * width, which pushes those buttons to the far end.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { orange } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { BackButton } from '../back_button';
import { TintedAsset } from '../image_view';

/** The bar of a head's profile: its way back, picture and title, then the page's own buttons. */
export function ProfileBar({ iconGap = 0, children }: { iconGap?: number; children: ReactNode }) {
  const { t } = useTranslation();
  // The spacer is left out at 0, since even an empty item would add a second 8px toolbar gap. With
  // `iconGap` 4, picture and title stand 8 + 4 + 8 = 20px apart.
  return (
    <AppBar position="static" elevation={1}>
      <Toolbar sx={{ gap: 1 }}>
        <BackButton />
        <TintedAsset
          path="assets/images/nuv_profile.png"
          color={orange[800]}
          width={28}
          height={28}
        />
        {iconGap > 0 && <Box sx={{ width: iconGap }} />}
        <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 600 }}>
          {t('Nuv Profile')}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
