// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { NavigatorState } from '../lib/nav/navigator_state';
import { pageRoute, type Route, type RouteContext } from '../lib/nav/route';
import { argsEntry, CustomRouter, plainEntry } from './custom_router';

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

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
    expect(log.mock.calls).toEqual([['Route: /splash'], ['Route: /nowhere']]);
  });
});

describe('CustomRouter.onGenerateNestedRoute', () => {
  it.each(['/chat', '/nav', '/splash', '/anything'])('gives the error page for %s', (name) => {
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
    built.length = 0;
    expect(entry.build(args)).toBeNull();
    expect(built).toEqual([]);
  });

  it('ignores arguments passed to a route that takes none', () => {
    const plain = plainEntry('/x', () => pageRoute({ name: '/x', builder: () => null }));
    expect(plain.build({ any: 1 })?.settings.name).toBe('/x');
  });
});
