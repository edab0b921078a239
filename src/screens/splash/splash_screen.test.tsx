// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthBloc, type AuthUserRepository } from '../../blocs/auth/auth_bloc';
import { AuthState } from '../../blocs/auth/auth_state';
import type { AuthUser } from '../../cloud/phone_auth';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { Navigator } from '../../lib/nav/navigator';
import { NavigatorKey, type NavigatorState } from '../../lib/nav/navigator_state';
import { pageRoute, type RouteSettings } from '../../lib/nav/route';
import { ShellGateProvider, type ShellGate } from '../../boot/shell_gate';
import { StartupErrorBoundary } from '../../app';
import { splashListenWhen, splashTarget, SplashScreen } from './splash_screen';

// Cleanup unmounts the tree, so its navigator and listeners do not live on into the next test;
// restoring mocks brings back console.error after the test that silences it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const alice: AuthUser = { uid: 'alice', phoneNumber: '+15550100001' };
const bob: AuthUser = { uid: 'bob', phoneNumber: '+15550100002' };
/**
 * Shared by the table below, where the same signed-in state serves both as the one before a change
 * and as the one after it.
 */
const known = AuthState.authenticated(alice);

describe('what the splash reacts to', () => {
  // The last column is the route that opens, null for none. Signing out from a known user gives
  // null even though splashTarget would answer '/login' for that state, because the listen
  // condition already refuses the change.
  it.each([
    ['unknown', 'unauthenticated', AuthState.initial, AuthState.unauthenticated, '/login'],
    ['unknown', 'authenticated', AuthState.initial, known, '/nav'],
    ['unauthenticated', 'authenticated', AuthState.unauthenticated, known, '/nav'],
    ['authenticated', 'unauthenticated', known, AuthState.unauthenticated, null],
    ['authenticated', 'another user', known, AuthState.authenticated(bob), null],
  ])('%s to %s', (_from, _to, previous, current, opens) => {
    // Both functions are combined the way the splash hands them to its bloc listener: the
    // condition decides first, and the target is asked for only when it passes.
    const reacts = splashListenWhen(previous, current);
    expect(reacts ? splashTarget(current) : null).toBe(opens);
  });
});

describe('SplashScreen', () => {
  /** The splash above "/" on a root navigator, its AuthBloc fed by hand. */
  function mount(gate?: ShellGate) {
    // Does nothing until something listens to the user stream. Each call of listen replaces it, so
    // a value sent later goes to the latest subscriber.
    let emit: (user: AuthUser | null) => void = () => {};
    const source: AuthUserRepository = {
      user: {
        listen: (onData) => {
          emit = onData;
          return () => {};
        },
      },
      logOut: async () => {},
    };
    // The key gives the tests access to the navigator's state from outside the tree; its current
    // value is there only once the navigator has mounted.
    const key = new NavigatorKey();
    // Names other than '/splash' become a plain page showing the name, so '/login' and '/nav' can
    // be opened without their real pages.
    const onGenerateRoute = (settings: RouteSettings) =>
      settings.name === '/splash'
        ? SplashScreen.route()
        : pageRoute({ settings, kind: 'none', builder: () => <p>{settings.name}</p> });
    // Starting at '/splash' also puts '/' beneath it, which is why the expected stacks begin with
    // two routes.
    const navigator = (
      <Navigator navigatorKey={key} initialRoute="/splash" onGenerateRoute={onGenerateRoute} />
    );
    // The error boundary stands outside everything else, so an error the splash throws while
    // rendering ends up there. Strict mode makes React run effects an extra time on mount, so a
    // listener that opened a route twice would show up in the route names.
    const view = render(
      <StartupErrorBoundary>
        <BlocProvider type={AuthBloc} create={() => new AuthBloc(source)}>
          {gate === undefined ? (
            navigator
          ) : (
            <ShellGateProvider value={gate}>{navigator}</ShellGateProvider>
          )}
        </BlocProvider>
      </StartupErrorBoundary>,
      { reactStrictMode: true },
    );
    // A function rather than a value, so the key is read at the moment of use and not before the
    // navigator exists.
    const nav = (): NavigatorState => key.current!;
    const names = () => nav().routes.map((r) => r.settings.name);
    // The async act also waits for promise callbacks, which matters because the shell is pushed
    // from the then of the gate's promise and not directly in the listener.
    const send = (user: AuthUser | null) => act(async () => emit(user));
    return { ...view, nav, names, send };
  }

  it('shows "Nuv" and waits while the state is unknown', () => {
    const { names, container } = mount();
    expect(names()).toEqual(['/', '/splash']);
    expect(container.querySelector('[data-testid="splash-screen"]')?.textContent).toBe('Nuv');
  });

  it('walks the sign-in, sign-out and sign-in again of one session', async () => {
    const { names, nav, send } = mount();
    await send(null);
    expect(names()).toEqual(['/', '/splash', '/login']);

    // The sign-in page is not removed: the splash pushes on top of whatever is open.
    await send(alice);
    expect(names()).toEqual(['/', '/splash', '/login', '/nav']);

    // A refreshed user of the same account, or another account while signed in: nothing.
    await send({ ...alice });
    await send(bob);
    expect(names()).toEqual(['/', '/splash', '/login', '/nav']);

    // Sign-out: the profile page replaces the shell; the splash opens nothing.
    act(() => void nav().pushReplacementNamed('/login'));
    // The second '/login' comes from the replacement alone. Had the splash reacted to this
    // sign-out too, a third one would follow.
    await send(null);
    expect(names()).toEqual(['/', '/splash', '/login', '/login']);

    await send(alice);
    expect(names()).toEqual(['/', '/splash', '/login', '/login', '/nav']);
  });

  it('opens the shell straight away for a signed-in start', async () => {
    const { names, send } = mount();
    await send(alice);
    expect(names()).toEqual(['/', '/splash', '/nav']);
  });

  it('opens the shell once its gate has opened, and the sign-in page without waiting', async () => {
    // Filled in when the gate is asked to open, so the test decides when the shell counts as
    // loaded.
    let open: () => void = () => {};
    const gate = { open: vi.fn(() => new Promise<void>((resolve) => (open = resolve))) };
    const { names, send } = mount(gate);
    await send(null);
    expect(names()).toEqual(['/', '/splash', '/login']);
    // Only the '/nav' target goes through the gate, so a signed-out start never asks for the
    // shell.
    expect(gate.open).not.toHaveBeenCalled();

    await send(alice);
    expect(gate.open).toHaveBeenCalledOnce();
    // The gate has been asked but its promise is still pending, so nothing may be pushed yet.
    expect(names()).toEqual(['/', '/splash', '/login']);
    await act(async () => open());
    expect(names()).toEqual(['/', '/splash', '/login', '/nav']);
  });

  it('ends the start with its error view when the shell cannot be loaded', async () => {
    // React reports errors caught by a boundary on the console; silencing it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // An error boundary does not catch a rejected promise. The splash therefore keeps the reason
    // in its state and throws it on the next render, which is what brings up the error view.
    const gate = { open: () => Promise.reject(new Error('Failed to fetch the shell')) };
    const { send, getByTestId } = mount(gate);
    await send(alice);
    expect(getByTestId('startup-error').textContent).toContain('Failed to fetch the shell');
  });

  it('ignores the system back action', async () => {
    const { names } = mount();
    await act(async () => window.history.back());
    // A second, empty act gives work queued by the back step another turn before the routes are
    // read.
    await act(async () => {});
    expect(names()).toEqual(['/', '/splash']);
  });
});
