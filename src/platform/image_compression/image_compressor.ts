/**
 * Shrinks a photo before it is uploaded beside the full one. Both sides are scaled to
 * `percentage` percent (at least one pixel each) and the result is encoded as JPEG at `quality`
 * (0 to 100, as camera and compression libraries count it).
 */
export interface ImageCompressor {
  compress(image: Blob, options: CompressOptions): Promise<Blob>;
}

export interface CompressOptions {
  /** Share of the width and of the height kept, in percent: more than 0, at most 100. */
  readonly percentage: number;
  /** JPEG quality from 0 to 100. */
  readonly quality: number;
}

/** Every photo thumbnail of the app: 5 % of each side, JPEG quality 20. */
export const thumbnailOptions: CompressOptions = Object.freeze({ percentage: 5, quality: 20 });

/** The thumbnail of a photo, made the one way the app makes them. */
export function compressThumbnail(compressor: ImageCompressor, photo: Blob): Promise<Blob> {
  return compressor.compress(photo, thumbnailOptions);
}

/** Throws a RangeError for options no compressor can honour. */
export function checkCompressOptions({ percentage, quality }: CompressOptions): void {
  if (!Number.isFinite(percentage) || percentage <= 0 || percentage > 100) {
    throw new RangeError(`The percentage must be above 0 and at most 100, not ${percentage}.`);
  }
  if (!Number.isFinite(quality) || quality < 0 || quality > 100) {
    throw new RangeError(`The quality must be from 0 to 100, not ${quality}.`);
  }
}

/** The side length kept of `side` pixels: rounded, never below one pixel. */
export function scaledSide(side: number, percentage: number): number {
  return Math.max(1, Math.round((side * percentage) / 100));
}
