/*
 * Runs both image caches through their watcher callbacks, without network or browser storage. The
 * cases for the Cache API class inject a fake `caches`, a scripted fetch and, where age matters, a
 * clock of their own. The `watch` helper turns one run of callbacks into a promise, so a case can
 * await the whole run and compare the ordered results and the error. Watching the same cache twice
 * shows what the first run left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CacheApiImageCache,
  ImageCacheError,
  MemoryImageCache,
  type CacheResult,
} from './image_cache';

/** The Cache API in memory: one cache per name, replies kept whole. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const caches = {
    open: async (name: string) => {
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return {
        // A Response body can be read only once, so every match gives out a clone; otherwise a
        // second read of the same kept file would fail.
        match: async (url: string) => store.get(url)?.clone(),
        put: async (url: string, response: Response) => void store.set(url, response),
      } as unknown as Cache;
    },
  };
  return { caches, stores };
}

const url = 'http://app.test/api/storage/o/nuv%2Fphoto%2Fnuv_1.jpg?token=t';

function server(bodies: string[] = ['first', 'second']) {
  let served = 0;
  return vi.fn(async () => {
    // The index stops at the last body: by default the calls get 'first', 'second', 'second' and
    // so on.
    const body = bodies[Math.min(served++, bodies.length - 1)];
    return new Response(body, {
      headers: { 'content-type': 'image/jpeg', 'content-length': String(body.length) },
    });
  });
}

/** The results of one watch until it is done, with the files' texts. */
function watch(cache: { watchFile: CacheApiImageCache['watchFile'] }) {
  // Errors are collected, not thrown: both caches call onDone after onError, and only onDone
  // resolves this promise.
  return new Promise<{ results: (CacheResult & { text?: string })[]; error: Error | null }>(
    (resolve) => {
      const results: CacheResult[] = [];
      let error: Error | null = null;
      cache.watchFile(url, {
        onResult: (r) => results.push(r),
        onError: (e) => (error = e),
        // The texts are read after the last callback, and Promise.all keeps them in the order of
        // delivery.
        onDone: () =>
          void Promise.all(
            results.map(async (r) => (r.kind === 'file' ? { ...r, text: await r.data.text() } : r)),
          ).then((all) => resolve({ results: all, error })),
      });
    },
  );
}

describe('CacheApiImageCache', () => {
  it('downloads with progress once, keeps the file, and delivers the kept file later', async () => {
    const { caches } = memoryCaches();
    const fetch = server();
    const cache = new CacheApiImageCache({ caches, fetch, now: () => 1000 });
    const first = await watch(cache);
    expect(first.results.map((r) => [r.kind, r.kind === 'file' ? r.source : r.downloaded])).toEqual(
      [
        ['progress', 5],
        ['file', 'online'],
      ],
    );
    expect(first.results[1]).toMatchObject({ text: 'first' });
    expect(first.results[0]).toMatchObject({ total: 5 });

    const again = await watch(cache);
    // The clock stands at 1000 for both watches, so the kept file has age 0 and the second watch
    // ends without a download or progress.
    expect(again.results.map((r) => [r.kind, r.kind === 'file' && r.source, r.text])).toEqual([
      ['file', 'cache', 'first'],
    ]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await (await cache.getSingleFile(url)).text()).toBe('first');
  });

  it('delivers an old kept file, then a fresh download', async () => {
    const { caches } = memoryCaches();
    let now = 0;
    const cache = new CacheApiImageCache({
      caches,
      fetch: server(),
      refreshAfterMs: 100,
      now: () => now,
    });
    await watch(cache);
    // Kept at 0 and watched at 150, the file has age 150, past the limit of 100, so a download
    // follows it.
    now = 150;
    const later = await watch(cache);
    expect(later.results.filter((r) => r.kind === 'file').map((r) => [r.source, r.text])).toEqual([
      ['cache', 'first'],
      ['online', 'second'],
    ]);
  });

  it('reports a failed download and keeps nothing of it', async () => {
    const { caches, stores } = memoryCaches();
    const fetch = vi.fn(async () => new Response('gone', { status: 404 }));
    const { results, error } = await watch(new CacheApiImageCache({ caches, fetch }));
    expect(results).toEqual([]);
    expect(error).toBeInstanceOf(ImageCacheError);
    expect(stores.get('nuv-images')?.size ?? 0).toBe(0);
  });

  it('says nothing more once cancelled', async () => {
    const { caches } = memoryCaches();
    const cache = new CacheApiImageCache({ caches, fetch: server() });
    const seen: unknown[] = [];
    const cancel = cache.watchFile(url, {
      onResult: (r) => seen.push(r),
      onError: (e) => seen.push(e),
      onDone: () => seen.push('done'),
    });
    // The cancel comes before the watch has got past its first await, so it stops before
    // downloading. The 20 ms below give a stray callback time to show up.
    cancel();
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
  });

  it('only downloads where the browser has no Cache API', async () => {
    const fetch = server();
    // The key must be present even though its value is undefined: the constructor tests `'caches'
    // in options` and would otherwise use the global one.
    const cache = new CacheApiImageCache({ caches: undefined, fetch });
    await watch(cache);
    const second = await watch(cache);
    expect(second.results.at(-1)).toMatchObject({ source: 'online', text: 'second' });
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('MemoryImageCache', () => {
  it('delivers kept and refreshed files, and fails for an unknown address', async () => {
    const cache = new MemoryImageCache();
    expect((await watch(cache)).error).toBeInstanceOf(ImageCacheError);
    cache.files.set(url, new Blob(['kept']));
    cache.refreshed.set(url, new Blob(['fresh']));
    const { results } = await watch(cache);
    expect(results.filter((r) => r.kind === 'file').map((r) => r.text)).toEqual(['kept', 'fresh']);
    // The failed first watch is logged too, hence two entries.
    expect(cache.watched).toEqual([url, url]);
  });
});
