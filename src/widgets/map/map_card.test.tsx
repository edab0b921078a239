// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CARD_HIDDEN, CARD_HIDE_MS, CARD_MOVE_MS, CARD_SHOWN, useMapCard } from './map_card';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `void` drops the value the clock returns, so act gets a plain synchronous callback.
 */
const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the map card', () => {
  it('is hidden at first and hides 30 s after the movement that showed it ended', () => {
    const { result } = renderHook(() => useMapCard());
    expect(result.current.bottom).toBe(CARD_HIDDEN);
    // Mounting counts as no movement and must start no timer; twice the hiding time changes
    // nothing.
    tick(CARD_HIDE_MS * 2);
    expect(result.current.bottom).toBe(CARD_HIDDEN);
    act(() => result.current.show());
    expect(result.current.bottom).toBe(CARD_SHOWN);
    // The movement and the wait add up to 200 + 30,000 ms: at 30,199 the card still stands, at
    // 30,200 it goes.
    tick(CARD_MOVE_MS + CARD_HIDE_MS - 1);
    expect(result.current.bottom).toBe(CARD_SHOWN);
    tick(1);
    expect(result.current.bottom).toBe(CARD_HIDDEN);
  });

  it('a second tap while shown moves nothing and starts no timer of its own', () => {
    const { result } = renderHook(() => useMapCard());
    act(() => result.current.show());
    tick(10_000);
    act(() => result.current.show());
    // Counted from the first tap: 10,000 + 20,200 = 30,200 ms. Setting the same position again
    // does not rerun the effect, so the second tap gains no time.
    tick(CARD_MOVE_MS + CARD_HIDE_MS - 10_000);
    expect(result.current.bottom).toBe(CARD_HIDDEN);
  });

  it("after a map tap hid it, a card shown again goes when the hiding movement's timer fires", () => {
    const { result } = renderHook(() => useMapCard());
    act(() => result.current.show());
    tick(29_000);
    act(() => result.current.hide()); // its movement ends at 29.2 s, its timer fires at 59.2 s
    tick(11_000);
    act(() => result.current.show()); // at 40 s: its own timer would fire at 70.2 s
    // 29,000 + 11,000 + 19,200 = 59,200 ms. The first showing's timer fired at 30.2 s, when the
    // card was already hidden, and so did nothing.
    tick(19_200 - 1);
    expect(result.current.bottom).toBe(CARD_SHOWN);
    tick(1);
    expect(result.current.bottom).toBe(CARD_HIDDEN);
  });

  it('changes nothing once the page has gone', () => {
    const { result, unmount } = renderHook(() => useMapCard());
    act(() => result.current.show());
    unmount();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The timers outlive the page and still fire here; the hook's mounted flag is what keeps them
    // from setting state.
    tick(CARD_MOVE_MS + CARD_HIDE_MS);
    expect(errors).not.toHaveBeenCalled();
  });
});
