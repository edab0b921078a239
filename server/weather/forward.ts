// Forwards the app's current-weather requests to the configured service and adds the access
// key here, so the key never ships in the browser bundle. Only the position and the language
// cross over; the key and the service's address never reach a reply or a log line.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const weatherPath = '/data/2.5/weather';

export interface WeatherForwardOptions {
  /** Scheme and host (optionally a path prefix) of the service; none answers 503. */
  readonly upstreamUrl?: string;
  /** Sent as "appid"; when empty, no key is added. */
  readonly apiKey?: string;
  readonly fetch?: typeof fetch;
  /** How long the service may take before the reply is a 502; 10 s by default. */
  readonly timeoutMs?: number;
  readonly log?: (line: string) => void;
}

export interface WeatherForward {
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
}

/** The two settings of the forward, from NUV_WEATHER_URL and NUV_WEATHER_KEY. */
export function readWeatherSettings(env: NodeJS.ProcessEnv = process.env): {
  readonly upstreamUrl: string | undefined;
  readonly apiKey: string | undefined;
} {
  return {
    upstreamUrl: env.NUV_WEATHER_URL?.trim() || undefined,
    apiKey: env.NUV_WEATHER_KEY?.trim() || undefined,
  };
}

const defaultTimeoutMs = 10_000;
/** A current-weather reply is a few hundred bytes; anything far larger is not one. */
const maxReplyBytes = 256 * 1024;
const redacted = '[redacted]';

// Plain decimal text only: no hex, no "Infinity", no blanks (Number() would take all of those).
const decimalPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const languagePattern = /^[a-zA-Z_-]{1,16}$/;

class ForwardError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function reply(
  res: ServerResponse,
  status: number,
  body: string,
  extra: Record<string, string> = {},
) {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(body);
}

function replyError(res: ServerResponse, error: ForwardError, extra: Record<string, string> = {}) {
  reply(
    res,
    error.status,
    JSON.stringify({ error: { code: error.code, message: error.message } }),
    extra,
  );
}

/** The service's base address, checked once at start-up; its text never goes into an error. */
function parseUpstream(text: string | undefined): URL | null {
  if (text === undefined || text.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error('NUV_WEATHER_URL must be an http or https address.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('NUV_WEATHER_URL must be an http or https address.');
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error('NUV_WEATHER_URL must not hold credentials; the key goes in NUV_WEATHER_KEY.');
  }
  if (url.search !== '' || url.hash !== '') {
    throw new Error('NUV_WEATHER_URL must be a bare address, without a query or a fragment.');
  }
  return url;
}

function singleValue(params: URLSearchParams, key: string): string | null {
  const values = params.getAll(key);
  if (values.length > 1) throw new ForwardError(400, 'invalid-argument', `Give "${key}" once.`);
  return values.length === 1 ? values[0] : null;
}

function coordinate(params: URLSearchParams, key: 'lat' | 'lon', bound: number): string {
  const text = singleValue(params, key);
  const value = text !== null && decimalPattern.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > bound) {
    throw new ForwardError(
      400,
      'invalid-argument',
      `"${key}" must be a decimal number from -${bound} to ${bound}.`,
    );
  }
  return text as string;
}

/** The forwarded query, in the service's key order; anything else the client sent is dropped. */
function forwardedQuery(params: URLSearchParams, apiKey: string): URLSearchParams {
  const lat = coordinate(params, 'lat', 90);
  const lon = coordinate(params, 'lon', 180);
  const lang = singleValue(params, 'lang');
  if (lang !== null && lang !== '' && !languagePattern.test(lang)) {
    throw new ForwardError(400, 'invalid-argument', '"lang" must be a short language code.');
  }
  const query = new URLSearchParams();
  query.set('lat', lat);
  query.set('lon', lon);
  if (apiKey !== '') query.set('appid', apiKey);
  if (lang !== null && lang !== '') query.set('lang', lang);
  return query;
}

async function readLimited(response: Response): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxReplyBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new ForwardError(502, 'unavailable', 'The weather service sent an oversized reply.');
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
      throw new ForwardError(502, 'unavailable', 'The weather service sent an oversized reply.');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Only a fixed text and the error's name or code: the platform's message can hold the address. */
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

export function createWeatherForward(opts: WeatherForwardOptions = {}): WeatherForward {
  const upstream = parseUpstream(opts.upstreamUrl);
  const apiKey = opts.apiKey?.trim() ?? '';
  const fetchFn = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeoutMs = opts.timeoutMs ?? defaultTimeoutMs;
  const log = opts.log ?? (() => undefined);
  const target =
    upstream === null ? null : new URL(upstream.href.replace(/\/+$/, '') + weatherPath);

  async function forward(url: URL): Promise<{ status: number; body: string }> {
    if (target === null) {
      throw new ForwardError(
        503,
        'unavailable',
        'No weather service is configured on this server, so no weather can be read.',
      );
    }
    const address = new URL(target.href);
    address.search = forwardedQuery(url.searchParams, apiKey).toString();
    let status: number;
    let text: string;
    try {
      // A redirect would carry the key to another address, so it counts as a failure.
      const response = await fetchFn(address.href, {
        method: 'GET',
        headers: { accept: 'application/json' },
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
      status = response.status;
      text = await readLimited(response);
    } catch (error) {
      if (error instanceof ForwardError) throw error;
      log(`weather forward: the service could not be reached: ${describe(error)}`);
      throw new ForwardError(502, 'unavailable', 'The weather service could not be reached.');
    }
    // Some services echo the request in their error texts.
    if (apiKey !== '') text = text.split(apiKey).join(redacted);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      log(`weather forward: the service answered ${status} with a body that is not JSON`);
      throw new ForwardError(
        502,
        'unavailable',
        'The weather service gave a reply that is not JSON.',
      );
    }
    return { status, body: JSON.stringify(body) };
  }

  return {
    async handle(req, res, url) {
      if (url.pathname !== weatherPath) return false;
      req.resume();
      if (req.method !== 'GET') {
        replyError(res, new ForwardError(405, 'method-not-allowed', 'Use GET here.'), {
          Allow: 'GET',
        });
        return true;
      }
      try {
        const { status, body } = await forward(url);
        reply(res, status, body);
      } catch (error) {
        if (!(error instanceof ForwardError)) log(`weather forward failed: ${describe(error)}`);
        const known =
          error instanceof ForwardError
            ? error
            : new ForwardError(500, 'internal', 'The weather request could not be forwarded.');
        if (res.headersSent) res.destroy();
        else replyError(res, known);
      }
      return true;
    },
  };
}
