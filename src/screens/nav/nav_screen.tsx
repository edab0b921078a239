import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useBackGuard } from '../../lib/nav/back_guard';
import { useNavigator, useRoute } from '../../lib/nav/context';
import { NavigatorKey } from '../../lib/nav/navigator_state';
import { DeferredViewScope, useFirstPaintDone } from '../../lib/nav/deferred_view';
import { Offstage } from '../../lib/nav/offstage';
import { useOnline } from '../../platform/connection/online';
import { WaitingForConnection } from '../../widgets/waiting_for_connection';
import { isFirstRoute, pageRoute, type Route, type RouteSettings } from '../../lib/nav/route';
import { BottomNavItem, bottomNavItems } from './bottom_nav_item';
import { BottomNavBarCubit } from './cubit/bottom_nav_bar_cubit';
import { BottomNavBar, bottomNavBarHeight } from './widgets/bottom_nav_bar';
import { navIcons } from './widgets/nav_icons';
import { TabNavigator } from './widgets/tab_navigator';

export type NavigatorKeys = Readonly<Record<BottomNavItem, NavigatorKey>>;

function newNavigatorKeys(): NavigatorKeys {
  return Object.freeze(
    Object.fromEntries(bottomNavItems.map((item) => [item, new NavigatorKey()])) as Record<
      BottomNavItem,
      NavigatorKey
    >,
  );
}

let mountedShellKeys: NavigatorKeys | null = null;

/** The tab navigators of the shell on screen, or null when none is. */
export function activeNavigatorKeys(): NavigatorKeys | null {
  return mountedShellKeys;
}

/** True while `route` is the top page of its navigator (dialogs and sheets above it count not). */
function useIsTopPage(route: Route): boolean {
  const navigator = useNavigator();
  return useSyncExternalStore(navigator.subscribe, () => {
    const pages = navigator.routes.filter((r) => !r.isOverlay);
    return pages.at(-1) === route;
  });
}

/**
 * What happens on a tap of the bar: on the tab already shown, its navigator goes back to its
 * first page (nothing else is reset); then the selection moves, if it changed, and the
 * messages of the tab left go with it.
 */
export function selectBottomNavItem(
  cubit: BottomNavBarCubit,
  navigatorKeys: NavigatorKeys,
  item: BottomNavItem,
): void {
  const shown = cubit.state.selectedItem;
  if (item === shown) {
    navigatorKeys[item].current?.popUntil(isFirstRoute);
  } else {
    navigatorKeys[shown].current?.root.snackBars.clear();
  }
  cubit.updateSelectedItem(item);
}

type NestedRoutes = (settings: RouteSettings) => Route;

export interface NavScreenProps {
  /** The tab navigators' table; given by the router so the shell need not import it back. */
  readonly onGenerateNestedRoute: NestedRoutes;
}

/** The five-tab shell: each tab keeps its own stack alive while another tab is shown. */
export function NavScreen({ onGenerateNestedRoute }: NavScreenProps) {
  // New keys for every shell: the next sign-in opens a fresh one.
  const [navigatorKeys] = useState(newNavigatorKeys);
  const cubit = useBloc(BottomNavBarCubit);
  const { selectedItem } = useBlocBuilder(BottomNavBarCubit);
  const route = useRoute();
  const isTopPage = useIsTopPage(route);
  // Offline, no tab's records can arrive: the tabs step aside (kept alive) for a page that
  // says the app waits, rather than look empty; they come back with the connection.
  const online = useOnline();
  // Back would uncover the sign-in page or the splash; pages inside the tabs close themselves.
  useBackGuard();
  // Every tab's holder starts at once; the hidden tabs' views are drawn after the shown one.
  const painted = useFirstPaintDone();

  useLayoutEffect(() => {
    mountedShellKeys = navigatorKeys;
    return () => {
      if (mountedShellKeys === navigatorKeys) mountedShellKeys = null;
    };
  }, [navigatorKeys]);

  return (
    <Box data-testid="nav-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {isTopPage && (
        // Snack bars float at the bottom of the app; while the shell shows, keep them above its bar.
        <GlobalStyles
          styles={{
            '.MuiSnackbar-root.MuiSnackbar-root': {
              bottom: `calc(${bottomNavBarHeight + 8}px + env(safe-area-inset-bottom, 0px))`,
            },
          }}
        />
      )}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {!online && <WaitingForConnection />}
        {bottomNavItems.map((item) => (
          <Offstage key={item} offstage={item !== selectedItem || !online}>
            <DeferredViewScope ready={painted || item === selectedItem}>
              <TabNavigator
                navigatorKey={navigatorKeys[item]}
                item={item}
                onGenerateNestedRoute={onGenerateNestedRoute}
              />
            </DeferredViewScope>
          </Offstage>
        ))}
      </Box>
      <BottomNavBar
        items={NavScreen.items}
        selectedItem={selectedItem}
        onSelectItem={(index) => selectBottomNavItem(cubit, navigatorKeys, bottomNavItems[index])}
      />
    </Box>
  );
}

/** The icon of each tab, in bar order. */
NavScreen.items = navIcons;

/** "/nav": shown at once, with a new selection on the feed tab. */
NavScreen.route = (onGenerateNestedRoute: NestedRoutes): Route =>
  pageRoute({
    name: '/nav',
    kind: 'none',
    builder: () => (
      <BlocProvider
        type={BottomNavBarCubit}
        create={() => new BottomNavBarCubit(BottomNavItem.feed)}
      >
        <NavScreen onGenerateNestedRoute={onGenerateNestedRoute} />
      </BlocProvider>
    ),
  });
