import { describe, expect, it, vi } from 'vitest';
import { BARCODE_CAMERA_CONSTRAINTS } from './barcode_scanner';
import { CameraBarcodeScanner, type FrameDecoder } from './camera_barcode_scanner';
import { StandInBarcodeScanner } from './stand_in_barcode_scanner';

describe('StandInBarcodeScanner', () => {
  it('hands a shown code over once, then pauses until resumed', async () => {
    const scanner = new StandInBarcodeScanner();
    const session = await scanner.open(null);
    const seen: string[] = [];
    session.onDetection((text) => seen.push(text));
    expect(scanner.show('6281234567890')).toBe(true);
    expect(session.paused.value).toBe(true);
    // False means the code was not taken. It is dropped rather than queued: after the resume it
    // has to be shown again, and `seen` ends with two entries.
    expect(scanner.show('6289999999999')).toBe(false);
    session.resume();
    expect(scanner.show('6289999999999')).toBe(true);
    expect(seen).toEqual(['6281234567890', '6289999999999']);
  });

  it('shows nothing to a closed camera, nor an empty code', async () => {
    const scanner = new StandInBarcodeScanner();
    expect(scanner.openSessions.value).toBe(0);
    const session = await scanner.open(null);
    expect(scanner.openSessions.value).toBe(1);
    const detect = vi.fn();
    session.onDetection(detect);
    // The session is open and has a listener here, so it is the empty text alone that gets this
    // refused.
    expect(scanner.show('')).toBe(false);
    session.close();
    expect(scanner.openSessions.value).toBe(0);
    expect(scanner.show('6281234567890')).toBe(false);
    // Resuming a closed session must neither throw nor bring it back to life.
    session.resume();
    expect(session.paused.value).toBe(false);
    expect(detect).not.toHaveBeenCalled();
  });

  it('switches the torch where there is one, and it goes off with the camera', async () => {
    const scanner = new StandInBarcodeScanner();
    const session = await scanner.open(null);
    await expect(session.toggleTorch()).resolves.toBe(true);
    expect(scanner.torchOn).toBe(true);
    session.close();
    expect(session.torch.value).toBe(false);
    // A closed session answers false instead of rejecting, so a late tap on a torch button needs
    // no special handling.
    await expect(session.toggleTorch()).resolves.toBe(false);

    scanner.hasTorch = false;
    const dark = await scanner.open(null);
    await expect(dark.toggleTorch()).resolves.toBe(false);
  });

  it('hands a code in view from the first frame to the listener that comes after the open', async () => {
    const scanner = new StandInBarcodeScanner();
    scanner.holdInView('6281234567890');
    const session = await scanner.open(null);
    // The held code is taken up by the open itself, which is why the session starts out paused and
    // the scanner no longer holds anything.
    expect(session.paused.value).toBe(true);
    expect(scanner.holdsCode).toBe(false);
    const first: string[] = [];
    const second: string[] = [];
    session.onDetection((text) => first.push(text));
    session.onDetection((text) => second.push(text));
    // Checked without awaiting, so the held code must be delivered synchronously inside
    // `onDetection`.
    expect(first).toEqual(['6281234567890']);
    // Handed over once, to the first listener only.
    expect(second).toEqual([]);
    session.resume();
    expect(scanner.show('6289999999999')).toBe(true);
    expect(first).toEqual(['6281234567890', '6289999999999']);

    // A code nobody took is dropped by a resume or a close.
    scanner.holdInView('1');
    const resumed = await scanner.open(null);
    // Resuming means looking for a new code, so the untaken one must not reach a listener added
    // afterwards.
    resumed.resume();
    const late = vi.fn();
    resumed.onDetection(late);
    scanner.holdInView('2');
    const closed = await scanner.open(null);
    // Closing discards the held code as well; `late` is added to both sessions and must stay
    // uncalled for either.
    closed.close();
    closed.onDetection(late);
    expect(late).not.toHaveBeenCalled();
  });

  it('fails one open when told the camera is refused', async () => {
    const scanner = new StandInBarcodeScanner();
    scanner.refuseNextOpen = new DOMException('denied', 'NotAllowedError');
    await expect(scanner.open(null)).rejects.toThrow('denied');
    expect(scanner.openSessions.value).toBe(0);
    // The refusal is used up by the one failed open, so the next succeeds without resetting the
    // field.
    await expect(scanner.open(null)).resolves.toBeDefined();
  });
});

function fakeVideo() {
  return {
    play: vi.fn(() => Promise.resolve()),
    pause: vi.fn(),
  } as unknown as HTMLVideoElement & {
    play: ReturnType<typeof vi.fn>;
    pause: ReturnType<typeof vi.fn>;
  };
}

/**
 * With `undefined` the capabilities lack the `torch` key altogether, as on a camera without one,
 * which differs from reporting it as false.
 */
function fakeStream(torch: boolean | undefined) {
  let on = false;
  const track = {
    stop: vi.fn(),
    getCapabilities: () => (torch === undefined ? {} : { torch }),
    applyConstraints: vi.fn((c: MediaTrackConstraints) => {
      // Remembers the applied value so that `getSettings` reports it back; a constraint that
      // doesn't mention the torch leaves it as it was.
      on = (c.advanced?.[0] as { torch?: boolean }).torch ?? on;
      return Promise.resolve();
    }),
    getSettings: () => ({ torch: on }),
  };
  const stream = {
    // Both lists return the same track, so its `stop` spy notices the release whichever list the
    // scanner goes through.
    getVideoTracks: () => [track],
    getTracks: () => [track],
  } as unknown as MediaStream;
  return { stream, track };
}

function fakeDecoder() {
  let found: ((text: string) => void) | null = null;
  const decoder: FrameDecoder & { see(text: string): void; stopped: number } = {
    stopped: 0,
    start: (_stream, _video, onFound) => {
      found = onFound;
      return Promise.resolve();
    },
    stop: () => {
      decoder.stopped += 1;
    },
    // Keeps working after `stop`, since `found` is never cleared. A test can thus send a late code
    // and check that the session itself ignores it.
    see: (text) => found?.(text),
  };
  return decoder;
}

describe('CameraBarcodeScanner', () => {
  it('opens the back camera, freezes the picture on a detection and plays on resume', async () => {
    const { stream, track } = fakeStream(true);
    const getUserMedia = vi.fn(() => Promise.resolve(stream));
    const decoder = fakeDecoder();
    const scanner = new CameraBarcodeScanner(getUserMedia, () => Promise.resolve(decoder));
    const video = fakeVideo();
    const session = await scanner.open(video);
    expect(getUserMedia).toHaveBeenCalledWith({ video: BARCODE_CAMERA_CONSTRAINTS, audio: false });

    const seen: string[] = [];
    session.onDetection((text) => seen.push(text));
    decoder.see('6281234567890');
    // A code usually stays in view for many frames. The repeat arrives while paused, so there is
    // still one entry and one `pause` call.
    decoder.see('6281234567890');
    expect(seen).toEqual(['6281234567890']);
    expect(video.pause).toHaveBeenCalledTimes(1);
    session.resume();
    expect(video.play).toHaveBeenCalled();

    await expect(session.toggleTorch()).resolves.toBe(true);
    await expect(session.toggleTorch()).resolves.toBe(false);

    session.close();
    expect(track.stop).toHaveBeenCalled();
    expect(decoder.stopped).toBe(1);
    // The decoder may still report a frame it was working on when the session closed; the listener
    // must not hear of it.
    decoder.see('after close');
    expect(seen).toEqual(['6281234567890']);
  });

  it('keeps a code the decoder found before anyone listened, the picture paused on it', async () => {
    const { stream } = fakeStream(true);
    const decoder = fakeDecoder();
    // The earlier `start` is kept because it stores `onFound`; without calling it, `see` would
    // have nobody to tell.
    const start = decoder.start;
    // The code is in view from the first frame: found while the open is still running.
    decoder.start = async (s, v, onFound) => {
      await start(s, v, onFound);
      decoder.see('6281234567890');
    };
    const video = fakeVideo();
    const session = await new CameraBarcodeScanner(
      () => Promise.resolve(stream),
      () => Promise.resolve(decoder),
    ).open(video);
    // The picture is already frozen before any listener exists, so the user sees the frame that
    // holds the code.
    expect(video.pause).toHaveBeenCalledTimes(1);
    const seen: string[] = [];
    session.onDetection((text) => seen.push(text));
    expect(seen).toEqual(['6281234567890']);
    session.resume();
    expect(video.play).toHaveBeenCalled();
  });

  it('leaves the torch alone where the camera has none', async () => {
    const { stream, track } = fakeStream(undefined);
    const scanner = new CameraBarcodeScanner(
      () => Promise.resolve(stream),
      () => Promise.resolve(fakeDecoder()),
    );
    const session = await scanner.open(fakeVideo());
    await expect(session.toggleTorch()).resolves.toBe(false);
    // The capability decides, not a failed attempt: the track isn't asked to change at all.
    expect(track.applyConstraints).not.toHaveBeenCalled();
  });

  it('lets the camera go when detection cannot start', async () => {
    const { stream, track } = fakeStream(true);
    const decoder = fakeDecoder();
    // Fails after the stream was granted, when the caller has no session to close. The scanner
    // must stop the track itself, or the camera would stay on.
    decoder.start = () => Promise.reject(new Error('no decoder'));
    const scanner = new CameraBarcodeScanner(
      () => Promise.resolve(stream),
      () => Promise.resolve(decoder),
    );
    await expect(scanner.open(fakeVideo())).rejects.toThrow('no decoder');
    expect(track.stop).toHaveBeenCalled();
  });

  it('lets the camera go when the decoder cannot load', async () => {
    const { stream, track } = fakeStream(true);
    const scanner = new CameraBarcodeScanner(
      () => Promise.resolve(stream),
      () => Promise.reject(new Error('offline')),
    );
    // Here the factory rejects, so there is no decoder to stop, yet the stream still has to be
    // released and the original error passed on.
    await expect(scanner.open(fakeVideo())).rejects.toThrow('offline');
    expect(track.stop).toHaveBeenCalled();
  });
});
