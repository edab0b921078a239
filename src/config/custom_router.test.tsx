// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { NavigatorState } from '../lib/nav/navigator_state';
import { pageRoute, type Route, type RouteContext } from '../lib/nav/route';
import {
  argsEntry,
  CustomRouter,
  LAZY_PROGRESS_DELAY_MS,
  lazyEntry,
  plainEntry,
  type RouteEntry,
} from './custom_router';

/**
 * Replaced before each test, so the recorded calls belong to the current test alone.
 */
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders a route's page without a navigator around it. The context's navigator is really null, so
 * this suits only pages that don't use it while rendering.
 */
function show(route: Route) {
  const ctx: RouteContext = {
    route,
    navigator: null as unknown as NavigatorState,
    settings: route.settings,
  };
  return render(<>{route.builder(ctx)}</>);
}

describe('CustomRouter.onGenerateRoute', () => {
  it.each([
    ['/', 'material'],
    ['/splash', 'material'],
    ['/login', 'none'],
    ['/signup', 'material'],
    ['/nav', 'none'],
  ] as const)('builds %s, named after its route, entering as %s', (name, kind) => {
    // Only the route object is made here; its builder never runs, so no lazy screen module is
    // loaded. For lazy names the kind is therefore the one from the entry's options, such as
    // "none" for /nav, or "material" when none is given.
    const route = CustomRouter.onGenerateRoute({ name });
    expect(route.settings.name).toBe(name);
    expect(route.kind).toBe(kind);
  });

  // Nothing opens these by name, and nothing pops back to them by name.
  it.each(['/previewvideoscreen', '/previewphotoscreen', '/previewnuvphotoscreen'])(
    'builds %s as an unnamed standard page',
    (name) => {
      const route = CustomRouter.onGenerateRoute({ name });
      expect(route.settings.name).toBeNull();
      expect(route.kind).toBe('material');
    },
  );

  // Names compare exactly; tab-only names are unknown to the root navigator.
  it.each(['/error', '/NAV', '/nav/', 'nav', '', '/nuvprofile', '/profile', '/editProfile'])(
    'gives the error page for %j',
    (name) => {
      // "/nuvprofile" fails on letter case alone, since the root table has "/NuvProfile".
      expect(CustomRouter.onGenerateRoute({ name }).settings.name).toBe('/error');
    },
  );

  it('makes a new page each time, so a name can be pushed again', () => {
    expect(CustomRouter.onGenerateRoute({ name: '/nav' })).not.toBe(
      CustomRouter.onGenerateRoute({ name: '/nav' }),
    );
  });

  it('prints the name and never the arguments', () => {
    CustomRouter.onGenerateRoute({ name: '/splash', arguments: { phone: '+971501231234' } });
    CustomRouter.onGenerateRoute({ name: '/nowhere', arguments: 'secret' });
    // Compares the full list of calls, so an extra line or an extra console argument would fail
    // the test too.
    expect(log.mock.calls).toEqual([['Route: /splash'], ['Route: /nowhere']]);
  });
});

describe('CustomRouter.onGenerateNestedRoute', () => {
  it.each(['/chat', '/nav', '/splash', '/anything'])('gives the error page for %s', (name) => {
    // "/chat", "/nav" and "/splash" exist in the root table, which shows that a tab's navigator
    // does not fall back to it.
    expect(CustomRouter.onGenerateNestedRoute({ name }).settings.name).toBe('/error');
  });

  it('prints "Nested Route: " and the name only', () => {
    CustomRouter.onGenerateNestedRoute({ name: '/chat', arguments: { uid: 'u1' } });
    expect(log.mock.calls).toEqual([['Nested Route: /chat']]);
  });
});

describe('the error page', () => {
  it('is named "/error", titled "Error", and says that something went wrong', () => {
    const route = CustomRouter.errorRoute();
    expect(route.settings.name).toBe('/error');
    show(route);
    expect(screen.getByRole('heading').textContent).toBe('Error');
    expect(screen.getByText('Something went wrong!')).toBeTruthy();
  });
});

describe('route entries', () => {
  class TagArgs {
    constructor(readonly tagId: string) {}
  }
  // Has the same shape as TagArgs, so the type checker treats the two as interchangeable and only
  // the instanceof test in argsEntry tells them apart.
  class OtherArgs {
    constructor(readonly tagId: string) {}
  }
  const built: TagArgs[] = [];
  const entry = argsEntry('/tag', TagArgs, (args) => {
    built.push(args);
    return pageRoute({ name: '/tag', builder: () => null });
  });

  it('builds the page from its own arguments record', () => {
    const args = new TagArgs('t1');
    expect(entry.build(args)?.settings.name).toBe('/tag');
    expect(built).toEqual([args]);
  });

  // Lookalike records fail too: the record is matched by its class, not its shape.
  it.each([
    ['no record', undefined],
    ['null', null],
    ['another record', new OtherArgs('t1')],
    ['a plain object of the same shape', { tagId: 't1' }],
  ])('refuses %s', (_what, args) => {
    // The array is shared by the tests of this block, so records left by an earlier one are
    // cleared before checking that nothing was built.
    built.length = 0;
    expect(entry.build(args)).toBeNull();
    expect(built).toEqual([]);
  });

  it('ignores arguments passed to a route that takes none', () => {
    const plain = plainEntry('/x', () => pageRoute({ name: '/x', builder: () => null }));
    expect(plain.build({ any: 1 })?.settings.name).toBe('/x');
  });
});

describe('lazy route entries', () => {
  class TagArgs {
    constructor(readonly tagId: string) {}
  }
  // Uses "fade", which differs from the kinds of the loading page in these tests, so a route's
  // kind reveals which of the two built it.
  const loadedEntry = argsEntry('/tag', TagArgs, (args) =>
    pageRoute({ name: '/tag', kind: 'fade', builder: () => <p>tag {args.tagId}</p> }),
  );

  /** A loader the test settles by hand, counting its calls. */
  function manualLoader() {
    // A promise's executor runs at once, so the entry is in `calls` as soon as `load` returns and
    // its length is the number of loads started.
    const calls: { resolve: (e: RouteEntry) => void; reject: (e: unknown) => void }[] = [];
    const load = () =>
      new Promise<RouteEntry>((resolve, reject) => calls.push({ resolve, reject }));
    return { load, calls };
  }

  // Runs even when a test fails halfway, so fake timers can't leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a progress view while the screen loads, then the screen; later pushes build it at once', async () => {
    // Must come before the pages are rendered, because their effect starts the progress timer on
    // mounting.
    vi.useFakeTimers();
    const { load, calls } = manualLoader();
    const entry = lazyEntry('/tag', load, { kind: 'none' });
    const first = entry.build(new TagArgs('t1'))!;
    // Built while nothing is loaded yet, so both pages wait on the one promise the entry keeps,
    // and `load` runs once for the two.
    const second = entry.build(new TagArgs('t2'))!;
    expect([first.settings.name, first.kind]).toEqual(['/tag', 'none']);
    show(first);
    show(second);
    expect(calls).toHaveLength(1);
    // Before the delay is over the page is blank, so a quick load shows no flash of a spinner.
    expect(screen.queryAllByLabelText('Loading')).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(LAZY_PROGRESS_DELAY_MS));
    expect(screen.getAllByLabelText('Loading')).toHaveLength(2);

    // The async act waits for the promise callbacks and the state updates they cause, which a
    // synchronous one would miss.
    await act(async () => calls[0]!.resolve(loadedEntry));
    expect(screen.getByText('tag t1')).toBeTruthy();
    expect(screen.getByText('tag t2')).toBeTruthy();
    expect(screen.queryAllByTestId('page-loading')).toEqual([]);

    const later = entry.build(new TagArgs('t3'))!;
    expect([later.settings.name, later.kind]).toEqual(['/tag', 'fade']);
    // Once loaded, the entry answers directly: a refused record gives null at once, without a page
    // that fails later.
    expect(entry.build({ tagId: 't4' })).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('shows the error page when loading fails, and loads again at the next open', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, calls } = manualLoader();
    const entry = lazyEntry('/tag', load);
    show(entry.build(new TagArgs('t1'))!);
    await act(async () => calls[0]!.reject(new Error('offline')));
    expect(screen.getByText('Something went wrong!')).toBeTruthy();
    expect(error).toHaveBeenCalled();

    // Unmounts the failed page, so what is found afterwards comes from the second one.
    cleanup();
    show(entry.build(new TagArgs('t2'))!);
    // A rejected load clears the kept promise, so opening again calls the loader a second time
    // instead of repeating the old failure.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.resolve(loadedEntry));
    expect(screen.getByText('tag t2')).toBeTruthy();
  });

  it('shows the error page in place of a screen whose record is refused', async () => {
    const entry = lazyEntry('/tag', async () => loadedEntry);
    // The first push can't be refused by `build`, because the record's class is not known until
    // the module arrives. The page opens and turns into the error page afterwards.
    show(entry.build({ tagId: 'lookalike' })!);
    expect(await screen.findByText('Something went wrong!')).toBeTruthy();
  });

  it('leaves the first page unnamed when asked, like the pages it stands for', () => {
    // The loader may stay pending forever, since the page is never rendered and so never asks for
    // it. An explicit null differs from leaving routeName out, which would give "/tag".
    const entry = lazyEntry('/tag', () => new Promise<RouteEntry>(() => {}), { routeName: null });
    expect(entry.build(undefined)?.settings.name).toBeNull();
  });
});
