// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../lib/nav/navigator';
import { NavigatorKey, type NavigatorState } from '../lib/nav/navigator_state';
import { showDialog } from '../lib/nav/overlays';
import { pageRoute } from '../lib/nav/route';
import { ErrorDialog } from './error_dialog';

// Unmounting does more than clear the DOM: the layout-effect cleanup of a dialog left open deletes
// its message from the module-wide `openMessages` map, which outlives a single test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function mount(): NavigatorState {
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/"
      onGenerateRoute={(settings) =>
        pageRoute({ settings, kind: 'none', builder: () => <p>the page</p> })
      }
    />,
  );
  if (key.current === null) throw new Error('navigator not mounted');
  return key.current;
}

/**
 * `closed` is assigned inside the `act` callback, which the compiler cannot see running at once,
 * hence the `!`. By the time this returns, the dialog is rendered and its effects have run. The
 * promise settles only when the dialog closes, so callers that leave it open discard it with
 * `void`.
 */
function open(nav: NavigatorState, title: string, content: string): Promise<unknown> {
  let closed!: Promise<unknown>;
  act(() => {
    closed = showDialog(nav, () => <ErrorDialog title={title} content={content} />);
  });
  return closed;
}

// The user agent picks the layout: "iPhone" matches the pattern in `isIOS`, while the Android
// string does not. Both layouts carry the same test ids, so one set of assertions serves both.
describe.each([
  ['Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile Safari/537.36'],
  [
    'iOS',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Version/17.5 Mobile/15E148 Safari/604.1',
  ],
])('ErrorDialog on %s', (_platform, userAgent) => {
  it('shows "Error" whatever the title, the message and one "Ok" that closes only the dialog', async () => {
    // `isIOS` reads the agent during render, so the getter has to be replaced before the dialog
    // opens.
    vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    const nav = mount();
    const closed = open(nav, 'Something else', 'The code is invalid.');

    const dialog = screen.getByTestId('error-dialog');
    expect(dialog.textContent).toContain('Error');
    expect(dialog.textContent).not.toContain('Something else');
    expect(screen.getByTestId('error-dialog-content').textContent).toBe('The code is invalid.');
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Ok']);

    act(() => {
      fireEvent.click(buttons[0]!);
    });
    await closed;
    expect(screen.queryByTestId('error-dialog')).toBeNull();
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('the page')).toBeTruthy();
  });

  it('shows the title and "Ok" over an empty body', () => {
    vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    const nav = mount();
    void open(nav, 'Error', '');
    // The exact text, title directly followed by the button's label, also proves that an empty
    // message adds nothing in between.
    expect(screen.getByTestId('error-dialog').textContent).toBe('ErrorOk');
    expect(screen.getByTestId('error-dialog-content').textContent).toBe('');
  });
});

describe('ErrorDialog dismissal', () => {
  it('closes on the system back action, leaving the page', async () => {
    const nav = mount();
    const closed = open(nav, 'Error', 'Boom');
    act(() => {
      nav.maybePop();
    });
    await closed;
    expect(screen.queryByTestId('error-dialog')).toBeNull();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('ErrorDialog for one cause', () => {
  it('opens once for the same message while it is open; another message and a later one open', async () => {
    const nav = mount();
    // Two failures of one cause in the same moment.
    let first!: Promise<unknown>;
    // Both dialogs open inside one `act`, so the second renders before the first one's effects
    // have run. It can only notice the first through the map entry written in the `useState`
    // initialiser.
    let second!: Promise<unknown>;
    act(() => {
      const dialog = () => (
        <ErrorDialog title="Error" content="The local cloud cannot be reached." />
      );
      first = showDialog(nav, dialog);
      second = showDialog(nav, dialog);
    });
    // The duplicate removes its own route, which settles `second` while the first dialog stays up.
    await second;
    expect(screen.getAllByTestId('error-dialog')).toHaveLength(1);
    void open(nav, 'Error', 'The local cloud cannot be reached.');
    expect(screen.getAllByTestId('error-dialog')).toHaveLength(1);
    // The page and one dialog: the repeated message left no route behind.
    expect(nav.routes).toHaveLength(2);

    void open(nav, 'Error', 'Something else failed.');
    expect(screen.getAllByTestId('error-dialog')).toHaveLength(2);
    // The first pop takes the newer message off the top, the second the original dialog, which
    // lets `first` settle.
    act(() => {
      nav.maybePop();
    });
    act(() => {
      nav.maybePop();
    });
    await first;
    expect(screen.queryByTestId('error-dialog')).toBeNull();

    // Closed, the same message opens again.
    void open(nav, 'Error', 'The local cloud cannot be reached.');
    expect(screen.getAllByTestId('error-dialog')).toHaveLength(1);
  });
});
