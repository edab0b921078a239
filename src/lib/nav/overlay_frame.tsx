import { useEffect, useState } from 'react';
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

type Frames = typeof import('./overlay_dialog');

let frames: Frames | null = null;
let loading: Promise<Frames> | null = null;

/**
 * Loads the dialog and sheet frames, which no first page needs: the first overlay waits for
 * them (the app asks for them once it is idle), every later one has them at once.
 */
export function preloadOverlayFrames(): Promise<Frames> {
  loading ??= import('./overlay_dialog').then(
    (loaded) => (frames = loaded),
    (error: unknown) => {
      // Offline before the copy was kept: the next overlay tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * A dialog or bottom sheet route. A page pushed above it covers it: it stays mounted but
 * closed until that page goes. A dialog that plays its exit is shown `closing` after it left
 * its stack, and reports `onExited` once it is gone.
 */
export function OverlayFrame(props: OverlayFrameProps) {
  const [, setLoaded] = useState(frames !== null);
  useEffect(() => {
    if (frames !== null) return;
    let live = true;
    preloadOverlayFrames().then(
      () => live && setLoaded(true),
      (error: unknown) => console.error('A dialog could not be loaded:', error),
    );
    return () => {
      live = false;
    };
  }, []);
  if (frames === null) return null;
  return <frames.OverlayDialog {...props} />;
}
