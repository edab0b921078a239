// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevicesProvider } from '../../platform/devices';
import { standInDevices } from '../../platform/stand_in_devices';
import { SocialMediaRecorder } from './social_media_recorder';

// The 900 ms press delay and the one-second counter both run on setTimeout, so fake timers let a
// test step through seconds of recording at once.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so that the notifier's
  // dispose clears its timers on the same clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function mount() {
  const devices = standInDevices();
  const sent: { file: File; length: string }[] = [];
  const calls: string[] = [];
  render(
    <DevicesProvider devices={devices}>
      <SocialMediaRecorder
        sendRequestFunction={(file, length) => sent.push({ file, length })}
        startRecording={() => calls.push('start')}
        stopRecording={(length) => calls.push(`stop ${length}`)}
      />
    </DevicesProvider>,
  );
  // Mounting starts an asynchronous permission check. Letting it settle here sets permissionReady,
  // so the first press records instead of going down the asking branch.
  await act(() => vi.advanceTimersByTimeAsync(0));
  const bar = () => screen.getByTestId('voice-recorder');
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { devices, sent, calls, bar, wait };
}

/**
 * The pointerId matters: the bar follows only the pointer that pressed it, so moves and releases
 * must carry the same id as the press.
 */
function pointer(type: string, x: number, y: number, pointerId = 1) {
  return { pointerId, clientX: x, clientY: y, pointerType: 'touch', button: 0, type };
}

describe('SocialMediaRecorder', () => {
  it('records while held and hands the file over on release', async () => {
    const m = await mount();
    expect(m.bar().dataset.state).toBe('closed');
    fireEvent.pointerDown(m.bar(), pointer('pointerdown', 360, 700));
    // The press first awaits a file path; both timers are set only once that has resolved.
    await m.wait(0);
    expect(m.bar().dataset.state).toBe('holding');
    expect(screen.getByTestId('recorder-hint').textContent).toBe(' Slide to Cancel >');
    expect(screen.getByTestId('recorder-lock')).toBeTruthy();
    // The microphone starts at 900 ms and the counter ticks at 1000 and 2000 ms, so 2200 ms reads
    // "00 : 02" with the recorder running.
    await m.wait(2200);
    expect(screen.getByTestId('recorder-counter').textContent).toBe('00 : 02');
    expect(m.devices.audioRecorder.isRecording()).toBe(true);
    fireEvent.pointerUp(m.bar(), pointer('pointerup', 360, 700));
    // The hand-over waits for the recorder's stop and then for the file to be read, so the
    // callbacks come some time after the pointer goes up.
    await m.wait(10);
    expect(m.calls).toEqual(['start', 'stop 0:2']);
    expect(m.sent).toHaveLength(1);
    expect(m.sent[0].file.name).toMatch(/^\d{4}-\d\d-\d\d-\d\d:\d\d\.m4a$/);
    expect(m.sent[0].length).toBe('0:2');
    expect(m.bar().dataset.state).toBe('closed');
  });

  it('locks on a rise of 50 and then sends from the locked bar', async () => {
    // The microphone as laid out on a phone, right of the cancel line.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 900, y: 700, width: 50, height: 50 }),
    );
    const m = await mount();
    fireEvent.pointerDown(m.bar(), pointer('pointerdown', 360, 700));
    await m.wait(1000);
    // The rise is 700 - 640 = 60, past the 50 that locks. The same call then goes on to the cancel
    // check, which the mocked left edge of 900 passes on any screen narrower than 1500 pixels,
    // since 0.6 * 1500 = 900.
    fireEvent.pointerMove(m.bar(), pointer('pointermove', 390, 640));
    // Once locked, lifting the finger ends nothing: the counter runs on for 1000 + 3000 ms and
    // shows four seconds.
    fireEvent.pointerUp(m.bar(), pointer('pointerup', 390, 640));
    await m.wait(3000);
    expect(m.bar().dataset.state).toBe('locked');
    expect(screen.getByTestId('recorder-cancel').textContent).toBe('Cancel');
    expect(screen.getByTestId('recorder-counter').textContent).toBe('00 : 04');
    fireEvent.click(screen.getByTestId('recorder-send'));
    await m.wait(10);
    expect(m.sent.map((s) => s.length)).toEqual(['0:4']);
    expect(m.bar().dataset.state).toBe('closed');
  });

  it('a second pointer does not restart a held recording, and leaving stops the microphone', async () => {
    const m = await mount();
    fireEvent.pointerDown(m.bar(), pointer('pointerdown', 360, 700));
    await m.wait(1500);
    // Pointer 2 is ignored while pointer 1 is held. Had it restarted the recording, the counter
    // would read "00 : 01" a second later instead of "00 : 02".
    fireEvent.pointerDown(m.bar(), pointer('pointerdown', 200, 700, 2));
    await m.wait(1000);
    expect(screen.getByTestId('recorder-counter').textContent).toBe('00 : 02');
    expect(m.devices.audioRecorder.isRecording()).toBe(true);
    // Unmounting runs the notifier's dispose, which stops the microphone without handing over the
    // two seconds recorded so far.
    cleanup();
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(m.devices.audioRecorder.isRecording()).toBe(false);
    expect(m.sent).toEqual([]);
  });
});
