import { describe, expect, it, vi } from 'vitest';
import {
  BrowserFrameDecoder,
  FrameDecoderError,
  maxFrames,
  sniffImageType,
  StandInFrameDecoder,
  type BitmapImage,
  type ImageDecoderClass,
} from './frame_decoder';
import { coverSource } from './frame_view';

/**
 * Neither blob is given a type, so `decode` has to find it from these leading bytes.
 */
const gif = new Blob([new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0])]);
const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])]);

/** A decoder class whose images hold frames of the given durations in microseconds. */
function decoderClass(durations: (number | null)[], supported = true, failAt = -1) {
  const made: { type: string; closed: boolean }[] = [];
  const closedFrames: number[] = [];
  const Decoder = class {
    readonly tracks = {
      ready: Promise.resolve(),
      selectedTrack: { animated: durations.length > 1, frameCount: durations.length },
    };
    readonly record: { type: string; closed: boolean };
    constructor(init: { type: string }) {
      this.record = { type: init.type, closed: false };
      made.push(this.record);
    }
    static isTypeSupported = async () => supported;
    async decode({ frameIndex }: { frameIndex: number }) {
      // Frame indexes start at 0, so the default `failAt` of -1 never matches.
      if (frameIndex === failAt) throw new Error('broken frame');
      return {
        image: {
          displayWidth: 4,
          displayHeight: 3,
          duration: durations[frameIndex],
          close: () => closedFrames.push(frameIndex),
        },
      };
    }
    close() {
      this.record.closed = true;
    }
  };
  return { Decoder: Decoder as unknown as ImageDecoderClass, made, closedFrames };
}

function bitmaps() {
  const closed: BitmapImage[] = [];
  const createBitmap = vi.fn(async () => {
    const bitmap: BitmapImage = { width: 4, height: 3, close: () => closed.push(bitmap) };
    return bitmap;
  });
  return { createBitmap, closed };
}

describe('BrowserFrameDecoder', () => {
  it('gives each frame of an animation its own duration in milliseconds', async () => {
    const { Decoder, made, closedFrames } = decoderClass([100_000, 40_000, null]);
    const { createBitmap, closed } = bitmaps();
    const image = await new BrowserFrameDecoder({ imageDecoder: Decoder, createBitmap }).decode(
      gif,
    );
    expect(image.animated).toBe(true);
    // Microseconds become milliseconds, 100_000 to 100 and 40_000 to 40, and a null duration
    // counts as 0.
    expect(image.frames.map((f) => f.durationMs)).toEqual([100, 40, 0]);
    expect(made).toEqual([{ type: 'image/gif', closed: true }]); // typed from its bytes
    // Each decoded frame is closed as soon as its bitmap is made; the bitmaps stay open until the
    // image itself is closed.
    expect(closedFrames).toEqual([0, 1, 2]);
    image.close();
    expect(closed).toHaveLength(3);
  });

  // Each row reaches the plain bitmap path another way: the track is not animated, the type is
  // turned down, there is no decoder class, or frame 1 throws and the half-made animation is
  // dropped.
  it.each([
    ['a still image', decoderClass([null]).Decoder],
    ['a type the decoder does not take', decoderClass([1, 2], false).Decoder],
    ['a browser without ImageDecoder', undefined],
    ['an animation with a broken frame', decoderClass([1000, 1000, 1000], true, 1).Decoder],
  ])('gives one frame without a duration for %s', async (_, imageDecoder) => {
    const { createBitmap } = bitmaps();
    const image = await new BrowserFrameDecoder({ imageDecoder, createBitmap }).decode(jpeg);
    expect(image.animated).toBe(false);
    expect(image.frames).toHaveLength(1);
    expect(image.frames[0]).toMatchObject({ durationMs: 0, width: 4, height: 3 });
  });

  it('cuts long animations, and lets go of what a failed decode made', async () => {
    const long = decoderClass(Array.from({ length: maxFrames + 5 }, () => 10_000));
    const { createBitmap, closed } = bitmaps();
    const image = await new BrowserFrameDecoder({
      imageDecoder: long.Decoder,
      createBitmap,
    }).decode(gif);
    expect(image.frames).toHaveLength(maxFrames);

    const broken = decoderClass([1000, 1000, 1000], true, 2);
    closed.length = 0;
    await new BrowserFrameDecoder({ imageDecoder: broken.Decoder, createBitmap }).decode(gif);
    // The fallback's still bitmap belongs to the returned image, which is not closed here, so it
    // does not count.
    expect(closed).toHaveLength(2); // the two frames decoded before the failure
    expect(broken.made[0].closed).toBe(true);
  });

  it('fails on bytes that are no image', async () => {
    const decoder = new BrowserFrameDecoder({
      // With no `imageDecoder` given, the bitmap call is the only attempt, and its rejection must
      // come out as a `FrameDecoderError`.
      createBitmap: () => Promise.reject(new DOMException('bad', 'InvalidStateError')),
    });
    await expect(decoder.decode(new Blob(['<html>']))).rejects.toBeInstanceOf(FrameDecoderError);
  });

  it.each([
    ['GIF89a', 'image/gif'],
    ['GIF87a', 'image/gif'],
    ['RIFF\0\0\0\0WEBP', 'image/webp'],
    ['\x89PNG\r\n\x1a\n', 'image/png'],
    ['\0\0\0\x20ftypavif', 'image/avif'],
    ['<svg', null],
  ])('reads %j as %s', (head, type) => {
    // Taking character codes keeps `\x89` a single byte; UTF-8 encoding would turn it into two.
    expect(sniffImageType(Uint8Array.from(head, (c) => c.charCodeAt(0)))).toBe(type);
  });
});

describe('StandInFrameDecoder', () => {
  it('scripts animations and failures', async () => {
    const decoder = new StandInFrameDecoder();
    const animated = new Blob(['a']);
    // Scripts are keyed by the blob object, so the very same blob must be passed to `decode`;
    // another with equal bytes would give a still frame.
    decoder.animations.set(animated, [100, 200]);
    expect((await decoder.decode(animated)).frames.map((f) => f.durationMs)).toEqual([100, 200]);
    expect((await decoder.decode(new Blob(['s']))).animated).toBe(false);
    await expect(decoder.decode(new Blob([]))).rejects.toBeInstanceOf(FrameDecoderError);
  });
});

describe('coverSource', () => {
  it.each([
    // A wide picture in a tall box loses its sides; a tall one in a wide box its top and bottom.
    [400, 200, 100, 100, { x: 100, y: 0, width: 200, height: 200 }],
    [200, 400, 200, 100, { x: 0, y: 150, width: 200, height: 100 }],
    [300, 300, 60, 60, { x: 0, y: 0, width: 300, height: 300 }],
    [300, 300, 0, 60, { x: 0, y: 0, width: 300, height: 300 }],
  ])('%d x %d in %d x %d', (w, h, bw, bh, expected) => {
    // In the first row the square box takes the full height of 200 and a width of 200, and the
    // spare 200 is split evenly, giving x = 100. A box without width gets the whole picture.
    expect(coverSource(w, h, bw, bh)).toEqual(expected);
  });
});
