// Media storage against the local cloud. Uploads carry the sign-in token; download addresses
// carry the object's own token, so they work in <img src> as they are.
import { CloudError, isCloudErrorCode, type CloudErrorCode } from '../errors';
import type { ObjectStorage, UploadMetadata } from '../object_storage';
import { refusalText } from './cloud_client';

export interface LocalObjectStorageOptions {
  /** The local cloud's origin; the page's own by default. */
  readonly baseUrl?: string;
  /** The signed-in user's bearer token (LocalPhoneAuth.getToken). */
  readonly getToken: () => string | null;
  /**
   * Replaces the global fetch, for instance to record requests or to return a prepared reply.
   */
  readonly fetch?: typeof fetch;
}

/**
 * The trailing slash matters to the prefix check in ownAddress: without it a sibling route such as
 * "/api/storage/other" would match.
 */
const DOWNLOAD_PATH = '/api/storage/o/';

/**
 * Gives the fallback code for a reply whose body names none. Unlisted statuses split at 500: 503
 * becomes 'unavailable', 418 becomes 'internal'.
 */
function codeForStatus(status: number): CloudErrorCode {
  switch (status) {
    case 400:
      return 'invalid-argument';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 413:
    case 429:
      return 'resource-exhausted';
    default:
      return status >= 500 ? 'unavailable' : 'internal';
  }
}

/**
 * Starts from the status and lets the body refine code and message independently, so a reply with
 * an unknown code can still supply its message. A body of JSON null throws on property access and
 * ends in the catch as well.
 */
async function replyError(response: Response): Promise<CloudError> {
  let code = codeForStatus(response.status);
  let message = `The storage service answered ${response.status}.`;
  try {
    const body = (await response.json()) as { error?: { code?: unknown; message?: unknown } };
    if (isCloudErrorCode(body.error?.code)) code = body.error.code;
    if (typeof body.error?.message === 'string') message = refusalText(body.error.message);
  } catch {
    // not our JSON: keep the status's meaning
  }
  return new CloudError(code, message);
}

function unreachable(e: unknown): CloudError {
  return new CloudError(
    'unavailable',
    `The storage service could not be reached: ${e instanceof Error ? e.message : String(e)}`,
  );
}

function tooLarge(maxBytes: number): CloudError {
  return new CloudError('resource-exhausted', `The object is larger than ${maxBytes} bytes.`);
}

export class LocalObjectStorage implements ObjectStorage {
  private readonly base: URL;
  private readonly getToken: () => string | null;
  private readonly fetchFn: typeof fetch;

  constructor(options: LocalObjectStorageOptions) {
    const baseUrl = options.baseUrl ?? globalThis.location?.origin;
    // Pages with an opaque origin, such as sandboxed frames, report the string 'null', which
    // cannot serve as a base address.
    if (baseUrl === undefined || baseUrl === 'null') {
      throw new Error('LocalObjectStorage needs a baseUrl outside a web page.');
    }
    this.base = new URL(baseUrl);
    this.getToken = options.getToken;
    // The arrow function matters: storing the global fetch itself and calling it as this.fetchFn
    // would pass this instance as its receiver, which browsers reject.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** Returns the object's address relative to the local cloud ("/api/storage/o/...?token=..."). */
  async upload(
    objectPath: string,
    bytes: Uint8Array | Blob,
    metadata?: UploadMetadata,
  ): Promise<string> {
    // The token is read anew for each upload, so signing in or out takes effect without rebuilding
    // the storage.
    const token = this.getToken();
    if (token === null) throw new CloudError('unauthenticated', 'Sign in to upload.');
    const url = new URL('/api/storage/upload', this.base);
    url.searchParams.set('path', objectPath);
    // Explicit metadata wins over the Blob's own type. An empty Blob type counts as unknown, and
    // then no header is set.
    const contentType =
      metadata?.contentType ??
      (bytes instanceof Blob && bytes.type !== '' ? bytes.type : undefined);
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (contentType !== undefined) headers['Content-Type'] = contentType;
    let response: Response;
    try {
      // With redirect set to 'error' a redirect makes fetch reject, so it surfaces as
      // 'unavailable' and the upload is not passed on to another address.
      response = await this.fetchFn(url, {
        method: 'PUT',
        headers,
        body: bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]),
        redirect: 'error',
      });
    } catch (e) {
      throw unreachable(e);
    }
    if (!response.ok) throw await replyError(response);
    const body = (await response.json()) as { downloadUrl?: unknown };
    if (typeof body.downloadUrl !== 'string') {
      throw new CloudError('internal', 'The upload reply held no download address.');
    }
    return body.downloadUrl;
  }

  async download(downloadUrl: string, maxBytes: number): Promise<Uint8Array> {
    const url = this.ownAddress(downloadUrl);
    let response: Response;
    try {
      response = await this.fetchFn(url, { redirect: 'error' });
    } catch (e) {
      throw unreachable(e);
    }
    if (!response.ok) throw await replyError(response);
    // A missing header gives Number(null), which is 0, and a malformed one gives NaN. Both pass
    // this early check and leave the decision to the count below.
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > maxBytes) {
      // Cancelling tells the stream that the rest of the body is not wanted.
      await response.body?.cancel();
      throw tooLarge(maxBytes);
    }
    if (response.body === null) return new Uint8Array(0);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // The size grows before the chunk is kept, so the chunk that crosses the limit is never
      // stored. With a limit of 100 and chunks of 60, the second brings the size to 120 and ends
      // the download.
      size += value.length;
      if (size > maxBytes) {
        await reader.cancel();
        throw tooLarge(maxBytes);
      }
      chunks.push(value);
    }
    // The total is known only now, so the chunks are copied into one array at running offsets: two
    // chunks of 60 start at 0 and 60.
    const bytes = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  }

  /** Only our own download addresses are fetched: never another host, never another route. */
  private ownAddress(downloadUrl: string): URL {
    let url: URL;
    try {
      url = new URL(downloadUrl, this.base);
    } catch {
      throw new CloudError('invalid-argument', 'That is not a download address.');
    }
    // The comparison uses the parsed URL, so "/api/storage/o/../upload" has already become
    // "/api/storage/upload" and fails the prefix. The origin covers scheme, host and port but not
    // credentials, hence their own checks. The length test refuses an address with no object name.
    if (
      url.origin !== this.base.origin ||
      url.username !== '' ||
      url.password !== '' ||
      !url.pathname.startsWith(DOWNLOAD_PATH) ||
      url.pathname.length === DOWNLOAD_PATH.length
    ) {
      throw new CloudError('invalid-argument', 'That is not a download address of this storage.');
    }
    return url;
  }
}
