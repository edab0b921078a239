// @vitest-environment happy-dom
import { createContext, useContext, useState, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PopScope, useBackGuard } from './back_guard';
import { useNavigator, useRouteSettings } from './context';
import { Navigator } from './navigator';
import {
  NavigatorKey,
  type GenerateRoute,
  type NavigatorObserver,
  type NavigatorState,
} from './navigator_state';
import { Offstage } from './offstage';
import { showDialog, showModalBottomSheet } from './overlays';
import { isFirstRoute, pageRoute, withName, type Route, type RouteContext } from './route';

// Fake timers are switched on inside a single test, so real ones are restored here, after the test
// body, where a failed assertion in that body cannot leave later tests on a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A route table from names to builders; unknown names give null. */
function table(pages: Record<string, (ctx: RouteContext) => ReactNode>): GenerateRoute {
  // Each call builds a fresh route, as a route object can be pushed just once. The settings are
  // handed on whole, so the arguments of a named push reach `useRouteSettings()`. A null name is
  // answered with null without a look into the table.
  return (settings) => {
    const builder = settings.name === null ? undefined : pages[settings.name];
    return builder === undefined ? null : pageRoute({ settings, builder, kind: 'none' });
  };
}

/**
 * The text lives in component state and nowhere else, so it works as a probe: it survives if the
 * page stayed mounted and falls back to the empty string if the page was built anew.
 */
function TextPage({ label }: { label: string }) {
  const [text, setText] = useState('');
  return <input aria-label={label} value={text} onChange={(e) => setText(e.target.value)} />;
}

/**
 * The hook variant is a component of its own because a hook must not be called in just one branch;
 * here the branch picks which component to render instead.
 */
function Guarded({ how }: { how: 'PopScope' | 'useBackGuard' }) {
  if (how === 'PopScope') {
    return (
      <PopScope canPop={false}>
        <p>guarded</p>
      </PopScope>
    );
  }
  return <GuardedByHook />;
}

function GuardedByHook() {
  useBackGuard();
  return <p>guarded</p>;
}

/**
 * StrictMode runs the navigator's effects, their cleanup and the effects again, so the key is
 * bound, cleared and bound once more. The stack survives this because its state object is kept by
 * `useState`, and the second `start()` returns false.
 */
function mount(onGenerateRoute: GenerateRoute, initialRoute = '/') {
  const key = new NavigatorKey();
  const view = render(
    <Navigator navigatorKey={key} initialRoute={initialRoute} onGenerateRoute={onGenerateRoute} />,
    { reactStrictMode: true },
  );
  // Looks the navigator up at every call instead of holding on to it, so a test that uses it after
  // unmounting gets this error rather than a dead stack.
  const nav = (): NavigatorState => {
    if (key.current === null) throw new Error('navigator key not bound');
    return key.current;
  };
  return { ...view, key, nav };
}

/**
 * Throws when the page is absent, so a failure names the page that was expected. Checks that a
 * page is gone have to query the container directly instead.
 */
function page(container: HTMLElement, name: string): HTMLElement {
  const el = container.querySelector<HTMLElement>(`[data-nav-page="${name}"]`);
  if (el === null) throw new Error(`no page ${name}`);
  return el;
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

/**
 * Callers inspect the stack on the very next line without awaiting anything, so these tests count
 * on the back step being handled by the time `act` returns.
 */
function systemBack() {
  act(() => window.history.back());
}

describe('root stack', () => {
  it('keeps a covered page mounted, hidden and inert, and resolves the push with the pop result', async () => {
    const { container, nav } = mount(
      table({ '/': () => <TextPage label="a" />, '/b': () => <TextPage label="b" /> }),
    );
    fireEvent.change(screen.getByLabelText('a'), { target: { value: 'kept text' } });

    // The promise is assigned inside braces so that the callback returns nothing. Were it
    // returned, `act` would take it for asynchronous work and wait for it, yet it settles only
    // when the route leaves the stack.
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav().pushNamed('/b');
    });
    const a = page(container, '/');
    // With the stack "/", "/b" the topmost page is at index 1, so the page at index 0 is neither
    // visible nor interactive. Hidden and inert are separate outcomes: beneath a dialog a page
    // becomes inert but stays visible.
    expect(a.hidden).toBe(true);
    expect(a.hasAttribute('inert')).toBe(true);
    expect(page(container, '/b').hidden).toBe(false);

    act(() => {
      nav().pop('the result');
    });
    await expect(pushed).resolves.toBe('the result');
    expect(container.querySelector('[data-nav-page="/b"]')).toBeNull();
    expect(page(container, '/').hidden).toBe(false);
    expect(page(container, '/').hasAttribute('inert')).toBe(false);
    // The decisive check: a page that had been unmounted and rebuilt would show an empty field
    // here.
    expect(screen.getByLabelText<HTMLInputElement>('a').value).toBe('kept text');
  });

  it('generates each route once under StrictMode, the initial path as a stack of its prefixes', () => {
    // StrictMode may construct a second navigator state, but routes are generated in `start()`,
    // which runs from an effect on the kept state. "/a/b" therefore costs three calls, for "/",
    // "/a" and "/a/b", and the push below makes the fourth.
    const generate = vi.fn(table({ '/': () => 'home', '/a': () => 'a', '/a/b': () => 'b' }));
    const { nav } = mount(generate, '/a/b');
    expect(names(nav())).toEqual(['/', '/a', '/a/b']);
    expect(generate.mock.calls.map(([s]) => s.name)).toEqual(['/', '/a', '/a/b']);

    act(() => {
      void nav().pushNamed('/a', { id: 7 });
    });
    expect(generate).toHaveBeenCalledTimes(4);
    expect(generate).toHaveBeenLastCalledWith({ name: '/a', arguments: { id: 7 } });
  });

  // "/missing/b" yields home, null and a page, and the null is filtered out. For "/missing" the
  // last part is null, so the list shrinks to home alone. "plain" has no leading slash, so it is
  // looked up once as it stands, and the unknown-route page takes its place under the same name.
  it.each([
    ['/missing/b', ['/', '/missing/b']],
    ['/missing', ['/']],
    ['/x/a', ['/', '/x/a']],
    ['plain', ['plain']],
  ])('drops unknown prefixes of the initial route %s, giving %j', (initialRoute, expected) => {
    const { nav } = mount(
      table({ '/': () => 'home', '/x/a': () => 'xa', '/missing/b': () => 'mb' }),
      initialRoute,
    );
    expect(names(nav())).toEqual(expected);
  });

  it('shows the unknown-route page for a name the table lacks, or the one the navigator is given', () => {
    const { nav } = mount(table({ '/': () => 'home' }));
    act(() => {
      void nav().pushNamed('/nowhere');
    });
    expect(screen.getByTestId('nav-unknown-route').textContent).toContain('/nowhere');
    // The first tree has to go before the second is rendered: `screen` searches the whole
    // document, and two root navigators would both mirror themselves into the same window history.
    cleanup();

    const key = new NavigatorKey();
    render(
      <Navigator
        navigatorKey={key}
        onGenerateRoute={table({ '/': () => 'home' })}
        onUnknownRoute={(settings) =>
          pageRoute({ settings, builder: () => <p>Something went wrong!</p> })
        }
      />,
    );
    act(() => {
      void key.current!.pushNamed('/NUVPROFILE');
    });
    expect(screen.getByText('Something went wrong!')).toBeTruthy();
    expect(key.current!.currentRoute?.settings.name).toBe('/NUVPROFILE');
  });

  it('lets a page read its settings and its navigator', () => {
    function Shows() {
      const settings = useRouteSettings();
      const nav = useNavigator();
      // The arrow function matters. Passing `nav.pop` directly would lose its `this`, and the
      // click event would be taken as the pop result.
      return (
        <button onClick={() => nav.pop()}>
          {settings.name}:{String(settings.arguments)}
        </button>
      );
    }
    const { nav } = mount(table({ '/': () => 'home', '/s': () => <Shows /> }));
    act(() => {
      void nav().pushNamed('/s', 42);
    });
    fireEvent.click(screen.getByRole('button', { name: '/s:42' }));
    expect(names(nav())).toEqual(['/']);
  });

  it('replaces, pops until a name, and never pops the bottom route', async () => {
    const { nav } = mount(
      table({ '/': () => 'home', '/a': () => 'a', '/b': () => 'b', '/c': () => 'c' }),
    );
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    act(() => {
      a = nav().pushNamed('/a');
    });
    // Replacing settles the old top route with the third argument, while the second holds the new
    // route's arguments; undefined fills that place here. The promise of "/a" resolves although
    // nothing was popped.
    act(() => {
      b = nav().pushReplacementNamed('/b', undefined, 'replaced');
    });
    await expect(a).resolves.toBe('replaced');
    // Both pushes happen before React renders again. The stack changes synchronously, so the
    // second push already sees the first, and the same name gives two separate routes.
    act(() => {
      void nav().pushNamed('/c');
      void nav().pushNamed('/c');
    });
    expect(names(nav())).toEqual(['/', '/b', '/c', '/c']);

    act(() => nav().popUntil(withName('/b')));
    expect(names(nav())).toEqual(['/', '/b']);
    // When no route matches, `popUntil` pops "/b", then finds "/" does not match either; `pop()`
    // refuses the bottom route and the loop ends there instead of running on.
    act(() => nav().popUntil(withName('/not-there')));
    expect(names(nav())).toEqual(['/']);
    // `popUntil` passes no result, so the routes it takes off settle with undefined.
    await expect(b).resolves.toBeUndefined();
    expect(nav().canPop()).toBe(false);
    expect(nav().pop()).toBe(false);
    expect(names(nav())).toEqual(['/']);
  });

  it('tells its observers of each change with the route that ends up beneath', () => {
    const seen: string[] = [];
    const name = (r: Route | null) => r?.settings.name ?? '-';
    const observer: NavigatorObserver = {
      didPush: (r, prev) => seen.push(`push ${name(r)} over ${name(prev)}`),
      didPop: (r, prev) => seen.push(`pop ${name(r)} to ${name(prev)}`),
      didReplace: (r, old) => seen.push(`replace ${name(old)} by ${name(r)}`),
      didRemove: (r, prev) => seen.push(`remove ${name(r)} above ${name(prev)}`),
    };
    const key = new NavigatorKey();
    render(
      <Navigator
        navigatorKey={key}
        observers={[observer]}
        onGenerateRoute={table({ '/': () => 'home', '/a': () => 'a', '/b': () => 'b' })}
      />,
      { reactStrictMode: true },
    );
    // Holding the state directly is fine here, since the StrictMode remount is over once `render`
    // returns and the same state object stays in use.
    const nav = key.current!;
    act(() => {
      void nav.pushNamed('/a');
      void nav.pushReplacementNamed('/b');
      void nav.pushNamed('/a');
      // The stack is "/", "/b", "/a" at this point, so index 1 is a middle route and observers
      // hear `didRemove`. Removing the top route would go through `pop()` and be reported as a
      // pop.
      nav.removeRoute(nav.routes[1]);
      nav.pop();
    });
    // The list opens with the push of "/a": the initial "/" is put in place by `start()`, which
    // does not notify observers.
    expect(seen).toEqual([
      'push /a over /',
      'replace /a by /b',
      'push /a over /b',
      'remove /b above /',
      'pop /a to /',
    ]);
  });

  it('refuses a route pushed twice', () => {
    const { nav } = mount(table({ '/': () => 'home' }));
    const route = pageRoute({ name: '/once', builder: () => 'once' });
    act(() => {
      void nav().push(route);
    });
    // `push()` attaches the route as its first step, before it changes the stack.
    expect(() => nav().push(route)).toThrow(/already pushed/);
  });
});

describe('browser back', () => {
  it('pops the top root page and keeps one history entry per route above the first', async () => {
    const { nav } = mount(table({ '/': () => 'home', '/a': () => 'a', '/b': () => 'b' }));
    let a!: Promise<unknown>;
    act(() => {
      a = nav().pushNamed('/a');
    });
    act(() => {
      void nav().pushNamed('/b');
    });
    // The wanted index is the number of routes minus one, so the three routes "/", "/a" and "/b"
    // give 2.
    expect(window.history.state.navIndex).toBe(2);

    act(() => {
      nav().pop();
    });
    // A page closed by code takes its history entry with it, so the next back is not lost.
    expect(window.history.state.navIndex).toBe(1);
    systemBack();
    expect(names(nav())).toEqual(['/']);
    expect(window.history.state.navIndex).toBe(0);
    // Back reaches `maybePop()` without a result, so whoever awaited the page gets undefined.
    await expect(a).resolves.toBeUndefined();
  });

  it.each(['PopScope', 'useBackGuard'] as const)('is ignored by a page guarded with %s', (how) => {
    const { nav, container } = mount(
      table({ '/': () => 'home', '/guarded': () => <Guarded how={how} /> }),
    );
    act(() => {
      void nav().pushNamed('/guarded');
    });
    // Going back twice shows that the first refused step did not use up the history entry;
    // otherwise the second would leave the page's place in the history.
    systemBack();
    systemBack();
    expect(names(nav())).toEqual(['/', '/guarded']);
    expect(page(container, '/guarded').hidden).toBe(false);
    // Still one entry to go back with, and code can still close the page.
    expect(window.history.state.navIndex).toBe(1);
    // The guard is consulted in `maybePop()` alone, so a direct `pop()` closes the page
    // regardless.
    act(() => {
      nav().pop();
    });
    expect(names(nav())).toEqual(['/']);
  });

  it.each([
    ['dialog', showDialog],
    ['bottom sheet', showModalBottomSheet],
  ] as const)('closes an open %s first and leaves the page beneath', async (_kind, show) => {
    // The page itself is guarded on purpose. Back asks just the top route, so the dialog must
    // close even though the page beneath it would refuse. Turning the result into a string keeps a
    // dismissal, "undefined", apart from "none", where no dialog has settled yet.
    function Opener() {
      const nav = useNavigator();
      const [answer, setAnswer] = useState('none');
      const open = () => {
        void show<string>(nav, ({ navigator }) => (
          <button onClick={() => navigator.pop('ok')}>answer</button>
        )).then((result) => setAnswer(String(result)));
      };
      return (
        <PopScope canPop={false}>
          <button onClick={open}>open</button>
          <p>answer: {answer}</p>
        </PopScope>
      );
    }
    const { nav, container } = mount(table({ '/': () => 'home', '/page': () => <Opener /> }));
    act(() => {
      void nav().pushNamed('/page');
    });

    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByRole('button', { name: 'answer' })).toBeTruthy();
    expect(page(container, '/page').hasAttribute('inert')).toBe(true);
    expect(page(container, '/page').hidden).toBe(false);
    systemBack();
    expect(screen.queryByRole('button', { name: 'answer' })).toBeNull();
    expect(names(nav())).toEqual(['/', '/page']);
    // The result arrives through a promise callback that sets state; an empty asynchronous `act`
    // lets that callback run and its render finish before the text is read.
    await act(async () => {});
    expect(screen.getByText('answer: undefined')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    fireEvent.click(screen.getByRole('button', { name: 'answer' }));
    await act(async () => {});
    expect(screen.getByText('answer: ok')).toBeTruthy();
    expect(names(nav())).toEqual(['/', '/page']);
    expect(page(container, '/page').hasAttribute('inert')).toBe(false);
    expect(window.history.state.navIndex).toBe(1);
  });

  it('keeps a dialog open on back when its content guards it', () => {
    const { nav } = mount(table({ '/': () => 'home' }));
    act(() => {
      void showDialog(nav(), () => (
        <PopScope canPop={false}>
          <p>must answer</p>
        </PopScope>
      ));
    });
    systemBack();
    expect(screen.getByText('must answer')).toBeTruthy();
  });
});

describe('nested navigators', () => {
  // The default "none" makes an absent provider visible in the text. `Shell` is provided around
  // the tab navigators, `TabFirst` inside the first page of each.
  const Shell = createContext('none');
  const TabFirst = createContext('none');

  function TabPage({ tab }: { tab: string }) {
    const nav = useNavigator();
    const root = useNavigator({ root: true });
    return (
      <>
        <p>{tab} first</p>
        <button onClick={() => void nav.pushNamed('/profile')}>{tab} profile</button>
        <button onClick={() => void root.pushNamed('/chat')}>{tab} chat</button>
        <button onClick={() => void showDialog(nav, () => <p>{tab} error</p>)}>{tab} fail</button>
      </>
    );
  }

  function Profile() {
    const shell = useContext(Shell);
    const first = useContext(TabFirst);
    return (
      <>
        <TextPage label="profile" />
        <p>
          sees shell {shell}, first page {first}
        </p>
      </>
    );
  }

  // Each tab's navigator stays mounted and is merely put offstage, which is what keeps its stack.
  // The keys come from outside so a test can reach both stacks, including the hidden one.
  function TabShell({ keys }: { keys: Record<string, NavigatorKey> }) {
    const [selected, setSelected] = useState('feed');
    return (
      <Shell.Provider value="shell">
        <PopScope canPop={false}>
          {Object.entries(keys).map(([tab, key]) => (
            <Offstage key={tab} offstage={tab !== selected}>
              <Navigator
                navigatorKey={key}
                onGenerateRoute={table({
                  '/': () => (
                    <TabFirst.Provider value={tab}>
                      <TabPage tab={tab} />
                    </TabFirst.Provider>
                  ),
                  '/profile': () => <Profile />,
                })}
              />
            </Offstage>
          ))}
          {Object.keys(keys).map((tab) => (
            <button key={tab} onClick={() => setSelected(tab)}>
              show {tab}
            </button>
          ))}
        </PopScope>
      </Shell.Provider>
    );
  }

  // "/nav" is stacked on "/", so the root has a page to go back to. That gives the shell's guard
  // something to prevent; with a single route, back would change nothing anyway.
  function mountShell() {
    const keys = { feed: new NavigatorKey(), profile: new NavigatorKey() };
    const rootKey = new NavigatorKey();
    const view = render(
      <Navigator
        navigatorKey={rootKey}
        initialRoute="/nav"
        onGenerateRoute={table({
          '/': () => 'home',
          '/nav': () => <TabShell keys={keys} />,
          '/chat': () => <p>chat</p>,
        })}
      />,
      { reactStrictMode: true },
    );
    const select = (tab: string) =>
      fireEvent.click(screen.getByRole('button', { name: `show ${tab}` }));
    return { ...view, keys, root: () => rootKey.current!, select };
  }

  it('pushes onto the nearest navigator and keeps a hidden tab stack alive', () => {
    const { keys, root, select } = mountShell();
    fireEvent.click(screen.getByRole('button', { name: 'feed profile' }));
    expect(keys.feed.current!.routes.map((r) => r.settings.name)).toEqual(['/', '/profile']);
    expect(names(root())).toEqual(['/', '/nav']);
    fireEvent.change(screen.getByLabelText('profile'), { target: { value: 'typed' } });

    select('profile');
    // Just the feed tab has the profile page open, so the label finds that one field even while
    // its tab is hidden.
    const feedTab = screen.getByLabelText('profile').closest<HTMLElement>('[data-offstage]')!;
    expect(feedTab.dataset.offstage).toBe('true');
    expect(feedTab.hidden).toBe(true);
    expect(feedTab.hasAttribute('inert')).toBe(true);
    expect(
      screen.getByText('profile first').closest('[data-offstage]')!.hasAttribute('hidden'),
    ).toBe(false);

    select('feed');
    expect(screen.getByLabelText<HTMLInputElement>('profile').value).toBe('typed');
    expect(keys.profile.current!.routes).toHaveLength(1);
  });

  it('gives a pushed tab page the shell context, not the tab first page context', () => {
    mountShell();
    fireEvent.click(screen.getByRole('button', { name: 'feed profile' }));
    // Pages of one navigator are rendered side by side, so a provider inside the first page is not
    // above the pushed one, while the shell's provider surrounds the whole navigator.
    expect(screen.getByText('sees shell shell, first page none')).toBeTruthy();
  });

  it('ignores back in a guarded shell even when a tab shows a pushed page', () => {
    const { keys, root } = mountShell();
    fireEvent.click(screen.getByRole('button', { name: 'feed profile' }));
    // Only a root navigator listens to the browser history. Back therefore asks the root's top
    // route, the guarded "/nav", and the feed's two routes are not considered.
    systemBack();
    expect(names(root())).toEqual(['/', '/nav']);
    expect(keys.feed.current!.routes).toHaveLength(2);
  });

  it('puts a dialog opened in a tab on the root, where back closes it despite the shell', () => {
    const { keys, root } = mountShell();
    fireEvent.click(screen.getByRole('button', { name: 'feed fail' }));
    // The dialog was opened with the tab's navigator but lands on the root, above the guarded
    // shell, so it is the route that back asks.
    expect(root().currentRoute?.kind).toBe('dialog');
    expect(keys.feed.current!.routes).toHaveLength(1);
    systemBack();
    expect(screen.queryByText('feed error')).toBeNull();
    expect(names(root())).toEqual(['/', '/nav']);
  });

  it('pops a tab back to its first page and reaches the root from inside a tab', () => {
    const { keys, root } = mountShell();
    fireEvent.click(screen.getByRole('button', { name: 'feed profile' }));
    act(() => {
      void keys.feed.current!.pushNamed('/profile');
    });
    // The feed holds "/", "/profile", "/profile" here, so two routes come off before the predicate
    // holds for the bottom one.
    act(() => keys.feed.current!.popUntil(isFirstRoute));
    expect(keys.feed.current!.routes).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'feed chat' }));
    expect(names(root())).toEqual(['/', '/nav', '/chat']);
    expect(screen.getByText('chat')).toBeTruthy();
    // "/chat" is a root name only: the tab's table doesn't know it.
    act(() => {
      void keys.feed.current!.pushNamed('/chat');
    });
    expect(keys.feed.current!.currentRoute?.settings.name).toBe('/chat');
    expect(screen.getByTestId('nav-unknown-route')).toBeTruthy();
  });
});

describe('dialog options', () => {
  const paperOf = (text: string) => screen.getByText(text).closest<HTMLElement>('.MuiPaper-root')!;
  // The backdrop is not an ancestor of the dialog's content, so the search climbs to the modal's
  // root and then looks down from there.
  const backdropOf = (text: string) =>
    screen
      .getByText(text)
      .closest<HTMLElement>('.MuiModal-root')!
      .querySelector<HTMLElement>('.MuiBackdrop-root')!;

  it('keeps the surface, barrier and transition as they were when a caller passes none', () => {
    const { nav } = mount(table({ '/': () => 'home' }));
    act(() => void showDialog(nav(), () => <p>plain</p>));
    // An empty string means that no inline value was set, leaving the look to the stylesheet.
    expect(paperOf('plain').style.borderRadius).toBe('');
    expect(paperOf('plain').style.animation).toBe('');
    expect(backdropOf('plain').style.backgroundColor).toBe('');
    expect(backdropOf('plain').getAttribute('aria-hidden')).toBe('true');
    act(() => void nav().pop());
    // Gone at once: no exit is played.
    expect(screen.queryByText('plain')).toBeNull();
  });

  it('styles the surface and the barrier, and names the barrier, which closes the dialog', () => {
    const { nav } = mount(table({ '/': () => 'home' }));
    act(
      () =>
        void showDialog(nav(), () => <p>styled</p>, {
          paperStyle: { borderRadius: 8 },
          barrierColor: 'rgba(0, 0, 0, 0.54)',
          barrierLabel: 'Dismiss',
          transition: 'fadeScale',
        }),
    );
    // React writes the plain number 8 as "8px" for this property.
    expect(paperOf('styled').style.borderRadius).toBe('8px');
    expect(paperOf('styled').style.animation).toMatch(/ms/);
    expect(backdropOf('styled').style.backgroundColor).toBe('rgba(0, 0, 0, 0.54)');
    const barrier = screen.getByRole('button', { name: 'Dismiss' });
    // With a label, the backdrop itself becomes the accessible button; no separate element is
    // added for it.
    expect(barrier).toBe(backdropOf('styled'));
    fireEvent.click(barrier);
    expect(names(nav())).toEqual(['/']);
  });

  it('plays the exit it is given: off the stack at once, on screen until it has faded', async () => {
    // The clock is faked before the dialog opens, so timers it starts are driven by the test.
    vi.useFakeTimers();
    const { nav } = mount(table({ '/': () => 'home' }));
    // Starts as "open" so that a dialog that has not settled can be told from one closed with
    // undefined.
    let closed: unknown = 'open';
    act(() => {
      void showDialog(
        nav(),
        ({ navigator }) => <button onClick={() => navigator.pop('done')}>leave</button>,
        { transitionDuration: { enter: 150, exit: 75 } },
      ).then((result) => (closed = result));
    });
    // 200 ms is past the 150 ms entrance, so the click meets a fully shown dialog. The later step
    // of 100 ms likewise outlasts the 75 ms exit.
    await act(() => vi.advanceTimersByTimeAsync(200));
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    await act(async () => {});
    // Stack and promise are done while the element is still on screen: the navigator keeps a route
    // that left the stack in a separate list until its exit is reported finished.
    expect(names(nav())).toEqual(['/']);
    expect(closed).toBe('done');
    // Still fading, and no longer answering.
    expect(screen.getByText('leave').closest('[data-closing="true"]')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.queryByText('leave')).toBeNull();
  });
});
