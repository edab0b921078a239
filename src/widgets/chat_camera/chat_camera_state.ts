import type { Clock } from '../../platform/clock/clock';
import type { Files } from '../../platform/files/files';
import {
  chatCameraOptions,
  type CameraController,
  type CameraDescription,
  type CapturedFile,
  type FlashMode,
  type LiveCamera,
} from '../../platform/live_camera/live_camera';
import type { SystemUi } from '../../platform/system_ui/system_ui';
import type { VideoPlayer, VideoPlayers } from '../../platform/video_player/video_player';
import { RecordCountdown } from './record_countdown';
import { isRightToLeft } from '../../lib/locale/right_to_left';

export interface ChatCameraPorts {
  readonly liveCamera: LiveCamera;
  readonly files: Files;
  readonly videoPlayers: VideoPlayers;
  readonly systemUi: SystemUi;
  readonly clock: Clock;
}

/** What the photo sequence tells the room's app-wide holder. */
export interface PhotoCaptureListener {
  startPhotoCapture(): void;
  endPhotoCapture(): void;
}

/** A position within the preview, in its own pixels from the top-left corner. */
export interface PreviewTap {
  readonly x: number;
  readonly y: number;
}

/**
 * The state of an in-chat camera page, the same for the four rooms: permission, the camera
 * list, the open camera with its ranges, the capture in hand and its looping player. Every
 * change calls the observers (the page redraws from the fields).
 */
export class ChatCameraState {
  cameraList: readonly CameraDescription[] = [];
  activeCamera: CameraController | null = null;
  clipPlayer: VideoPlayer | null = null;
  readonly recordCountdown: RecordCountdown;
  showingCapture = false;
  capturedPicture: string | null = null;
  capturedClip: string | null = null;
  cameraReady = false;
  cameraPermitted = false;
  firstCameraInUse = true;
  videoMode = false;
  recordingClip = false;
  minExposure = 0.0;
  maxExposure = 0.0;
  minZoom = 1.0;
  maxZoom = 1.0;
  zoomLevel = 1.0;
  exposureOffset = 0.0;
  currentFlash: FlashMode | null = null;
  isRTL = false;

  #mounted = true;
  // Bumped by every start of the page, so a start's slow steps don't run twice.
  #life = 0;
  #version = 0;
  #cameras: Promise<void> = Promise.resolve();
  #unlisten: (() => void) | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly chatId: string,
    private readonly ports: ChatCameraPorts,
    private readonly holder: () => PhotoCaptureListener,
    private readonly localeName: string,
  ) {
    this.recordCountdown = new RecordCountdown(
      () => this.countdownStarted(),
      () => void this.countdownEnded(),
      () => ports.clock.now().getTime(),
    );
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.#version;

  get mounted(): boolean {
    return this.#mounted;
  }

  #rebuild(): void {
    if (!this.#mounted) return;
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Start of the page: system bars hidden, permission and camera list side by side. */
  initState(): void {
    this.#mounted = true;
    this.#life += 1;
    this.ports.systemUi.setMode('immersiveSticky');
    this.rtlCheck();
    this.#cameras = this.fetchAvailableCameras();
    void this.getPermissionStatus();
  }

  async getPermissionStatus(): Promise<void> {
    const { liveCamera } = this.ports;
    const life = this.#life;
    await liveCamera.requestPermission();
    const status = await liveCamera.checkPermission();
    if (life !== this.#life || !this.#mounted) return;
    if (status !== 'granted') {
      console.log('Camera Permission: DENIED');
      return;
    }
    console.log('Camera Permission: GRANTED');
    this.cameraPermitted = true;
    this.#rebuild();
    // The list is awaited; with no camera the loading view stays.
    await this.#cameras;
    if (life !== this.#life || !this.#mounted) return;
    const first = this.cameraList[0];
    if (first !== undefined) await this.onNewCameraSelected(first);
  }

  async fetchAvailableCameras(): Promise<void> {
    try {
      this.cameraList = await this.ports.liveCamera.availableCameras();
    } catch (error) {
      console.log(`Error in fetching the cameras: ${String(error)}`);
    }
    this.#rebuild();
  }

  rtlCheck(): void {
    this.isRTL = isRightToLeft(this.localeName);
  }

  async onNewCameraSelected(camera: CameraDescription): Promise<void> {
    const controller = this.ports.liveCamera.createController(camera, chatCameraOptions);
    const previous = this.activeCamera;
    if (previous !== null) {
      this.#unlisten?.();
      this.#unlisten = null;
      await previous.dispose();
    }
    this.resetCameraValues();
    if (!this.#mounted) {
      await controller.dispose();
      return;
    }
    this.activeCamera = controller;
    this.#rebuild();
    this.#unlisten = controller.onChanged(() => this.#rebuild());
    try {
      await controller.initialize();
      await Promise.all([
        controller.getMinExposureOffset().then((v) => (this.minExposure = v)),
        controller.getMaxExposureOffset().then((v) => (this.maxExposure = v)),
        controller.getMaxZoomLevel().then((v) => (this.maxZoom = v)),
        controller.getMinZoomLevel().then((v) => (this.minZoom = v)),
      ]);
      this.currentFlash = controller.flashMode;
    } catch (error) {
      console.log(`Error initializing camera: ${String(error)}`);
    }
    if (this.#mounted && this.activeCamera === controller) {
      this.cameraReady = controller.isInitialized;
      this.#rebuild();
    }
  }

  resetCameraValues(): void {
    this.zoomLevel = 1.0;
    this.exposureOffset = 0.0;
  }

  /** The camera switch: the other of the first two cameras; nothing with only one. */
  switchCamera(): void {
    if (this.cameraList.length < 2 || this.showingCapture || this.recordingClip) return;
    this.cameraReady = false;
    this.#rebuild();
    void this.onNewCameraSelected(this.cameraList[this.firstCameraInUse ? 1 : 0]);
    this.firstCameraInUse = !this.firstCameraInUse;
    this.#rebuild();
  }

  /** Exposure and focus at the tapped point, as shares of the preview's size. */
  onViewFinderTap(tap: PreviewTap, width: number, height: number): void {
    const camera = this.activeCamera;
    if (camera === null || width <= 0 || height <= 0) return;
    const point = { x: tap.x / width, y: tap.y / height };
    camera.setExposurePoint(point).catch(() => undefined);
    camera.setFocusPoint(point).catch(() => undefined);
  }

  async takePicture(): Promise<CapturedFile | null> {
    const camera = this.activeCamera;
    if (camera === null || camera.isTakingPicture) return null;
    try {
      return await camera.takePicture();
    } catch {
      return null;
    }
  }

  async startVideoRecording(): Promise<void> {
    const camera = this.activeCamera;
    if (camera === null || camera.isRecordingVideo) return;
    try {
      await camera.startVideoRecording();
      this.recordCountdown.start();
      this.recordingClip = true;
      this.#rebuild();
    } catch (error) {
      console.log(`Error starting to record video: ${String(error)}`);
    }
  }

  async stopVideoRecording(): Promise<CapturedFile | null> {
    const camera = this.activeCamera;
    if (camera === null || !camera.isRecordingVideo) return null;
    try {
      const file = await camera.stopVideoRecording();
      this.recordingClip = false;
      this.showingCapture = true;
      this.#rebuild();
      this.recordCountdown.reset();
      this.recordCountdown.halt();
      return file;
    } catch (error) {
      console.log(`Error stopping video recording: ${String(error)}`);
      return null;
    }
  }

  /** The ring began counting. */
  countdownStarted(): void {
    this.showingCapture = false;
    this.#rebuild();
  }

  /** The ring reached zero: the clip stops, is kept and loops. */
  async countdownEnded(): Promise<void> {
    if (this.activeCamera?.isRecordingVideo === true) {
      const file = await this.stopVideoRecording();
      if (file === null) return;
      this.capturedClip = await this.#storeCopy(file);
      void this._startVideoPlayer();
    }
    this.showingCapture = true;
    this.#rebuild();
  }

  /** Shows the newest capture in the documents folder. */
  async refreshAlreadyCapturedImages(): Promise<void> {
    const folder = await this.ports.files.folder('documents');
    const entries = await this.ports.files.list(folder);
    let chosen: { name: string; n: number } | null = null;
    for (const entry of entries) {
      if (entry.isFolder) continue;
      if (!entry.path.includes('.jpg') && !entry.path.includes('.mp4')) continue;
      const name = entry.path.slice(entry.path.lastIndexOf('/') + 1);
      const stem = name.split('.')[0];
      // Only the page's own copies are named by a number; anything else is not a capture.
      if (!/^\d+$/.test(stem)) continue;
      const n = Number(stem);
      if (chosen === null || n >= chosen.n) chosen = { name, n };
    }
    if (chosen === null) return;
    const path = `${folder}/${chosen.name}`;
    if (chosen.name.includes('.mp4')) {
      this.capturedClip = path;
      this.capturedPicture = null;
      void this._startVideoPlayer();
    } else {
      this.capturedPicture = path;
      this.capturedClip = null;
    }
    this.#rebuild();
  }

  async _startVideoPlayer(): Promise<void> {
    const clip = this.capturedClip;
    if (clip === null) return;
    // One looping player at a time.
    const old = this.clipPlayer;
    const player = this.ports.videoPlayers.file(clip);
    this.clipPlayer = player;
    if (old !== null) void old.dispose();
    try {
      await player.initialize();
      if (!this.#mounted || this.clipPlayer !== player) return;
      this.#rebuild();
      await player.setLooping(true);
      await player.play();
    } catch (error) {
      console.log(`The clip cannot be played: ${String(error)}`);
    }
  }

  /** The capture button in photo mode while no result is shown. */
  async photoSequence(): Promise<void> {
    const holder = this.holder();
    holder.startPhotoCapture();
    const file = await this.takePicture();
    if (file === null) return;
    if (!(await this.ports.files.exists(file.path))) return;
    await this.#storeCopy(file);
    this.showingCapture = true;
    this.#rebuild();
    holder.endPhotoCapture();
    void this.refreshAlreadyCapturedImages();
  }

  /** The capture button in video mode while no result is shown. */
  async recordOrStopSequence(): Promise<void> {
    if (this.activeCamera?.isRecordingVideo !== true) {
      await this.startVideoRecording();
      return;
    }
    const file = await this.stopVideoRecording();
    if (file === null) return;
    this.capturedClip = await this.#storeCopy(file);
    this.showingCapture = true;
    this.#rebuild();
    void this.refreshAlreadyCapturedImages();
  }

  setVideoMode(on: boolean): void {
    this.videoMode = on;
    this.#rebuild();
  }

  async setFlash(mode: FlashMode): Promise<void> {
    this.currentFlash = mode;
    this.#rebuild();
    await this.activeCamera?.setFlashMode(mode).catch(() => undefined);
  }

  async setZoom(level: number): Promise<void> {
    this.zoomLevel = level;
    this.#rebuild();
    await this.activeCamera?.setZoomLevel(level).catch(() => undefined);
  }

  async setExposure(offset: number): Promise<void> {
    this.exposureOffset = offset;
    this.#rebuild();
    await this.activeCamera?.setExposureOffset(offset).catch(() => undefined);
  }

  /** Lets go of the clip's player, as the back button and the return after posting do. */
  releaseClipPlayer(): void {
    const player = this.clipPlayer;
    this.clipPlayer = null;
    if (player !== null) void player.dispose();
  }

  /** End of the page: the camera and any player are let go. */
  dispose(): void {
    this.#mounted = false;
    this.recordCountdown.halt();
    this.#unlisten?.();
    this.#unlisten = null;
    const camera = this.activeCamera;
    if (camera !== null) void camera.dispose();
    this.releaseClipPlayer();
  }

  /** A copy in the documents folder named by the milliseconds now, ending as the camera's. */
  async #storeCopy(file: CapturedFile): Promise<string> {
    const folder = await this.ports.files.folder('documents');
    const ending = file.path.slice(file.path.lastIndexOf('.') + 1);
    const to = `${folder}/${this.ports.clock.now().getTime()}.${ending}`;
    await this.ports.files.copy(file.path, to);
    return to;
  }
}
