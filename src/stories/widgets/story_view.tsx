import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { Story } from '../../models/story_model';
import type { FrameDecoder } from '../../platform/frame_decoder/frame_decoder';
import type { ImageCache } from '../../platform/image_cache/image_cache';
import type { StoryController } from '../controller/story_controller';
import {
  barGap,
  barValues,
  brightPart,
  pageDurationMs,
  StoryPlayback,
  type PlaybackPage,
} from '../controller/story_playback';
import { browserTimers, type StoryTimers } from '../controller/story_timers';
import { ImageLoader } from './image_loader';
import { SingleNuvStory } from './singleNuvStory';
import { StoryImage } from './story_image';
import { isRightToLeft } from '../../lib/locale/right_to_left';

export enum ProgressPosition {
  top = 'top',
}

export enum IndicatorHeight {
  large = 5,
  small = 3,
}

/** What a page needs from the phone to draw its photo and card. */
export interface StoryPageDevices {
  readonly imageCache: ImageCache;
  readonly frameDecoder: FrameDecoder;
  readonly timers?: StoryTimers;
  /** The phone's whole locale name ("ar_SA"). */
  readonly localeName: string;
  readonly now: () => Date;
}

let nextPageKey = 0;

/** One page of a story viewer. */
export class StoryItem implements PlaybackPage {
  shown = false;
  /** A page photo that comes on screen is always a new one. */
  readonly key = ++nextPageKey;

  constructor(
    readonly view: (key: number) => ReactNode,
    readonly durationMs: number = pageDurationMs,
  ) {}

  /** The page of one story: its photo, a dark veil and the story card. */
  static inlineImage(
    controller: StoryController,
    story: Story,
    devices: StoryPageDevices,
  ): StoryItem {
    const loader = new ImageLoader(story.nuvImageUrl, devices.imageCache, devices.frameDecoder);
    const timers = devices.timers ?? browserTimers;
    return new StoryItem((key) => (
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <StoryImage key={key} loader={loader} controller={controller} timers={timers} />
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.38)' }} />
        <SingleNuvStory
          story={story}
          author={story.createdBy}
          localeName={devices.localeName}
          now={devices.now()}
        />
      </Box>
    ));
  }
}

/** One bar: a dim track and its bright part, grown from the reading start. */
export function StoryProgressIndicator({
  value,
  height,
  localeName,
}: {
  value: number;
  height: number;
  localeName: string;
}) {
  const { factor, fromRight } = brightPart(value, isRightToLeft(localeName));
  return (
    <Box
      data-testid="story-bar"
      data-value={value}
      sx={{
        position: 'relative',
        flex: 1,
        height,
        borderRadius: '3px',
        bgcolor: 'rgba(255,255,255,0.4)',
      }}
    >
      <Box
        data-testid="story-bar-bright"
        // Inline, so the mirrored style sheet never swaps the side.
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          ...(fromRight ? { right: 0 } : { left: 0 }),
          width: `${factor * 100}%`,
          borderRadius: '3px',
          background: 'rgba(255,255,255,0.8)',
        }}
      />
    </Box>
  );
}

/** The row of bars; it redraws on every animation frame while the page time runs. */
function PageBar({
  playback,
  localeName,
}: {
  playback: StoryPlayback<StoryItem>;
  localeName: string;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [gap] = useState(() => barGap(playback.pages.length));
  useEffect(() => {
    let frame = 0;
    const tick = () => {
      redraw();
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  const values = barValues(playback.pages, playback.pageValue);
  return (
    <Box
      data-testid="story-bars"
      sx={{
        position: 'absolute',
        top: 'env(safe-area-inset-top, 0px)',
        left: 0,
        right: 0,
        mx: '16px',
        my: '8px',
        display: 'flex',
        gap: `${gap}px`,
        zIndex: 2,
        pointerEvents: 'none',
      }}
    >
      {values.map((value, i) => (
        <StoryProgressIndicator
          key={i}
          value={value}
          height={IndicatorHeight.large}
          localeName={localeName}
        />
      ))}
    </Box>
  );
}

const dragSlopPx = 10;

/** Full-screen pages one at a time: three seconds each, press to hold, tap to skip. */
export function StoryView({
  storyItems,
  onComplete,
  onStoryShow,
  progressPosition = ProgressPosition.top,
  controller,
  localeName,
  timers = browserTimers,
}: {
  storyItems: readonly StoryItem[];
  onComplete: () => void;
  onStoryShow: (item: StoryItem) => void;
  progressPosition?: ProgressPosition;
  controller: StoryController;
  localeName: string;
  timers?: StoryTimers;
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The latest callbacks, read when playback calls them.
  const [latest] = useState(() => ({ onComplete, onStoryShow }));
  useEffect(() => {
    Object.assign(latest, { onComplete, onStoryShow });
  });
  const [playback] = useState(
    () =>
      new StoryPlayback(storyItems, controller, timers, {
        onComplete: () => latest.onComplete(),
        onStoryShow: (item) => latest.onStoryShow(item),
        onRebuild: rebuild,
      }),
  );
  // Before the pages' own effects: the first page's play must come before its photo's pause,
  // as it does for every later page, so the latest command wins for the first page too.
  useLayoutEffect(() => {
    playback.start();
    rebuild();
    return () => playback.dispose();
  }, [playback]);
  useEffect(() => {
    if (playback.pages === storyItems) return;
    playback.setPages(storyItems);
    rebuild();
  }, [playback, storyItems]);

  const press = useRef<{ x: number; y: number; id: number } | null>(null);
  const page = playback.onScreen;
  return (
    <Box
      data-testid="story-view"
      data-page={page === null ? -1 : playback.pages.indexOf(page)}
      sx={{ position: 'relative', width: 1, height: 1, bgcolor: '#ffffff', overflow: 'hidden' }}
    >
      {page?.view(page.key)}
      {progressPosition === ProgressPosition.top && (
        <PageBar key={page?.key ?? 0} playback={playback} localeName={localeName} />
      )}
      <Box
        data-testid="story-touch"
        sx={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none' }}
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          press.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
          playback.press();
        }}
        onPointerMove={(e) => {
          const p = press.current;
          if (p === null || p.id !== e.pointerId) return;
          if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > dragSlopPx) {
            press.current = null;
            playback.cancel();
          }
        }}
        onPointerUp={(e) => {
          if (press.current?.id !== e.pointerId) return;
          press.current = null;
          playback.release();
        }}
        onPointerCancel={() => {
          if (press.current === null) return;
          press.current = null;
          playback.cancel();
        }}
      />
      {/* Back stays on the left in either direction. */}
      <Box
        data-testid="story-back"
        onClick={() => playback.tapBack()}
        style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: 70, zIndex: 1 }}
      />
    </Box>
  );
}
