import { ValueStream, type ReadonlyValueStream } from '../value_stream';
import { BarcodeSessionBase, type BarcodeScanner, type BarcodeSession } from './barcode_scanner';

class StandInBarcodeSession extends BarcodeSessionBase implements BarcodeSession {
  constructor(
    private readonly scanner: StandInBarcodeScanner,
    private readonly onClose: (session: StandInBarcodeSession) => void,
  ) {
    super();
  }

  toggleTorch(): Promise<boolean> {
    if (this.scanner.hasTorch && !this.closed) this.torchStream.set(!this.torchStream.value);
    return Promise.resolve(this.torchStream.value);
  }

  override close(): void {
    super.close();
    this.torchStream.set(false);
    this.onClose(this);
  }
}

/** A barcode camera without a camera: `show` holds a code in front of every open session. */
export class StandInBarcodeScanner implements BarcodeScanner {
  readonly showsVideo = false;
  hasTorch = true;
  /** The error the next open fails with, once (a refused camera). */
  refuseNextOpen: Error | null = null;
  readonly #open = new Set<StandInBarcodeSession>();
  readonly #openCount = new ValueStream(0);
  // A code already in front of the camera when it opens, seen in its first frame.
  #inView: string | null = null;

  /** How many sessions are open: the camera is "on" while this is above 0. */
  get openSessions(): ReadonlyValueStream<number> {
    return this.#openCount;
  }

  open(_video: HTMLVideoElement | null): Promise<BarcodeSession> {
    const refusal = this.refuseNextOpen;
    if (refusal !== null) {
      this.refuseNextOpen = null;
      return Promise.reject(refusal);
    }
    const session = new StandInBarcodeSession(this, (s) => {
      this.#open.delete(s);
      this.#openCount.set(this.#open.size);
    });
    this.#open.add(session);
    this.#openCount.set(this.#open.size);
    // Like the camera, detection runs from the first frame, before anyone listens.
    const inView = this.#inView;
    this.#inView = null;
    if (inView !== null) session.detected(inView);
    return Promise.resolve(session);
  }

  /** Puts a code in front of the camera before it opens: the next session sees it at once. */
  holdInView(text: string): void {
    this.#inView = text === '' ? null : text;
  }

  /** Whether a code waits in front of the closed camera. */
  get holdsCode(): boolean {
    return this.#inView !== null;
  }

  /** Shows a code to the camera; true when a session took it (open and not paused). */
  show(text: string): boolean {
    let taken = false;
    for (const session of [...this.#open]) taken = session.detected(text) || taken;
    return taken;
  }

  /** The torch state of the newest open session (false with none). */
  get torchOn(): boolean {
    return [...this.#open].at(-1)?.torch.value ?? false;
  }
}
