import type { Files } from '../files/files';
import { decodeWav } from '../audio_recorder/wav';

/**
 * Plays one local sound file and knows its waveform. One player per voice message; its state
 * changes reach only its own listeners. The browser implementation is an audio element on the
 * file's bytes, with the waveform decoded through Web Audio; the stand-in reads WAV files and
 * is moved through its states by tests.
 */

export type PlayerState = 'stopped' | 'prepared' | 'playing' | 'paused';

/** What a start does at the end of the file. */
export type FinishMode = 'loop' | 'pause' | 'stop';

/** How many samples `prepare` keeps for the waveform view. */
export const preparedSampleCount = 100;

export interface AudioPlayer {
  readonly state: PlayerState;
  /** The samples of the prepared file, each 0 to 1; empty until extracted. */
  readonly waveform: readonly number[];
  /** 0 until a file is prepared. */
  readonly durationMs: number;
  readonly positionMs: number;
  /** The element that sounds, for views that follow it; null where nothing sounds. */
  readonly media: HTMLMediaElement | null;
  /** State changes only; gives the unsubscribe. */
  onStateChanged(listener: (state: PlayerState) => void): () => void;
  /** Any change a view draws: state, waveform, position. */
  onChanged(listener: () => void): () => void;
  /**
   * Loads the file: prepared when it is accepted (true), stopped when not (false). Either
   * way the waveform is extracted afterwards, as the view shows it.
   */
  prepare(path: string): Promise<boolean>;
  /** Plays from prepared or paused; from any other state does nothing. */
  start(finishMode: FinishMode): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** Stops and lets go of the file; the player takes no further file. */
  release(): Promise<void>;
  /** `count` samples of any file, each 0 to 1 (the loudest part of the file is 1). */
  extractSamples(path: string, count: number): Promise<number[]>;
}

export interface AudioPlayers {
  create(): AudioPlayer;
}

/** `count` peaks of the sound, scaled so the loudest is 1; all 0 for silence. */
export function waveformSamples(channel: Float32Array, count: number): number[] {
  if (count <= 0) return [];
  const peaks = new Array<number>(count).fill(0);
  if (channel.length === 0) return peaks;
  for (let i = 0; i < count; i++) {
    const from = Math.floor((i * channel.length) / count);
    const to = Math.max(from + 1, Math.floor(((i + 1) * channel.length) / count));
    let peak = 0;
    for (let j = from; j < to && j < channel.length; j++)
      peak = Math.max(peak, Math.abs(channel[j]));
    peaks[i] = peak;
  }
  const loudest = Math.max(...peaks);
  return loudest === 0 ? peaks : peaks.map((p) => p / loudest);
}

/** The state machine every player shares; implementations say how sound is made. */
abstract class PlayerBase implements AudioPlayer {
  #state: PlayerState = 'stopped';
  #waveform: readonly number[] = [];
  #durationMs = 0;
  #finishMode: FinishMode = 'stop';
  protected released = false;
  readonly #stateListeners = new Set<(state: PlayerState) => void>();
  readonly #changeListeners = new Set<() => void>();

  constructor(protected readonly files: Files) {}

  abstract readonly media: HTMLMediaElement | null;
  abstract readonly positionMs: number;
  protected abstract load(data: Blob): Promise<number | null>;
  protected abstract play(loop: boolean): Promise<void>;
  protected abstract halt(rewind: boolean): void;
  protected abstract unload(): void;
  protected abstract seek(positionMs: number): void;
  protected abstract decode(data: Blob): Promise<Float32Array>;

  get state(): PlayerState {
    return this.#state;
  }

  get waveform(): readonly number[] {
    return this.#waveform;
  }

  get durationMs(): number {
    return this.#durationMs;
  }

  onStateChanged(listener: (state: PlayerState) => void): () => void {
    this.#stateListeners.add(listener);
    return () => this.#stateListeners.delete(listener);
  }

  onChanged(listener: () => void): () => void {
    this.#changeListeners.add(listener);
    return () => this.#changeListeners.delete(listener);
  }

  async prepare(path: string): Promise<boolean> {
    if (this.released) return false;
    let accepted = false;
    let data: Blob | null = null;
    try {
      data = await this.files.read(path);
      const duration = await this.load(data);
      if (duration !== null && !this.released) {
        accepted = true;
        this.#durationMs = duration;
        this.setState('prepared');
      }
    } catch {
      // Not accepted: the player stays stopped.
    }
    if (this.released) {
      this.unload();
      return false;
    }
    if (data !== null) {
      try {
        this.#waveform = waveformSamples(await this.decode(data), preparedSampleCount);
        this.changed();
      } catch {
        // An undecodable file simply has no waveform.
      }
    }
    return accepted;
  }

  async start(finishMode: FinishMode): Promise<void> {
    if (this.#state !== 'prepared' && this.#state !== 'paused') return;
    this.#finishMode = finishMode;
    await this.play(finishMode === 'loop');
    this.setState('playing');
  }

  async pause(): Promise<void> {
    if (this.#state !== 'playing') return;
    this.halt(false);
    this.setState('paused');
  }

  async stop(): Promise<void> {
    if (this.#state === 'stopped') return;
    this.halt(true);
    this.setState('stopped');
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.#state === 'stopped') return;
    this.seek(Math.max(0, Math.min(this.#durationMs, positionMs)));
    this.changed();
  }

  async release(): Promise<void> {
    await this.stop();
    this.released = true;
    this.unload();
  }

  async extractSamples(path: string, count: number): Promise<number[]> {
    return waveformSamples(await this.decode(await this.files.read(path)), count);
  }

  /** The file played to its end. */
  protected reachedEnd(): void {
    if (this.#state !== 'playing') return;
    if (this.#finishMode === 'loop') return;
    if (this.#finishMode === 'pause') {
      // Played out and paused: the next start plays it again from the beginning.
      this.halt(true);
      this.setState('paused');
    } else {
      this.halt(true);
      this.setState('stopped');
    }
  }

  protected changed(): void {
    for (const listener of [...this.#changeListeners]) listener();
  }

  protected setState(state: PlayerState): void {
    if (this.#state === state) return;
    this.#state = state;
    for (const listener of [...this.#stateListeners]) listener(state);
    this.changed();
  }
}

export class BrowserAudioPlayer extends PlayerBase {
  readonly media: HTMLAudioElement;
  #url: string | null = null;

  constructor(files: Files, doc: Document = globalThis.document) {
    super(files);
    this.media = doc.createElement('audio');
    this.media.preload = 'auto';
    this.media.addEventListener('ended', () => this.reachedEnd());
    this.media.addEventListener('timeupdate', () => this.changed());
  }

  get positionMs(): number {
    return Math.round(this.media.currentTime * 1000);
  }

  protected async load(data: Blob): Promise<number | null> {
    this.unload();
    const url = URL.createObjectURL(data);
    this.#url = url;
    const media = this.media;
    const ok = await new Promise<boolean>((resolve) => {
      const done = (result: boolean) => {
        media.removeEventListener('loadedmetadata', onLoaded);
        media.removeEventListener('error', onError);
        resolve(result);
      };
      const onLoaded = () => done(true);
      const onError = () => done(false);
      media.addEventListener('loadedmetadata', onLoaded);
      media.addEventListener('error', onError);
      media.src = url;
      media.load();
    });
    if (!ok) return null;
    if (Number.isFinite(media.duration)) return Math.round(media.duration * 1000);
    // Recorded WebM carries no duration until it has been read through; decoding tells it.
    try {
      const pcm = await decodeAudio(data);
      return Math.round(pcm.duration * 1000);
    } catch {
      return 0;
    }
  }

  protected async play(loop: boolean): Promise<void> {
    this.media.loop = loop;
    await this.media.play();
  }

  protected halt(rewind: boolean): void {
    this.media.pause();
    if (rewind) this.media.currentTime = 0;
  }

  protected seek(positionMs: number): void {
    this.media.currentTime = positionMs / 1000;
  }

  protected unload(): void {
    if (this.#url === null) return;
    this.media.removeAttribute('src');
    this.media.load();
    URL.revokeObjectURL(this.#url);
    this.#url = null;
  }

  protected async decode(data: Blob): Promise<Float32Array> {
    return (await decodeAudio(data)).getChannelData(0);
  }
}

async function decodeAudio(data: Blob): Promise<AudioBuffer> {
  // An offline context needs no user gesture and plays nothing.
  const context = new OfflineAudioContext(1, 1, 44100);
  return context.decodeAudioData(await data.arrayBuffer());
}

/**
 * A player of WAV files that makes no sound: tests move it with `advance` and `playToEnd`,
 * and can make the next start fail.
 */
export class StandInAudioPlayer extends PlayerBase {
  readonly media = null;
  #position = 0;
  /** The error the next start fails with, once. */
  nextStartError: Error | null = null;

  get positionMs(): number {
    return this.#position;
  }

  /** The sound moves on by some milliseconds, reaching the end when it is there. */
  advance(ms: number): void {
    if (this.state !== 'playing') return;
    this.#position += ms;
    if (this.#position >= this.durationMs) {
      this.#position = this.durationMs;
      this.reachedEnd();
    }
    this.changed();
  }

  playToEnd(): void {
    this.advance(Math.max(0, this.durationMs - this.#position));
  }

  protected async load(data: Blob): Promise<number | null> {
    const pcm = decodeWav(await data.arrayBuffer());
    if (pcm === null) return null;
    this.#position = 0;
    return Math.round((pcm.channel.length / pcm.sampleRate) * 1000);
  }

  protected async play(): Promise<void> {
    const error = this.nextStartError;
    this.nextStartError = null;
    if (error !== null) throw error;
  }

  protected halt(rewind: boolean): void {
    if (rewind) this.#position = 0;
  }

  protected seek(positionMs: number): void {
    this.#position = positionMs;
  }

  protected unload(): void {
    this.#position = 0;
  }

  protected async decode(data: Blob): Promise<Float32Array> {
    const pcm = decodeWav(await data.arrayBuffer());
    if (pcm === null) throw new Error('Not a WAV file.');
    return pcm.channel;
  }
}

/** Makes the players; the stand-in keeps every player it made for tests to drive. */
export class StandInAudioPlayers implements AudioPlayers {
  readonly made: StandInAudioPlayer[] = [];
  constructor(private readonly files: Files) {}
  create(): StandInAudioPlayer {
    const player = new StandInAudioPlayer(this.files);
    this.made.push(player);
    return player;
  }
}

export class BrowserAudioPlayers implements AudioPlayers {
  constructor(private readonly files: Files) {}
  static isSupported(): boolean {
    return (
      typeof globalThis.Audio === 'function' && typeof globalThis.OfflineAudioContext === 'function'
    );
  }
  create(): AudioPlayer {
    return new BrowserAudioPlayer(this.files);
  }
}

export function createAudioPlayers(files: Files): AudioPlayers {
  return BrowserAudioPlayers.isSupported()
    ? new BrowserAudioPlayers(files)
    : new StandInAudioPlayers(files);
}
