/*
 * Draws one photo of a story and ties the page's playback to it. Mounting pauses the shared
 * controller and starts the load; success sends play and starts a chain of timeouts, each showing
 * a frame and scheduling the next. Controller states stop or restart that chain, while a failure
 * leaves the page paused and shows a message.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useState } from 'react';
import type { Frame } from '../../platform/frame_decoder/frame_decoder';
import { FrameView } from '../../platform/frame_decoder/frame_view';
import { PlaybackState, type StoryController } from '../controller/story_controller';
import type { StoryTimers } from '../controller/story_timers';
import { LoadState } from '../utils';
import type { ImageLoader } from './image_loader';

/**
 * A page's photo. On screen it pauses the page until its image is decoded, then plays it; an
 * animated image steps through its frames on their own durations while the page plays.
 */
export function StoryImage({
  loader,
  controller,
  timers,
}: {
  loader: ImageLoader;
  controller: StoryController;
  timers: StoryTimers;
}) {
  const [shown, setShown] = useState<{ frame: Frame; index: number } | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // Set to false on cleanup, because a load may finish after the component has gone.
    let live = true;
    // Starts at -1 so that the first step lands on frame 0.
    let index = -1;
    let timer: unknown = null;
    const cancelTimer = () => {
      // A null timer also means that nothing is stepping, which the listener below relies on, so
      // it is reset whenever the timeout is cleared.
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
    };
    const forward = () => {
      cancelTimer();
      if (!live || controller.latest === PlaybackState.pause) return;
      const frames = loader.frames?.frames ?? [];
      if (frames.length === 0) return;
      // With two frames the index runs -1, 0, 1, 0, so the animation loops.
      index = (index + 1) % frames.length;
      const next = frames[index]!;
      setShown({ frame: next, index });
      // A frame without a duration stays up with no timer, as a still image does.
      if (next.durationMs > 0) timer = timers.setTimeout(forward, next.durationMs);
    };
    const stop = controller.listen((state) => {
      // Until frames exist there is nothing to step, so states sent during the load are ignored
      // here.
      if (loader.frames === null) return;
      if (state === PlaybackState.pause) cancelTimer();
      // Frames already stepping go on at their pace: the play sent after decoding skips none.
      else if (timer === null) forward();
    });
    // Sent before the load starts, so the play that follows decoding is the later command.
    controller.pause();
    loader.loadImage(() => {
      if (!live) return;
      if (loader.state === LoadState.success && loader.frames !== null) {
        // Play must come before forward, which returns without showing a frame while the latest
        // state is pause.
        controller.play();
        forward();
      } else {
        // The loader's state lives outside React, so the failure appears only after a forced
        // render.
        redraw();
      }
    });
    return () => {
      live = false;
      cancelTimer();
      stop();
    };
  }, [loader, controller, timers]);

  if (loader.state === LoadState.failure) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <Typography data-testid="story-image-failed" sx={{ color: '#ffffff' }}>
          Image failed to load.
        </Typography>
      </Box>
    );
  }
  if (shown === null) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={70} thickness={(3 * 44) / 70} sx={{ color: '#ffffff' }} />
      </Box>
    );
  }
  return (
    <Box data-testid="story-image" data-frame={shown.index} sx={{ position: 'absolute', inset: 0 }}>
      <FrameView frame={shown.frame} />
    </Box>
  );
}
