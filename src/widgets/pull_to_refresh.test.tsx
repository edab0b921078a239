// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

// Unmounts the component after each case, so `getByTestId('list')` finds just one list in the
// next.
afterEach(cleanup);

function pull(list: HTMLElement, distance: number) {
  fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 10 + distance }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('PullToRefresh', () => {
  // The threshold is 64. A pull of 100 is capped at 96 and still passes, 30 falls short, and -80
  // is clamped to 0, so an upward move never refreshes.
  it.each([
    [100, 1],
    [30, 0],
    [-80, 0],
  ])('a pull of %d px refreshes %d times', async (distance, calls) => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh testId="list" onRefresh={onRefresh}>
        <p>row</p>
      </PullToRefresh>,
    );
    await act(async () => pull(screen.getByTestId('list'), distance));
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('shows its mark while the refresh runs and closes it when it returns', async () => {
    // Replaced by the promise's resolver once `onRefresh` runs, so the test decides when the
    // refresh returns.
    let finish = () => {};
    const onRefresh = () => new Promise<void>((resolve) => (finish = resolve));
    render(
      <PullToRefresh testId="list" onRefresh={onRefresh}>
        <p>row</p>
      </PullToRefresh>,
    );
    // The release resets the pull to 0, so the mark seen next comes from the busy state alone.
    await act(async () => pull(screen.getByTestId('list'), 100));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
