/*
 * Paints one decoded frame on a canvas that fills its container. An effect keyed on the frame
 * sizes the bitmap in device pixels, asks for the centred crop and draws it, then repeats that on
 * each box resize until cleanup disconnects the observer.
 */
import { useEffect, useRef } from 'react';
import type { Frame } from './frame_decoder';

/** The part of the picture that covers a box of the given shape, centred: what is drawn. */
export function coverSource(width: number, height: number, boxWidth: number, boxHeight: number) {
  if (width <= 0 || height <= 0 || boxWidth <= 0 || boxHeight <= 0) {
    return { x: 0, y: 0, width: Math.max(0, width), height: Math.max(0, height) };
  }
  // The larger ratio leaves no gap. A 1920x1080 frame in a 500x500 box scales by 500/1080, so the
  // crop is 1080x1080 at x 420, y 0.
  const scale = Math.max(boxWidth / width, boxHeight / height);
  const w = boxWidth / scale;
  const h = boxHeight / scale;
  return { x: (width - w) / 2, y: (height - h) / 2, width: w, height: h };
}

/** One decoded frame filling its box, cropped to cover it; redrawn when the frame or box changes. */
export function FrameView({ frame }: { frame: Frame | null }) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const draw = () => {
      const ratio = globalThis.devicePixelRatio || 1;
      const width = Math.round(element.clientWidth * ratio);
      const height = Math.round(element.clientHeight * ratio);
      // Assigning a canvas size resets its bitmap even when the value is unchanged, so only a real
      // change is written.
      if (element.width !== width) element.width = width;
      if (element.height !== height) element.height = height;
      const context = element.getContext('2d');
      if (context === null) return;
      context.clearRect(0, 0, width, height);
      if (frame === null) return;
      const s = coverSource(frame.width, frame.height, width, height);
      context.drawImage(frame.image, s.x, s.y, s.width, s.height, 0, 0, width, height);
    };
    draw();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(draw);
    observer.observe(element);
    return () => observer.disconnect();
  }, [frame]);

  return (
    <canvas
      ref={canvas}
      data-testid="frame-view"
      style={{ width: '100%', height: '100%', display: 'block' }}
    />
  );
}
