import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { keyframes, useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { DialogPresentation } from './route';
import { RouteBody } from './route_body';
import type { OverlayFrameProps } from './overlay_frame';

type CloseReason = 'backdropClick' | 'escapeKeyDown';

const growIn = keyframes`
  from { transform: scale(0.8); }
  to { transform: none; }
`;

function paperStyle(presentation: DialogPresentation, enter: number): CSSProperties | undefined {
  const { paperStyle: style, transition } = presentation;
  if (transition !== 'fadeScale') return style;
  return { animation: `${growIn} ${enter}ms cubic-bezier(0.4, 0, 0.2, 1)`, ...style };
}

/**
 * A dialog or bottom sheet route. A page pushed above it covers it: it stays mounted but
 * closed until that page goes. A dialog that plays its exit is shown `closing` after it left
 * its stack, and reports `onExited` once it is gone.
 */
export function OverlayDialog({
  route,
  navigator,
  covered,
  closing = false,
  onExited,
}: OverlayFrameProps) {
  const onClose = (_event: unknown, reason: CloseReason) => {
    if (closing) return;
    if (reason === 'backdropClick' && !route.barrierDismissible) return;
    // Escape and the barrier act like the back action: a back guard inside keeps it open.
    if (!route.allowsSystemPop) return;
    navigator.removeRoute(route);
  };
  const theme = useTheme();
  const body = <RouteBody route={route} navigator={navigator} />;
  const label = route.settings.name ?? undefined;
  if (route.kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open={!covered}
        onClose={onClose}
        ModalProps={{ keepMounted: true }}
        data-nav-overlay={label ?? 'sheet'}
      >
        {body}
      </Drawer>
    );
  }
  const { barrierColor, barrierLabel, transitionDuration: durations } = route.presentation;
  // A half-given pair keeps the theme's value for the other half.
  const transitionDuration =
    durations === undefined
      ? undefined
      : {
          enter: durations.enter ?? theme.transitions.duration.enteringScreen,
          exit: durations.exit ?? theme.transitions.duration.leavingScreen,
        };
  const backdrop: Record<string, unknown> = {};
  if (barrierColor !== undefined) backdrop.style = { backgroundColor: barrierColor };
  if (barrierLabel !== undefined) {
    // A named dismiss action for assistive technology, as a tap on the barrier is for others.
    Object.assign(backdrop, { role: 'button', 'aria-label': barrierLabel, 'aria-hidden': false });
  }
  return (
    <Dialog
      open={!covered && !closing}
      onClose={onClose}
      keepMounted={!closing}
      data-nav-overlay={label ?? 'dialog'}
      data-closing={closing ? 'true' : undefined}
      transitionDuration={transitionDuration}
      slotProps={{
        paper: {
          style: paperStyle(
            route.presentation,
            transitionDuration?.enter ?? theme.transitions.duration.enteringScreen,
          ),
        },
        backdrop,
        transition: { onExited },
      }}
    >
      {body}
    </Dialog>
  );
}
