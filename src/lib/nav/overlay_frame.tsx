import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { NavigatorState } from './navigator_state';
import type { Route } from './route';
import { RouteBody } from './route_body';

type CloseReason = 'backdropClick' | 'escapeKeyDown';

/**
 * A dialog or bottom sheet route. A page pushed above it covers it: it stays mounted but
 * closed until that page goes.
 */
export function OverlayFrame({
  route,
  navigator,
  covered,
}: {
  route: Route;
  navigator: NavigatorState;
  covered: boolean;
}) {
  const onClose = (_event: unknown, reason: CloseReason) => {
    if (reason === 'backdropClick' && !route.barrierDismissible) return;
    // Escape and the barrier act like the back action: a back guard inside keeps it open.
    if (!route.allowsSystemPop) return;
    navigator.removeRoute(route);
  };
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
  return (
    <Dialog open={!covered} onClose={onClose} keepMounted data-nav-overlay={label ?? 'dialog'}>
      {body}
    </Dialog>
  );
}
