import GlobalStyles from '@mui/material/GlobalStyles';
import { useOnstage } from '../lib/nav/offstage';

/**
 * While the page holding it is shown, lifts the snack bars `by` pixels above where they
 * stand, so they keep clear of the page's own bottom content (a floating button).
 */
export function SnackLift({ by }: { by: number }) {
  const shown = useOnstage();
  return shown ? (
    <GlobalStyles styles={{ '.MuiSnackbar-root': { transform: `translateY(-${by}px)` } }} />
  ) : null;
}
