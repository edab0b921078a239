/*
 * Mounts the player's own video element in a box React renders empty, and renders again on each
 * change the player reports, so the picture appears once opened and goes when released.
 */
import { useEffect, useReducer, useRef } from 'react';
import type { VideoPlayer } from './video_player';

/** The picture of a player, filling its box and cropped to cover it. */
export function VideoPlayerView({ player }: { player: VideoPlayer }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => player.onChanged(redraw), [player]);
  const box = useRef<HTMLDivElement>(null);
  const element = player.element;

  useEffect(() => {
    const holder = box.current;
    if (holder === null || element === null) return;
    holder.appendChild(element);
    return () => {
      // `dispose` may already have taken the element out, and removeChild throws on a node that is
      // no longer a child.
      if (element.parentNode === holder) holder.removeChild(element);
    };
  }, [element]);

  return <div ref={box} data-testid="video-player" style={{ width: '100%', height: '100%' }} />;
}
