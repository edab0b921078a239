/*
 * Draws whatever the controller's `preview` holds: nothing for null, an image or looping video for
 * a fixture, or a video element fed through `srcObject` for a live stream. Each change the
 * controller reports forces a render that reads `preview` afresh.
 */
import { useEffect, useReducer, useRef } from 'react';
import type { CameraController } from './live_camera';

/** The live picture of an opened camera, cropped to fill its box. */
export function CameraPreview({ controller }: { controller: CameraController }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.onChanged(redraw), [controller]);
  const video = useRef<HTMLVideoElement>(null);
  const source = controller.preview;
  const stream = source?.kind === 'stream' ? source.stream : null;

  // Depends on the stream alone, so a redraw for a flash or zoom change leaves playback running;
  // cleanup detaches the old stream before a new one is attached.
  useEffect(() => {
    const element = video.current;
    if (element === null || stream === null) return;
    element.srcObject = stream;
    void element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [stream]);

  const fill = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;
  if (source === null) return null;
  if (source.kind === 'image') {
    return <img data-testid="camera-preview" src={source.url} alt="" style={fill} />;
  }
  if (source.kind === 'video') {
    return (
      <video
        data-testid="camera-preview"
        src={source.url}
        style={fill}
        autoPlay
        loop
        muted
        playsInline
      />
    );
  }
  return <video data-testid="camera-preview" ref={video} style={fill} autoPlay muted playsInline />;
}
