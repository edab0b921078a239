import { memo, useMemo } from 'react';
import { NavigatorContext, RouteContext } from './context';
import type { NavigatorState } from './navigator_state';
import type { Route, RouteContext as RouteBuilderContext } from './route';

/**
 * A route's content with its navigator and route in context. Memoised so that a page being
 * hidden or shown again doesn't rebuild it.
 */
export const RouteBody = memo(function RouteBody({
  route,
  navigator,
}: {
  route: Route;
  navigator: NavigatorState;
}) {
  const ctx = useMemo<RouteBuilderContext>(
    () => ({ route, navigator, settings: route.settings }),
    [route, navigator],
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      <RouteContext.Provider value={route}>{route.builder(ctx)}</RouteContext.Provider>
    </NavigatorContext.Provider>
  );
});
