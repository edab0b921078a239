// The local cloud's one HTTP layer: JSON replies, body limits, and one error type whose code
// decides the status, for every route (documents, sign-in, media, the forwards).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isCloudError } from '../src/cloud/errors';
import type { CloudErrorCode } from '../src/cloud/errors';
import { maxRequestBytes } from '../src/cloud/wire';
import { QuotaExceeded } from './quotas';

/** Document bodies above this are refused before they are parsed. */
export const maxBodyBytes = maxRequestBytes;

/** The cloud ports' codes, and the sign-in codes the app's sign-in client tells apart. */
export type ApiErrorCode =
  | CloudErrorCode
  | 'invalid-phone-number'
  | 'invalid-verification-code'
  | 'session-expired'
  | 'too-many-requests'
  | 'method-not-allowed'
  | 'bad-gateway';

const statusByCode: Record<ApiErrorCode, number> = {
  'invalid-argument': 400,
  'invalid-phone-number': 400,
  'invalid-verification-code': 400,
  'session-expired': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'method-not-allowed': 405,
  aborted: 409,
  'already-exists': 409,
  'failed-precondition': 412,
  // A body or an object over its size limit; a quota's refusal is answered 429.
  'resource-exhausted': 413,
  'too-many-requests': 429,
  internal: 500,
  'bad-gateway': 502,
  unavailable: 503,
  'deadline-exceeded': 504,
};

export function httpStatusOf(code: ApiErrorCode): number {
  return statusByCode[code] ?? 500;
}

/** An error whose code and message are shown to the client as they are. */
export class ApiError extends Error {
  constructor(
    readonly code: ApiErrorCode,
    message: string,
    /** Extra reply headers, such as "Allow" for a wrong method. */
    readonly headers: Readonly<Record<string, string>> = {},
    /** The status, where the code's own does not say it. */
    private readonly statusOverride?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  get status(): number {
    return this.statusOverride ?? httpStatusOf(this.code);
  }
}

export function methodNotAllowed(allowed: string): ApiError {
  return new ApiError('method-not-allowed', `Use ${allowed} here.`, { Allow: allowed });
}

export function bodyTooLarge(limit: number, message?: string): ApiError {
  return new ApiError(
    'resource-exhausted',
    message ?? `The request body is larger than ${limit} bytes.`,
  );
}

/** Refuses a body whose declared length is over `limit` before any of it is read. */
export function refuseDeclaredOver(req: IncomingMessage, limit: number, tooLarge: ApiError): void {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

const internalMessage = 'The local cloud failed to handle the request.';

/**
 * Replies with `{error: {code, message}}`. A CloudError from the engine keeps its code; anything
 * else is an internal error, whose text may describe server internals, so only the log has it.
 */
export function sendError(res: ServerResponse, error: unknown, log?: (line: string) => void): void {
  let known: ApiError;
  if (error instanceof ApiError) known = error;
  // Over a quota, the store's code is kept for the app, and the status says "too many".
  else if (error instanceof QuotaExceeded) known = new ApiError(error.code, error.message, {}, 429);
  else if (isCloudError(error)) known = new ApiError(error.code, error.message);
  else {
    log?.(
      `internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    known = new ApiError('internal', internalMessage);
  }
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const headers: Record<string, string> = { ...known.headers };
  // The refused body may still be arriving; don't keep reading it on this connection.
  if (known.code === 'resource-exhausted' && res.req?.complete !== true) {
    headers.connection = 'close';
  }
  sendJson(res, known.status, { error: { code: known.code, message: known.message } }, headers);
}

/** Reads and parses a JSON body; malformed ones are "invalid-argument", oversized ones 413. */
export function readJsonBody(req: IncomingMessage, limit = maxBodyBytes): Promise<unknown> {
  return new Promise((resolve, reject) => {
    try {
      refuseDeclaredOver(req, limit, bodyTooLarge(limit));
    } catch (error) {
      // Drain without keeping it, so the reply still reaches the client.
      req.resume();
      reject(error as Error);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        chunks.length = 0;
        reject(bodyTooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', (e) => {
      failed = true;
      reject(e);
    });
    req.on('end', () => {
      if (failed) return;
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.length === 0) {
        reject(new ApiError('invalid-argument', 'The request needs a JSON body.'));
        return;
      }
      try {
        resolve(JSON.parse(text) as unknown);
      } catch {
        reject(new ApiError('invalid-argument', 'The request body is not valid JSON.'));
      }
    });
  });
}

/**
 * Reads a body up to `limit` and throws it away: a request refused before its content is looked
 * at still gets its reply on a connection it can keep. Over the limit it is a 413.
 */
export function discardBody(req: IncomingMessage, limit = maxBodyBytes): Promise<void> {
  return new Promise((resolve, reject) => {
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        reject(bodyTooLarge(limit));
      }
    });
    req.on('error', reject);
    req.on('end', () => resolve());
  });
}

/** Reads a small JSON object body (sign-in requests). */
export async function readJsonObject(
  req: IncomingMessage,
  limit = 16 * 1024,
): Promise<Record<string, unknown>> {
  const value = await readJsonBody(req, limit);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiError('invalid-argument', 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

// The shape of a sign-in token ("v1.<claims>.<signature>"); media download tokens are hex.
const signInTokenShape = /^v1\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
const tokenKeys = new Set(['access_token', 'id_token', 'auth', 'authorization', 'bearer']);

/**
 * A sign-in token belongs in the Authorization header: in an address it lands in logs, the
 * browser's history and other sites' referrers. A request that carries one there is refused,
 * even when its header holds a good one, so the mistake shows at once.
 */
export function refuseTokenInAddress(url: URL): void {
  for (const [key, value] of url.searchParams) {
    if (tokenKeys.has(key.toLowerCase()) || signInTokenShape.test(value.trim())) {
      throw new ApiError(
        'invalid-argument',
        'A sign-in token goes in the Authorization header, never in the address.',
      );
    }
  }
}

/**
 * Who sent a request, for rate limits: the peer address, with IPv6 grouped by its /64 (one
 * household or phone holds a whole /64). Forwarding headers are not trusted.
 */
export function clientKey(req: IncomingMessage): string {
  return addressGroup(req, 4);
}

/**
 * The network a request came from, for limits over many client groups: an IPv6 /48, which
 * one site gets whole (65,536 groups of /64); an IPv4 address stands alone.
 */
export function networkKey(req: IncomingMessage): string {
  return addressGroup(req, 3);
}

/** The peer's IPv4 address, or its IPv6 address cut to its first `groups` groups of 16 bits. */
function addressGroup(req: IncomingMessage, groups: number): string {
  let address = req.socket.remoteAddress ?? 'unknown';
  if (address.startsWith('::ffff:') && address.includes('.')) address = address.slice(7);
  if (!address.includes(':')) return address;
  return `${expandIpv6(address).slice(0, groups).join(':')}::/${groups * 16}`;
}
function expandIpv6(address: string): string[] {
  const plain = address.split('%')[0].toLowerCase();
  const [head, tail] = plain.includes('::') ? plain.split('::') : [plain, null];
  const left = head === '' ? [] : head.split(':');
  if (tail === null) return left;
  const right = tail === '' ? [] : tail.split(':');
  return [
    ...left,
    ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
}
