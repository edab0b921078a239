import {
  useContext,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { BrowserHistorySync } from './browser_history';
import { NavigatorContext } from './context';
import {
  NavigatorKey,
  NavigatorState,
  type GenerateRoute,
  type NavigatorConfig,
  type NavigatorObserver,
  type UnknownRoute,
} from './navigator_state';
import { OverlayFrame, playsExit } from './overlay_frame';
import { PageFrame } from './page_frame';
import type { Route } from './route';
import { SnackBarHost } from './snack_bar';
import { unknownRoute } from './unknown_route';

export interface NavigatorProps {
  /** Read once, when the navigator first mounts. Default "/". */
  readonly initialRoute?: string;
  /** Called exactly once per named push; null shows the unknown-route page. */
  readonly onGenerateRoute: GenerateRoute;
  readonly onUnknownRoute?: UnknownRoute;
  readonly observers?: readonly NavigatorObserver[];
  readonly navigatorKey?: NavigatorKey;
  /**
   * Root navigator only: mirror its stack into the browser history so browser back is the
   * system back action. Default true.
   */
  readonly history?: boolean;
  readonly style?: CSSProperties;
  readonly className?: string;
}

/**
 * A stack of pages. The outermost navigator is the root; one rendered inside a page is
 * nested, and pages pushed from inside it go to it.
 */
export function Navigator(props: NavigatorProps) {
  const { initialRoute = '/', navigatorKey, history = true, style, className } = props;
  const parent = useContext(NavigatorContext);
  const [state] = useState(() => new NavigatorState(configOf(props), parent));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const historySync = useRef<BrowserHistorySync | null>(null);

  useLayoutEffect(() => {
    state.configure(configOf(props));
  });

  // Layout effects so the key is bound and the first pages exist before any page's effects.
  useLayoutEffect(() => {
    const unbind = navigatorKey === undefined ? undefined : NavigatorKey.bind(navigatorKey, state);
    // initialRoute is only read at the first mount; start() ignores later calls.
    if (state.start(initialRoute)) rerender();
    return unbind;
  }, [state, navigatorKey, initialRoute]);

  useLayoutEffect(() => {
    if (!state.isRoot || !history || typeof window === 'undefined') return;
    // Kept across StrictMode's remount so its history entries stay recognised.
    historySync.current ??= new BrowserHistorySync(window, {
      wantedIndex: () => state.routes.length - 1,
      onBack: () => {
        state.maybePop();
      },
    });
    const sync = historySync.current;
    const unsubscribe = state.subscribe(() => sync.sync());
    sync.attach();
    return () => {
      unsubscribe();
      sync.detach();
    };
  }, [state, history]);

  const routes = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const [exiting, finishExit] = useExitingDialogs(routes);
  let topPage = -1;
  routes.forEach((route, i) => {
    if (!route.isOverlay) topPage = i;
  });

  return (
    <NavigatorContext.Provider value={state}>
      <div
        data-navigator={state.isRoot ? 'root' : 'nested'}
        className={className}
        style={{
          position: 'relative',
          width: '100%',
          height: state.isRoot ? '100dvh' : '100%',
          overflow: 'hidden',
          ...style,
        }}
      >
        {routes.map((route, i) =>
          route.isOverlay ? null : (
            <PageFrame
              key={route.id}
              route={route}
              navigator={state}
              visible={i === topPage}
              interactive={i === routes.length - 1}
              animateIn={!state.isStartRoute(route)}
            />
          ),
        )}
      </div>
      {/* One list, so a dialog that has left the stack keeps its element while it fades. */}
      {[
        ...routes.map((route, i) =>
          route.isOverlay ? (
            <OverlayFrame key={route.id} route={route} navigator={state} covered={i < topPage} />
          ) : null,
        ),
        ...exiting.map((route) => (
          <OverlayFrame
            key={route.id}
            route={route}
            navigator={state}
            covered={false}
            closing
            onExited={() => finishExit(route)}
          />
        )),
      ]}
      {state.isRoot && <SnackBarHost queue={state.snackBars} />}
    </NavigatorContext.Provider>
  );
}

/**
 * The dialogs that left the stack but still play their exit. Worked out while rendering (not
 * in an effect), so a closing dialog never unmounts for a frame and loses its content.
 */
function useExitingDialogs(routes: readonly Route[]): [readonly Route[], (route: Route) => void] {
  const [previous, setPrevious] = useState(routes);
  const [exiting, setExiting] = useState<readonly Route[]>([]);
  if (previous !== routes) {
    const gone = previous.filter((r) => playsExit(r) && !routes.includes(r));
    setPrevious(routes);
    if (gone.length > 0) setExiting((list) => [...list, ...gone.filter((r) => !list.includes(r))]);
  }
  const finish = (route: Route) => setExiting((list) => list.filter((r) => r !== route));
  return [exiting.filter((r) => !routes.includes(r)), finish];
}

function configOf(props: NavigatorProps): NavigatorConfig {
  return {
    onGenerateRoute: props.onGenerateRoute,
    onUnknownRoute: props.onUnknownRoute ?? unknownRoute,
    observers: props.observers,
  };
}
