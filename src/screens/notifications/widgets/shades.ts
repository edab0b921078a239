import { grey } from '@mui/material/colors';

/** The two shades of the tab: light grey 200 and dark grey 800. */
export const shades = Object.freeze({ light: grey[200], dark: grey[800] });
