import { useCallback, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { useNavigator } from './context';
import type { NavigatorState } from './navigator_state';
import { defaultSnackBarDurationMs, type SnackBarQueue } from './snack_bar_queue';

/** Shows a snack bar at the bottom of the app; resolves once it has gone. */
export function showSnackBar(
  navigator: NavigatorState,
  content: ReactNode,
  durationMs: number = defaultSnackBarDurationMs,
): Promise<void> {
  return navigator.root.snackBars.show(content, durationMs);
}

export function hideCurrentSnackBar(navigator: NavigatorState): void {
  navigator.root.snackBars.hideCurrent();
}

/** The app's snack bars, bound to the navigator of the calling component. */
export function useSnackBar() {
  const navigator = useNavigator();
  const show = useCallback(
    (content: ReactNode, durationMs: number = defaultSnackBarDurationMs) =>
      showSnackBar(navigator, content, durationMs),
    [navigator],
  );
  const hide = useCallback(() => hideCurrentSnackBar(navigator), [navigator]);
  return useMemo(() => ({ showSnackBar: show, hideCurrentSnackBar: hide }), [show, hide]);
}

/** The snack bars still showing or waiting go when the calling page goes. */
export function useSnackBarsGoWithPage(): void {
  const navigator = useNavigator();
  useEffect(() => () => navigator.root.snackBars.clear(), [navigator]);
}

/** Rendered once, by the root navigator. */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const current = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  if (current === null) return null;
  // The queue owns the timing; MUI's own auto-hide would pause while the window is unfocused.
  return (
    <Snackbar
      key={current.id}
      open
      message={current.content}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
