/*
 * Runs the playback logic, its controller and the timers together under fake time, then checks the
 * pure helpers for bars and text direction. The timing cases build a started viewer, move the
 * clock and read the page on screen, the shown flags and the completion calls. Commands reach
 * their listeners in microtasks, so a case lets those run, with an advance of 0 if need be, before
 * it reads their effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoryController } from './story_controller';
import {
  barGap,
  barValues,
  brightPart,
  pageDurationMs,
  StoryPlayback,
  type PlaybackPage,
} from './story_playback';
import { browserTimers } from './story_timers';
import { isRightToLeft } from '../../lib/locale/right_to_left';

interface Page extends PlaybackPage {
  readonly name: string;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function viewer(count: number) {
  const pages: Page[] = Array.from({ length: count }, (_, i) => ({
    name: `p${i}`,
    shown: false,
    durationMs: pageDurationMs,
  }));
  const controller = new StoryController();
  const shownPages: string[] = [];
  const onComplete = vi.fn();
  const playback = new StoryPlayback(pages, controller, browserTimers, {
    onStoryShow: (p) => shownPages.push(p.name),
    onComplete,
  });
  playback.start();
  const at = () => playback.onScreen?.name;
  // One digit a page, in list order: '100' means the first page is shown and the second is
  // current.
  const flags = () => pages.map((p) => (p.shown ? 1 : 0)).join('');
  return { playback, controller, shownPages, onComplete, at, flags };
}

/**
 * The async form lets microtasks run between timers. Without that, the `play` queued at a page
 * change would not start the next page's time within one long advance.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('StoryPlayback timings', () => {
  it('plays three seconds a page and stops on the last with every bar full', async () => {
    const v = viewer(3);
    await advance(2999);
    expect(v.at()).toBe('p0');
    expect(v.playback.pageValue).toBeCloseTo(2999 / 3000);
    await advance(1);
    expect(v.at()).toBe('p1');
    await advance(6000);
    expect(v.onComplete).toHaveBeenCalledTimes(1);
    expect(v.shownPages).toEqual(['p0', 'p1', 'p2']);
    expect([v.at(), v.flags(), v.playback.pageValue]).toEqual(['p2', '111', 1]);
    expect(v.controller.latest).toBe('pause');
    // The `pause` sent on completion also started the hold timer; it runs out in here without
    // touching the page.
    await advance(10_000);
    expect(v.onComplete).toHaveBeenCalledTimes(1);
  });

  it('holds the page while pressed 500 ms or more and goes on from there on release', async () => {
    const v = viewer(2);
    await advance(1000);
    v.playback.press();
    await advance(1500);
    // Of the 2500 ms gone by, just the 1000 before the press count: 1000 / 3000. The hold has
    // fired, so the release sends `play`, and 2000 ms remain.
    expect(v.playback.pageValue).toBeCloseTo(1 / 3);
    v.playback.release();
    await advance(1999);
    expect(v.at()).toBe('p0');
    await advance(1);
    expect(v.at()).toBe('p1');
  });

  it('skips to the next page on a press shorter than 500 ms, and resumes on a cancel', async () => {
    const v = viewer(3);
    await advance(1000);
    v.playback.press();
    await advance(499);
    v.playback.release();
    await advance(0);
    expect([v.at(), v.playback.pageValue]).toEqual(['p1', 0]);

    v.playback.press();
    await advance(800);
    // A cancel sends `play` however long the press was. Here `p1` was paused at 0, so it still
    // needs its full 3000 ms.
    v.playback.cancel();
    await advance(3000);
    expect(v.at()).toBe('p2');
  });

  it('restarts the first page from 0 on a tap back', async () => {
    const v = viewer(2);
    await advance(2000);
    // No page comes before `p0`, so it gets a new page time: the 2000 ms already played are
    // dropped.
    v.playback.tapBack();
    await advance(0);
    expect([v.at(), v.playback.pageValue]).toEqual(['p0', 0]);
    await advance(2999);
    expect(v.at()).toBe('p0');
    await advance(1);
    expect(v.at()).toBe('p1');
  });

  it('goes back one page from a later one', async () => {
    const v = viewer(3);
    await advance(4000);
    v.playback.tapBack();
    await advance(0);
    expect([v.at(), v.flags()]).toEqual(['p0', '000']);
  });

  it('runs the last page out within 10 ms on a tap forward', async () => {
    const v = viewer(2);
    await advance(3500);
    expect(v.at()).toBe('p1');
    // The page stands at 500 ms with 2500 to go; the run to the end replaces that wait with 10 ms.
    v.controller.next();
    await advance(9);
    expect(v.onComplete).not.toHaveBeenCalled();
    await advance(1);
    expect(v.onComplete).toHaveBeenCalledTimes(1);
    expect(v.flags()).toBe('11');
  });

  it('after completion a tap forward or a long press changes nothing; back plays the page before the last', async () => {
    const v = viewer(3);
    await advance(9000);
    // With all pages shown there is no current page, so the `next` of the short press moves
    // nothing. The `play` of the long press meets a completed page time, which `resume` leaves
    // alone.
    v.playback.press();
    await advance(10);
    v.playback.release();
    v.playback.press();
    await advance(700);
    v.playback.release();
    await advance(5000);
    expect([v.at(), v.flags(), v.onComplete.mock.calls.length]).toEqual(['p2', '111', 1]);

    // Back first makes the last page current again, then steps to the one before it: '111', '110',
    // '100'. Two pages are left to play, hence the 6000 ms.
    v.playback.tapBack();
    await advance(0);
    expect([v.at(), v.flags()]).toEqual(['p1', '100']);
    await advance(6000);
    expect(v.onComplete).toHaveBeenCalledTimes(2);
  });

  it('replays a single page on back after it completed', async () => {
    const v = viewer(1);
    await advance(3000);
    expect(v.onComplete).toHaveBeenCalledTimes(1);
    v.playback.tapBack();
    await advance(3000);
    expect(v.onComplete).toHaveBeenCalledTimes(2);
  });

  it('waits while a page photo has paused it, until the photo plays', async () => {
    const v = viewer(2);
    await advance(0);
    // The photo of the page comes on screen and pauses until its image is decoded.
    v.controller.pause();
    // The hold timer fires during this wait, but that changes just what a release would send; the
    // page stays at 0 until `play`.
    await advance(5000);
    expect([v.at(), v.playback.pageValue]).toEqual(['p0', 0]);
    v.controller.play();
    await advance(3000);
    expect(v.at()).toBe('p1');
  });
});

describe('progress bars', () => {
  // The rows sit on both sides of each threshold, 10 to 11 and 15 to 16.
  it.each([
    [10, 4],
    [11, 2],
    [15, 2],
    [16, 1],
  ])('%i pages use a gap of %i', (count, gap) => {
    expect(barGap(count)).toBe(gap);
  });

  it('fills shown pages, runs the playing one and leaves the rest empty', () => {
    const pages = [true, false, false].map((shown) => ({ shown, durationMs: 3000 }));
    expect(barValues(pages, 0.25)).toEqual([1, 0.25, 0]);
  });

  it.each([
    ['ar_SA', true],
    ['fa', true],
    ['he_IL', true],
    ['ur_PK', true],
    ['en_US', false],
    ['fr', false],
  ])('%s is mirrored: %s', (locale, rtl) => {
    expect(isRightToLeft(locale)).toBe(rtl);
  });

  it('grows the bright part from the right in a mirrored layout, by the bar value', () => {
    expect(brightPart(0.3, true)).toEqual({ factor: 0.3, fromRight: true });
    expect(brightPart(1, false)).toEqual({ factor: 1, fromRight: false });
    expect(brightPart(0, true).factor).toBe(0);
  });
});
