import {
  BARCODE_CAMERA_CONSTRAINTS,
  BARCODE_FORMATS,
  BarcodeSessionBase,
  type BarcodeScanner,
  type BarcodeSession,
} from './barcode_scanner';

/** The browser's `BarcodeDetector` (not in the DOM types yet). */
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue: string }>>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

/** Reads codes from the frames of a playing video until stopped. */
export interface FrameDecoder {
  start(stream: MediaStream, video: HTMLVideoElement, found: (text: string) => void): Promise<void>;
  stop(): void;
}

type GetUserMedia = (constraints: MediaStreamConstraints) => Promise<MediaStream>;

/** Native detection, polled a few times a second on the playing video. */
class NativeFrameDecoder implements FrameDecoder {
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly detector: BarcodeDetectorLike) {}

  async start(stream: MediaStream, video: HTMLVideoElement, found: (text: string) => void) {
    video.srcObject = stream;
    await video.play();
    let busy = false;
    this.#timer = setInterval(() => {
      if (busy || video.readyState < 2) return;
      busy = true;
      this.detector
        .detect(video)
        .then((codes) => {
          const first = codes.find((c) => c.rawValue !== '');
          if (first !== undefined) found(first.rawValue);
        })
        .catch(() => {
          // A frame that cannot be read is skipped; the next one is tried.
        })
        .finally(() => {
          busy = false;
        });
    }, 150);
  }

  stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}

/** @zxing/browser on the same camera stream, for browsers without `BarcodeDetector`. */
class ZxingFrameDecoder implements FrameDecoder {
  #controls: { stop(): void } | null = null;

  async start(stream: MediaStream, video: HTMLVideoElement, found: (text: string) => void) {
    // Loaded only where it is needed, so browsers with native detection don't download it.
    const [{ BrowserMultiFormatReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([
      import('@zxing/browser'),
      import('@zxing/library'),
    ]);
    const hints = new Map<unknown, unknown>([
      [
        DecodeHintType.POSSIBLE_FORMATS,
        [BarcodeFormat.EAN_8, BarcodeFormat.EAN_13, BarcodeFormat.CODE_128, BarcodeFormat.QR_CODE],
      ],
    ]);
    const reader = new BrowserMultiFormatReader(hints as Map<never, unknown>);
    this.#controls = await reader.decodeFromStream(stream, video, (result) => {
      const text = result?.getText() ?? '';
      if (text !== '') found(text);
    });
  }

  stop(): void {
    this.#controls?.stop();
    this.#controls = null;
  }
}

class CameraBarcodeSession extends BarcodeSessionBase implements BarcodeSession {
  constructor(
    private readonly stream: MediaStream,
    private readonly decoder: FrameDecoder,
  ) {
    super();
  }

  get #track(): MediaStreamTrack | undefined {
    return this.stream.getVideoTracks()[0];
  }

  async toggleTorch(): Promise<boolean> {
    const track = this.#track;
    const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (track === undefined || capabilities.torch !== true || this.closed) {
      return this.torchStream.value;
    }
    const wanted = !this.torchStream.value;
    try {
      await track.applyConstraints({ advanced: [{ torch: wanted } as MediaTrackConstraintSet] });
    } catch {
      // Refused: the state below stays what the camera says.
    }
    const settings = track.getSettings() as { torch?: boolean };
    this.torchStream.set(settings.torch ?? wanted);
    return this.torchStream.value;
  }

  override close(): void {
    super.close();
    this.decoder.stop();
    for (const track of this.stream.getTracks()) track.stop();
  }
}

/** The browser's native detector when it reads all four formats, else null. */
export async function nativeBarcodeDetector(): Promise<BarcodeDetectorLike | null> {
  const ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (typeof ctor !== 'function') return null;
  try {
    const supported = (await ctor.getSupportedFormats?.()) ?? [];
    if (!BARCODE_FORMATS.every((f) => supported.includes(f))) return null;
    return new ctor({ formats: [...BARCODE_FORMATS] });
  } catch {
    return null;
  }
}

/** The back camera with native detection where the browser has it, else @zxing/browser. */
export class CameraBarcodeScanner implements BarcodeScanner {
  readonly showsVideo = true;

  constructor(
    private readonly getUserMedia: GetUserMedia = (c) =>
      globalThis.navigator.mediaDevices.getUserMedia(c),
    private readonly decoderFor: () => Promise<FrameDecoder> = async () => {
      const detector = await nativeBarcodeDetector();
      return detector === null ? new ZxingFrameDecoder() : new NativeFrameDecoder(detector);
    },
  ) {}

  async open(video: HTMLVideoElement | null): Promise<BarcodeSession> {
    if (video === null) throw new Error('The barcode camera needs a video element to show.');
    const stream = await this.getUserMedia({ video: BARCODE_CAMERA_CONSTRAINTS, audio: false });
    let decoder: FrameDecoder;
    try {
      decoder = await this.decoderFor();
    } catch (error) {
      // The camera is on by now; a decoder that cannot load must not leave it on.
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    const session = new CameraBarcodeSession(stream, decoder);
    try {
      await decoder.start(stream, video, (text) => {
        if (session.detected(text)) video.pause();
      });
    } catch (error) {
      session.close();
      throw error;
    }
    session.paused.listen((paused) => {
      if (!paused && !session.closed) void video.play().catch(() => {});
    });
    return session;
  }
}
