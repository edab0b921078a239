// Media storage for the local cloud: uploads need a sign-in; downloads need the object's
// unguessable token instead, so a plain <img src> can show them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { AuthService } from '../auth/index';
import {
  ApiError,
  methodNotAllowed,
  refuseDeclaredOver,
  refuseTokenInAddress,
  sendError,
  sendJson,
} from '../http_util';
import { MediaStore, objectTooLarge, type ObjectMeta } from './media_store';
import { parseObjectPath } from './object_paths';
import { Quotas } from '../quotas';

export interface MediaServiceOptions {
  readonly dataDir: string;
  readonly auth: AuthService;
  /** Largest upload in bytes; 50 MB by default. */
  readonly maxUploadBytes?: number;
  readonly log?: (line: string) => void;
  readonly now?: () => number;
  /** The uploads' daily allowance and the disk's floor; the defaults when not given. */
  readonly quotas?: Quotas;
}

export interface MediaService {
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
}

const UPLOAD_PATH = '/api/storage/upload';
const DOWNLOAD_PREFIX = '/api/storage/o/';
const DEFAULT_MAX_UPLOAD_BYTES = 50 * 1024 * 1024;

// Only media types the app makes are served as themselves; anything else (HTML, SVG, scripts)
// would run on our own origin, so it is stored as opaque bytes.
const SERVED_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'audio/mp4',
  'audio/x-m4a',
  'audio/aac',
  'audio/mpeg',
  'audio/webm',
  'audio/ogg',
]);

const TYPE_BY_ENDING: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
};

function contentTypeOf(header: string | undefined, objectPath: string): string {
  const given = header?.split(';')[0].trim().toLowerCase();
  if (given !== undefined && given !== '' && given !== 'application/octet-stream') {
    return SERVED_TYPES.has(given) ? given : 'application/octet-stream';
  }
  return TYPE_BY_ENDING[path.extname(objectPath).toLowerCase()] ?? 'application/octet-stream';
}

export function downloadAddress(meta: ObjectMeta): string {
  return `${DOWNLOAD_PREFIX}${encodeURIComponent(meta.path)}?token=${meta.token}`;
}

function tokenMatches(given: string | null, expected: string): boolean {
  if (given === null || !/^[0-9a-f]{64}$/.test(given)) return false;
  return crypto.timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(expected, 'hex'));
}

/** A single "bytes=a-b" range within `size`, "invalid" for one outside it, null for none. */
function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'invalid' | null {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (m === null || (m[1] === '' && m[2] === '')) return null; // other forms: send it whole
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return 'invalid';
  return { start, end };
}

/** The body's chunks, each counted by `take` (which may refuse it) before it is passed on. */
async function* counted(
  body: AsyncIterable<Uint8Array>,
  take: (bytes: number) => void,
): AsyncIterable<Uint8Array> {
  for await (const chunk of body) {
    take(chunk.length);
    yield chunk;
  }
}

export function createMediaService(opts: MediaServiceOptions): MediaService {
  const store = new MediaStore(path.join(opts.dataDir, 'media'));
  const maxUploadBytes = opts.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  const log = opts.log ?? ((line: string) => console.error(line));
  const now = opts.now ?? Date.now;
  const quotas = opts.quotas ?? new Quotas();
  const mediaDir = path.join(opts.dataDir, 'media');

  async function upload(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'PUT' && req.method !== 'POST') throw methodNotAllowed('PUT or POST');
    const user = opts.auth.verifyBearer(req.headers.authorization);
    if (user === null) throw new ApiError('unauthenticated', 'Sign in to upload.');
    const target = parseObjectPath(url.searchParams.get('path'));
    if (target === null) {
      throw new ApiError('invalid-argument', 'That object path is not one of the media folders.');
    }
    if (target.ownerUid !== null && target.ownerUid !== user.uid) {
      throw new ApiError('permission-denied', 'Only the user may change their own pictures.');
    }
    refuseDeclaredOver(req, maxUploadBytes, objectTooLarge(maxUploadBytes));
    const declared = Number(req.headers['content-length']);
    const upload = await quotas.beginUpload(
      user.uid,
      Number.isSafeInteger(declared) && declared >= 0 ? declared : null,
      maxUploadBytes,
      mediaDir,
    );
    const contentType = contentTypeOf(req.headers['content-type'], target.path);
    let meta: ObjectMeta;
    try {
      meta = await store.write(
        target.path,
        user.uid,
        contentType,
        counted(req, upload.take),
        maxUploadBytes,
        now(),
      );
    } catch (error) {
      upload.end(false);
      throw error;
    }
    upload.end(true);
    sendJson(res, 200, { downloadUrl: downloadAddress(meta) });
  }

  function download(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw methodNotAllowed('GET');
    let objectPath: string;
    try {
      objectPath = decodeURIComponent(url.pathname.slice(DOWNLOAD_PREFIX.length));
    } catch {
      throw new ApiError('invalid-argument', 'The object path is not well encoded.');
    }
    const target = parseObjectPath(objectPath);
    if (target === null) {
      throw new ApiError('invalid-argument', 'That object path is not one of the media folders.');
    }
    const meta = store.read(target.path);
    if (meta === null) throw new ApiError('not-found', 'No such object.');
    if (!tokenMatches(url.searchParams.get('token'), meta.token)) {
      throw new ApiError('permission-denied', 'The download token is missing or wrong.');
    }
    const headers: Record<string, string | number> = {
      'Content-Type': meta.contentType,
      'Cache-Control': 'private, max-age=31536000, immutable',
      'Accept-Ranges': 'bytes',
      'X-Content-Type-Options': 'nosniff',
      // Opened directly, the object can never act as a page of our origin.
      'Content-Security-Policy': "default-src 'none'; sandbox",
    };
    const range = parseRange(req.headers.range, meta.size);
    if (range === 'invalid') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${meta.size}` });
      res.end();
      return;
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? meta.size - 1;
    if (range !== null) headers['Content-Range'] = `bytes ${start}-${end}/${meta.size}`;
    headers['Content-Length'] = meta.size === 0 ? 0 : end - start + 1;
    if (req.method === 'HEAD' || meta.size === 0) {
      res.writeHead(range === null ? 200 : 206, headers);
      res.end();
      return;
    }
    const stream = fs.createReadStream(store.blobFile(meta), { start, end });
    stream.once('open', () => {
      res.writeHead(range === null ? 200 : 206, headers);
      stream.pipe(res);
    });
    stream.once('error', (e) => {
      if (res.headersSent) {
        res.destroy();
      } else {
        sendError(res, e, log);
      }
    });
  }

  return {
    async handle(req, res, url) {
      const p = url.pathname;
      if (!(p === '/api/storage' || p.startsWith('/api/storage/'))) return false;
      try {
        refuseTokenInAddress(url);
        if (p === UPLOAD_PATH) {
          await upload(req, res, url);
        } else if (p.startsWith(DOWNLOAD_PREFIX)) {
          download(req, res, url);
        } else {
          throw new ApiError('not-found', 'No such address.');
        }
      } catch (e) {
        req.resume();
        sendError(res, e, log);
      }
      return true;
    },
  };
}
