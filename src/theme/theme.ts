import { orange } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';
import type { TextDirection } from '../config/translation';
import { materialFontFamily } from './fonts';

/**
 * The app's Material theme: orange primary, white pages, white app bars with black icons and
 * a black 20 px semi-bold title. `direction` follows the translation locale.
 */
export function createAppTheme(direction: TextDirection = 'ltr'): Theme {
  return createTheme({
    direction,
    palette: {
      mode: 'light',
      primary: orange,
      background: { default: '#ffffff', paper: '#ffffff' },
    },
    typography: { fontFamily: materialFontFamily },
    components: {
      // Untranslated English in a right-to-left layout: each paragraph takes the direction of
      // its own first letter, so its full stop stays at its right end.
      ...(direction === 'rtl'
        ? { MuiTypography: { styleOverrides: { root: { unicodeBidi: 'plaintext' } } } }
        : {}),
      MuiAppBar: {
        defaultProps: { color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: '#ffffff', color: '#000000' },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: {
            '& .MuiIconButton-root': { color: '#000000' },
            '& .MuiTypography-h6': { color: '#000000', fontSize: 20, fontWeight: 600 },
          },
        },
      },
    },
  });
}
