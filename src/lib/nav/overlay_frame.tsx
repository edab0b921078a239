import { latePiece } from './late_piece';
import type { NavigatorState } from './navigator_state';
import type { Route } from './route';

/** Whether a dialog that leaves its stack stays on screen until it has faded out. */
export function playsExit(route: Route): boolean {
  return route.kind === 'dialog' && (route.presentation.transitionDuration?.exit ?? 0) > 0;
}

export interface OverlayFrameProps {
  readonly route: Route;
  readonly navigator: NavigatorState;
  readonly covered: boolean;
  readonly closing?: boolean;
  readonly onExited?: () => void;
}

/** The dialog and sheet frames, which no first page needs. */
export const overlayFrames = latePiece(() => import('./overlay_dialog'), 'A dialog');

/**
 * A dialog or bottom sheet route. A page pushed above it covers it: it stays mounted but
 * closed until that page goes. A dialog that plays its exit is shown `closing` after it left
 * its stack, and reports `onExited` once it is gone.
 */
export function OverlayFrame(props: OverlayFrameProps) {
  const frames = overlayFrames.use();
  return frames === null ? null : <frames.OverlayDialog {...props} />;
}
