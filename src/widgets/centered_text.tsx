/*
 * Fills its parent and draws one faint paragraph in the middle of it, with the text passed in as
 * it stands.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { fontFamilies } from '../theme/fonts';

/** The faint text shown in place of a list with no entries. */
export function CenteredText({ text }: { text: string }) {
  // Width and height of 1 mean 100%; border-box keeps the 20px padding inside that, or the box
  // would overflow its parent by 40px each way.
  return (
    <Box
      data-testid="centered-text"
      sx={{
        width: 1,
        height: 1,
        boxSizing: 'border-box',
        p: '20px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography
        component="p"
        sx={{
          textAlign: 'center',
          color: 'rgba(0, 0, 0, 0.1216)',
          fontFamily: fontFamilies.medium,
          fontWeight: 400,
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}
