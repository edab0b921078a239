/*
 * Plays the part of a device's cameras by serving packaged pictures and clips. The camera object
 * holds the settings and the current fixture; its controllers read them, some once at opening and
 * others on each call. Switching the fixture notifies every open controller, which passes the
 * change on to its own listeners so that views read `preview` again. A capture loads the fixture's
 * bytes and writes them to the temporary folder under a fresh name. A controller has to be
 * initialized before its setters and captures work, and refuses them after `dispose`.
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
  type LiveCamera,
  type PreviewPoint,
  type PreviewSource,
} from './live_camera';

/** A scene the stand-in camera films: a picture it takes and a clip it records. */
export interface CameraFixture {
  readonly name: string;
  /** Addresses the preview shows and the captures are read from. */
  readonly pictureUrl: string;
  readonly clipUrl: string;
}

/** The scenes packaged with the app. */
export const packagedCameraFixtures: readonly CameraFixture[] = Object.freeze([
  {
    name: 'pasture',
    pictureUrl: '/assets/camera_fixtures/pasture.jpg',
    clipUrl: '/assets/camera_fixtures/pasture.webm',
  },
  {
    name: 'barn',
    pictureUrl: '/assets/camera_fixtures/barn.jpg',
    clipUrl: '/assets/camera_fixtures/pasture.webm',
  },
]);

export const standInCameras: readonly CameraDescription[] = Object.freeze([
  { id: 'stand-in-back', name: 'Stand-in back camera', lensDirection: 'back' },
  { id: 'stand-in-front', name: 'Stand-in front camera', lensDirection: 'front' },
]);

const allFeatures: CameraFeatures = Object.freeze({
  zoom: true,
  exposureOffset: true,
  flash: true,
  torch: true,
  exposurePoint: true,
  focusPoint: true,
  audio: true,
});

/** Reads a fixture's bytes; tests hand in their own. */
export type FixtureLoader = (url: string) => Promise<Blob>;

const fetchFixture: FixtureLoader = async (url) => {
  const response = await fetch(url);
  // `fetch` resolves even for a 404, so without this check an error page's bytes would be saved as
  // a picture.
  if (!response.ok) throw new CameraError('unknown', `No fixture at ${url} (${response.status})`);
  return response.blob();
};

/** Every call a stand-in controller was given, for tests to read. */
export type CameraCall =
  | { readonly op: 'initialize' }
  | { readonly op: 'setFlashMode'; readonly mode: FlashMode }
  | { readonly op: 'setZoomLevel'; readonly level: number }
  | { readonly op: 'setExposureOffset'; readonly offset: number }
  | { readonly op: 'setExposurePoint'; readonly point: PreviewPoint | null }
  | { readonly op: 'setFocusPoint'; readonly point: PreviewPoint | null }
  | { readonly op: 'takePicture' }
  | { readonly op: 'startVideoRecording' }
  | { readonly op: 'stopVideoRecording' }
  | { readonly op: 'dispose' };

/**
 * A camera without hardware: it "films" one of its fixtures, chosen by tests or by the
 * simulate control (`fixtureNames`, `setFixture`), and writes the fixture's picture or clip
 * as its captures. Tests set the permission, the cameras, the features, failures and delays.
 */
export class StandInLiveCamera implements LiveCamera {
  permission: CameraPermission = 'granted';
  /**
   * The answer `requestPermission` will give, which then also becomes `permission`. Set it to
   * "denied" to play a user who refuses.
   */
  permissionAfterRequest: CameraPermission = 'granted';
  cameras: readonly CameraDescription[] = standInCameras;
  /** What each opened camera can do; set to `noFeatures` or a mix to test a poorer camera. */
  features: CameraFeatures = allFeatures;
  /**
   * Read from here on each call and not copied at opening, so a changed range affects controllers
   * that are already open.
   */
  zoomRange = { min: 1, max: 4 };
  exposureRange = { min: -2, max: 2 };
  /** The error the next `initialize` fails with, once. */
  nextInitializeError: CameraError | null = null;
  /** How long a picture takes, so tests can press twice meanwhile. */
  pictureDelayMs = 0;
  /**
   * Every controller created, in order. Released ones stay in the list, so their `calls` can still
   * be read.
   */
  readonly controllers: StandInCameraController[] = [];
  #fixture: CameraFixture;
  readonly #names: readonly string[];
  readonly #fixtureListeners = new Set<() => void>();

  constructor(
    readonly files: Files,
    readonly fixtures: readonly CameraFixture[] = packagedCameraFixtures,
    readonly loadFixture: FixtureLoader = fetchFixture,
  ) {
    // The first fixture becomes the current one, so an empty list would leave nothing to film.
    if (fixtures.length === 0) throw new Error('A stand-in camera needs a fixture.');
    this.#fixture = fixtures[0];
    this.#names = Object.freeze(fixtures.map((f) => f.name));
  }

  /** The same list on every read, so views may depend on it. */
  get fixtureNames(): readonly string[] {
    return this.#names;
  }

  get fixture(): CameraFixture {
    return this.#fixture;
  }

  /** Films another fixture from now on; open previews switch to it. */
  setFixture(name: string): void {
    // The first match wins if names repeat. An unknown name throws before anything changes, so the
    // current fixture stays and no listener is called.
    const fixture = this.fixtures.find((f) => f.name === name);
    if (fixture === undefined) throw new Error(`No camera fixture named "${name}".`);
    this.#fixture = fixture;
    // Goes over a copy, so a listener may subscribe or unsubscribe during the round without
    // altering it.
    for (const listener of [...this.#fixtureListeners]) listener();
  }

  /** @internal for the controllers */
  onFixtureChanged(listener: () => void): () => void {
    this.#fixtureListeners.add(listener);
    return () => this.#fixtureListeners.delete(listener);
  }

  checkPermission(): Promise<CameraPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<CameraPermission> {
    this.permission = this.permissionAfterRequest;
    return Promise.resolve(this.permission);
  }

  availableCameras(): Promise<CameraDescription[]> {
    // A fresh array, so a caller that sorts or edits it does not change the camera's own list.
    return Promise.resolve([...this.cameras]);
  }

  /**
   * Checks neither the permission nor whether the camera is in the list; a denied permission shows
   * only at `initialize`.
   */
  createController(camera: CameraDescription, options: CameraOptions): StandInCameraController {
    const controller = new StandInCameraController(this, camera, options);
    this.controllers.push(controller);
    return controller;
  }
}

export class StandInCameraController extends ControllerBase implements CameraController {
  /**
   * Each call is logged before its checks run, so refused calls appear here too.
   */
  readonly calls: CameraCall[] = [];
  #features: CameraFeatures = noFeatures;
  /**
   * Zoom 1 and offset 0 are also the values kept and returned when the camera lacks the feature.
   */
  #zoom = 1;
  #exposure = 0;
  #exposurePoint: PreviewPoint | null = null;
  #focusPoint: PreviewPoint | null = null;
  #unsubscribe: (() => void) | null = null;
  readonly #names = new CaptureNames();

  constructor(
    private readonly camera: StandInLiveCamera,
    readonly description: CameraDescription,
    readonly options: CameraOptions,
  ) {
    super();
  }

  get features(): CameraFeatures {
    return this.#features;
  }
  get zoomLevel(): number {
    return this.#zoom;
  }
  get exposureOffset(): number {
    return this.#exposure;
  }
  get exposurePoint(): PreviewPoint | null {
    return this.#exposurePoint;
  }
  get focusPoint(): PreviewPoint | null {
    return this.#focusPoint;
  }
  get previewSize() {
    return this.initialized ? { width: 1280, height: 720 } : null;
  }
  /**
   * Builds a new object on every read, so compare `kind` and `url`, not identity.
   */
  get preview(): PreviewSource | null {
    if (!this.initialized) return null;
    return { kind: this.isRecordingVideo ? 'video' : 'image', url: this.#shownUrl() };
  }

  async initialize(): Promise<void> {
    this.calls.push({ op: 'initialize' });
    if (this.disposed) throw new CameraError('disposed', 'The camera was released.');
    // Only "granted" passes: "undetermined" fails just like "denied", as opening does not ask for
    // the permission.
    if (this.camera.permission !== 'granted') {
      throw new CameraError('cameraAccessDenied', 'Camera access denied.');
    }
    const error = this.camera.nextInitializeError;
    // Cleared before it is thrown, so the next attempt can succeed. A permission refusal above
    // returns earlier and leaves the scripted error waiting.
    this.camera.nextInitializeError = null;
    if (error !== null) throw error;
    // Taken once at opening; giving the camera other features later affects only controllers
    // opened after that.
    this.#features = this.camera.features;
    this.initialized = true;
    // Comes after every check, so a failed opening leaves no subscription behind.
    this.#unsubscribe = this.camera.onFixtureChanged(() => this.changed());
    this.changed();
  }

  async getMinExposureOffset() {
    // Without the feature both ends are 0, and the same holds before opening, since no features
    // are known yet.
    return this.#features.exposureOffset ? this.camera.exposureRange.min : 0;
  }
  async getMaxExposureOffset() {
    return this.#features.exposureOffset ? this.camera.exposureRange.max : 0;
  }
  async getMinZoomLevel() {
    // Without zoom both ends are 1, so the range holds only the level already set.
    return this.#features.zoom ? this.camera.zoomRange.min : 1;
  }
  async getMaxZoomLevel() {
    return this.#features.zoom ? this.camera.zoomRange.max : 1;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.calls.push({ op: 'setFlashMode', mode });
    this.requireOpen();
    this.setFlash(mode);
  }

  async setZoomLevel(level: number): Promise<number> {
    this.calls.push({ op: 'setZoomLevel', level });
    this.requireOpen();
    // With the range 1 to 4, level 9 gives 4 and 0.5 gives 1. Without zoom the request is ignored,
    // yet listeners are told and the kept level is returned.
    if (this.#features.zoom)
      this.#zoom = clamp(level, this.camera.zoomRange.min, this.camera.zoomRange.max);
    this.changed();
    return this.#zoom;
  }

  async setExposureOffset(offset: number): Promise<number> {
    this.calls.push({ op: 'setExposureOffset', offset });
    this.requireOpen();
    if (this.#features.exposureOffset) {
      this.#exposure = clamp(offset, this.camera.exposureRange.min, this.camera.exposureRange.max);
    }
    this.changed();
    return this.#exposure;
  }

  async setExposurePoint(point: PreviewPoint | null): Promise<void> {
    this.calls.push({ op: 'setExposurePoint', point });
    this.requireOpen();
    // A camera without the feature drops the point silently, with no error. Null clears a point
    // set before.
    if (this.#features.exposurePoint) this.#exposurePoint = point;
  }

  async setFocusPoint(point: PreviewPoint | null): Promise<void> {
    this.calls.push({ op: 'setFocusPoint', point });
    this.requireOpen();
    if (this.#features.focusPoint) this.#focusPoint = point;
  }

  takePicture(): Promise<CapturedFile> {
    this.calls.push({ op: 'takePicture' });
    // The base class raises the busy flag before this function runs and lowers it afterwards, even
    // if it fails.
    return this.picture(async () => {
      if (this.camera.pictureDelayMs > 0) {
        await new Promise((r) => setTimeout(r, this.camera.pictureDelayMs));
      }
      // The fixture is read after the delay, so one chosen during the wait is the one captured.
      return this.#capture('CAP', this.camera.fixture.pictureUrl);
    });
  }

  async startVideoRecording(): Promise<void> {
    this.calls.push({ op: 'startVideoRecording' });
    this.requireOpen();
    if (this.isRecordingVideo) throw new CameraError('busy', 'A clip is being recorded.');
    // Starting only raises the flag and loads nothing; the clip comes from whichever fixture is
    // current when recording stops.
    this.setRecording(true);
  }

  async stopVideoRecording(): Promise<CapturedFile> {
    this.calls.push({ op: 'stopVideoRecording' });
    this.requireOpen();
    if (!this.isRecordingVideo) throw new CameraError('notRecording', 'No clip is being recorded.');
    try {
      return await this.#capture('REC', this.camera.fixture.clipUrl);
    } finally {
      // Runs after the file is written or the capture has failed, so a failed load still ends the
      // recording and a new clip can start.
      this.setRecording(false);
    }
  }

  async dispose(): Promise<void> {
    this.calls.push({ op: 'dispose' });
    // A repeated call is logged but otherwise does nothing, so listeners are not told again.
    if (this.disposed) return;
    // Both flags change before any listener runs, so a view that redraws already finds `preview`
    // null.
    this.disposed = true;
    this.initialized = false;
    this.#unsubscribe?.();
    // The running clip is dropped: the flag falls and no file is written.
    if (this.isRecordingVideo) this.setRecording(false);
    this.changed();
  }

  #shownUrl(): string {
    const fixture = this.camera.fixture;
    return this.isRecordingVideo ? fixture.clipUrl : fixture.pictureUrl;
  }

  async #capture(prefix: 'CAP' | 'REC', url: string): Promise<CapturedFile> {
    const data = await this.camera.loadFixture(url);
    // The name is made only after the bytes are loaded, so a failed load uses up no number.
    const path = this.#names.next(await this.camera.files.folder('temporary'), prefix);
    await this.camera.files.write(path, data);
    return { path };
  }
}
