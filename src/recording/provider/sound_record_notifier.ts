import type { AudioRecorder } from '../../platform/audio_recorder/audio_recorder';
import { voiceRecorderSettings } from '../../platform/audio_recorder/audio_recorder';
import type { Clock } from '../../platform/clock/clock';
import { baseName, type Files } from '../../platform/files/files';
import type { PermissionsPort } from '../../platform/permissions/permissions';
import { AudioEncoderType, soundExtension } from '../audio_encoder_type';

/** What the owner is handed: the finished recording and its length as text ("1:5"). */
export type SendRequestFunction = (file: File, length: string) => void;
export type StopRecordingFunction = (length: string) => void;

export interface SoundRecordPorts {
  readonly recorder: AudioRecorder;
  readonly permissions: PermissionsPort;
  readonly files: Files;
  readonly clock: Clock;
}

/** A pointer position on the screen, x to the right and y downwards. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** How long a press is held before the microphone starts. */
export const START_DELAY_MS = 900;
/** The rise above the press point that locks a recording. */
export const LOCK_RISE = 50;
/** The share of the screen's width the microphone is slid to for a cancel. */
export const CANCEL_LINE = 0.6;

/** The microphone button as drawn: its identity and where its left edge is on the screen. */
export interface MicButton {
  readonly key: number;
  left(): number;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The hold-to-record machine of the voice recorder: press, 900 ms later the microphone,
 * a one-second counter, slide up to lock, slide aside to cancel, release to hand over.
 * Observers are called after every change.
 */
export class SoundRecordNotifier {
  micKey = 1;
  startDelayTimer: ReturnType<typeof setTimeout> | null = null;
  counterTimer: ReturnType<typeof setTimeout> | null = null;
  lastDragX = 0;
  permissionReady = false;
  initialDraggableHeight = 0;
  isLocked = false;
  barShown = false;
  second = 0;
  minute = 0;
  buttonPressed = false;
  edge = 0;
  loopActive = false;
  heightPosition = 0;
  lockScreenRecord = false;
  mPath = '';
  readonly encode: AudioEncoderType = AudioEncoderType.AAC;

  #version = 0;
  #disposed = false;
  // Bumped by every reset, so a press whose path arrives after its release starts nothing.
  #press = 0;
  // The platform recorder's stop of the last reset: the hand-over waits for the whole file.
  #stopped: Promise<string | null> = Promise.resolve(null);
  #mic: MicButton | null = null;
  readonly #listeners = new Set<() => void>();
  // Paths handed out by this recorder, so a second recording in one minute gets a suffix.
  readonly #usedPaths = new Set<string>();

  constructor(
    private readonly ports: SoundRecordPorts,
    public sendRequestFunction: SendRequestFunction,
    public stopRecording: StopRecordingFunction,
  ) {}

  /** The owner's current callbacks, copied in at every build of the control. */
  setCallbacks(send: SendRequestFunction, stop: StopRecordingFunction): void {
    this.sendRequestFunction = send;
    this.stopRecording = stop;
  }

  /** Changes with every notify; views read the fields after it. */
  get version(): number {
    return this.#version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.#version;

  notify(): void {
    if (this.#disposed) return;
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  /** The length text: minutes, ":", seconds, without leading zeros. */
  get lengthText(): string {
    return `${this.minute}:${this.second}`;
  }

  /** The counter as the user reads it, "00 : 07". */
  get counterText(): string {
    return `${twoDigits(this.minute)} : ${twoDigits(this.second)}`;
  }

  /** The view registers the button it drew; a button of an older identity is not on screen. */
  attachMic(button: MicButton | null): void {
    this.#mic = button;
  }

  /** At creation: ready only if the microphone is already allowed and storage is granted. */
  async voidInitialSound(): Promise<void> {
    const { permissions } = this.ports;
    try {
      if ((await permissions.status('microphone')) !== 'granted') return;
      if ((await permissions.request('storage')) !== 'granted') return;
      this.permissionReady = true;
      // The bar shows it: a press now records at once instead of asking.
      this.notify();
    } catch (error) {
      console.error('Reading the recording permissions failed:', error);
    }
  }

  setNewInitialDraggableHeight(y: number): void {
    this.initialDraggableHeight = y;
  }

  /** A press on the bar (the locked bar takes none). */
  press(point: ScreenPoint, startRecording: () => void): Promise<void> {
    this.setNewInitialDraggableHeight(point.y);
    this.resetEdgePadding();
    this.barShown = true;
    return this.record(startRecording);
  }

  async record(startRecording: () => void): Promise<void> {
    if (this.permissionReady) {
      this.buttonPressed = true;
      const press = this.#press;
      try {
        await this.getFilePath();
      } catch (error) {
        console.error('No place for the recording:', error);
        this.resetEdgePadding();
        return;
      }
      if (this.buttonPressed && press === this.#press && !this.#disposed) {
        const path = this.mPath;
        this.startDelayTimer = setTimeout(() => {
          this.startDelayTimer = null;
          this.ports.recorder.start(path, voiceRecorderSettings).catch((error: unknown) => {
            // A recorder that never started hands nothing over: its stop gives no file.
            console.error('The microphone did not start:', error);
          });
        }, START_DELAY_MS);
        startRecording();
        this._mapCounterGenerater();
        this.notify();
      }
    } else {
      const { permissions } = this.ports;
      try {
        await permissions.request('microphone');
        // The web keeps the app's files in its own storage: one storage answer stands for the
        // phone's two storage permissions.
        await permissions.request('storage');
      } catch (error) {
        console.error('Asking for the recording permissions failed:', error);
      }
      this.permissionReady = true;
    }
    this.notify();
  }

  _mapCounterGenerater(): void {
    this.counterTimer = setTimeout(() => {
      this.counterTimer = null;
      this._increaseCounterWhilePressed();
      if (this.buttonPressed) this._mapCounterGenerater();
    }, 1000);
  }

  _increaseCounterWhilePressed(): void {
    if (this.loopActive) return;
    this.loopActive = true;
    this.second += 1;
    if (this.second === 60) {
      this.second = 0;
      this.minute += 1;
    }
    this.notify();
    this.loopActive = false;
    this.notify();
  }

  /** The temporary folder's path for a recording started now: "…/2024-03-07-09:05.m4a". */
  async getFilePath(): Promise<string> {
    const { files, clock } = this.ports;
    const folder = await files.folder('temporary');
    await files.createFolder(folder, { recursive: true });
    const now = clock.now();
    const stem =
      `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}` +
      `-${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
    const ext = this._getSoundExtention();
    let path = `${folder}/${stem}${ext}`;
    // Names go to the minute: a later recording in the same minute must not write over an
    // earlier one the owner may still be uploading.
    for (let n = 1; this.#usedPaths.has(path) || (await files.exists(path)); n++) {
      path = `${folder}/${stem}-${n}${ext}`;
    }
    this.#usedPaths.add(path);
    this.mPath = path;
    return path;
  }

  _getSoundExtention(): string {
    return soundExtension(this.encode);
  }

  /** One drag update with the pointer's screen position. */
  updateScrollValue(point: ScreenPoint, screenWidth: number): void {
    // Once locked, only the locked bar's send and cancel end the recording: the microphone
    // button has left the screen, so a later move says nothing about the cancel line.
    if (!this.buttonPressed || this.isLocked) return;
    let rise = this.initialDraggableHeight - point.y;
    if (rise >= LOCK_RISE) {
      this.isLocked = true;
      this.lockScreenRecord = true;
      this.notify();
      rise = LOCK_RISE;
    }
    if (rise < 0) rise = 0;
    this.heightPosition = rise;
    this.lockScreenRecord = this.isLocked;
    this.notify();

    try {
      const mic = this.#mic;
      if (mic !== null && mic.key === this.micKey) {
        if (mic.left() <= CANCEL_LINE * screenWidth) {
          this.stopRecording(this.lengthText);
          this.resetEdgePadding();
        } else {
          const x = point.x;
          if (x >= screenWidth) {
            this.edge = 0;
          } else {
            if (x > this.lastDragX) this.edge = Math.max(0, this.edge - x / 200);
            else if (x < this.lastDragX) this.edge += x / 200;
            this.lastDragX = x;
          }
        }
      }
    } catch {
      // A button gone from the screen or a failing owner: the update still shows.
    }
    this.notify();
  }

  /** The pointer that pressed the bar went up. */
  release(): Promise<void> {
    if (this.isLocked) return Promise.resolve();
    this.barShown = false;
    return this.finishRecording();
  }

  dragEnd(): Promise<void> {
    if (this.buttonPressed && !this.isLocked) return this.finishRecording();
    return Promise.resolve();
  }

  /** The locked bar's send button. */
  sendLocked(): Promise<void> {
    this.barShown = false;
    return this.finishRecording();
  }

  /** The locked bar's "Cancel". */
  cancelLocked(): void {
    this.barShown = false;
    this.stopRecording(this.lengthText);
    this.resetEdgePadding();
  }

  /** A tap on the locked bar beside its buttons: dropped without a word to the owner. */
  dismissLocked(): void {
    this.barShown = false;
    this.resetEdgePadding();
  }

  async finishRecording(): Promise<void> {
    if (!this.buttonPressed || (this.minute === 0 && this.second <= 1)) {
      this.resetEdgePadding();
      return;
    }
    const length = this.lengthText;
    const path = this.mPath;
    this.resetEdgePadding();
    const written = await this.#stopped;
    // Only a recording that really ran into this path is handed over.
    if (written !== path || this.#disposed) return;
    let data: Blob;
    try {
      data = await this.ports.files.read(path);
    } catch (error) {
      console.error('The recording cannot be read:', error);
      return;
    }
    if (this.#disposed) return;
    const file = new File([data], baseName(path), { type: data.type });
    this.sendRequestFunction(file, length);
    this.stopRecording(length);
  }

  resetEdgePadding(): void {
    this.isLocked = false;
    this.edge = 0;
    this.buttonPressed = false;
    this.second = 0;
    this.minute = 0;
    this.barShown = false;
    this.micKey += 1;
    this.heightPosition = 0;
    this.lockScreenRecord = false;
    this.#press += 1;
    this.#cancelTimers();
    this.#stopped = this.ports.recorder.stop().catch((error: unknown) => {
      console.error('Stopping the microphone failed:', error);
      return null;
    });
    this.notify();
  }

  /** The control is on the screen: reads whether a press may record. */
  open(): void {
    this.#disposed = false;
    void this.voidInitialSound();
  }

  /** The control left the screen: timers and microphone stop, nothing is handed over. */
  dispose(): void {
    this.#cancelTimers();
    this.#disposed = true;
    this.buttonPressed = false;
    this.#press += 1;
    void this.ports.recorder.stop().catch(() => null);
  }

  #cancelTimers(): void {
    if (this.startDelayTimer !== null) clearTimeout(this.startDelayTimer);
    if (this.counterTimer !== null) clearTimeout(this.counterTimer);
    this.startDelayTimer = null;
    this.counterTimer = null;
  }
}
