import { useCallback, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigator } from './context';
import { latePiece } from './late_piece';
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

/** The snack bar's view, which no first page needs. */
export const snackBarView = latePiece(() => import('@mui/material/Snackbar'), 'A snack bar');

/** Rendered once, by the root navigator. */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const current = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const view = snackBarView.use();
  if (current === null || view === null) return null;
  const Snackbar = view.default;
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
