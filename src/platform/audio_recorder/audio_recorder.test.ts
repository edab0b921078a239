import { describe, expect, it } from 'vitest';
import { MemoryFiles, type Files } from '../files/files';
import {
  BrowserAudioRecorder,
  StandInAudioRecorder,
  voiceRecorderSettings,
} from './audio_recorder';
import { decodeWav, encodeWav } from './wav';

/** A MediaRecorder that hands its data over in two pieces, the last one just before `stop`. */
class FakeMediaRecorder extends EventTarget {
  /**
   * Neither MP4 type is here, so the recorder's search through `recordingTypes` passes its first
   * two entries and settles on the third, `audio/webm;codecs=opus`.
   */
  static supported = ['audio/webm;codecs=opus', 'audio/webm'];
  static made: FakeMediaRecorder[] = [];
  static isTypeSupported(type: string) {
    return FakeMediaRecorder.supported.includes(type);
  }
  state: RecordingState = 'inactive';
  readonly mimeType: string;
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {
    super();
    this.mimeType = options.mimeType ?? '';
    // Kept so a test can look at the options the recorder passed, since it never gets hold of the
    // instance itself.
    FakeMediaRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    // The state flips at once, but the data arrives about 5 ms later and the `stop` event about 10
    // ms later. Code that built the file as soon as `stop()` returned would find no chunks at all.
    this.state = 'inactive';
    setTimeout(() => {
      this.#data('first-');
      setTimeout(() => {
        this.#data('last');
        this.dispatchEvent(new Event('stop'));
      }, 5);
    }, 5);
  }
  #data(text: string) {
    const event = new Event('dataavailable') as Event & { data: Blob };
    // A plain Event has no `data`, so the Blob is attached by hand before dispatching; it is the
    // one property the recorder reads from this event.
    event.data = new Blob([text]);
    this.dispatchEvent(event);
  }
}

function fakeMicrophone(delayMs = 0) {
  const stopped: string[] = [];
  const asked: MediaStreamConstraints[] = [];
  const mediaDevices = {
    getUserMedia: async (constraints?: MediaStreamConstraints) => {
      asked.push(constraints ?? {});
      // Stands for the time a permission sheet is open. Even a delay of 0 waits for a timer, so
      // the stream never arrives synchronously.
      await new Promise((r) => setTimeout(r, delayMs));
      // Each stop adds an entry, so the array shows both that the microphone was released and how
      // often.
      const track = { stop: () => stopped.push('track') };
      return { getTracks: () => [track] } as unknown as MediaStream;
    },
  };
  return { mediaDevices, stopped, asked };
}

/** Files whose writes take a while and are logged when they are done. */
function slowFiles(): { files: Files; log: string[] } {
  const inner = new MemoryFiles();
  const log: string[] = [];
  // Members found through the prototype would run with this wrapper as `this`. `folder` and `read`
  // are therefore bound to `inner`, the same store the slow `write` puts its data into.
  const files: Files = Object.assign(Object.create(inner) as Files, {
    folder: inner.folder.bind(inner),
    read: inner.read.bind(inner),
    write: async (path: string, data: Blob) => {
      await new Promise((r) => setTimeout(r, 20));
      await inner.write(path, data);
      // Logged after the inner write has settled, so an entry means the file can be read; a
      // failing write leaves none.
      log.push(`written ${path}`);
    },
  });
  return { files, log };
}

function browserRecorder(delayMs = 0) {
  FakeMediaRecorder.made = [];
  const mic = fakeMicrophone(delayMs);
  const { files, log } = slowFiles();
  const recorder = new BrowserAudioRecorder(
    files,
    mic.mediaDevices,
    FakeMediaRecorder as unknown as typeof MediaRecorder,
  );
  return { recorder, files, log, mic };
}

describe('BrowserAudioRecorder', () => {
  it('resolves stop only once the whole file is written, in the first type the browser takes', async () => {
    const { recorder, files, log, mic } = browserRecorder();
    await files.folder('temporary');
    await recorder.start('/temporary/2024-03-07-09:05.m4a');
    expect(recorder.isRecording()).toBe(true);
    const made = FakeMediaRecorder.made[0];
    expect(made.options).toEqual({
      mimeType: 'audio/webm;codecs=opus',
      audioBitsPerSecond: 128000,
    });
    expect(mic.asked[0]).toEqual({ audio: { sampleRate: 44100, channelCount: 1 } });

    const stopped = recorder.stop();
    // The write takes 20 ms after the last event, so the log checked next would still be empty if
    // `stop` resolved on the recorder's event alone.
    await expect(stopped).resolves.toBe('/temporary/2024-03-07-09:05.m4a');
    expect(log).toEqual(['written /temporary/2024-03-07-09:05.m4a']);
    // Both pieces in order: building the Blob at the first data event would give only `first-`.
    expect(await (await files.read('/temporary/2024-03-07-09:05.m4a')).text()).toBe('first-last');
    expect(mic.stopped).toEqual(['track']);
    expect(recorder.isRecording()).toBe(false);
  });

  it('stops a recording whose start is still waiting for the microphone', async () => {
    const { recorder, files, log } = browserRecorder(30);
    await files.folder('temporary');
    const started = recorder.start('/temporary/a.m4a');
    // Called while the microphone is still 30 ms away. The recorder's queue holds this step back
    // until the start has set its session; run at once, it would find null and leave the recording
    // going.
    const stopped = recorder.stop();
    await started;
    await expect(stopped).resolves.toBe('/temporary/a.m4a');
    expect(log).toEqual(['written /temporary/a.m4a']);
    expect(recorder.isRecording()).toBe(false);
  });

  it('keeps the first file when a second start comes, and stops with nothing to stop', async () => {
    const { recorder, files, log } = browserRecorder();
    await files.folder('temporary');
    await expect(recorder.stop()).resolves.toBeNull();
    await recorder.start('/temporary/a.m4a');
    await recorder.start('/temporary/b.m4a');
    // The second start finishes the first recording inside its own queued step, so the first file
    // is complete before that start resolves and before any explicit stop.
    expect(log).toEqual(['written /temporary/a.m4a']);
    await recorder.stop();
    expect(log).toEqual(['written /temporary/a.m4a', 'written /temporary/b.m4a']);
  });

  it('lets a failed start reach its caller and records nothing', async () => {
    const { files } = slowFiles();
    const recorder = new BrowserAudioRecorder(
      files,
      { getUserMedia: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      FakeMediaRecorder as unknown as typeof MediaRecorder,
    );
    await expect(recorder.start('/temporary/a.m4a')).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
    expect(recorder.isRecording()).toBe(false);
    // The queue continues from a caught copy of the failed start, so this later step still runs;
    // it finds no session and gives null.
    await expect(recorder.stop()).resolves.toBeNull();
  });
});

describe('StandInAudioRecorder', () => {
  it('writes a playable WAV at the path before stop resolves', async () => {
    const files = new MemoryFiles();
    await files.folder('temporary');
    let now = 1000;
    const recorder = new StandInAudioRecorder(files, () => now);
    recorder.writeDelayMs = 10;
    await recorder.start('/temporary/2024-03-07-09:05.m4a');
    now += 3000;
    await expect(recorder.stop()).resolves.toBe('/temporary/2024-03-07-09:05.m4a');
    const pcm = decodeWav(
      await (await files.read('/temporary/2024-03-07-09:05.m4a')).arrayBuffer(),
    );
    expect(pcm?.sampleRate).toBe(8000);
    // 3000 ms make 3 seconds, a tenth of that is 0.3 seconds of tone, and 0.3 × 8000 samples per
    // second gives 2400.
    expect(pcm?.channel.length).toBe(2400);
    // The tone swells to about 0.8 at its middle, so a peak above 0.5 rules out a silent file.
    expect(Math.max(...pcm!.channel)).toBeGreaterThan(0.5);
    expect(recorder.starts).toEqual([
      { path: '/temporary/2024-03-07-09:05.m4a', settings: voiceRecorderSettings },
    ]);
  });

  it('refuses to start without the permission and records after it is granted', async () => {
    const files = new MemoryFiles();
    await files.folder('temporary');
    const recorder = new StandInAudioRecorder(files);
    recorder.permission = 'undetermined';
    await expect(recorder.start('/temporary/x.m4a')).rejects.toThrow('permission');
    // Sets `permission` from `permissionAfterRequest`, which defaults to granting, so the same
    // path that was refused can now be recorded.
    await expect(recorder.requestPermission()).resolves.toBe('granted');
    await recorder.start('/temporary/x.m4a');
    await recorder.stop();
    expect(await files.exists('/temporary/x.m4a')).toBe(true);
  });
});

describe('WAV files', () => {
  it('read back what they were written with, to 16-bit precision', () => {
    const samples = new Float32Array([0, 0.5, -0.5, 1, -1]);
    const blobBytes = encodeWav(samples, 44100);
    return blobBytes.arrayBuffer().then((bytes) => {
      const pcm = decodeWav(bytes)!;
      expect(pcm.sampleRate).toBe(44100);
      // Writing scales by 32767 and reading divides by 32768, so values may come back slightly
      // smaller: 1 returns as 32767 / 32768, about 0.99997. That is well within the 0.0005 that
      // three digits allow.
      [...samples].forEach((s, i) => expect(pcm.channel[i]).toBeCloseTo(s, 3));
    });
  });

  it.each([
    ['empty', new ArrayBuffer(0)],
    ['not RIFF', new TextEncoder().encode('OggS0000WAVEfmt ').buffer],
    ['a header cut short', new TextEncoder().encode('RIFF0000WAVEfmt ').buffer],
  ])('are not read from %s bytes', (_, bytes) => {
    // The empty buffer fails the first marker check. The header cut short passes both markers, but
    // its 16 bytes leave no room for a chunk header at offset 12, so the loop never runs.
    expect(decodeWav(bytes as ArrayBuffer)).toBeNull();
  });
});
