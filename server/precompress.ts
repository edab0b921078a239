import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Text-like files worth compressing; images, fonts and media are compressed already. */
export const compressibleExtensions = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.md',
  '.txt',
  '.csv',
]);

/** Below this size a compressed copy saves less than the header costs. */
const minBytes = 512;

/** The encodings written beside each file, best first; the server picks by Accept-Encoding. */
export const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type Encoding = (typeof encodings)[number]['name'];

function compress(encoding: Encoding, data: Buffer): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      })
    : zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of the built app, so the server
 * sends them without compressing on each request. A copy that would not be smaller is not kept.
 * Returns how many copies were written.
 */
export function precompressDir(dir: string): number {
  let written = 0;
  for (const file of [...filesUnder(dir)]) {
    if (!compressibleExtensions.has(path.extname(file))) continue;
    const data = fs.readFileSync(file);
    for (const { name, suffix } of encodings) {
      const target = file + suffix;
      if (data.length < minBytes) {
        fs.rmSync(target, { force: true });
        continue;
      }
      const packed = compress(name, data);
      if (packed.length < data.length) {
        fs.writeFileSync(target, packed);
        written++;
      } else {
        fs.rmSync(target, { force: true });
      }
    }
  }
  return written;
}

/**
 * The encodings the client takes, from its Accept-Encoding header, in our order of preference.
 * `q=0` refuses an encoding; `*` stands for any not named.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(token.trim(), Number.isFinite(q) ? q : 0);
  }
  const star = weights.get('*');
  return encodings.map((e) => e.name).filter((name) => (weights.get(name) ?? star ?? 0) > 0);
}
