/*
 * Checks thumbnail sizes and paths, then both thumbnail makers on an in-memory store that holds
 * one clip. No video is decoded: the browser version gets a fake drawer in place of the canvas, so
 * the tests cover what it passes to the drawer, where the JPEG lands and how a failure becomes
 * null.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../files/files';
import { sniffMediaType } from '../files/media_type';
import {
  BrowserVideoThumbnails,
  chatVideoThumbnail,
  StandInVideoThumbnails,
  thumbnailPath,
  thumbnailSize,
  type FrameDrawer,
} from './video_thumbnail';

async function withClip() {
  const files = new MemoryFiles();
  await files.folder('documents');
  await files.write('/documents/1700000000000.mp4', new Blob(['clip']));
  return files;
}

describe('thumbnail size and place', () => {
  // The height follows the capped width: 1080 * 200 / 1920 = 112.5 rounds to 113. For 4000 x 1 it
  // comes to 0.05, which rounds to 0 and is raised to 1.
  it.each([
    [1920, 1080, 200, 113],
    [1080, 1920, 200, 356],
    [160, 120, 160, 120], // never enlarged
    [201, 1, 200, 1],
    [4000, 1, 200, 1], // never 0 high
  ])('%d x %d gives %d x %d', (w, h, tw, th) => {
    expect(thumbnailSize(w, h, 200)).toEqual({ width: tw, height: th });
  });

  it('lies in the temporary folder under the video name with ".jpg"', () => {
    expect(thumbnailPath('/temporary', '/documents/1700000000000.mp4')).toBe(
      '/temporary/1700000000000.jpg',
    );
    // Only the last dot starts the ending, so "REC.a" keeps its own.
    expect(thumbnailPath('/temporary', '/documents/REC.a.mp4')).toBe('/temporary/REC.a.jpg');
  });
});

describe('BrowserVideoThumbnails', () => {
  it('draws the asked frame at the capped size and writes the JPEG', async () => {
    const files = await withClip();
    const draw = vi.fn<FrameDrawer>(async (_video, _time, size) => {
      // The fake asks for the size as the real drawer does and writes the answer into its bytes,
      // so the written file shows it: 720 * 200 / 1280 = 112.5, hence 113.
      const { width, height } = size(1280, 720);
      return new Blob([`jpeg ${width}x${height}`], { type: 'image/jpeg' });
    });
    const path = await new BrowserVideoThumbnails(files, draw).thumbnailFile(
      '/documents/1700000000000.mp4',
      chatVideoThumbnail,
    );
    expect(path).toBe('/temporary/1700000000000.jpg');
    expect(await (await files.read(path!)).text()).toBe('jpeg 200x113');
    expect(draw.mock.calls[0][1]).toBe(0);
    // Quality goes to the drawer as 0 to 100; dividing it for the canvas is the drawer's work.
    expect(draw.mock.calls[0][3]).toBe(70);
  });

  it.each([
    ['the video is missing', '/documents/none.mp4', async () => new Blob()],
    [
      'no frame can be drawn',
      '/documents/1700000000000.mp4',
      () => Promise.reject(new Error('no picture')),
    ],
  ])('gives none when %s, writing nothing', async (_, video, draw: FrameDrawer) => {
    const files = await withClip();
    // Failures are caught and logged, so the spy keeps the expected errors out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(
      await new BrowserVideoThumbnails(files, draw).thumbnailFile(video, chatVideoThumbnail),
    ).toBeNull();
    expect(await files.exists('/temporary/1700000000000.jpg')).toBe(false);
  });
});

describe('StandInVideoThumbnails', () => {
  it('writes a JPEG for a video that is there and none otherwise', async () => {
    const files = await withClip();
    const thumbnails = new StandInVideoThumbnails(files);
    const path = await thumbnails.thumbnailFile('/documents/1700000000000.mp4', chatVideoThumbnail);
    expect(await sniffMediaType(await files.read(path!), 'video')).toBe('image/jpeg');
    expect(await thumbnails.thumbnailFile('/documents/none.mp4', chatVideoThumbnail)).toBeNull();
    // The clip still exists here; its entry in `unreadable` alone makes the result null.
    thumbnails.unreadable.add('/documents/1700000000000.mp4');
    expect(
      await thumbnails.thumbnailFile('/documents/1700000000000.mp4', chatVideoThumbnail),
    ).toBeNull();
  });
});
