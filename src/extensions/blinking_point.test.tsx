// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlinkingPoint, ringRadius } from './blinking_point';

afterEach(() => {
  // Unmounting comes first, so a view still on screen cancels its frame through the stub, not the
  // restored global.
  cleanup();
  vi.unstubAllGlobals();
});

describe('ringRadius', () => {
  it.each([
    [0, 0],
    [250, 10],
    [500, 20],
    [999, 39.96],
    [1000, 0],
    [1500, 20],
  ])('at %d ms the ring of a size-10 dot is %d', (ms, radius) => {
    // At 999 ms the phase is 0.999, giving 0.999 * 10 * 4 = 39.96; at 1000 ms it wraps to 0.
    expect(ringRadius(ms, 10)).toBeCloseTo(radius, 6);
  });
});

describe('BlinkingPoint', () => {
  /** A frame clock the test drives by hand. */
  function frameClock() {
    let callbacks = new Map<number, FrameRequestCallback>();
    let next = 1;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      callbacks.set(next, cb);
      return next++;
    });
    const cancel = vi.fn((id: number) => callbacks.delete(id));
    vi.stubGlobal('cancelAnimationFrame', cancel);
    return {
      cancel,
      pending: () => callbacks.size,
      frame(now: number) {
        const due = callbacks;
        // The map is swapped before the callbacks run, because each tick requests another frame.
        // Added to the map being iterated, those requests would be visited in the same pass and
        // the loop would never end.
        callbacks = new Map();
        act(() => due.forEach((cb) => cb(now)));
      },
    };
  }

  const part = (name: string) =>
    screen.getByTestId('blinking-point').querySelector(`[data-part="${name}"]`)!;

  it('draws the dot at (dotX, dotY / 2) and grows its ring once a second', () => {
    const clock = frameClock();
    render(<BlinkingPoint dotX={48} dotY={96} color="rgba(255, 255, 255, 0.6)" pointSize={10} />);
    expect([part('dot').getAttribute('cx'), part('dot').getAttribute('cy')]).toEqual(['48', '48']);
    expect(part('dot').getAttribute('r')).toBe('5');
    expect(part('ring').getAttribute('stroke-width')).toBe('5');

    // The first frame sets the start time, so 2000 counts as 0 ms elapsed and 2500 as 500 ms: 0.5
    // * 10 * 4 = 20.
    clock.frame(2000);
    expect(part('ring').getAttribute('r')).toBe('0');
    clock.frame(2500);
    expect(part('ring').getAttribute('r')).toBe('20');
    clock.frame(3000);
    expect(part('ring').getAttribute('r')).toBe('0');
  });

  it('stops its frames when removed mid-cycle', () => {
    const clock = frameClock();
    const view = render(<BlinkingPoint dotX={48} dotY={96} color="white" pointSize={10} />);
    clock.frame(100);
    clock.frame(400);
    view.unmount();
    expect(clock.cancel).toHaveBeenCalled();
    // Each tick replaces the frame id, so unmounting has to cancel the latest request, not the
    // first, for nothing to stay pending.
    expect(clock.pending()).toBe(0);
  });
});
