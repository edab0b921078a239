import { useState, type AnimationEvent } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { NavigatorState } from './navigator_state';
import type { Route } from './route';
import { OnstageScope } from './offstage';
import { RouteBody } from './route_body';

const slideIn = keyframes`
  from { transform: translateX(100%); }
  to { transform: none; }
`;

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const enterAnimation = {
  material: `${slideIn} 300ms cubic-bezier(0.2, 0, 0, 1)`,
  fade: `${fadeIn} 250ms ease-out`,
  none: 'none',
} as const;

/**
 * One page of a stack. Pages below the top stay mounted, hidden and inert; the top page is
 * inert too while a dialog or sheet lies over it.
 */
export function PageFrame({
  route,
  navigator,
  visible,
  interactive,
  animateIn,
}: {
  route: Route;
  navigator: NavigatorState;
  visible: boolean;
  interactive: boolean;
  animateIn: boolean;
}) {
  const kind = route.kind === 'fade' || route.kind === 'none' ? route.kind : 'material';
  const [entering, setEntering] = useState(animateIn && kind !== 'none');
  // A hidden page shown again would replay its entry animation; it only plays once.
  // Settled while rendering, so the hidden page never commits with the animation still on.
  if (!visible && entering) setEntering(false);
  const onAnimationEnd = (event: AnimationEvent) => {
    if (event.target === event.currentTarget) setEntering(false);
  };
  return (
    <Box
      data-nav-page={route.settings.name ?? ''}
      hidden={!visible}
      inert={!interactive}
      onAnimationEnd={onAnimationEnd}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        bgcolor: 'background.default',
        animation: entering && visible ? enterAnimation[kind] : 'none',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <OnstageScope shown={visible}>
        <RouteBody route={route} navigator={navigator} />
      </OnstageScope>
    </Box>
  );
}
