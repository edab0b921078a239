import type { ReactNode } from 'react';
import { Navigator } from '../../../lib/nav/navigator';
import type { NavigatorKey } from '../../../lib/nav/navigator_state';
import { pageRoute, type Route, type RouteSettings } from '../../../lib/nav/route';
import { FeedTabPage } from '../../feed/feed_screen';
import { MeasureNuvTab } from '../../measure_nuv/measure_nuv_tab';
import { NotificationsTabPage } from '../../notifications/notifications_screen';
import { ProfileTabPage } from '../../profile/profile_screen';
import { VaccineTabPage } from '../../vaccine/vaccine_screen';
import { BottomNavItem } from '../bottom_nav_item';

/**
 * The first page of each tab, with the state holder made for it: provided to that page only,
 * created as the page mounts, sent its first event at once, closed with the page. A hidden
 * tab's view may be drawn after the shown tab's first paint; its holder is not kept waiting.
 */
export const tabFirstPages: Readonly<Record<BottomNavItem, () => ReactNode>> = {
  [BottomNavItem.feed]: () => <FeedTabPage />,
  [BottomNavItem.vaccine]: () => <VaccineTabPage />,
  [BottomNavItem.create]: () => <MeasureNuvTab />,
  [BottomNavItem.notifications]: () => <NotificationsTabPage />,
  [BottomNavItem.profile]: () => <ProfileTabPage />,
};

export interface TabNavigatorProps {
  readonly navigatorKey: NavigatorKey;
  readonly item: BottomNavItem;
  /** The table every tab's navigator shares, handed down by the router that opened the shell. */
  readonly onGenerateNestedRoute: (settings: RouteSettings) => Route;
}

/** One tab's own stack of pages: its first page "/", then the tab navigators' table. */
export function TabNavigator({ navigatorKey, item, onGenerateNestedRoute }: TabNavigatorProps) {
  const onGenerateRoute = (settings: RouteSettings): Route =>
    settings.name === '/'
      ? pageRoute({ settings, builder: () => tabFirstPages[item]() })
      : onGenerateNestedRoute(settings);
  return (
    <Navigator navigatorKey={navigatorKey} initialRoute="/" onGenerateRoute={onGenerateRoute} />
  );
}
