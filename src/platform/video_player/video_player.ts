import type { Files } from '../files/files';

/**
 * Plays one local video file, for the camera page's looping clip. The browser implementation
 * is a video element on the file's bytes, which the view places on the page; the stand-in
 * checks the file and keeps its states, for tests without a browser.
 */

export class VideoPlayerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoPlayerError';
  }
}

export interface VideoPlayer {
  readonly path: string;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  /** 0 until opened. */
  readonly durationMs: number;
  /** The picture's size once opened. */
  readonly size: { readonly width: number; readonly height: number } | null;
  /** What the view shows; null where nothing is drawn (the stand-in) or once released. */
  readonly element: HTMLVideoElement | null;
  /** Called after every change of the values above; gives the unsubscribe. */
  onChanged(listener: () => void): () => void;
  /** Opens the file; fails with `VideoPlayerError` when it is missing or cannot be played. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and lets go of the file; a released player does nothing more. */
  dispose(): Promise<void>;
}

export interface VideoPlayers {
  /** A player for a local file, not yet opened. */
  file(path: string): VideoPlayer;
}

abstract class PlayerBase {
  protected initialized = false;
  protected disposed = false;
  readonly #listeners = new Set<() => void>();

  get isInitialized(): boolean {
    return this.initialized;
  }

  onChanged(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  protected changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  protected requireOpen(): void {
    if (this.disposed) throw new VideoPlayerError('The player was released.');
    if (!this.initialized) throw new VideoPlayerError('The player is not open.');
  }
}

export interface BrowserVideoEnvironment {
  createElement(): HTMLVideoElement;
  createObjectURL(data: Blob): string;
  revokeObjectURL(url: string): void;
}

const browserEnvironment = (): BrowserVideoEnvironment => ({
  createElement: () => document.createElement('video'),
  createObjectURL: (data) => URL.createObjectURL(data),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
});

export class BrowserVideoPlayer extends PlayerBase implements VideoPlayer {
  #element: HTMLVideoElement | null = null;
  #url: string | null = null;
  #cancelOpening: (() => void) | null = null;

  constructor(
    readonly path: string,
    private readonly files: Files,
    private readonly env: BrowserVideoEnvironment = browserEnvironment(),
  ) {
    super();
  }

  get element(): HTMLVideoElement | null {
    return this.initialized ? this.#element : null;
  }
  get isPlaying(): boolean {
    const e = this.#element;
    return this.initialized && e !== null && !e.paused && !e.ended;
  }
  get isLooping(): boolean {
    return this.#element?.loop ?? false;
  }
  get durationMs(): number {
    const d = this.initialized ? this.#element?.duration : undefined;
    return d !== undefined && Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }
  get size() {
    const e = this.initialized ? this.#element : null;
    return e === null || e.videoWidth === 0 ? null : { width: e.videoWidth, height: e.videoHeight };
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new VideoPlayerError('The player was released.');
    if (this.initialized) return;
    let data: Blob;
    try {
      data = await this.files.read(this.path);
    } catch (error) {
      throw new VideoPlayerError(`No video at ${this.path}: ${String(error)}`);
    }
    const element = this.env.createElement();
    element.muted = false;
    element.playsInline = true;
    element.preload = 'auto';
    // It fills the view that shows it, cropped to cover.
    Object.assign(element.style, {
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      display: 'block',
    });
    const url = this.env.createObjectURL(data);
    this.#element = element;
    this.#url = url;
    for (const event of ['play', 'pause', 'ended', 'loadedmetadata']) {
      element.addEventListener(event, () => this.changed());
    }
    await new Promise<void>((resolve, reject) => {
      // A release while opening ends the opening, or it would wait for ever.
      this.#cancelOpening = () => reject(new VideoPlayerError('The player was released.'));
      element.addEventListener('loadedmetadata', () => resolve(), { once: true });
      element.addEventListener(
        'error',
        () => reject(new VideoPlayerError(`The video at ${this.path} cannot be played.`)),
        { once: true },
      );
      element.src = url;
    })
      .catch((error: unknown) => {
        this.#release();
        throw error;
      })
      .finally(() => {
        this.#cancelOpening = null;
      });
    if (this.disposed) {
      this.#release();
      throw new VideoPlayerError('The player was released.');
    }
    this.initialized = true;
    this.changed();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.requireOpen();
    this.#element!.loop = looping;
    this.changed();
  }

  async play(): Promise<void> {
    this.requireOpen();
    try {
      await this.#element!.play();
    } catch {
      // A page not yet touched may refuse sound: play the clip muted instead.
      this.#element!.muted = true;
      await this.#element!.play();
    }
  }

  async pause(): Promise<void> {
    this.requireOpen();
    this.#element!.pause();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.initialized = false;
    this.#cancelOpening?.();
    this.#release();
    this.changed();
  }

  #release(): void {
    const element = this.#element;
    if (element !== null) {
      element.pause();
      element.removeAttribute('src');
      element.load();
      element.remove();
    }
    if (this.#url !== null) this.env.revokeObjectURL(this.#url);
    this.#element = null;
    this.#url = null;
  }
}

export class BrowserVideoPlayers implements VideoPlayers {
  constructor(
    private readonly files: Files,
    private readonly env?: BrowserVideoEnvironment,
  ) {}

  file(path: string): VideoPlayer {
    return new BrowserVideoPlayer(path, this.files, this.env);
  }
}

/** A player without a picture: it opens only files that exist and keeps its states. */
export class StandInVideoPlayer extends PlayerBase implements VideoPlayer {
  readonly element = null;
  #playing = false;
  #looping = false;

  constructor(
    readonly path: string,
    private readonly players: StandInVideoPlayers,
  ) {
    super();
  }

  get isPlaying(): boolean {
    return this.#playing;
  }
  get isLooping(): boolean {
    return this.#looping;
  }
  get durationMs(): number {
    return this.initialized ? this.players.durationMs : 0;
  }
  get size() {
    return this.initialized ? this.players.size : null;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new VideoPlayerError('The player was released.');
    if (!(await this.players.files.exists(this.path)) || this.players.unplayable.has(this.path)) {
      throw new VideoPlayerError(`The video at ${this.path} cannot be played.`);
    }
    if (this.disposed) throw new VideoPlayerError('The player was released.');
    this.initialized = true;
    this.changed();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.requireOpen();
    this.#looping = looping;
    this.changed();
  }

  async play(): Promise<void> {
    this.requireOpen();
    this.#playing = true;
    this.changed();
  }

  async pause(): Promise<void> {
    this.requireOpen();
    this.#playing = false;
    this.changed();
  }

  /** Plays to the end of the file, as tests make it: a looping clip starts again. */
  reachEnd(): void {
    if (!this.#playing) return;
    if (!this.#looping) this.#playing = false;
    this.changed();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.initialized = false;
    this.#playing = false;
    this.changed();
  }
}

/** Tests read `created` to see which players a view made and in what state it left them. */
export class StandInVideoPlayers implements VideoPlayers {
  readonly created: StandInVideoPlayer[] = [];
  /** Paths that exist but will not play. */
  readonly unplayable = new Set<string>();
  durationMs = 3000;
  size = { width: 1280, height: 720 };

  constructor(readonly files: Files) {}

  file(path: string): StandInVideoPlayer {
    const player = new StandInVideoPlayer(path, this);
    this.created.push(player);
    return player;
  }
}
