/*
 * Runs a live camera on the browser's media APIs. BrowserLiveCamera deals with permission, lists
 * the devices and makes controllers; a controller is of use once `initialize` has opened the
 * stream and read from its video track which controls the device offers. The setters then send
 * constraints to that track, stills are drawn from a video element playing the stream, and clips
 * come from a recorder on the same stream. Both kinds of capture are written to the temporary
 * folder and returned as a path. `dispose` stops the tracks and is final: the controller cannot be
 * initialized again.
 */
import type { Files } from '../files/files';
import {
  CameraError,
  CaptureNames,
  clamp,
  ControllerBase,
  noFeatures,
  type CameraController,
  type CameraDescription,
  type CameraFeatures,
  type CameraOptions,
  type CameraPermission,
  type CapturedFile,
  type FlashMode,
  type LensDirection,
  type LiveCamera,
  type PreviewPoint,
  type PreviewSource,
} from './live_camera';

/** Clip types tried, best first: MP4 where the browser records it, else WebM. */
export const clipTypes: readonly string[] = Object.freeze([
  'video/mp4;codecs=avc1,mp4a',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
]);

// Image Capture constraints Chrome knows and the DOM typings do not carry.
interface CameraCapabilities {
  /**
   * A field left out means that the track reports no such control: its feature flag turns false
   * and the range getters fall back to fixed values.
   */
  zoom?: { min: number; max: number };
  exposureCompensation?: { min: number; max: number };
  torch?: boolean;
  pointsOfInterest?: unknown;
  focusMode?: string[];
  exposureMode?: string[];
  facingMode?: string[];
}

type MediaRecorderClass = {
  new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
  isTypeSupported(type: string): boolean;
};

/** Draws the current video frame; a JPEG of it. */
export type FrameGrabber = (
  video: HTMLVideoElement,
  width: number,
  height: number,
) => Promise<Blob>;

/**
 * A missing context gives a rejected promise and not a throw, so callers meet every failure listed
 * here in the same way.
 */
export const canvasFrameGrabber: FrameGrabber = (video, width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) return Promise.reject(new CameraError('unknown', 'No canvas to draw on.'));
  context.drawImage(video, 0, 0, width, height);
  // toBlob reports a failed encoding by passing null, which has to be turned into a rejection by
  // hand.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new CameraError('unknown', 'No picture.'))),
      'image/jpeg',
      0.92,
    ),
  );
};

/**
 * The optional parts may be left out: without `permissions` the state reads as undetermined,
 * without `recorderClass` recording is refused, and `grabFrame` and `doc` fall back to the canvas
 * grabber and the global document.
 */
export interface BrowserCameraEnvironment {
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;
  readonly permissions?: Pick<Permissions, 'query'>;
  readonly recorderClass?: MediaRecorderClass;
  readonly grabFrame?: FrameGrabber;
  readonly doc?: Document;
}

/**
 * A reported facing mode wins over the label, which is only searched for telltale words. An empty
 * label therefore gives 'external'.
 */
function lensOf(label: string, facing: readonly string[] | undefined): LensDirection {
  if (facing?.includes('user')) return 'front';
  if (facing?.includes('environment')) return 'back';
  const l = label.toLowerCase();
  if (l.includes('front') || l.includes('user') || l.includes('facetime')) return 'front';
  if (l.includes('back') || l.includes('rear') || l.includes('environment')) return 'back';
  return 'external';
}

/**
 * One number serves as the ideal for both width and height, so it does not matter which way the
 * device is held.
 */
const resolutionOf: Record<CameraOptions['resolutionPreset'], number> = {
  max: 4096,
  high: 1920,
  medium: 1280,
  low: 640,
};

/**
 * Stands in where the page has no media devices: opening rejects like a missing camera, and the
 * list is empty.
 */
const noMediaDevices: BrowserCameraEnvironment['mediaDevices'] = {
  getUserMedia: () => Promise.reject(new DOMException('No camera on this page.', 'NotFoundError')),
  enumerateDevices: () => Promise.resolve([]),
};

/** `getUserMedia` cameras, pictures drawn from the stream, clips from `MediaRecorder`. */
export class BrowserLiveCamera implements LiveCamera {
  constructor(
    private readonly files: Files,
    private readonly env: BrowserCameraEnvironment = {
      // Absent outside a secure page; the camera then fails to open, it does not crash.
      mediaDevices: globalThis.navigator?.mediaDevices ?? noMediaDevices,
      permissions: globalThis.navigator?.permissions,
      recorderClass: globalThis.MediaRecorder,
    },
  ) {}

  /**
   * Tells whether the page can ask for a camera, not whether one is connected.
   */
  static isSupported(): boolean {
    return typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function';
  }

  /**
   * A state of 'prompt', a browser without the Permissions API and a query that throws all end as
   * 'undetermined'.
   */
  async checkPermission(): Promise<CameraPermission> {
    try {
      const status = await this.env.permissions?.query({ name: 'camera' as PermissionName });
      if (status?.state === 'granted') return 'granted';
      if (status?.state === 'denied') return 'denied';
    } catch {
      // This browser can't be asked about the camera.
    }
    return 'undetermined';
  }

  /**
   * Opens a stream only to bring up the browser's question and stops it at once, or the camera
   * would stay on. Every failure reads as 'denied', a missing camera included.
   */
  async requestPermission(): Promise<CameraPermission> {
    try {
      const stream = await this.env.mediaDevices.getUserMedia({ video: true });
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch {
      return 'denied';
    }
  }

  async availableCameras(): Promise<CameraDescription[]> {
    let devices: MediaDeviceInfo[];
    try {
      devices = await this.env.mediaDevices.enumerateDevices();
    } catch (error) {
      throw new CameraError('unknown', error instanceof Error ? error.message : String(error));
    }
    // Numbering comes after the filter, so microphones leave no gaps: a nameless camera listed
    // after two microphones is still "Camera 1".
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({
        id: d.deviceId,
        // Labels stay empty until the camera permission is granted.
        name: d.label || `Camera ${i + 1}`,
        lensDirection: lensOf(d.label, undefined),
      }));
  }

  createController(camera: CameraDescription, options: CameraOptions): CameraController {
    return new BrowserCameraController(camera, options, this.files, this.env);
  }
}

export class BrowserCameraController extends ControllerBase implements CameraController {
  #stream: MediaStream | null = null;
  #video: HTMLVideoElement | null = null;
  #features: CameraFeatures = noFeatures;
  #caps: CameraCapabilities = {};
  /**
   * The last zoom and exposure asked of the track; the setters return them unchanged where the
   * device lacks the control.
   */
  #zoom = 1;
  #exposure = 0;
  /**
   * Set while a clip is being recorded; `finished` settles with the whole clip once the recorder
   * has stopped.
   */
  #recorder: { recorder: MediaRecorder; finished: Promise<Blob> } | null = null;
  readonly #names = new CaptureNames();

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraOptions,
    private readonly files: Files,
    private readonly env: BrowserCameraEnvironment,
  ) {
    super();
  }

  get features(): CameraFeatures {
    return this.#features;
  }

  get preview(): PreviewSource | null {
    return this.#stream === null ? null : { kind: 'stream', stream: this.#stream };
  }

  /**
   * Null until there is a track that reports both sides.
   */
  get previewSize() {
    const settings = this.#videoTrack()?.getSettings();
    if (settings?.width === undefined || settings.height === undefined) return null;
    return { width: settings.width, height: settings.height };
  }

  /**
   * Asks for picture and sound together first. If that fails, the error does not tell which of the
   * two was at fault, so a second try without sound decides whether the camera itself can be
   * opened.
   */
  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraError('disposed', 'The camera was released.');
    const side = resolutionOf[this.options.resolutionPreset];
    // `exact` makes opening fail rather than switch to another camera, while `ideal` accepts the
    // nearest size the camera has. An empty id leaves the choice to the browser.
    const video: MediaTrackConstraints = {
      deviceId: this.description.id === '' ? undefined : { exact: this.description.id },
      width: { ideal: side },
      height: { ideal: side },
    };
    let stream: MediaStream;
    let audio = this.options.enableAudio;
    try {
      stream = await this.env.mediaDevices.getUserMedia({ video, audio });
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      // Without sound in the request, a refusal can only concern the camera.
      if (name === 'NotAllowedError' && !audio)
        throw new CameraError('cameraAccessDenied', 'Camera access denied.');
      if (!audio)
        throw new CameraError('unknown', error instanceof Error ? error.message : String(error));
      // No microphone, or no permission for it: the clips are then silent.
      try {
        stream = await this.env.mediaDevices.getUserMedia({ video, audio: false });
        // Read again below, so that the `audio` feature is false for a stream opened without
        // sound.
        audio = false;
      } catch (again) {
        const denied = again instanceof Error && again.name === 'NotAllowedError';
        throw new CameraError(
          denied ? 'cameraAccessDenied' : 'unknown',
          again instanceof Error ? again.message : String(again),
        );
      }
    }
    // The user may have left while the browser was asking. `dispose` then found no stream to stop,
    // so the new one has to be stopped here or the camera would stay on.
    if (this.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      throw new CameraError('disposed', 'The camera was released.');
    }
    this.#stream = stream;
    const track = this.#videoTrack()!;
    // Some browsers lack getCapabilities; the empty object then turns every optional control off.
    this.#caps = (track.getCapabilities?.() ?? {}) as CameraCapabilities;
    const caps = this.#caps;
    // A range whose ends are equal cannot be moved, so zoom from 1 to 1 counts as no zoom. Flash
    // depends on the torch because the torch is what lights a picture.
    this.#features = {
      zoom: caps.zoom !== undefined && caps.zoom.max > caps.zoom.min,
      exposureOffset:
        caps.exposureCompensation !== undefined &&
        caps.exposureCompensation.max > caps.exposureCompensation.min,
      flash: caps.torch === true,
      torch: caps.torch === true,
      exposurePoint: caps.pointsOfInterest !== undefined,
      focusPoint: caps.pointsOfInterest !== undefined && (caps.focusMode?.length ?? 0) > 0,
      audio: audio && stream.getAudioTracks().length > 0,
    };
    const doc = this.env.doc ?? globalThis.document;
    const element = doc.createElement('video');
    // Muted, so that the microphone's sound is not played back and autoplay rules do not block the
    // element; `playsInline` keeps iPhones from opening it full screen.
    element.muted = true;
    element.playsInline = true;
    element.srcObject = stream;
    this.#video = element;
    // A refused play() does not keep the camera from opening.
    await element.play().catch(() => undefined);
    this.initialized = true;
    this.changed();
  }

  /**
   * Without the control both ends are 0, and for zoom below both are 1, so the range has no width.
   */
  async getMinExposureOffset() {
    return this.#caps.exposureCompensation?.min ?? 0;
  }
  async getMaxExposureOffset() {
    return this.#caps.exposureCompensation?.max ?? 0;
  }
  async getMinZoomLevel() {
    return this.#caps.zoom?.min ?? 1;
  }
  async getMaxZoomLevel() {
    return this.#caps.zoom?.max ?? 1;
  }

  /**
   * Any mode but 'torch' switches the lamp off. 'always' is only remembered here; `takePicture`
   * lights the lamp for the shot. The mode is recorded after the track has taken the constraint,
   * so an error leaves the old one.
   */
  async setFlashMode(mode: FlashMode): Promise<void> {
    this.requireOpen();
    if (this.#features.torch) await this.#apply({ torch: mode === 'torch' });
    this.setFlash(mode);
  }

  /**
   * Gives the level after clamping, or the unchanged one where there is no zoom, so callers should
   * go by the result and not by what they asked for.
   */
  async setZoomLevel(level: number): Promise<number> {
    this.requireOpen();
    if (!this.#features.zoom) return this.#zoom;
    this.#zoom = clamp(level, this.#caps.zoom!.min, this.#caps.zoom!.max);
    await this.#apply({ zoom: this.#zoom });
    return this.#zoom;
  }

  async setExposureOffset(offset: number): Promise<number> {
    this.requireOpen();
    if (!this.#features.exposureOffset) return this.#exposure;
    const range = this.#caps.exposureCompensation!;
    this.#exposure = clamp(offset, range.min, range.max);
    await this.#apply({ exposureCompensation: this.#exposure });
    return this.#exposure;
  }

  /**
   * Coordinates are shares of the picture's width and height, so null, which stands for the
   * centre, becomes 0.5 and 0.5.
   */
  async setExposurePoint(point: PreviewPoint | null): Promise<void> {
    this.requireOpen();
    if (!this.#features.exposurePoint) return;
    const p = point ?? { x: 0.5, y: 0.5 };
    await this.#apply({ pointsOfInterest: [{ x: p.x, y: p.y }], exposureMode: 'single-shot' });
  }

  async setFocusPoint(point: PreviewPoint | null): Promise<void> {
    this.requireOpen();
    if (!this.#features.focusPoint) return;
    const p = point ?? { x: 0.5, y: 0.5 };
    // The focus mode is sent only if the track lists it; otherwise the point goes out alone.
    const mode = this.#caps.focusMode?.includes('single-shot') ? 'single-shot' : undefined;
    await this.#apply({
      pointsOfInterest: [{ x: p.x, y: p.y }],
      ...(mode ? { focusMode: mode } : {}),
    });
  }

  takePicture(): Promise<CapturedFile> {
    return this.picture(async () => {
      const video = this.#video!;
      // The element's size follows the phone's rotation; the track's settings may not.
      const size =
        video.videoWidth > 0
          ? { width: video.videoWidth, height: video.videoHeight }
          : (this.previewSize ?? { width: 640, height: 480 });
      // "always" lights the scene through the torch for the shot, where there is one.
      const light = this.flashMode === 'always' && this.#features.torch;
      // Awaited before the frame is grabbed, so that the lamp has been asked for by then.
      if (light) await this.#apply({ torch: true });
      let jpeg: Blob;
      try {
        jpeg = await (this.env.grabFrame ?? canvasFrameGrabber)(video, size.width, size.height);
      } finally {
        // Runs after a failed grab too. An error in switching off is dropped, or it would replace
        // the picture or the grab's own error.
        if (light) await this.#apply({ torch: false }).catch(() => undefined);
      }
      const path = this.#names.next(await this.files.folder('temporary'), 'CAP');
      await this.files.write(path, jpeg);
      return { path };
    });
  }

  async startVideoRecording(): Promise<void> {
    this.requireOpen();
    if (this.isRecordingVideo) throw new CameraError('busy', 'A clip is being recorded.');
    const Recorder = this.env.recorderClass;
    if (Recorder === undefined) throw new CameraError('unknown', 'This browser records no video.');
    // The first type this browser can record wins: one that knows only WebM passes over both MP4
    // entries. If none fits, undefined leaves the choice to the browser.
    const mimeType = clipTypes.find((t) => Recorder.isTypeSupported(t));
    const recorder = new Recorder(this.#stream!, { mimeType });
    const chunks: Blob[] = [];
    // The listeners are attached before `start`, so no data is missed. The recorder sends its last
    // data before 'stop', which makes the chunks complete when they are joined.
    const finished = new Promise<Blob>((resolve, reject) => {
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      });
      recorder.addEventListener('stop', () =>
        resolve(new Blob(chunks, { type: recorder.mimeType || mimeType || 'video/webm' })),
      );
      recorder.addEventListener('error', (e) => reject((e as ErrorEvent).error ?? e));
    });
    recorder.start();
    this.#recorder = { recorder, finished };
    this.setRecording(true);
  }

  async stopVideoRecording(): Promise<CapturedFile> {
    this.requireOpen();
    const current = this.#recorder;
    if (current === null) throw new CameraError('notRecording', 'No clip is being recorded.');
    // Cleared before the first await, so a second call in the meantime gets 'notRecording' and
    // does not stop the same recorder twice.
    this.#recorder = null;
    try {
      current.recorder.stop();
      const clip = await current.finished;
      const path = this.#names.next(await this.files.folder('temporary'), 'REC');
      await this.files.write(path, clip);
      return { path };
    } finally {
      // Comes only after the clip is written or has failed, so the recording state also covers the
      // saving.
      this.setRecording(false);
    }
  }

  /**
   * Can be called repeatedly. `disposed` is set first because an `initialize` still waiting for
   * the browser checks it on waking. A clip still being recorded is stopped and not saved.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.initialized = false;
    if (this.#recorder !== null && this.#recorder.recorder.state !== 'inactive') {
      this.#recorder.recorder.stop();
    }
    this.#recorder = null;
    this.#stream?.getTracks().forEach((t) => t.stop());
    this.#stream = null;
    if (this.#video !== null) this.#video.srcObject = null;
    this.#video = null;
    this.changed();
  }

  #videoTrack(): MediaStreamTrack | undefined {
    return this.#stream?.getVideoTracks()[0];
  }

  /**
   * Does nothing without a track, as before opening or after `dispose`. Browsers skip an
   * `advanced` set they cannot meet instead of rejecting it, so success does not prove that the
   * setting took effect.
   */
  async #apply(constraint: Record<string, unknown>): Promise<void> {
    const track = this.#videoTrack();
    if (track === undefined) return;
    try {
      await track.applyConstraints({ advanced: [constraint as MediaTrackConstraintSet] });
    } catch (error) {
      throw new CameraError('unknown', error instanceof Error ? error.message : String(error));
    }
  }
}
