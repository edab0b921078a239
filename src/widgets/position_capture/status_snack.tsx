import Box from '@mui/material/Box';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { useCallback } from 'react';
import { useSnackBar } from '../../lib/nav/snack_bar';

function CancelIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z" />
    </SvgIcon>
  );
}

function CheckCircleIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z" />
    </SvgIcon>
  );
}

/** The two seconds of the scan, registration and profile messages. */
export const statusSnackMs = 2000;

/**
 * A snack bar's content in the scan, registration and profile flows: a white check-mark
 * circle (success) or crossed circle (failure), then the white text; "\n" breaks the line.
 */
export function StatusSnack({ success = false, text }: { success?: boolean; text: string }) {
  const Icon = success ? CheckCircleIcon : CancelIcon;
  return (
    <Box
      component="span"
      data-testid={success ? 'snack-success' : 'snack-failure'}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 1.5, color: '#ffffff' }}
    >
      <Icon fontSize="small" sx={{ color: '#ffffff', flexShrink: 0 }} />
      <Box component="span" sx={{ whiteSpace: 'pre-line' }}>
        {text}
      </Box>
    </Box>
  );
}

/** Shows a status snack bar, two seconds unless told; resolves when it has gone. */
export function useStatusSnack() {
  const { showSnackBar } = useSnackBar();
  return useCallback(
    (message: string, success = false, ms = statusSnackMs) =>
      showSnackBar(<StatusSnack success={success} text={message} />, ms),
    [showSnackBar],
  );
}
