// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandInFrameDecoder } from '../../platform/frame_decoder/frame_decoder';
import { MemoryImageCache } from '../../platform/image_cache/image_cache';
import { PlaybackState, StoryController } from '../controller/story_controller';
import { browserTimers } from '../controller/story_timers';
import { ImageLoader } from './image_loader';
import { StoryImage } from './story_image';

// Frame steps and the awaited load run on a clock the tests move by hand, so it is faked before
// anything renders.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so the component clears its pending frame
  // timer on the same fake clock that set it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Null durations leave the cache without the file, which is how a test gets a failed load;
 * otherwise each number is one frame's time in milliseconds.
 */
function photo(durations: number[] | null) {
  const cache = new MemoryImageCache();
  const decoder = new StandInFrameDecoder();
  const file = new Blob(['gif'], { type: 'image/gif' });
  if (durations !== null) {
    cache.files.set('https://img/a.gif', file);
    decoder.animations.set(file, durations);
  }
  const loader = new ImageLoader('https://img/a.gif', cache, decoder);
  const controller = new StoryController();
  const seen: PlaybackState[] = [];
  // Listening starts before the render, so the pause sent on mounting is recorded too.
  controller.listen((s) => seen.push(s));
  render(<StoryImage loader={loader} controller={controller} timers={browserTimers} />);
  return { controller, seen, loader, cache };
}

const frame = () => screen.getByTestId('story-image').getAttribute('data-frame');
/**
 * Even run(0) is useful: it lets pending promises settle inside act, so the state they set is
 * rendered before the next expectation.
 */
const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('StoryImage', () => {
  it('holds the page until decoded, then steps through the frames only while playing', async () => {
    const { controller, seen } = photo([100, 250]);
    await run(0);
    expect(seen).toEqual([PlaybackState.pause, PlaybackState.play]);
    expect(frame()).toBe('0');
    await run(100);
    expect(frame()).toBe('1');
    // Frame 1 lasts 250 ms, then the index wraps: (1 + 1) % 2 = 0.
    await run(250);
    expect(frame()).toBe('0');

    controller.pause();
    await run(2000);
    expect(frame()).toBe('0');
    // The pause dropped the timer of frame 0, so playing steps to frame 1 at once instead of
    // waiting out what was left of its 100 ms.
    controller.play();
    await run(0);
    expect(frame()).toBe('1');
  });

  it('shows the failure and leaves the page paused when the photo cannot be fetched', async () => {
    const { seen, loader } = photo(null);
    await run(0);
    expect(screen.getByText('Image failed to load.')).toBeTruthy();
    expect(seen).toEqual([PlaybackState.pause]);
    expect(loader.state).toBe('failure');
  });

  it('shows a kept photo again without fetching it a second time', async () => {
    // A duration of 0 sets no timer, so the single frame stays.
    const { loader, cache } = photo([0]);
    await run(0);
    cleanup();
    const controller = new StoryController();
    render(<StoryImage loader={loader} controller={controller} timers={browserTimers} />);
    await run(0);
    expect(frame()).toBe('0');
    expect(cache.watched).toHaveLength(1);
  });
});
