// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StandInScaleScanner } from '../../../platform/scale/stand_in_scale_scanner';
import { BluetoothBanner } from './bluetooth_banner';

afterEach(cleanup);

/**
 * Mounts the banner over a scanner whose adapter starts off; turnOnAllowed decides whether turnOn
 * can bring it on. The flags array collects each value the banner passes to its holder.
 */
function mount(turnOnAllowed: boolean) {
  const scale = new StandInScaleScanner('off');
  scale.turnOnAllowed = turnOnAllowed;
  const flags: boolean[] = [];
  const view = render(
    <BluetoothBanner scale={scale} holder={{ updateBluetoothFlag: (on) => flags.push(on) }} />,
  );
  // The banner does not await turnOn, so the async act lets the promise work started by the click
  // settle before a test looks at the result.
  const toggle = () =>
    act(async () => {
      fireEvent.click(view.getByTestId('bluetooth-switch'));
    });
  const shown = () => {
    const s = view.getByTestId('bluetooth-switch');
    return [s.getAttribute('aria-checked'), s.textContent];
  };
  return { scale, flags, toggle, shown };
}

describe('the Bluetooth-off banner', () => {
  it('starts off; each change asks for Bluetooth and marks it off until the adapter answers', async () => {
    const page = mount(false);
    expect(page.shown()).toEqual(['false', 'OFF']);
    await page.toggle();
    expect(page.shown()).toEqual(['true', 'ON']);
    // The switch reads ON while the holder is told false: the switch keeps its own state, and the
    // flag does not follow it.
    expect(page.flags).toEqual([false]);
    // The phone refused: the adapter stays off, and the next change asks again.
    expect(page.scale.adapterState.value).toBe('off');
    await page.toggle();
    expect(page.shown()).toEqual(['false', 'OFF']);
    expect(page.flags).toEqual([false, false]);
  });

  it('a phone that turns Bluetooth on brings the adapter on', async () => {
    const page = mount(true);
    await page.toggle();
    expect(page.scale.adapterState.value).toBe('on');
  });
});
