import { checkCompressOptions } from './image_compressor';
import type { CompressOptions, ImageCompressor } from './image_compressor';

/**
 * The stand-in where no canvas exists (unit tests, the server side): hands back the picture's
 * bytes unchanged and keeps a log of what it was asked, so tests can see the options used.
 */
export class PassThroughImageCompressor implements ImageCompressor {
  readonly calls: { readonly image: Blob; readonly options: CompressOptions }[] = [];

  async compress(image: Blob, options: CompressOptions): Promise<Blob> {
    checkCompressOptions(options);
    this.calls.push({ image, options: { ...options } });
    return image.slice(0, image.size, image.type);
  }
}
