import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, precompressDir } from './precompress';
import { serveStatic } from './static_files';

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A raw GET: fetch would undo the encoding we want to look at. */
function get(baseUrl: string, route: string, acceptEncoding?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(baseUrl + route, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

function decode(reply: Reply): string {
  switch (reply.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(reply.body).toString();
    case 'gzip':
      return zlib.gunzipSync(reply.body).toString();
    default:
      return reply.body.toString();
  }
}

describe('acceptedEncodings', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['BR , GZIP', ['br', 'gzip']],
    ['*', ['br', 'gzip']],
    ['*, br;q=0', ['gzip']],
    ['identity', []],
  ])('%j takes %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe('the built app as served', () => {
  const script = `export const words = ${JSON.stringify('cow sheep goat camel '.repeat(400))};`;
  const page = `<!doctype html><title>nuv</title>${'<!-- head -->'.repeat(200)}`;
  let dir: string;
  let baseUrl: string;
  let server: http.Server;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuv-static-'));
    const dist = path.join(dir, 'dist');
    fs.mkdirSync(path.join(dist, 'assets', 'locales'), { recursive: true });
    fs.mkdirSync(path.join(dist, 'icons'));
    fs.writeFileSync(path.join(dist, 'index.html'), page);
    fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd_3.js'), script);
    fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd_3.js.map'), '{}');
    fs.writeFileSync(path.join(dist, 'assets', 'tiny-Zz99Yy88.js'), 'export {};');
    fs.writeFileSync(
      path.join(dist, 'assets', 'locales', 'en.json'),
      JSON.stringify({ a: script }),
    );
    fs.writeFileSync(
      path.join(dist, 'icons', 'favicon-48.png'),
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    );
    fs.writeFileSync(path.join(dist, 'sw.js'), script);
    expect(precompressDir(dist)).toBeGreaterThan(0);
    server = http.createServer((req, res) => serveStatic(dist, req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps compressed copies only where they pay', () => {
    const assets = path.join(dir, 'dist', 'assets');
    expect(fs.existsSync(path.join(assets, 'index-Ab12Cd_3.js.br'))).toBe(true);
    expect(fs.existsSync(path.join(assets, 'index-Ab12Cd_3.js.gz'))).toBe(true);
    expect(fs.existsSync(path.join(assets, 'tiny-Zz99Yy88.js.br'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'dist', 'icons', 'favicon-48.png.gz'))).toBe(false);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
    ['br;q=0', undefined],
  ])('sends a script asked with %j as %j, the same text either way', async (accept, encoding) => {
    const reply = await get(baseUrl, '/assets/index-Ab12Cd_3.js', accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('accept-encoding');
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(reply)).toBe(script);
  });

  it.each([
    ['/assets/index-Ab12Cd_3.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/locales/en.json', 'no-cache'],
  ])('caches %s as %s', async (route, cacheControl) => {
    const reply = await get(baseUrl, route, 'br');
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers any other page path with the compressed app page', async () => {
    const reply = await get(baseUrl, '/nav/somewhere', 'gzip');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(decode(reply)).toBe(page);
  });

  it('answers /favicon.ico with the icon', async () => {
    const reply = await get(baseUrl, '/favicon.ico');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.body.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each(['/assets/index-Ab12Cd_3.js.map', '/assets/gone-Qq11Ww22.js', '/assets/images/none.png'])(
    'answers %s with 404, not the page',
    async (route) => {
      const reply = await get(baseUrl, route);
      expect(reply.status).toBe(404);
      expect(reply.body.toString()).not.toContain('<title>');
    },
  );
});
