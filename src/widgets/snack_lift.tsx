import GlobalStyles from '@mui/material/GlobalStyles';
import { useRef } from 'react';
import { useIsShown } from '../lib/nav/offstage';

/**
 * While the page holding it is shown, lifts the snack bars `by` pixels above where they
 * stand, so they keep clear of the page's own bottom content (a floating button).
 */
export function SnackLift({ by }: { by: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  const shown = useIsShown(ref);
  return (
    <span ref={ref} style={{ display: 'none' }}>
      {shown && (
        <GlobalStyles styles={{ '.MuiSnackbar-root': { transform: `translateY(-${by}px)` } }} />
      )}
    </span>
  );
}
