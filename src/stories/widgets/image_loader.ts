import type { DecodedImage, FrameDecoder } from '../../platform/frame_decoder/frame_decoder';
import type { ImageCache } from '../../platform/image_cache/image_cache';
import { LoadState } from '../utils';

/**
 * The photo of one page: fetched through the disk image cache and decoded once. It lives with
 * its page, so a page that comes back shows its frames without fetching them again.
 */
export class ImageLoader {
  frames: DecodedImage | null = null;
  state: LoadState = LoadState.loading;
  #decoding = false;

  constructor(
    readonly url: string,
    private readonly cache: ImageCache,
    private readonly decoder: FrameDecoder,
  ) {}

  loadImage(onComplete: () => void): void {
    if (this.frames !== null) {
      this.state = LoadState.success;
      onComplete();
      return;
    }
    if (this.#decoding) return;
    this.cache.watchFile(this.url, {
      onResult: (result) => {
        if (result.kind !== 'file' || this.frames !== null || this.#decoding) return;
        this.#decoding = true;
        this.state = LoadState.success;
        this.decoder.decode(result.data).then(
          (decoded) => {
            this.frames = decoded;
            this.#decoding = false;
            onComplete();
          },
          () => {
            this.state = LoadState.failure;
            this.#decoding = false;
            onComplete();
          },
        );
      },
      onError: () => {
        // A refresh that fails later keeps frames already shown.
        if (this.frames !== null || this.#decoding) return;
        this.state = LoadState.failure;
        onComplete();
      },
    });
  }
}
