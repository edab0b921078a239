// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandInFrameDecoder } from '../../platform/frame_decoder/frame_decoder';
import type { CacheWatcher, ImageCache } from '../../platform/image_cache/image_cache';
import { StoryController } from '../controller/story_controller';
import { browserTimers } from '../controller/story_timers';
import { ImageLoader } from './image_loader';
import { StoryImage } from './story_image';
import { StoryItem, StoryView } from './story_view';

// The page time and the delays of slowCache share one fake clock, so the tests can place a photo's
// arrival exactly within a page's time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Photos that arrive after a delay each, or fail (null). */
function slowCache(photos: Record<string, { afterMs: number; ok: boolean }>): ImageCache {
  return {
    watchFile(url: string, watcher: CacheWatcher) {
      // Each url asked for must be a key of photos; another one would throw here.
      const { afterMs, ok } = photos[url]!;
      const timer = setTimeout(() => {
        if (ok) watcher.onResult({ kind: 'file', url, data: new Blob(['jpg']), source: 'online' });
        else watcher.onError(new Error(`Nothing at ${url}.`));
      }, afterMs);
      // Stopping the watch before the delay is over drops the delivery, so neither callback runs.
      return () => clearTimeout(timer);
    },
    getSingleFile: () => Promise.reject(new Error('not used')),
  };
}

function viewer(photos: Record<string, { afterMs: number; ok: boolean }>) {
  const cache = slowCache(photos);
  const decoder = new StandInFrameDecoder();
  const controller = new StoryController();
  // Pages follow the order of the keys. Each loader is made once, outside the view callback, so
  // drawing a page again reuses its loader and what it has loaded.
  const items = Object.keys(photos).map((url) => {
    const loader = new ImageLoader(url, cache, decoder);
    return new StoryItem((key) => (
      <StoryImage key={key} loader={loader} controller={controller} timers={browserTimers} />
    ));
  });
  const onComplete = vi.fn();
  render(
    <StoryView
      storyItems={items}
      controller={controller}
      onComplete={onComplete}
      onStoryShow={() => {}}
      localeName="en_US"
      timers={browserTimers}
    />,
  );
  // Reads the index of the page on screen, counted from 0; the view writes -1 when there is none.
  const page = () => Number(screen.getByTestId('story-view').getAttribute('data-page'));
  return { controller, onComplete, page };
}

const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('StoryView and its first page photo', () => {
  it('waits on a first photo that fails, until the user moves on', async () => {
    const { controller, onComplete, page } = viewer({
      'https://img/a.jpg': { afterMs: 200, ok: false },
      'https://img/b.jpg': { afterMs: 0, ok: true },
    });
    // Ten seconds is well past a page's three, so a page time that was still running would have
    // moved the viewer on.
    await run(10_000);
    expect(page()).toBe(0);
    expect(screen.getByText('Image failed to load.')).toBeTruthy();
    expect(onComplete).not.toHaveBeenCalled();

    // Moving on works although the failed photo has left the controller paused.
    controller.next();
    await run(0);
    expect(page()).toBe(1);
    // The second photo arrives without delay, so 3100 ms covers its whole three seconds; as it is
    // the last page, its end completes the viewer.
    await run(3100);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('runs the first page time only once its photo is shown', async () => {
    const { page } = viewer({
      'https://img/a.jpg': { afterMs: 2500, ok: true },
      'https://img/b.jpg': { afterMs: 0, ok: true },
    });
    await run(2400);
    expect(page()).toBe(0);
    // queryByTestId gives null for a missing element where getByTestId would throw, so it can
    // check that the photo is not there yet.
    expect(screen.queryByTestId('story-image')).toBeNull();
    // The clock is now at 2600 ms, and the photo arrived at 2500.
    await run(200);
    expect(screen.getByTestId('story-image')).toBeTruthy();
    // Three seconds from the photo, not from the opening.
    await run(2700);
    // At 5300 ms the photo has been up for 2.8 seconds. Time counted from the opening would have
    // run out at 3000.
    expect(page()).toBe(0);
    // This reaches 5500 ms, three seconds after the photo arrived, and the page turns.
    await run(200);
    expect(page()).toBe(1);
  });

  it('a later photo that fails holds its page too', async () => {
    const { onComplete, page } = viewer({
      'https://img/a.jpg': { afterMs: 0, ok: true },
      'https://img/b.jpg': { afterMs: 100, ok: false },
    });
    // The first page ends at about 3000 ms and the second photo fails 100 ms after its load
    // starts, so the failure falls close to the end of this run.
    await run(3100);
    expect(page()).toBe(1);
    await run(10_000);
    expect(page()).toBe(1);
    expect(screen.getByText('Image failed to load.')).toBeTruthy();
    // The failing page is the last one, so a page time that ran on would show up as a call to
    // onComplete.
    expect(onComplete).not.toHaveBeenCalled();
  });
});
