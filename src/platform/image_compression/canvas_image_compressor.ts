import { checkCompressOptions, scaledSide } from './image_compressor';
import type { CompressOptions, ImageCompressor } from './image_compressor';

/** What the compressor needs of a decoded picture (an ImageBitmap in a browser). */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** The 2D context calls the compressor makes. */
export interface DrawingContext {
  fillStyle: unknown;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: never, dx: number, dy: number, dw: number, dh: number): void;
}

/** A drawing surface of a given size that can be encoded as JPEG. */
export interface JpegSurface {
  context(): DrawingContext | null;
  /** Quality from 0 to 1, as the canvas APIs take it. */
  toJpeg(quality: number): Promise<Blob>;
}

export interface CanvasDeps {
  readonly decode: (image: Blob) => Promise<DecodedImage>;
  readonly createSurface: (width: number, height: number) => JpegSurface;
}

/**
 * Decodes with createImageBitmap (which applies the photo's EXIF orientation) and draws on an
 * OffscreenCanvas, or on a canvas element where there is none.
 */
export class CanvasImageCompressor implements ImageCompressor {
  private readonly deps: CanvasDeps;

  constructor(deps: Partial<CanvasDeps> = {}) {
    this.deps = {
      decode: deps.decode ?? ((image) => globalThis.createImageBitmap(image)),
      createSurface: deps.createSurface ?? browserSurface,
    };
  }

  async compress(image: Blob, options: CompressOptions): Promise<Blob> {
    checkCompressOptions(options);
    const decoded = await this.deps.decode(image);
    try {
      const width = scaledSide(decoded.width, options.percentage);
      const height = scaledSide(decoded.height, options.percentage);
      const surface = this.deps.createSurface(width, height);
      const context = surface.context();
      if (context === null) throw new Error('The browser gave no 2D drawing context.');
      // JPEG has no transparency: without a background, transparent parts would turn black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage(decoded as never, 0, 0, width, height);
      return await surface.toJpeg(options.quality / 100);
    } finally {
      decoded.close();
    }
  }
}

function browserSurface(width: number, height: number): JpegSurface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    return {
      context: () => canvas.getContext('2d') as DrawingContext | null,
      toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    context: () => canvas.getContext('2d') as DrawingContext | null,
    toJpeg: (quality) =>
      new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) =>
            blob === null ? reject(new Error('The picture could not be encoded.')) : resolve(blob),
          'image/jpeg',
          quality,
        ),
      ),
  };
}
