// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomRouter } from '../../config/custom_router';
import { Navigator } from '../../lib/nav/navigator';
import { NavigatorKey, type NavigatorState } from '../../lib/nav/navigator_state';
import { pageRoute, type RouteSettings } from '../../lib/nav/route';
import { BottomNavItem, bottomNavItems } from './bottom_nav_item';
import { activeNavigatorKeys, NavScreen } from './nav_screen';

// The shell's own behaviour, without the tabs' holders, repositories and devices.
vi.mock('../feed/feed_screen', () => ({
  FeedTabPage: () => <p data-testid="tab-page-feed">feed</p>,
}));
vi.mock('../measure_nuv/measure_nuv_tab', () => ({
  MeasureNuvTab: () => <div data-testid="tab-page-create" />,
}));
vi.mock('../notifications/notifications_screen', () => ({
  NotificationsTabPage: () => <p data-testid="tab-page-notifications">notifications</p>,
}));
vi.mock('../vaccine/vaccine_screen', () => ({
  VaccineTabPage: () => <p data-testid="tab-page-vaccine">vaccine</p>,
}));

// Nor the profile tab's.
vi.mock('../profile/profile_screen', () => ({
  ProfileTabPage: () => <div data-testid="tab-page-profile" />,
}));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The shell above a page "/" of a root navigator, as the splash opens it. */
function mount() {
  const key = new NavigatorKey();
  const onGenerateRoute = (settings: RouteSettings) =>
    settings.name === '/nav'
      ? NavScreen.route(CustomRouter.onGenerateNestedRoute)
      : pageRoute({ settings, builder: () => <p>{settings.name}</p> });
  const view = render(
    <Navigator navigatorKey={key} initialRoute="/nav" onGenerateRoute={onGenerateRoute} />,
    { reactStrictMode: true },
  );
  const root = (): NavigatorState => key.current!;
  const tab = (item: BottomNavItem): NavigatorState => activeNavigatorKeys()![item].current!;
  const tabNames = (item: BottomNavItem) => tab(item).routes.map((r) => r.settings.name);
  const shown = () =>
    [...view.container.querySelectorAll('[data-offstage="false"]')].map((el) =>
      el.querySelector('[data-testid^="tab-page-"]')?.getAttribute('data-testid'),
    );
  const tap = (item: BottomNavItem) =>
    act(() => {
      fireEvent.click(view.getByTestId(`tab-${item}`));
    });
  return { ...view, root, tab, tabNames, shown, tap };
}

describe('NavScreen', () => {
  it('builds all five tabs at once and shows the feed tab', () => {
    const { container, shown, getByRole } = mount();
    for (const item of bottomNavItems) {
      expect(container.querySelector(`[data-testid="tab-page-${item}"]`)).not.toBeNull();
    }
    expect(shown()).toEqual(['tab-page-feed']);
    expect(container.querySelectorAll('[data-offstage="true"]')).toHaveLength(4);
    expect(getByRole('navigation').textContent).toBe('');
  });

  it('keeps a tab stack across switches; a tap on the shown tab takes it to its first page', () => {
    const { tab, tabNames, shown, tap } = mount();
    act(() => void tab(BottomNavItem.profile).pushNamed('/somewhere'));
    expect(tabNames(BottomNavItem.profile)).toEqual(['/', '/error']);

    tap(BottomNavItem.feed); // already selected, only "/" on its stack: nothing changes
    expect(shown()).toEqual(['tab-page-feed']);
    expect(tabNames(BottomNavItem.profile)).toEqual(['/', '/error']);

    tap(BottomNavItem.profile); // not selected: shown as it was left
    expect(tabNames(BottomNavItem.profile)).toEqual(['/', '/error']);
    tap(BottomNavItem.vaccine);
    tap(BottomNavItem.profile);
    expect(tabNames(BottomNavItem.profile)).toEqual(['/', '/error']);

    tap(BottomNavItem.profile); // selected: back to its first page
    expect(tabNames(BottomNavItem.profile)).toEqual(['/']);
    expect(shown()).toEqual(['tab-page-profile']);
  });

  it('offline, the tabs step aside, kept as they are, for the waiting page; online they return', () => {
    const online = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(true);
    const { shown, tap, tabNames, queryByTestId, tab } = mount();
    tap(BottomNavItem.profile);
    act(() => void tab(BottomNavItem.profile).pushNamed('/somewhere'));
    expect(queryByTestId('waiting-for-connection')).toBeNull();

    online.mockReturnValue(false);
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(queryByTestId('waiting-for-connection')).not.toBeNull();
    expect(shown()).toEqual([]);

    online.mockReturnValue(true);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(queryByTestId('waiting-for-connection')).toBeNull();
    expect(shown()).toEqual(['tab-page-profile']);
    expect(tabNames(BottomNavItem.profile)).toEqual(['/', '/error']);
  });

  it("a tab's messages go when another tab is shown, not when the shown tab is tapped again", () => {
    const { root, tap } = mount();
    const gone: string[] = [];
    act(() => {
      void root()
        .snackBars.show('shown', 6000)
        .then(() => gone.push('shown'));
      void root()
        .snackBars.show('queued', 6000)
        .then(() => gone.push('queued'));
    });
    tap(BottomNavItem.feed);
    expect(root().snackBars.getSnapshot()?.content).toBe('shown');
    tap(BottomNavItem.profile);
    expect(root().snackBars.getSnapshot()).toBeNull();
    return Promise.resolve().then(() => expect(gone.sort()).toEqual(['queued', 'shown']));
  });

  it('ignores the system back action, also with a page above a tab first page', async () => {
    const { root, tab, tabNames } = mount();
    act(() => void tab(BottomNavItem.feed).pushNamed('/somewhere'));
    await act(async () => window.history.back());
    await act(async () => {});
    expect(root().routes.map((r) => r.settings.name)).toEqual(['/', '/nav']);
    expect(tabNames(BottomNavItem.feed)).toEqual(['/', '/error']);
  });

  it('opens a new shell on the feed tab with new navigators', () => {
    const { root, tap, shown } = mount();
    tap(BottomNavItem.notifications);
    const firstKeys = activeNavigatorKeys();
    act(() => void root().pushReplacementNamed('/login'));
    expect(activeNavigatorKeys()).toBeNull();
    act(() => void root().pushReplacement(NavScreen.route(CustomRouter.onGenerateNestedRoute)));
    expect(shown()).toEqual(['tab-page-feed']);
    expect(activeNavigatorKeys()).not.toBe(firstKeys);
  });
});
