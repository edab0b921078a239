import { describe, expect, it, vi } from 'vitest';
import { BrowserPermissions, StandInPermissions } from './permissions';

/**
 * Gives the same outcome for whichever permission is asked about; an Error makes the query itself
 * reject.
 */
function query(state: PermissionState | Error) {
  return vi.fn((_: PermissionDescriptor) =>
    state instanceof Error ? Promise.reject(state) : Promise.resolve({ state } as PermissionStatus),
  );
}

/**
 * The track is returned beside the stream so a test can see that it was stopped.
 */
function stream() {
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

describe('BrowserPermissions', () => {
  it('answers the storage permissions granted without asking anyone', async () => {
    // The query would answer denied, so a granted result shows it was not consulted.
    const permissions = { query: query('denied') };
    const getUserMedia = vi.fn();
    const port = new BrowserPermissions(permissions, getUserMedia);
    for (const kind of ['storage', 'photos'] as const) {
      await expect(port.status(kind)).resolves.toBe('granted');
      await expect(port.request(kind)).resolves.toBe('granted');
    }
    expect(permissions.query).not.toHaveBeenCalled();
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'undetermined'],
  ] as const)("reads the browser's %s as %s", async (state, expected) => {
    const port = new BrowserPermissions({ query: query(state) }, vi.fn());
    await expect(port.status('camera')).resolves.toBe(expected);
  });

  it('asks by opening the device once, and lets the stream go at once', async () => {
    const { stream: s, track } = stream();
    const getUserMedia = vi.fn((_: MediaStreamConstraints) => Promise.resolve(s));
    // A prompt state reads as undetermined, the one status that lets a request go on to open the
    // device. Granted then comes from the opening itself, as the query still says prompt.
    const port = new BrowserPermissions({ query: query('prompt') }, getUserMedia);
    await expect(port.request('microphone')).resolves.toBe('granted');
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(track.stop).toHaveBeenCalled();
  });

  it('gives denied when the user refuses, and asks no more once the browser remembers', async () => {
    // After the refusal the status is read again and is still undetermined, which a request
    // reports as denied.
    const refused = new BrowserPermissions({ query: query('prompt') }, () =>
      Promise.reject(new DOMException('no', 'NotAllowedError')),
    );
    await expect(refused.request('camera')).resolves.toBe('denied');

    const getUserMedia = vi.fn();
    const remembered = new BrowserPermissions({ query: query('denied') }, getUserMedia);
    await expect(remembered.request('camera')).resolves.toBe('permanentlyDenied');
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});

describe('StandInPermissions', () => {
  it('grants until told otherwise and records what was asked', async () => {
    const port = new StandInPermissions();
    await expect(port.status('camera')).resolves.toBe('granted');
    // The request copies the afterRequest value over the answer, so the microphone goes from
    // undetermined to denied and stays there for the next status call.
    port.answers.set('microphone', 'undetermined');
    port.afterRequest.set('microphone', 'denied');
    await expect(port.request('microphone')).resolves.toBe('denied');
    await expect(port.status('microphone')).resolves.toBe('denied');
    // Status calls are not recorded, so the camera does not appear.
    expect(port.requests).toEqual(['microphone']);
  });
});
