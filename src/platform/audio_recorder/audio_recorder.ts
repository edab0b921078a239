import type { Files } from '../files/files';
import { encodeWav } from './wav';

/**
 * Records the microphone into a file at a given path. `stop` resolves only once the file is
 * wholly written, so whoever reads the path next reads a complete recording. The browser
 * implementation is `MediaRecorder` in a format the browser accepts (AAC in MP4 where it can,
 * else Opus in WebM); the name keeps the caller's ending and the upload reads the true type.
 */

export interface RecorderSettings {
  /** Bits per second. */
  readonly bitRate: number;
  /** Hertz; a wish the microphone may not grant. */
  readonly sampleRate: number;
}

/** The voice messages' settings. */
export const voiceRecorderSettings: RecorderSettings = Object.freeze({
  bitRate: 128000,
  sampleRate: 44100,
});

export type MicrophonePermission = 'granted' | 'denied' | 'undetermined';

export interface AudioRecorder {
  /** The permission as it stands, without asking. */
  checkPermission(): Promise<MicrophonePermission>;
  /** Asks the user where the browser still may, and gives the answer. */
  requestPermission(): Promise<MicrophonePermission>;
  /** Starts recording to `path`; a recording already running is stopped (and kept) first. */
  start(path: string, settings?: RecorderSettings): Promise<void>;
  /**
   * Ends the recording and resolves with its path once the file is complete; null when
   * nothing was recording. Safe to call at any time, also while a start is still under way.
   */
  stop(): Promise<string | null>;
  isRecording(): boolean;
}

/** The content types tried, best first. */
export const recordingTypes: readonly string[] = Object.freeze([
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
]);

type MediaRecorderClass = {
  new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
  isTypeSupported(type: string): boolean;
};

interface Session {
  readonly path: string;
  readonly stream: MediaStream;
  readonly recorder: MediaRecorder;
  readonly finished: Promise<Blob>;
}

export class BrowserAudioRecorder implements AudioRecorder {
  #session: Session | null = null;
  // One start or stop at a time, in call order, so a stop that comes during a slow start
  // (the microphone's permission sheet) still stops that recording.
  #queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: Files,
    private readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined = globalThis
      .navigator?.mediaDevices,
    private readonly recorderClass: MediaRecorderClass | undefined = globalThis.MediaRecorder,
    private readonly permissions: Pick<Permissions, 'query'> | undefined = globalThis.navigator
      ?.permissions,
  ) {}

  static isSupported(): boolean {
    return (
      typeof globalThis.MediaRecorder === 'function' &&
      typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function'
    );
  }

  async checkPermission(): Promise<MicrophonePermission> {
    try {
      const status = await this.permissions?.query({ name: 'microphone' as PermissionName });
      if (status?.state === 'granted') return 'granted';
      if (status?.state === 'denied') return 'denied';
    } catch {
      // Browsers that can't be asked about the microphone.
    }
    return 'undetermined';
  }

  async requestPermission(): Promise<MicrophonePermission> {
    if (this.mediaDevices === undefined) return 'denied';
    try {
      const stream = await this.mediaDevices.getUserMedia({ audio: true });
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch {
      return 'denied';
    }
  }

  start(path: string, settings: RecorderSettings = voiceRecorderSettings): Promise<void> {
    return this.#enqueue(async () => {
      if (this.#session !== null) await this.#finish(this.#session);
      this.#session = await this.#open(path, settings);
    });
  }

  stop(): Promise<string | null> {
    return this.#enqueue(async () => {
      const session = this.#session;
      if (session === null) return null;
      await this.#finish(session);
      return session.path;
    });
  }

  isRecording(): boolean {
    return this.#session !== null;
  }

  #enqueue<T>(step: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(step);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  async #open(path: string, settings: RecorderSettings): Promise<Session> {
    const Recorder = this.recorderClass;
    if (this.mediaDevices === undefined || Recorder === undefined) {
      throw new Error('This browser cannot record sound.');
    }
    const mimeType = recordingTypes.find((t) => Recorder.isTypeSupported(t));
    const stream = await this.mediaDevices.getUserMedia({
      audio: { sampleRate: settings.sampleRate, channelCount: 1 },
    });
    let recorder: MediaRecorder;
    try {
      recorder = new Recorder(stream, { mimeType, audioBitsPerSecond: settings.bitRate });
    } catch (error) {
      stream.getTracks().forEach((t) => t.stop());
      throw error;
    }
    const chunks: Blob[] = [];
    const finished = new Promise<Blob>((resolve, reject) => {
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      });
      // The last data event comes before `stop`, so the file is whole here.
      recorder.addEventListener('stop', () =>
        resolve(new Blob(chunks, { type: recorder.mimeType || mimeType || 'audio/webm' })),
      );
      recorder.addEventListener('error', (e) => reject((e as ErrorEvent).error ?? e));
    });
    recorder.start();
    return { path, stream, recorder, finished };
  }

  async #finish(session: Session): Promise<void> {
    this.#session = null;
    try {
      if (session.recorder.state !== 'inactive') session.recorder.stop();
      await this.files.write(session.path, await session.finished);
    } finally {
      session.stream.getTracks().forEach((t) => t.stop());
    }
  }
}

/**
 * A recorder without a microphone: `stop` writes a short, valid WAV tone (one tenth of a
 * second per second recorded, at most a second) so players and uploads get a real file.
 */
export class StandInAudioRecorder implements AudioRecorder {
  permission: MicrophonePermission = 'granted';
  /** Given by `requestPermission`; defaults to granting. */
  permissionAfterRequest: MicrophonePermission = 'granted';
  /** Every start, in order, with its settings. */
  readonly starts: { path: string; settings: RecorderSettings }[] = [];
  /** How long the file's writing takes, so tests can see that `stop` waits for it. */
  writeDelayMs = 0;
  #current: { path: string; startedAt: number } | null = null;

  constructor(
    private readonly files: Files,
    private readonly now: () => number = () => Date.now(),
  ) {}

  checkPermission(): Promise<MicrophonePermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<MicrophonePermission> {
    this.permission = this.permissionAfterRequest;
    return Promise.resolve(this.permission);
  }

  async start(path: string, settings: RecorderSettings = voiceRecorderSettings): Promise<void> {
    if (this.permission !== 'granted') throw new Error('Microphone permission denied.');
    if (this.#current !== null) await this.stop();
    this.starts.push({ path, settings });
    this.#current = { path, startedAt: this.now() };
  }

  async stop(): Promise<string | null> {
    const current = this.#current;
    if (current === null) return null;
    this.#current = null;
    const seconds = Math.max(0, this.now() - current.startedAt) / 1000;
    const sampleRate = 8000;
    const length = Math.max(1, Math.round(Math.min(1, seconds / 10) * sampleRate));
    const tone = new Float32Array(length);
    for (let i = 0; i < length; i++) {
      // A 440 Hz tone that swells and fades, so the waveform has a shape.
      tone[i] =
        0.8 * Math.sin((Math.PI * i) / length) * Math.sin((2 * Math.PI * 440 * i) / sampleRate);
    }
    if (this.writeDelayMs > 0) await new Promise((r) => setTimeout(r, this.writeDelayMs));
    await this.files.write(current.path, encodeWav(tone, sampleRate));
    return current.path;
  }

  isRecording(): boolean {
    return this.#current !== null;
  }
}

/** The browser's recorder where it can record, else the stand-in. */
export function createAudioRecorder(files: Files): AudioRecorder {
  return BrowserAudioRecorder.isSupported()
    ? new BrowserAudioRecorder(files)
    : new StandInAudioRecorder(files);
}
