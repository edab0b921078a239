import { translate } from '../../config/translation';
import { CloudError, isCloudErrorCode } from '../errors';

/** The current sign-in token, or null when nobody is signed in. */
export type TokenProvider = () => string | null | Promise<string | null>;

export interface LocalCloudClientOptions {
  /** The local cloud's address, e.g. "http://localhost:8080"; "" for the page's own origin. */
  readonly baseUrl: string;
  readonly getToken: TokenProvider;
  /** Injectable for tests; the global fetch by default. */
  readonly fetch?: typeof fetch;
  /** Injectable so Node tests can pass the `ws` package's WebSocket; the global one by default. */
  readonly WebSocket?: typeof WebSocket;
}

/**
 * A refusal's text as the app shows it: in the user's language where the translation table has
 * it (the quotas' refusals), else as the cloud wrote it.
 */
export function refusalText(message: string): string {
  return translate(message);
}

/** A server's `{error: {code, message}}` as a CloudError; an unknown code reads as "internal". */
export function cloudErrorFrom(body: unknown, status: number): CloudError {
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  const code = isCloudErrorCode(error?.code) ? error.code : null;
  const message =
    typeof error?.message === 'string'
      ? refusalText(error.message)
      : `The local cloud answered ${status}.`;
  return new CloudError(code ?? (status >= 500 ? 'unavailable' : 'internal'), message);
}

/** The HTTP side of the local cloud's API: JSON in, JSON out, the sign-in token on every call. */
export class LocalCloudClient {
  private readonly fetchFn: typeof fetch;

  constructor(readonly options: LocalCloudClientOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  url(path: string): string {
    return `${this.options.baseUrl.replace(/\/$/, '')}${path}`;
  }

  /** The WebSocket address of the live API, absolute as the WebSocket constructor needs it. */
  liveUrl(): string {
    const base = this.options.baseUrl || globalThis.location?.href;
    if (!base)
      throw new CloudError(
        'invalid-argument',
        'The local cloud needs an address outside a browser.',
      );
    const url = new URL('/api/ws', base);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return url.toString();
  }

  createWebSocket(): WebSocket {
    const Ctor = this.options.WebSocket ?? globalThis.WebSocket;
    if (!Ctor) throw new CloudError('unavailable', 'This environment has no WebSocket.');
    return new Ctor(this.liveUrl());
  }

  /** Posts `body` with the current sign-in token, or with `token` when one is given. */
  async postJson(path: string, body: unknown, token?: string | null): Promise<unknown> {
    if (token === undefined) token = await this.options.getToken();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== null) headers.authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await this.fetchFn(this.url(path), {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        // Our cloud never redirects; following one would hand the body to another address.
        redirect: 'error',
      });
    } catch {
      throw new CloudError('unavailable', 'The local cloud cannot be reached.');
    }
    let parsed: unknown = null;
    try {
      parsed = await response.json();
    } catch {
      if (response.ok)
        throw new CloudError('internal', 'The local cloud sent a reply that is not JSON.');
    }
    if (!response.ok) throw cloudErrorFrom(parsed, response.status);
    return parsed;
  }
}
