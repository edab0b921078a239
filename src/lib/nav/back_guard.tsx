import { useContext, useLayoutEffect, type ReactNode } from 'react';
import { RouteContext } from './context';

/**
 * While mounted with `active`, the system back action (browser back) leaves this component's
 * route in place. Programmatic pops still work.
 */
export function useBackGuard(active: boolean = true): void {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useBackGuard() is only available inside a route');
  // A layout effect, so the guard is in place before the user can press back.
  useLayoutEffect(() => route.addGuard({ canPop: !active }), [route, active]);
}

/** Declarative form of `useBackGuard`: `canPop={false}` ignores the system back action. */
export function PopScope({ canPop, children }: { canPop: boolean; children?: ReactNode }) {
  useBackGuard(!canPop);
  return <>{children}</>;
}
