import { useEffect, useRef, useState } from 'react';
import WaveSurfer from 'wavesurfer.js';
import type { AudioPlayer } from './audio_player';

export interface WaveformStyle {
  /** Bars not yet played. */
  readonly waveColor: string;
  /** Bars already played. */
  readonly playedColor: string;
  readonly barWidth: number;
  /** From the start of one bar to the start of the next. */
  readonly barSpacing: number;
  readonly seekLineColor: string;
  readonly seekLineWidth: number;
}

/** The voice messages' look: white bars, the played ones opaque. */
export const voiceWaveformStyle: WaveformStyle = Object.freeze({
  waveColor: 'rgba(255, 255, 255, 0.54)',
  playedColor: '#ffffff',
  barWidth: 3,
  barSpacing: 6,
  seekLineColor: '#ffffff',
  seekLineWidth: 2,
});

export interface AudioWaveformProps {
  readonly player: AudioPlayer;
  readonly width: number | string;
  readonly height: number;
  readonly style?: WaveformStyle;
}

/**
 * The waveform of a player's file, drawn by wavesurfer.js from the player's own samples (it
 * never decodes the file again). The wave scrolls so the playing position stays at the middle,
 * bars grow in over 500 ms when first shown, and a tap or drag seeks only while playing.
 */
export function AudioWaveform({
  player,
  width,
  height,
  style = voiceWaveformStyle,
}: AudioWaveformProps) {
  const container = useRef<HTMLDivElement>(null);
  const [grown, setGrown] = useState(false);

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    let surfer: WaveSurfer | null = null;
    const draw = () => {
      const peaks = player.waveform;
      if (peaks.length === 0) return;
      const duration = Math.max(player.durationMs, 1) / 1000;
      // One bar per sample, `barSpacing` apart.
      const minPxPerSec = (peaks.length * style.barSpacing) / duration;
      if (surfer === null) {
        surfer = WaveSurfer.create({
          container: element,
          height,
          waveColor: style.waveColor,
          progressColor: style.playedColor,
          cursorColor: style.seekLineColor,
          cursorWidth: style.seekLineWidth,
          barWidth: style.barWidth,
          barGap: style.barSpacing - style.barWidth,
          barRadius: style.barWidth,
          normalize: false,
          minPxPerSec,
          autoScroll: true,
          autoCenter: true,
          hideScrollbar: true,
          interact: player.state === 'playing',
          dragToSeek: true,
          peaks: [[...peaks]],
          duration,
          ...(player.media !== null ? { media: player.media } : {}),
        });
        // A seek through the view goes through the player, so its state stays the truth.
        surfer.on('interaction', (seconds) => {
          if (player.state === 'playing') void player.seekTo(seconds * 1000);
        });
        requestAnimationFrame(() => setGrown(true));
      } else {
        surfer.setOptions({ peaks: [[...peaks]], duration, minPxPerSec });
      }
    };
    draw();
    let shown = player.waveform;
    const unsubscribe = player.onChanged(() => {
      if (player.waveform !== shown) {
        shown = player.waveform;
        draw();
      }
      surfer?.setOptions({ interact: player.state === 'playing' });
      if (player.media === null) surfer?.setTime(player.positionMs / 1000);
    });
    return () => {
      unsubscribe();
      surfer?.destroy();
    };
  }, [player, height, style]);

  return (
    <div
      ref={container}
      data-testid="audio-waveform"
      style={{
        width,
        height,
        transform: grown ? 'scaleY(1)' : 'scaleY(0)',
        transition: 'transform 500ms ease-in',
      }}
    />
  );
}
