import { baseName, type Files } from '../files/files';

/**
 * A JPEG of one frame of a local video, written to the temporary folder. The browser draws the
 * frame from a video element onto a canvas; the stand-in writes a small JPEG of its own.
 */

export interface ThumbnailOptions {
  /** The frame's time; 0 is the first frame. */
  readonly timeMs: number;
  /** Wider frames are scaled down to this width, the height in proportion. */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** The chat's video thumbnails: the first frame, at most 200 pixels wide, quality 70. */
export const chatVideoThumbnail: ThumbnailOptions = Object.freeze({
  timeMs: 0,
  maxWidth: 200,
  quality: 70,
});

export interface VideoThumbnails {
  /** The thumbnail's path, or null when no frame could be had from the file. */
  thumbnailFile(videoPath: string, options: ThumbnailOptions): Promise<string | null>;
}

/** The thumbnail's size: never wider than `maxWidth`, never enlarged, at least 1 by 1. */
export function thumbnailSize(width: number, height: number, maxWidth: number) {
  const w = Math.max(1, Math.min(Math.round(width), Math.round(maxWidth)));
  return { width: w, height: Math.max(1, Math.round((height * w) / width)) };
}

/** "/temporary/<the video's name before its last ".">.jpg" */
export function thumbnailPath(temporaryFolder: string, videoPath: string): string {
  const name = baseName(videoPath);
  const dot = name.lastIndexOf('.');
  return `${temporaryFolder}/${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** Draws a frame of a video at a size; a JPEG of it. */
export type FrameDrawer = (
  video: Blob,
  timeMs: number,
  size: (width: number, height: number) => { width: number; height: number },
  quality: number,
) => Promise<Blob>;

/** Longest wait for the browser to show a frame. */
const frameLimitMs = 15_000;

export const videoElementFrameDrawer: FrameDrawer = async (video, timeMs, size, quality) => {
  const url = URL.createObjectURL(video);
  const element = document.createElement('video');
  element.muted = true;
  element.playsInline = true;
  element.preload = 'auto';
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('No frame in time.')), frameLimitMs);
      const fail = () => {
        clearTimeout(timer);
        reject(new Error('The video cannot be read.'));
      };
      element.addEventListener('error', fail, { once: true });
      element.addEventListener(
        'loadeddata',
        () => {
          // The first frame is there once the data is; a later one needs a seek.
          if (timeMs <= 0) {
            clearTimeout(timer);
            resolve();
            return;
          }
          element.addEventListener('seeked', () => (clearTimeout(timer), resolve()), {
            once: true,
          });
          element.currentTime = timeMs / 1000;
        },
        { once: true },
      );
      element.src = url;
    });
    if (element.videoWidth === 0 || element.videoHeight === 0)
      throw new Error('The video has no picture.');
    const { width, height } = size(element.videoWidth, element.videoHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No canvas to draw on.');
    context.drawImage(element, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob === null ? reject(new Error('No JPEG.')) : resolve(blob)),
        'image/jpeg',
        quality / 100,
      ),
    );
  } finally {
    element.removeAttribute('src');
    element.load();
    URL.revokeObjectURL(url);
  }
};

export class BrowserVideoThumbnails implements VideoThumbnails {
  constructor(
    private readonly files: Files,
    private readonly draw: FrameDrawer = videoElementFrameDrawer,
  ) {}

  async thumbnailFile(videoPath: string, options: ThumbnailOptions): Promise<string | null> {
    try {
      const video = await this.files.read(videoPath);
      const jpeg = await this.draw(
        video,
        options.timeMs,
        (w, h) => thumbnailSize(w, h, options.maxWidth),
        options.quality,
      );
      const path = thumbnailPath(await this.files.folder('temporary'), videoPath);
      await this.files.write(path, jpeg);
      return path;
    } catch (error) {
      console.error('No thumbnail for the video:', error);
      return null;
    }
  }
}

// A 1 by 1 grey JPEG.
const tinyJpeg = Uint8Array.from(
  atob(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  ),
  (c) => c.charCodeAt(0),
);

/** Writes a small JPEG for any file that exists, except those tests mark as unreadable. */
export class StandInVideoThumbnails implements VideoThumbnails {
  readonly unreadable = new Set<string>();
  readonly made: { readonly videoPath: string; readonly options: ThumbnailOptions }[] = [];

  constructor(private readonly files: Files) {}

  async thumbnailFile(videoPath: string, options: ThumbnailOptions): Promise<string | null> {
    if (this.unreadable.has(videoPath) || !(await this.files.exists(videoPath))) return null;
    const path = thumbnailPath(await this.files.folder('temporary'), videoPath);
    await this.files.write(path, new Blob([tinyJpeg], { type: 'image/jpeg' }));
    this.made.push({ videoPath, options });
    return path;
  }
}
