import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { ReactNode } from 'react';

/** The small grey heading above each part of the form. */
export function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ color: grey[700], fontSize: 13, fontWeight: 600, mt: 2, mb: 0.75, whiteSpace: 'pre' }}
    >
      {children}
    </Typography>
  );
}
