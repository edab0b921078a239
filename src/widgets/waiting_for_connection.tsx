import Box from '@mui/material/Box';
import SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useOnline } from '../platform/connection/online';
import { BackButton } from './back_button';

const cloudOff =
  'M24 15c0-2.64-2.05-4.78-4.65-4.96C18.67 6.59 15.64 4 12 4c-1.33 0-2.57.36-3.65.97l1.49 1.49C10.51 6.17 11.23 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 .99-.48 1.85-1.21 2.4l1.41 1.41c1.09-.92 1.8-2.27 1.8-3.81M4.41 3.86 3 5.27l2.77 2.77h-.42C2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h11.73l2 2 1.41-1.41zM6 18c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73l8 8z';

/**
 * In place of a page whose records cannot arrive: it says the app waits for the connection,
 * so an empty herd or a spinner is never taken for the answer. The page comes back by itself.
 */
export function WaitingForConnection({ back = false }: { back?: boolean }) {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="waiting-for-connection"
      role="status"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 5,
        bgcolor: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 4,
        textAlign: 'center',
      }}
    >
      {back && (
        <Box sx={{ position: 'absolute', top: 8, left: 16 }}>
          <BackButton color="#424242" />
        </Box>
      )}
      <SvgIcon sx={{ fontSize: 72, color: 'grey.500' }}>
        <path d={cloudOff} />
      </SvgIcon>
      <Typography sx={{ fontSize: 18, fontWeight: 700, color: 'grey.800' }}>
        {t('Waiting for the connection...')}
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'grey.600' }}>
        {t('This page goes on by itself when the connection is back.')}
      </Typography>
    </Box>
  );
}

/**
 * A page pushed over the tabs, offline: it waits as the tabs do, kept alive under the message
 * (an unsaved form included), with the way back, and shows again with the connection.
 */
export function WaitsForConnection({ children }: { children?: ReactNode }) {
  const online = useOnline();
  return (
    <>
      {!online && <WaitingForConnection back />}
      <Box
        data-waiting={online ? undefined : 'true'}
        hidden={!online}
        inert={!online}
        sx={{ height: '100%' }}
      >
        {children}
      </Box>
    </>
  );
}
