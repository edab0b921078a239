/*
 * Exercises the camera, video thumbnails and animated images through one hook in the page, which
 * does the work there and answers with JSON that the tests compare. Each test opens its own app
 * and goes no further than the login page, so no account is needed. The animated image is
 * assembled byte by byte and served from an intercepted address, which lets the test count the
 * requests.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginPage, useApp } from './app_session';

const cloud = useApp();

/**
 * A 2 by 2 GIF of two frames shown 100 ms and 250 ms. Each pixel's code follows a clear code,
 * so the code table never grows and every code stays 3 bits wide.
 */
function twoFrameGif(): Buffer {
  // GIF stores 16-bit numbers low byte first, so 2 becomes 02 00.
  const le16 = (n: number) => [n & 0xff, n >> 8];
  const pixels = (colour: number) => {
    // With 2-bit colours, 4 is the clear code and 5 ends the data, leaving one colour code for
    // each of the four pixels.
    const codes = [4, colour, 4, colour, 4, colour, 4, colour, 5];
    const bytes: number[] = [];
    let bits = 0;
    let used = 0;
    for (const code of codes) {
      // Codes are packed from the lowest bit up and may straddle bytes. For colour 0, the codes 4,
      // 0, 4 make 260 in 9 bits: byte 4 goes out and one bit, worth 1, is carried on.
      bits |= code << used;
      used += 3;
      while (used >= 8) {
        bytes.push(bits & 0xff);
        bits >>= 8;
        used -= 8;
      }
    }
    // Nine codes of 3 bits make 27 bits, so three full bytes are followed by a fourth holding the
    // last 3 bits.
    if (used > 0) bytes.push(bits & 0xff);
    // The block is the minimum code size, a one-byte length, the data, and a zero that ends the
    // image data.
    return [0x02, bytes.length, ...bytes, 0x00];
  };
  // The delay is counted in hundredths of a second, so 10 and 25 give the 100 and 250 ms expected
  // below. It must stand before the image it applies to.
  const frame = (delay: number, colour: number) => [
    ...[0x21, 0xf9, 0x04, 0x00, ...le16(delay), 0x00, 0x00],
    ...[0x2c, ...le16(0), ...le16(0), ...le16(2), ...le16(2), 0x00],
    ...pixels(colour),
  ];
  return Buffer.from([
    ...Buffer.from('GIF89a'),
    ...le16(2),
    ...le16(2),
    0x80,
    0x00,
    0x00,
    ...[0xff, 0x00, 0x00, 0x00, 0x00, 0xff],
    ...[0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00],
    ...frame(10, 0),
    ...frame(25, 1),
    0x3b,
  ]);
}

/**
 * The type parameter is only a cast over the parsed JSON; nothing checks the shape, so a field the
 * hook does not send reads as undefined.
 */
async function probe<T>(page: Page, kind: string, url = ''): Promise<T> {
  const json = await page.evaluate(
    ([k, u]) =>
      (
        globalThis as unknown as {
          __nuvTestHooks: { probeMedia(k: string, u: string): Promise<string> };
        }
      ).__nuvTestHooks.probeMedia(k, u),
    [kind, url] as const,
  );
  return JSON.parse(json) as T;
}

async function openApp() {
  const opened = await cloud.openApp();
  await loginPage(opened.page).waitFor();
  return opened;
}

describe('the media ports in Chromium', () => {
  it('the camera takes a JPEG, records a clip with a complete file, and the clip plays looping', async () => {
    const { page, errors } = await openApp();
    const result = await probe<{
      permission: string;
      cameras: number;
      features: { audio: boolean };
      picture: { path: string; type: string; width: number; height: number };
      clip: { path: string; type: string; bytes: number };
      player: {
        size: { width: number; height: number } | null;
        looping: boolean;
        playing: boolean;
      };
      thumbnail: { path: string | null; size: { width: number; height: number } | null };
    }>(page, 'camera');
    expect(result.permission).toBe('granted');
    expect(result.cameras).toBeGreaterThan(0);
    expect(result.picture).toMatchObject({
      type: 'image/jpeg',
      path: expect.stringMatching(/^\/temporary\/CAP_\d+_1\.jpg$/),
    });
    expect(result.picture.width).toBeGreaterThan(0);
    expect(result.clip.path).toMatch(/^\/temporary\/REC_\d+_2\.mp4$/);
    // The clip's path ends in .mp4 either way, so the recorded type, not the extension, tells the
    // container.
    expect(['video/webm', 'video/mp4']).toContain(result.clip.type);
    expect(result.clip.bytes).toBeGreaterThan(1000);
    // The fake microphone is there, so the clip has sound.
    expect(result.features.audio).toBe(true);
    expect(result.player).toMatchObject({ looping: true, playing: true });
    // A clip wider than 200 pixels gives a thumbnail 200 wide, the height in proportion.
    const clipSize = result.player.size!;
    expect(clipSize.width).toBeGreaterThan(200);
    expect(result.thumbnail.path).toMatch(/^\/temporary\/REC_\d+_2\.jpg$/);
    // A clip of 640 by 480 would give 200 by 150.
    expect(result.thumbnail.size).toEqual({
      width: 200,
      height: Math.round((clipSize.height * 200) / clipSize.width),
    });
    expect(errors).toEqual([]);
  });

  it('a video thumbnail is a JPEG of the first frame; a file with no video gives none', async () => {
    const { page } = await openApp();
    const result = await probe<{
      path: string | null;
      source: { width: number; height: number };
      type: string;
      width: number;
      height: number;
    }>(page, 'thumbnail', '/assets/camera_fixtures/pasture.webm');
    expect(result).toMatchObject({ path: '/temporary/1700000000000.jpg', type: 'image/jpeg' });
    const { source } = result;
    // Thumbnails are never enlarged: a source 160 wide keeps 160, while one 640 wide comes down to
    // 200.
    const width = Math.min(200, source.width);
    expect([result.width, result.height]).toEqual([
      width,
      Math.round((source.height * width) / source.width),
    ]);
    const none = await probe<{ path: string | null }>(
      page,
      'thumbnail',
      '/assets/camera_fixtures/barn.jpg',
    );
    expect(none.path).toBeNull();
  });

  it('an animated image comes through the cache once and decodes into frames with their durations', async () => {
    const { page } = await openApp();
    let served = 0;
    const address = `${cloud.baseUrl}/probe/anim.gif`;
    // The route has to be in place before the probe asks for the address, or the request would go
    // past the counter.
    await page.route(address, (route) => {
      served += 1;
      return route.fulfill({ status: 200, contentType: 'image/gif', body: twoFrameGif() });
    });
    const result = await probe<{
      sources: string[];
      animated: boolean;
      durations: number[];
      size: object;
    }>(page, 'frames', address);
    expect(result).toEqual({
      sources: ['online', 'cache'],
      animated: true,
      durations: [100, 250],
      size: { width: 2, height: 2 },
    });
    // The probe reports two loads, and a single request here confirms that the second did not go
    // back to the network.
    expect(served).toBe(1);
  });
});
