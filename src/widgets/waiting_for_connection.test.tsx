// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../lib/nav/navigator';
import { NavigatorKey } from '../lib/nav/navigator_state';
import { pageRoute, type RouteSettings } from '../lib/nav/route';
import { WaitsForConnection } from './waiting_for_connection';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Unmounting comes first, so the pages go away while `onLine` and the console are still mocked.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A form page pushed over "/", each page in the wrapper as the root router wraps it. */
function mount() {
  // Starts online, so the form is shown and can be typed in before a test cuts the network.
  const online = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(true);
  const key = new NavigatorKey();
  const onGenerateRoute = (settings: RouteSettings) =>
    pageRoute({
      settings,
      kind: 'none',
      // The input is uncontrolled: its text lives only in the DOM node, so a remount of the page
      // would lose it.
      builder: () => (
        <WaitsForConnection>
          {settings.name === '/form' ? <input data-testid="form-name" /> : <p>home</p>}
        </WaitsForConnection>
      ),
    });
  const view = render(
    <Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={onGenerateRoute} />,
  );
  act(() => void key.current!.pushNamed('/form'));
  const network = (on: boolean) => {
    // The flag changes before the event goes out, so code that reads `onLine` in answer to the
    // event finds the new state.
    online.mockReturnValue(on);
    act(() => void window.dispatchEvent(new Event(on ? 'online' : 'offline')));
  };
  // Both pages stay mounted and each shows its own message offline, so lookups must be scoped to
  // one page.
  const page = (name: string) => view.container.querySelector(`[data-nav-page="${name}"]`)!;
  return { ...view, key, network, page };
}

describe('a page that waits for the connection', () => {
  it('offline, hides its page under the message, keeps what was typed, and shows it again', () => {
    const { getByTestId, network, page } = mount();
    fireEvent.change(getByTestId('form-name'), { target: { value: 'Dahma' } });

    network(false);
    // Held across the reconnection, so the later check looks at the same page element.
    const form = page('/form');
    expect(form.querySelector('[data-testid="waiting-for-connection"]')).not.toBeNull();
    const kept = form.querySelector('[data-waiting="true"]');
    expect(kept?.hasAttribute('hidden')).toBe(true);
    expect(kept?.hasAttribute('inert')).toBe(true);

    network(true);
    expect(form.querySelector('[data-testid="waiting-for-connection"]')).toBeNull();
    // The text survives only if the input was hidden and not unmounted while offline.
    expect((getByTestId('form-name') as HTMLInputElement).value).toBe('Dahma');
  });

  it('offline, its way back pops the page; the first page offers none', () => {
    const { key, network, page } = mount();
    network(false);
    // `WaitsForConnection` asks for the way back on every page, so its absence here is decided by
    // `BackButton` itself.
    expect(page('/').querySelector('[data-testid="page-back"]')).toBeNull();
    act(() => {
      (page('/form').querySelector('[data-testid="page-back"]') as HTMLElement).click();
    });
    expect(key.current!.routes.map((r) => r.settings.name)).toEqual(['/']);
  });
});
