import { useEffect, useReducer, useRef } from 'react';
import type { VideoPlayer } from './video_player';

/** The picture of a player, filling its box (cropped to cover it unless `fit` says otherwise). */
export function VideoPlayerView({
  player,
  fit = 'cover',
}: {
  player: VideoPlayer;
  fit?: 'cover' | 'contain';
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => player.onChanged(redraw), [player]);
  const box = useRef<HTMLDivElement>(null);
  const element = player.element;

  useEffect(() => {
    const holder = box.current;
    if (holder === null || element === null) return;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = fit;
    element.style.display = 'block';
    holder.appendChild(element);
    return () => {
      if (element.parentNode === holder) holder.removeChild(element);
    };
  }, [element, fit]);

  return <div ref={box} data-testid="video-player" style={{ width: '100%', height: '100%' }} />;
}
