/**
 * Photos by download address, kept on the device between visits. A watch delivers results as
 * they come: the kept file at once, progress while downloading, the downloaded file, and a
 * fresh download after a kept file that is older than the refresh age. The browser keeps the
 * files in the Cache API; where there is none (an insecure origin) it only downloads.
 */

export type CacheResult =
  | {
      readonly kind: 'progress';
      readonly url: string;
      readonly downloaded: number;
      /** From the reply's length; null when it gives none. */
      readonly total: number | null;
    }
  | {
      readonly kind: 'file';
      readonly url: string;
      readonly data: Blob;
      readonly source: 'cache' | 'online';
    };

export interface CacheWatcher {
  onResult(result: CacheResult): void;
  onError(error: Error): void;
  /** No further result will come. */
  onDone?(): void;
}

export interface ImageCache {
  /** Starts delivering the address's results; gives the cancel. */
  watchFile(url: string, watcher: CacheWatcher): () => void;
  /** The file once: the kept one, else downloaded. */
  getSingleFile(url: string): Promise<Blob>;
}

export class ImageCacheError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageCacheError';
  }
}

type CacheStorageLike = Pick<CacheStorage, 'open'>;
type Fetch = (url: string) => Promise<Response>;

export interface CacheApiOptions {
  readonly cacheName?: string;
  /** Kept files older than this are fetched again after being delivered. */
  readonly refreshAfterMs?: number;
  readonly caches?: CacheStorageLike | undefined;
  readonly fetch?: Fetch;
  readonly now?: () => number;
}

const keptAtHeader = 'x-nuv-kept-at';
const thirtyDaysMs = 30 * 24 * 60 * 60 * 1000;

export class CacheApiImageCache implements ImageCache {
  readonly #cacheName: string;
  readonly #refreshAfterMs: number;
  readonly #caches: CacheStorageLike | undefined;
  readonly #fetch: Fetch;
  readonly #now: () => number;

  constructor(options: CacheApiOptions = {}) {
    this.#cacheName = options.cacheName ?? 'nuv-images';
    this.#refreshAfterMs = options.refreshAfterMs ?? thirtyDaysMs;
    this.#caches = 'caches' in options ? options.caches : globalThis.caches;
    this.#fetch = options.fetch ?? ((url) => globalThis.fetch(url));
    this.#now = options.now ?? (() => Date.now());
  }

  watchFile(url: string, watcher: CacheWatcher): () => void {
    let cancelled = false;
    const deliver = (result: CacheResult) => {
      if (!cancelled) watcher.onResult(result);
    };
    void (async () => {
      try {
        const cache = await this.#open();
        const kept = await cache?.match(url);
        if (kept !== undefined) {
          deliver({ kind: 'file', url, data: await kept.blob(), source: 'cache' });
          const keptAt = Number(kept.headers.get(keptAtHeader) ?? 0);
          if (this.#now() - keptAt < this.#refreshAfterMs) return;
        }
        if (cancelled) return;
        const data = await this.#download(url, deliver, () => cancelled);
        if (cache !== null) await this.#keep(cache, url, data);
        deliver({ kind: 'file', url, data, source: 'online' });
      } catch (error) {
        if (!cancelled)
          watcher.onError(error instanceof Error ? error : new ImageCacheError(String(error)));
      } finally {
        if (!cancelled) watcher.onDone?.();
      }
    })();
    return () => {
      cancelled = true;
    };
  }

  async getSingleFile(url: string): Promise<Blob> {
    const cache = await this.#open();
    const kept = await cache?.match(url);
    if (kept !== undefined) return kept.blob();
    const data = await this.#download(
      url,
      () => undefined,
      () => false,
    );
    if (cache !== null) await this.#keep(cache, url, data);
    return data;
  }

  async #open(): Promise<Cache | null> {
    if (this.#caches === undefined) return null;
    try {
      return await this.#caches.open(this.#cacheName);
    } catch {
      // Storage refused (private mode, quota): download without keeping.
      return null;
    }
  }

  async #keep(cache: Cache, url: string, data: Blob): Promise<void> {
    const headers = {
      'content-type': data.type || 'application/octet-stream',
      [keptAtHeader]: String(this.#now()),
    };
    try {
      await cache.put(url, new Response(data, { headers }));
    } catch {
      // Full: the file is still delivered, only not kept.
    }
  }

  async #download(
    url: string,
    deliver: (r: CacheResult) => void,
    cancelled: () => boolean,
  ): Promise<Blob> {
    const response = await this.#fetch(url);
    if (!response.ok)
      throw new ImageCacheError(`The image could not be fetched (${response.status}).`);
    const type = response.headers.get('content-type') ?? '';
    const length = Number(response.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : null;
    if (response.body === null) return new Blob([await response.arrayBuffer()], { type });
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let downloaded = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (cancelled()) {
        await reader.cancel();
        throw new ImageCacheError('Cancelled.');
      }
      chunks.push(value);
      downloaded += value.byteLength;
      deliver({ kind: 'progress', url, downloaded, total });
    }
    return new Blob(chunks as BlobPart[], { type });
  }
}

/**
 * Files held in memory under their addresses, for tests: a missing address fails as a failed
 * download does, and `refreshed` adds a fresh file after the kept one.
 */
export class MemoryImageCache implements ImageCache {
  readonly files = new Map<string, Blob>();
  /** Addresses whose watch delivers the kept file, then this one as downloaded. */
  readonly refreshed = new Map<string, Blob>();
  readonly watched: string[] = [];

  watchFile(url: string, watcher: CacheWatcher): () => void {
    this.watched.push(url);
    let cancelled = false;
    void Promise.resolve().then(() => {
      if (cancelled) return;
      const kept = this.files.get(url);
      if (kept === undefined) {
        watcher.onError(new ImageCacheError(`Nothing at ${url}.`));
      } else {
        watcher.onResult({ kind: 'progress', url, downloaded: 0, total: kept.size });
        watcher.onResult({ kind: 'file', url, data: kept, source: 'cache' });
        const fresh = this.refreshed.get(url);
        if (fresh !== undefined && !cancelled)
          watcher.onResult({ kind: 'file', url, data: fresh, source: 'online' });
      }
      if (!cancelled) watcher.onDone?.();
    });
    return () => {
      cancelled = true;
    };
  }

  async getSingleFile(url: string): Promise<Blob> {
    const kept = this.files.get(url);
    if (kept === undefined) throw new ImageCacheError(`Nothing at ${url}.`);
    return kept;
  }
}
