// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorKey } from './navigator_state';
import { pageRoute } from './route';
import { useSnackBar } from './snack_bar';

// The queue counts down with `setTimeout`, so the fake clock has to be in place before a test
// shows its first bar.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function SavesAndLeaves() {
  const { showSnackBar } = useSnackBar();
  return (
    <button
      onClick={() => {
        // 'Saved' goes up at once as nothing is showing; 'Synced' waits, and its 1000 ms start
        // only when it appears.
        void showSnackBar('Saved', 2000);
        void showSnackBar('Synced', 1000);
      }}
    >
      save
    </button>
  );
}

function mount() {
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      onGenerateRoute={(settings) =>
        pageRoute({
          settings,
          kind: 'none',
          builder: () => (settings.name === '/' ? 'home' : <SavesAndLeaves />),
        })
      }
    />,
    { reactStrictMode: true },
  );
  return key;
}

const shown = () => screen.queryByRole('alert')?.textContent ?? null;

describe('snack bars', () => {
  it('shows queued snack bars one at a time, each for its own duration, across page changes', () => {
    const key = mount();
    act(() => {
      void key.current!.pushNamed('/form');
    });
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    act(() => {
      // The page that asked for the bars leaves here, yet they stay, since the queue belongs to
      // the navigator.
      key.current!.pop();
    });
    expect(shown()).toBe('Saved');

    // 1999 ms is one short of the 2000 given; the next tick swaps the bars, and 'Synced' goes at
    // 3000 in all.
    act(() => vi.advanceTimersByTime(1999));
    expect(shown()).toBe('Saved');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('Synced');
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBeNull();
  });

  it('hides the current one early and settles each promise when it goes', async () => {
    const key = mount();
    const gone: string[] = [];
    act(() => {
      void key.current!.snackBars.show('first', 5000).then(() => gone.push('first'));
      void key.current!.snackBars.show('second', 5000).then(() => gone.push('second'));
    });
    act(() => key.current!.snackBars.hideCurrent());
    expect(shown()).toBe('second');
    // The async `act` lets the `then` callbacks run before `gone` is read. 5000 ms is enough
    // because 'second' got a fresh timer when 'first' was hidden.
    await act(async () => {
      vi.advanceTimersByTime(5000);
    });
    expect(gone).toEqual(['first', 'second']);
    expect(shown()).toBeNull();
  });

  // Zero and -1 fail the `<= 0` check, NaN and Infinity the `isFinite` one. The throw comes before
  // any promise is made, so `toThrow` sees it.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses a duration of %s', (ms) => {
    const key = mount();
    expect(() => key.current!.snackBars.show('never', ms)).toThrow(RangeError);
  });
});
