import { orange } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';
import type { TextDirection } from '../config/translation';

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
    components: {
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
