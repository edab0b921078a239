import { ValueStream, type ReadonlyValueStream, type Unsubscribe } from '../value_stream';

/**
 * The live barcode camera: the back camera at 720p and 30 frames a second, reading EAN-8,
 * EAN-13, Code 128 and QR codes. After a detection the session pauses (no further
 * detections) until `resume`; the torch is switched through the session.
 */

export const BARCODE_FORMATS = Object.freeze(['ean_8', 'ean_13', 'code_128', 'qr_code'] as const);

export const BARCODE_CAMERA_CONSTRAINTS: MediaTrackConstraints = Object.freeze({
  facingMode: 'environment',
  width: { ideal: 1280 },
  height: { ideal: 720 },
  frameRate: { ideal: 30 },
});

export interface BarcodeSession {
  /**
   * Heard once per detection; none while paused. A code seen before anyone listened (in view
   * from the first frame) is handed to the first listener.
   */
  onDetection(listener: (text: string) => void): Unsubscribe;
  readonly paused: ReadonlyValueStream<boolean>;
  resume(): void;
  /** Whether the torch is on, as the camera reports it. */
  readonly torch: ReadonlyValueStream<boolean>;
  /** Switches the torch and resolves with its state afterwards (unchanged where there is none). */
  toggleTorch(): Promise<boolean>;
  /** Stops the camera; the session hears nothing more. */
  close(): void;
}

export interface BarcodeScanner {
  /** False for the stand-in, which has no picture to show. */
  readonly showsVideo: boolean;
  /** Starts the camera into `video` and detection; rejects when the camera cannot open. */
  open(video: HTMLVideoElement | null): Promise<BarcodeSession>;
}

/** The pause-after-detection and the listeners, shared by every session. */
export class BarcodeSessionBase {
  readonly #listeners = new Set<(text: string) => void>();
  protected readonly pausedStream = new ValueStream(false);
  protected readonly torchStream = new ValueStream(false);
  #closed = false;
  // A code seen while nobody listened: the session is paused on it until someone takes it.
  #unheard: string | null = null;

  get paused(): ReadonlyValueStream<boolean> {
    return this.pausedStream;
  }

  get torch(): ReadonlyValueStream<boolean> {
    return this.torchStream;
  }

  get closed(): boolean {
    return this.#closed;
  }

  onDetection(listener: (text: string) => void): Unsubscribe {
    const entry = (text: string) => listener(text);
    this.#listeners.add(entry);
    const unheard = this.#unheard;
    this.#unheard = null;
    if (unheard !== null && !this.#closed) listener(unheard);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** A code seen in a frame; true when it was handed on (not paused, not closed). */
  detected(text: string): boolean {
    if (this.#closed || this.pausedStream.value || text === '') return false;
    this.pausedStream.set(true);
    if (this.#listeners.size === 0) this.#unheard = text;
    for (const listener of [...this.#listeners]) listener(text);
    return true;
  }

  resume(): void {
    this.#unheard = null;
    if (!this.#closed) this.pausedStream.set(false);
  }

  close(): void {
    this.#closed = true;
    this.#unheard = null;
    this.#listeners.clear();
  }
}
