// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLocationSwitch } from './use_location_switch';
import type { PositionCapture } from './use_position_capture';

afterEach(cleanup);

/**
 * `permitted` is what the hook reads when asked to switch off, while `captureAnswers` is what a
 * new capture resolves with; they are separate so that a row can make them differ.
 */
function renderSwitch(permitted: boolean | null, captureAnswers: boolean) {
  const capture = vi.fn(() => Promise.resolve(captureAnswers));
  const position: PositionCapture = {
    permitted,
    position: null,
    placed: null,
    mirrored: false,
    capture,
    locate: () => Promise.resolve({ permitted: permitted === true, position: null }),
    locating: () => null,
  };
  // `run` calls the capture through this ref, whereas `set` reads `permitted` from the object
  // passed directly; here both are the same object.
  const captureRef = { current: position };
  const shown = { current: true };
  const view = renderHook(() => useLocationSwitch(position, captureRef, shown));
  return { view, capture, shown };
}

describe('the location switch', () => {
  it.each([
    // [permitted, asked for, capture answers, on afterwards, captures]
    [true, false, true, true, 1],
    [false, false, false, false, 0],
    [null, false, false, false, 0],
    [true, true, true, true, 1],
    [false, true, false, false, 1],
  ])(
    'permitted %s, asked %s, capture answering %s: on %s after %i captures',
    async (permitted, wanted, answers, onAfter, captures) => {
      const { view, capture } = renderSwitch(permitted, answers);
      // `set` does not return the promise of its capture, so the async `act` gives a refusal time
      // to turn the switch off before `on` is read.
      await act(async () => {
        view.result.current.set(wanted);
        await Promise.resolve();
      });
      expect(view.result.current.on).toBe(onAfter);
      expect(capture).toHaveBeenCalledTimes(captures);
    },
  );

  it('is on at opening and stays on when a capture is refused after the page has gone', async () => {
    const { view, shown } = renderSwitch(false, false);
    expect(view.result.current.on).toBe(true);
    // With the page gone, `run` still captures and gets false, but skips the state change, so `on`
    // keeps its opening value.
    shown.current = false;
    await act(() => view.result.current.run());
    expect(view.result.current.on).toBe(true);
  });
});
