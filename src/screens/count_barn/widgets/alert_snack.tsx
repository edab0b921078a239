import Box from '@mui/material/Box';
import { CancelCircleIcon } from './count_icons';

/** The page's one snack bar form: a white cross in a circle before white text. */
export function AlertSnack({ text }: { text: string }) {
  return (
    <Box
      component="span"
      data-testid="count-snack"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, color: '#fff' }}
    >
      <CancelCircleIcon fontSize="small" sx={{ color: '#fff' }} />
      <Box component="span" sx={{ whiteSpace: 'pre-line' }}>
        {text}
      </Box>
    </Box>
  );
}

export const ALERT_MS = 2000;
