import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { acceptedEncodings, compressibleExtensions, encodings } from './precompress';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.webm': 'video/webm',
};

/** No other site may frame the app (a click on a hidden frame would act as the keeper). */
const securityHeaders = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
} as const;

/** Browsers ask for this path on their own; it gets the app's icon, not the page. */
const faviconFile = path.join('icons', 'favicon-48.png');

/** The build puts hashed names straight in assets/; packaged files sit in its sub-folders. */
const assetsDir = 'assets';
const hashedName = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain', ...securityHeaders }).end('Not found');
}

/**
 * Serves the built app; every other path gets index.html, so a reload anywhere starts the app.
 * Text files go out as their brotli or gzip copy made at build time when the client takes it.
 */
export function serveStatic(distDir: string, req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://localhost');
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400, { 'content-type': 'text/plain' }).end('Bad path');
    return;
  }
  const root = path.resolve(distDir);
  // Source maps stay private even when an old build left some behind.
  if (pathname.endsWith('.map')) return notFound(res);
  const file =
    pathname === '/favicon.ico' ? path.join(root, faviconFile) : path.resolve(root, '.' + pathname);
  const inside = file === root || file.startsWith(root + path.sep);
  let target = inside && isFile(file) ? file : null;
  if (!target) {
    // A missing script or packaged file is an error; the page in its place would be parsed as one.
    if (pathname === '/favicon.ico' || pathname.startsWith(`/${assetsDir}/`)) {
      return notFound(res);
    }
    const index = path.join(root, 'index.html');
    if (!isFile(index)) {
      res
        .writeHead(503, { 'content-type': 'text/plain' })
        .end('The app is not built yet: run npm start.');
      return;
    }
    target = index;
  }
  const ext = path.extname(target);
  const relative = path.relative(root, target);
  const hashed = path.dirname(relative) === assetsDir && hashedName.test(relative);
  const headers: Record<string, string | number> = {
    'content-type': types[ext] ?? 'application/octet-stream',
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...securityHeaders,
  };
  let body = target;
  if (compressibleExtensions.has(ext)) {
    headers.vary = 'accept-encoding';
    for (const name of acceptedEncodings(req.headers['accept-encoding'])) {
      const copy = target + encodings.find((e) => e.name === name)!.suffix;
      if (isFile(copy)) {
        headers['content-encoding'] = name;
        body = copy;
        break;
      }
    }
  }
  headers['content-length'] = fs.statSync(body).size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  fs.createReadStream(body).pipe(res);
}
