/**
 * Turns a photo's bytes into what the story pages show: the frames of an animated image, each
 * with its own duration, through `ImageDecoder` where the browser has it; otherwise, and for
 * still images, one frame without a duration.
 */

export interface Frame {
  /** Drawable on a canvas. */
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  /** How long the frame stays; 0 for a still image. */
  readonly durationMs: number;
}

export interface DecodedImage {
  readonly frames: readonly Frame[];
  readonly animated: boolean;
  /** Lets go of the decoded pictures. */
  close(): void;
}

export interface FrameDecoder {
  /** Fails when the bytes are no image this browser can show. */
  decode(data: Blob): Promise<DecodedImage>;
}

export class FrameDecoderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameDecoderError';
  }
}

/** An animation longer than this is cut, so one page cannot fill the memory. */
export const maxFrames = 300;

/** The image type from the first bytes, for blobs that come without one. */
export function sniffImageType(head: Uint8Array): string | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a'))
    return 'image/gif';
  if (head.length >= 8 && head[0] === 0x89 && ascii(1, 4) === 'PNG') return 'image/png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return 'image/jpeg';
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (head.length >= 12 && ascii(4, 8) === 'ftyp' && ['avif', 'avis'].includes(ascii(8, 12)))
    return 'image/avif';
  return null;
}

// The parts of WebCodecs' ImageDecoder used here.
interface DecodedVideoFrame {
  readonly displayWidth: number;
  readonly displayHeight: number;
  /** Microseconds; null when the image gives none. */
  readonly duration: number | null;
  close(): void;
}
interface ImageDecoderLike {
  readonly tracks: {
    readonly ready: Promise<void>;
    readonly selectedTrack: { readonly animated: boolean; readonly frameCount: number } | null;
  };
  decode(options: {
    frameIndex: number;
    completeFramesOnly?: boolean;
  }): Promise<{ image: DecodedVideoFrame }>;
  close(): void;
}
export interface ImageDecoderClass {
  new (init: { data: ReadableStream<Uint8Array> | ArrayBuffer; type: string }): ImageDecoderLike;
  isTypeSupported(type: string): Promise<boolean>;
}

export interface BitmapImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface FrameDecoderEnvironment {
  readonly imageDecoder?: ImageDecoderClass;
  /** A still picture of the bytes or of one decoded frame. */
  readonly createBitmap: (source: Blob | DecodedVideoFrame) => Promise<BitmapImage>;
}

const browserEnvironment = (): FrameDecoderEnvironment => ({
  imageDecoder: (globalThis as { ImageDecoder?: ImageDecoderClass }).ImageDecoder,
  createBitmap: (source) => globalThis.createImageBitmap(source as ImageBitmapSource),
});

function decoded(
  frames: { bitmap: BitmapImage; durationMs: number }[],
  animated: boolean,
): DecodedImage {
  return {
    frames: frames.map(({ bitmap, durationMs }) => ({
      image: bitmap as unknown as CanvasImageSource,
      width: bitmap.width,
      height: bitmap.height,
      durationMs,
    })),
    animated,
    close: () => frames.forEach((f) => f.bitmap.close()),
  };
}

export class BrowserFrameDecoder implements FrameDecoder {
  constructor(private readonly env: FrameDecoderEnvironment = browserEnvironment()) {}

  async decode(data: Blob): Promise<DecodedImage> {
    const bytes = await data.arrayBuffer();
    const type = data.type || sniffImageType(new Uint8Array(bytes.slice(0, 16))) || '';
    const Decoder = this.env.imageDecoder;
    if (
      Decoder !== undefined &&
      type !== '' &&
      (await Decoder.isTypeSupported(type).catch(() => false))
    ) {
      const animation = await this.#animation(Decoder, bytes, type).catch(() => null);
      if (animation !== null) return animation;
    }
    try {
      const bitmap = await this.env.createBitmap(new Blob([bytes], { type }));
      return decoded([{ bitmap, durationMs: 0 }], false);
    } catch (error) {
      throw new FrameDecoderError(`The image cannot be shown: ${String(error)}`);
    }
  }

  /** The frames of an animated image; null for a still one (the plain path draws it). */
  async #animation(
    Decoder: ImageDecoderClass,
    bytes: ArrayBuffer,
    type: string,
  ): Promise<DecodedImage | null> {
    const decoder = new Decoder({ data: bytes, type });
    const frames: { bitmap: BitmapImage; durationMs: number }[] = [];
    try {
      await decoder.tracks.ready;
      const track = decoder.tracks.selectedTrack;
      if (track === null || !track.animated || track.frameCount < 2) return null;
      const count = Math.min(track.frameCount, maxFrames);
      for (let frameIndex = 0; frameIndex < count; frameIndex++) {
        const { image } = await decoder.decode({ frameIndex, completeFramesOnly: true });
        try {
          const durationMs = image.duration === null ? 0 : Math.round(image.duration / 1000);
          frames.push({ bitmap: await this.env.createBitmap(image), durationMs });
        } finally {
          image.close();
        }
      }
      return decoded(frames, true);
    } catch (error) {
      frames.forEach((f) => f.bitmap.close());
      throw error;
    } finally {
      decoder.close();
    }
  }
}

/**
 * Decodes without a browser, for tests: an empty blob or one in `undecodable` fails, one in
 * `animations` gives frames of those durations, any other a still frame.
 */
export class StandInFrameDecoder implements FrameDecoder {
  readonly undecodable = new Set<Blob>();
  readonly animations = new Map<Blob, readonly number[]>();
  closed = 0;

  decode(data: Blob): Promise<DecodedImage> {
    if (data.size === 0 || this.undecodable.has(data)) {
      return Promise.reject(new FrameDecoderError('The image cannot be shown.'));
    }
    const durations = this.animations.get(data) ?? [0];
    const frames = durations.map((durationMs) => ({
      image: {} as CanvasImageSource,
      width: 1,
      height: 1,
      durationMs,
    }));
    return Promise.resolve({
      frames,
      animated: durations.length > 1,
      close: () => void this.closed++,
    });
  }
}
