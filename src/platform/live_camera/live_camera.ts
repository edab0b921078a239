/**
 * The live camera of the in-chat camera pages: the device's cameras, a controller per opened
 * camera with its preview, zoom, exposure offset, flash, exposure and focus points, JPEG
 * pictures and video clips with sound. Captures are written to the temporary folder, named
 * with ".jpg" and ".mp4" whatever container the browser records (the upload reads the true
 * type from the bytes). What a camera cannot do is told by `features`, never faked.
 */

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The browser's device id; stable for this site. */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

export interface CameraOptions {
  /** "max": the highest resolution the camera gives. */
  readonly resolutionPreset: 'max' | 'high' | 'medium' | 'low';
  /** Sound is recorded with video. */
  readonly enableAudio: boolean;
  readonly imageFormat: 'jpeg';
}

/** The options of every camera the chat opens. */
export const chatCameraOptions: CameraOptions = Object.freeze({
  resolutionPreset: 'max',
  enableAudio: true,
  imageFormat: 'jpeg',
});

/** What the opened camera can do; all false before it is opened. */
export interface CameraFeatures {
  readonly zoom: boolean;
  readonly exposureOffset: boolean;
  /** A light for pictures ("always"); "auto" needs a light sensor the web does not offer. */
  readonly flash: boolean;
  readonly torch: boolean;
  readonly exposurePoint: boolean;
  readonly focusPoint: boolean;
  /** Sound is being recorded with clips. */
  readonly audio: boolean;
}

export const noFeatures: CameraFeatures = Object.freeze({
  zoom: false,
  exposureOffset: false,
  flash: false,
  torch: false,
  exposurePoint: false,
  focusPoint: false,
  audio: false,
});

/** A point within the preview, each coordinate 0 to 1 from the top-left corner. */
export interface PreviewPoint {
  readonly x: number;
  readonly y: number;
}

export interface CapturedFile {
  /** In the temporary folder, ending ".jpg" or ".mp4". */
  readonly path: string;
}

/** What the preview view shows: the live stream, or a still or moving fixture. */
export type PreviewSource =
  | { readonly kind: 'stream'; readonly stream: MediaStream }
  | { readonly kind: 'image'; readonly url: string }
  | { readonly kind: 'video'; readonly url: string };

export type CameraErrorCode =
  | 'cameraAccessDenied'
  | 'noCamera'
  | 'notInitialized'
  | 'busy'
  | 'notRecording'
  | 'disposed'
  | 'unknown';

export class CameraError extends Error {
  constructor(
    readonly code: CameraErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }

  override toString(): string {
    return `CameraException(${this.code}, ${this.message})`;
  }
}

export type CameraPermission = 'granted' | 'denied' | 'undetermined';

export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  readonly isRecordingVideo: boolean;
  readonly flashMode: FlashMode;
  /** The stream's size in pixels once opened. */
  readonly previewSize: { readonly width: number; readonly height: number } | null;
  readonly preview: PreviewSource | null;
  readonly features: CameraFeatures;
  /** Called after every change of the values above; gives the unsubscribe. */
  onChanged(listener: () => void): () => void;
  initialize(): Promise<void>;
  getMinExposureOffset(): Promise<number>;
  getMaxExposureOffset(): Promise<number>;
  getMinZoomLevel(): Promise<number>;
  getMaxZoomLevel(): Promise<number>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Clamped to the camera's range; resolves with the level set. */
  setZoomLevel(level: number): Promise<number>;
  /** Clamped to the camera's range; resolves with the offset set. */
  setExposureOffset(offset: number): Promise<number>;
  setExposurePoint(point: PreviewPoint | null): Promise<void>;
  setFocusPoint(point: PreviewPoint | null): Promise<void>;
  takePicture(): Promise<CapturedFile>;
  startVideoRecording(): Promise<void>;
  stopVideoRecording(): Promise<CapturedFile>;
  /** Lets the camera go; a clip still recording is dropped. */
  dispose(): Promise<void>;
}

export interface LiveCamera {
  checkPermission(): Promise<CameraPermission>;
  requestPermission(): Promise<CameraPermission>;
  /** The device's cameras in the order the browser lists them. */
  availableCameras(): Promise<CameraDescription[]>;
  /** A controller for the camera, not yet opened; its flash mode starts at "auto". */
  createController(camera: CameraDescription, options: CameraOptions): CameraController;
}

/** The temporary folder's name for a new capture; unique within this page's life. */
export class CaptureNames {
  #counter = 0;
  constructor(private readonly now: () => number = () => Date.now()) {}
  next(folder: string, prefix: 'CAP' | 'REC'): string {
    this.#counter += 1;
    return `${folder}/${prefix}_${this.now()}_${this.#counter}.${prefix === 'CAP' ? 'jpg' : 'mp4'}`;
  }
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Shared listener and busy-flag keeping of every controller. */
export abstract class ControllerBase {
  #taking = false;
  #recording = false;
  #flash: FlashMode = 'auto';
  protected initialized = false;
  protected disposed = false;
  readonly #listeners = new Set<() => void>();

  get isInitialized(): boolean {
    return this.initialized;
  }
  get isTakingPicture(): boolean {
    return this.#taking;
  }
  get isRecordingVideo(): boolean {
    return this.#recording;
  }
  get flashMode(): FlashMode {
    return this.#flash;
  }

  onChanged(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  protected changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  protected setFlash(mode: FlashMode): void {
    this.#flash = mode;
    this.changed();
  }

  protected setRecording(recording: boolean): void {
    this.#recording = recording;
    this.changed();
  }

  protected requireOpen(): void {
    if (this.disposed) throw new CameraError('disposed', 'The camera was released.');
    if (!this.initialized) throw new CameraError('notInitialized', 'The camera is not open.');
  }

  /** Runs one picture at a time; a second while the first is taken is refused. */
  protected async picture(take: () => Promise<CapturedFile>): Promise<CapturedFile> {
    this.requireOpen();
    if (this.#taking) throw new CameraError('busy', 'A picture is being taken.');
    this.#taking = true;
    this.changed();
    try {
      return await take();
    } finally {
      this.#taking = false;
      this.changed();
    }
  }
}
