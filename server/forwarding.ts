// Forwards of the app's requests to outside services (current weather, reverse geocoding). The
// access key is added here, so it never ships in the browser bundle; only the checked query
// keys cross over; the key and the service's address never reach a reply or a log line. Only
// signed-in users are forwarded, so the local cloud is no open relay on the service's budget.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthService } from './auth/index';
import { ApiError, methodNotAllowed, refuseTokenInAddress, sendError, sendJson } from './http_util';

export interface ForwardOptions {
  /** The service's address (see each forward for what it is); none answers 503. */
  readonly upstreamUrl?: string;
  /** The service's access key; when empty, no key is added. */
  readonly apiKey?: string;
  /** Checks the request's sign-in. */
  readonly auth: Pick<AuthService, 'verifyBearer'>;
  readonly fetch?: typeof fetch;
  /** How long the service may take before the reply is a 502; 10 s by default. */
  readonly timeoutMs?: number;
  readonly log?: (line: string) => void;
}

/** What makes one forward: our path, the service's, and the query that may cross. */
export interface ForwardKind {
  /** The path the app asks on our origin. */
  readonly path: string;
  /** "weather", "geocoding": the word in messages and log lines. */
  readonly service: string;
  /** The address setting's name, for start-up errors. */
  readonly urlSetting: string;
  readonly keySetting: string;
  readonly notConfigured: string;
  /** The address asked, from the configured one. */
  readonly target: (upstream: URL) => URL;
  /** The forwarded query; refuses bad input with an ApiError. Anything else is dropped. */
  readonly query: (params: URLSearchParams, apiKey: string) => URLSearchParams;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface Forward {
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
}

const defaultTimeoutMs = 10_000;
/** The replies forwarded are a few kilobytes; anything far larger is not one. */
const maxReplyBytes = 256 * 1024;
const redacted = '[redacted]';

// Plain decimal text only: no hex, no "Infinity", no blanks (Number() would take all of those).
const decimalPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The service's address, checked once at start-up; its text never goes into an error. */
export function parseUpstream(
  text: string | undefined,
  urlSetting: string,
  keySetting: string,
): URL | null {
  if (text === undefined || text.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`${urlSetting} must be an http or https address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${urlSetting} must be an http or https address.`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error(`${urlSetting} must not hold credentials; the key goes in ${keySetting}.`);
  }
  if (url.search !== '' || url.hash !== '') {
    throw new Error(`${urlSetting} must be a bare address, without a query or a fragment.`);
  }
  return url;
}

export function singleValue(params: URLSearchParams, key: string): string | null {
  const values = params.getAll(key);
  if (values.length > 1) throw new ApiError('invalid-argument', `Give "${key}" once.`);
  return values.length === 1 ? values[0] : null;
}

/** A latitude or longitude as the client wrote it, once checked. */
export function coordinate(params: URLSearchParams, key: 'lat' | 'lon'): string {
  const bound = key === 'lat' ? 90 : 180;
  const text = singleValue(params, key);
  const value = text !== null && decimalPattern.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > bound) {
    throw new ApiError(
      'invalid-argument',
      `"${key}" must be a decimal number from -${bound} to ${bound}.`,
    );
  }
  return text as string;
}

async function readLimited(response: Response, service: string): Promise<string> {
  const oversized = () =>
    new ApiError('bad-gateway', `The ${service} service sent an oversized reply.`);
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxReplyBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw oversized();
  }
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxReplyBytes) {
      await reader.cancel().catch(() => undefined);
      throw oversized();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Only the error's name or code: the platform's message can hold the address. */
function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const code =
      cause !== null &&
      typeof cause === 'object' &&
      typeof (cause as { code?: unknown }).code === 'string'
        ? (cause as { code: string }).code
        : '';
    return code === '' ? error.name : `${error.name} (${code})`;
  }
  return typeof error;
}

export function createForward(kind: ForwardKind, opts: ForwardOptions): Forward {
  const upstream = parseUpstream(opts.upstreamUrl, kind.urlSetting, kind.keySetting);
  const apiKey = opts.apiKey?.trim() ?? '';
  const fetchFn = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeoutMs = opts.timeoutMs ?? defaultTimeoutMs;
  const log = opts.log ?? (() => undefined);
  const target = upstream === null ? null : kind.target(upstream);
  const { service } = kind;

  async function forward(url: URL): Promise<{ status: number; body: unknown }> {
    if (target === null) throw new ApiError('unavailable', kind.notConfigured);
    const address = new URL(target.href);
    address.search = kind.query(url.searchParams, apiKey).toString();
    let status: number;
    let text: string;
    try {
      // A redirect would carry the key to another address, so it counts as a failure.
      const response = await fetchFn(address.href, {
        method: 'GET',
        headers: { accept: 'application/json', ...kind.headers },
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
      status = response.status;
      text = await readLimited(response, service);
    } catch (error) {
      if (error instanceof ApiError) throw error;
      log(`${service} forward: the service could not be reached: ${describe(error)}`);
      throw new ApiError('bad-gateway', `The ${service} service could not be reached.`);
    }
    // Some services echo the request in their error texts.
    if (apiKey !== '') text = text.split(apiKey).join(redacted);
    try {
      return { status, body: JSON.parse(text) as unknown };
    } catch {
      log(`${service} forward: the service answered ${status} with a body that is not JSON`);
      throw new ApiError('bad-gateway', `The ${service} service gave a reply that is not JSON.`);
    }
  }

  return {
    async handle(req, res, url) {
      if (url.pathname !== kind.path) return false;
      req.resume();
      try {
        if (req.method !== 'GET') throw methodNotAllowed('GET');
        refuseTokenInAddress(url);
        if (opts.auth.verifyBearer(req.headers.authorization) === null) {
          throw new ApiError('unauthenticated', `Sign in to read the ${service} service.`);
        }
        const { status, body } = await forward(url);
        sendJson(res, status, body);
      } catch (error) {
        if (!(error instanceof ApiError)) {
          log(`${service} forward failed: ${describe(error)}`);
          sendError(
            res,
            new ApiError('internal', `The ${service} request could not be forwarded.`),
          );
        } else sendError(res, error);
      }
      return true;
    },
  };
}
