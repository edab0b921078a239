// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomRouter } from '../../config/custom_router';
import { Navigator } from '../../lib/nav/navigator';
import { NavigatorKey, type NavigatorState } from '../../lib/nav/navigator_state';
import { pageRoute, type RouteSettings } from '../../lib/nav/route';
import { BottomNavItem, bottomNavItems } from './bottom_nav_item';
import { activeNavigatorKeys, NavScreen } from './nav_screen';

// The shell's own behaviour, without the tabs' holders, repositories and devices. Each stand-in
// page is made like the real ones: a part made at once (where the holder is) around a view
// that may wait; both count their mounts.
const stub = vi.hoisted(() => {
  // Mock factories run ahead of the file's normal imports, so what they share is made inside
  // vi.hoisted, and the page maker loads React and the deferred view with dynamic imports.
  const mounts: Record<string, { page: number; view: number }> = {};
  const page = async (item: string) => {
    const { useEffect } = await import('react');
    const { DeferredView } = await import('../../lib/nav/deferred_view');
    const View = () => {
      // Empty dependencies make this count mounts, not renders; void keeps the effect from
      // returning a value that React would take for a cleanup.
      useEffect(() => void (mounts[item].view += 1), []);
      return <p data-testid={`tab-page-${item}`}>{item}</p>;
    };
    // The holder element appears as soon as the tab is built, the page text only once the deferred
    // view lets it through. Tests tell built from drawn by these two ids.
    return function Page() {
      useEffect(() => void (mounts[item].page += 1), []);
      return (
        <div data-testid={`tab-holder-${item}`}>
          <DeferredView>
            <View />
          </DeferredView>
        </div>
      );
    };
  };
  return { mounts, page };
});
vi.mock('../feed/feed_screen', async () => ({ FeedTabPage: await stub.page('feed') }));
vi.mock('../measure_nuv/measure_nuv_tab', async () => ({
  MeasureNuvTab: await stub.page('create'),
}));
vi.mock('../notifications/notifications_screen', async () => ({
  NotificationsTabPage: await stub.page('notifications'),
}));
vi.mock('../vaccine/vaccine_screen', async () => ({ VaccineTabPage: await stub.page('vaccine') }));
vi.mock('../profile/profile_screen', async () => ({ ProfileTabPage: await stub.page('profile') }));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  for (const item of bottomNavItems) stub.mounts[item] = { page: 0, view: 0 };
});

/** Past the first build's paint: a frame and a task after it. */
const afterFirstPaint = () => act(() => new Promise<void>((done) => setTimeout(done, 50)));

// Unmounting comes first, so the console and onLine spies still stand while the shell is torn
// down.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The shell above a page "/" of a root navigator, as the splash opens it. */
function mount() {
  const key = new NavigatorKey();
  // Starting at "/nav" gives a stack of "/" and "/nav", so names other than "/nav" need a page
  // too; they get a plain one showing the name.
  const onGenerateRoute = (settings: RouteSettings) =>
    settings.name === '/nav'
      ? NavScreen.route(CustomRouter.onGenerateNestedRoute)
      : pageRoute({ settings, builder: () => <p>{settings.name}</p> });
  const view = render(
    <Navigator navigatorKey={key} initialRoute="/nav" onGenerateRoute={onGenerateRoute} />,
    { reactStrictMode: true },
  );
  // These helpers look the navigators up at each call, because a new shell brings new keys. The
  // tab lookup works only while a shell is mounted.
  const root = (): NavigatorState => key.current!;
  const tab = (item: BottomNavItem): NavigatorState => activeNavigatorKeys()![item].current!;
  const tabNames = (item: BottomNavItem) => tab(item).routes.map((r) => r.settings.name);
  // Lists the first page found in each tab that is not offstage. That page is found even when
  // another page lies above it, and the list is empty when the tabs are hidden.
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
  it('builds all five tabs at once, draws the shown one first and the hidden ones after its paint', async () => {
    const { container, shown, getByRole, queryByTestId } = mount();
    // Counts a tab as drawn when its view is in the document, hidden or not, unlike shown, which
    // leaves out offstage tabs.
    const drawn = () => bottomNavItems.filter((item) => queryByTestId(`tab-page-${item}`) !== null);
    for (const item of bottomNavItems) expect(queryByTestId(`tab-holder-${item}`)).not.toBeNull();
    expect(drawn()).toEqual([BottomNavItem.feed]);
    expect(shown()).toEqual(['tab-page-feed']);

    await afterFirstPaint();
    expect(drawn()).toEqual(bottomNavItems);
    expect(shown()).toEqual(['tab-page-feed']);
    // Five tabs less the shown one.
    expect(container.querySelectorAll('[data-offstage="true"]')).toHaveLength(4);
    expect(getByRole('navigation').textContent).toBe('');
    // Neither a page nor a view was made twice (strict mode's second mount aside).
    const once = { page: 2, view: 2 };
    // Strict mode runs mount effects twice, so 2 stands for a single real mount and a rebuilt tab
    // would count higher.
    expect(stub.mounts).toEqual(Object.fromEntries(bottomNavItems.map((i) => [i, once])));
  });

  it('draws a tab shown before the first paint at once, and keeps it when the feed is shown again', async () => {
    const { queryByTestId, shown, tap } = mount();
    // No paint is awaited before this tap, so the vaccine view is still held back when it is
    // selected.
    tap(BottomNavItem.vaccine);
    expect(shown()).toEqual(['tab-page-vaccine']);
    tap(BottomNavItem.feed);
    expect(queryByTestId('tab-page-vaccine')).not.toBeNull();
    // The tap brought only the chosen tab forward; profile goes on waiting for the first paint.
    expect(queryByTestId('tab-page-profile')).toBeNull();
    await afterFirstPaint();
    // The later pass that draws the hidden tabs must not remount one that is already drawn.
    expect(stub.mounts[BottomNavItem.vaccine]).toEqual({ page: 2, view: 2 });
    expect(shown()).toEqual(['tab-page-feed']);
  });

  it('keeps a tab stack across switches; a tap on the shown tab takes it to its first page', () => {
    const { tab, tabNames, shown, tap } = mount();
    // Pushed while profile is hidden behind the feed. The nested router has no "/somewhere", so
    // the route arrives as "/error".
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
    // The getter is mocked so the test can flip it. Its value is changed before each event is
    // sent, so a listener that reads it sees the new state.
    const online = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(true);
    const { shown, tap, tabNames, queryByTestId, tab } = mount();
    tap(BottomNavItem.profile);
    act(() => void tab(BottomNavItem.profile).pushNamed('/somewhere'));
    expect(queryByTestId('waiting-for-connection')).toBeNull();

    online.mockReturnValue(false);
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(queryByTestId('waiting-for-connection')).not.toBeNull();
    // No tab is visible, yet none is lost: the stack checked at the end still holds the page
    // pushed before the connection dropped.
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
    // One message is on display and one waits behind it. Six seconds is long enough that neither
    // should time out during the test.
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
    // The callbacks run as microtasks after the tap, so the check waits one turn, and the returned
    // promise makes the runner wait for it. Sorting keeps the order in which the two closed out of
    // the test.
    return Promise.resolve().then(() => expect(gone.sort()).toEqual(['queued', 'shown']));
  });

  it('ignores the system back action, also with a page above a tab first page', async () => {
    const { root, tab, tabNames } = mount();
    act(() => void tab(BottomNavItem.feed).pushNamed('/somewhere'));
    await act(async () => window.history.back());
    // Lets work queued by the back action finish before the stacks are read; otherwise an
    // unchanged stack could just mean it was read too early.
    await act(async () => {});
    expect(root().routes.map((r) => r.settings.name)).toEqual(['/', '/nav']);
    expect(tabNames(BottomNavItem.feed)).toEqual(['/', '/error']);
  });

  it('opens a new shell on the feed tab with new navigators', () => {
    const { root, tap, shown } = mount();
    tap(BottomNavItem.notifications);
    // Kept to compare by identity: the second shell must bring its own set of keys, and it opens
    // on the feed although notifications was selected in the first.
    const firstKeys = activeNavigatorKeys();
    act(() => void root().pushReplacementNamed('/login'));
    // Replacing the shell's route unmounts it, and the active keys are cleared with it.
    expect(activeNavigatorKeys()).toBeNull();
    act(() => void root().pushReplacement(NavScreen.route(CustomRouter.onGenerateNestedRoute)));
    expect(shown()).toEqual(['tab-page-feed']);
    expect(activeNavigatorKeys()).not.toBe(firstKeys);
  });
});
