/*
 * Checks the compressors without a real canvas: a fake one logs its calls as text, so the sizes,
 * the order of drawing and the quality are compared as a single list. The picture's size comes
 * from the fake's decode, so the bytes of the blobs passed in do not matter there. The options
 * block runs the same bad values through both compressors, which have to refuse them alike.
 */
import { describe, expect, it } from 'vitest';
import { CanvasImageCompressor } from './canvas_image_compressor';
import type { CanvasDeps, DecodedImage, DrawingContext } from './canvas_image_compressor';
import { compressThumbnail } from './image_compressor';
import { PassThroughImageCompressor } from './pass_through_image_compressor';

/** A canvas stand-in that writes down every drawing call and the encoding asked for. */
function recordingCanvas(picture: { width: number; height: number }, encodeFails = false) {
  const log: string[] = [];
  let closed = 0;
  const deps: CanvasDeps = {
    decode: async (): Promise<DecodedImage> => ({ ...picture, close: () => void closed++ }),
    createSurface: (width, height) => {
      log.push(`surface ${width}x${height}`);
      const context: DrawingContext = {
        fillStyle: '',
        // The style is read at the moment of the call, so a colour set too late would show in the
        // log.
        fillRect: (x, y, w, h) => log.push(`fill ${String(context.fillStyle)} ${x},${y},${w},${h}`),
        drawImage: (_image, x, y, w, h) => log.push(`draw ${x},${y},${w},${h}`),
      };
      return {
        context: () => context,
        toJpeg: async (quality) => {
          log.push(`jpeg ${quality}`);
          if (encodeFails) throw new Error('encoder gave up');
          return new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
        },
      };
    },
  };
  // `closed` is a function because a plain number would be copied here while still 0.
  return { deps, log, closed: () => closed };
}

describe('CanvasImageCompressor', () => {
  // Worked at 5 %: 1010 gives 50.5, rounded to 51; 30 gives 1.5, rounded to 2; 4 gives 0.2, which
  // rounds to 0 and is raised to 1.
  it.each<[string, { width: number; height: number }, string]>([
    ['a 4000 x 3000 photo', { width: 4000, height: 3000 }, '200x150'],
    ['a photo whose 5 % rounds', { width: 1010, height: 30 }, '51x2'],
    ['a sliver that would vanish', { width: 4, height: 2000 }, '1x100'],
  ])('makes a thumbnail of %s at 5 % of each side, quality 20', async (_l, picture, size) => {
    const canvas = recordingCanvas(picture);
    const [w, h] = size.split('x');
    const thumbnail = await compressThumbnail(
      new CanvasImageCompressor(canvas.deps),
      new Blob([new Uint8Array([1])]),
    );
    expect(thumbnail.type).toBe('image/jpeg');
    // The fill must come before the draw, or the white would cover the picture. Quality 20 reaches
    // the encoder as 20 / 100 = 0.2.
    expect(canvas.log).toEqual([
      `surface ${size}`,
      `fill #ffffff 0,0,${w},${h}`,
      `draw 0,0,${w},${h}`,
      'jpeg 0.2',
    ]);
    expect(canvas.closed()).toBe(1);
  });

  it('frees the decoded picture when encoding fails', async () => {
    const canvas = recordingCanvas({ width: 100, height: 100 }, true);
    const compressor = new CanvasImageCompressor(canvas.deps);
    await expect(
      compressor.compress(new Blob([]), { percentage: 50, quality: 90 }),
    ).rejects.toThrow('encoder gave up');
    // The count is 1 only if the compressor closes the picture on the failing path as well.
    expect(canvas.closed()).toBe(1);
  });

  it('lets a picture the browser cannot decode fail', async () => {
    // No surface is given: decode rejects first, so the default one, which needs a browser, is not
    // reached.
    const compressor = new CanvasImageCompressor({
      decode: () => Promise.reject(new DOMException('bad image', 'InvalidStateError')),
    });
    await expect(compressor.compress(new Blob([]), { percentage: 5, quality: 20 })).rejects.toThrow(
      'bad image',
    );
  });
});

describe.each([
  [
    'CanvasImageCompressor',
    () => new CanvasImageCompressor(recordingCanvas({ width: 9, height: 9 }).deps),
  ],
  ['PassThroughImageCompressor', () => new PassThroughImageCompressor()],
])('%s options', (_name, make) => {
  // These lie outside the limits on either side. NaN needs a case of its own because it compares
  // false with every bound.
  it.each([
    { percentage: 0, quality: 20 },
    { percentage: 101, quality: 20 },
    { percentage: Number.NaN, quality: 20 },
    { percentage: 5, quality: -1 },
    { percentage: 5, quality: 100.5 },
  ])('refuses %o', async (options) => {
    await expect(make().compress(new Blob([]), options)).rejects.toBeInstanceOf(RangeError);
  });
});

describe('PassThroughImageCompressor', () => {
  it('gives back the same bytes and remembers the options', async () => {
    const compressor = new PassThroughImageCompressor();
    const photo = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    const out = await compressThumbnail(compressor, photo);
    // The result is a new Blob, so the bytes are compared and not the object.
    expect(new Uint8Array(await out.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(out.type).toBe('image/jpeg');
    expect(compressor.calls.map((c) => c.options)).toEqual([{ percentage: 5, quality: 20 }]);
  });
});
