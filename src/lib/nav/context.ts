import { createContext, useContext } from 'react';
import type { NavigatorState } from './navigator_state';
import type { Route, RouteSettings } from './route';

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route | null>(null);

/** The nearest navigator, or with `root` the app's root navigator. */
export function useNavigator(options?: { readonly root?: boolean }): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator() needs a <Navigator> above it');
  return options?.root === true ? navigator.root : navigator;
}

/** The route whose page (or dialog, or sheet) this component is part of. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useRoute() is only available inside a route');
  return route;
}

export function useRouteSettings(): RouteSettings {
  return useRoute().settings;
}
