// The ObjectStorage port over Cloud Storage for Firebase. Every upload carries the uploader's
// uid as the custom metadata "uploader", which storage.rules checks. Downloads go to the
// object's download address (its token grants the read), never to another host.
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import type { FirebaseStorage } from 'firebase/storage';
import { CloudError } from '../errors';
import type { CloudErrorCode } from '../errors';
import type { ObjectStorage, UploadMetadata } from '../object_storage';
import { sdkCode } from './firebase_errors';

/**
 * The adapter asks `currentUid` again on each upload, so a sign-in or sign-out takes effect
 * without building a new storage object. `downloadOrigin` is read once, in the constructor, and
 * only its origin part is kept.
 */
export interface FirebaseObjectStorageOptions {
  /** The signed-in user's uid, or null. */
  readonly currentUid: () => string | null;
  /** Where download addresses point: "https://firebasestorage.googleapis.com" or an emulator. */
  readonly downloadOrigin: string;
  readonly fetch?: typeof fetch;
}

export const firebaseStorageOrigin = 'https://firebasestorage.googleapis.com';

/**
 * Codes that are not listed here come out of `storageError` as "unavailable".
 */
const storageCodes: Readonly<Record<string, CloudErrorCode>> = {
  'storage/unauthenticated': 'unauthenticated',
  'storage/unauthorized': 'permission-denied',
  'storage/object-not-found': 'not-found',
  'storage/quota-exceeded': 'resource-exhausted',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/canceled': 'aborted',
  'storage/invalid-argument': 'invalid-argument',
  'storage/invalid-url': 'invalid-argument',
  'storage/invalid-default-bucket': 'failed-precondition',
  'storage/no-default-bucket': 'failed-precondition',
  'storage/server-file-wrong-size': 'internal',
};

function storageError(e: unknown): CloudError {
  const code = sdkCode(e);
  return new CloudError(
    (code !== null && storageCodes[code]) || 'unavailable',
    e instanceof Error ? e.message : String(e),
  );
}

function tooLarge(maxBytes: number): CloudError {
  return new CloudError('resource-exhausted', `The object is larger than ${maxBytes} bytes.`);
}

/** Control characters, and the characters Cloud Storage advises against in object names. */
function hasUnsafeCharacter(segment: string): boolean {
  // Spreading the string walks whole code points, so a character outside the basic plane is tested
  // once, by its leading surrogate, which lies far above 0x20.
  return [...segment].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f' || '#[]*?'.includes(c));
}

/** An object path of plain segments: no empty step, no "." or "..", nothing that climbs out. */
function checkObjectPath(objectPath: string): void {
  // A value that is not a string becomes an empty list, which the length test refuses. At least
  // two segments are needed: "photo.jpg" is refused, "photos/a.jpg" passes, and "photos//a.jpg"
  // fails on its empty middle segment.
  const segments = typeof objectPath === 'string' ? objectPath.split('/') : [];
  if (
    segments.length < 2 ||
    segments.some((s) => s === '' || s === '.' || s === '..' || hasUnsafeCharacter(s))
  ) {
    throw new CloudError('invalid-argument', `Invalid object path ${JSON.stringify(objectPath)}.`);
  }
}

/** Reads a body to its end, refusing it as soon as it passes maxBytes. */
async function readLimited(response: Response, maxBytes: number): Promise<Uint8Array> {
  // A missing header reads as null, and Number(null) is 0, hence the separate `has` test below.
  // The declared length only allows an early refusal; a missing or malformed one falls through to
  // the counting loop, which enforces the limit on the bytes that really arrive.
  const declared = Number(response.headers.get('content-length'));
  if (response.headers.has('content-length') && Number.isFinite(declared) && declared > maxBytes) {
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
    // The size is tested before the chunk is kept, so no more than maxBytes is ever collected.
    // With maxBytes 10, chunks of 6 and 4 bytes pass at exactly 10; one further byte makes 11 and
    // ends the read.
    size += value.length;
    if (size > maxBytes) {
      await reader.cancel();
      throw tooLarge(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

export class FirebaseObjectStorage implements ObjectStorage {
  private readonly origin: string;
  private readonly fetchFn: typeof fetch;

  constructor(
    readonly storage: FirebaseStorage,
    private readonly options: FirebaseObjectStorageOptions,
  ) {
    // Keeping only the origin drops any path or trailing slash, so `ownAddress` can compare it
    // directly with a parsed address. A malformed `downloadOrigin` throws here, at construction.
    this.origin = new URL(options.downloadOrigin).origin;
    // The global fetch is wrapped because browsers reject it when it is called as a method of
    // another object, as `this.fetchFn(...)` would do.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async upload(
    objectPath: string,
    bytes: Uint8Array | Blob,
    metadata?: UploadMetadata,
  ): Promise<string> {
    checkObjectPath(objectPath);
    const uid = this.options.currentUid();
    if (uid === null) throw new CloudError('unauthenticated', 'Sign in to upload.');
    // An explicit content type wins over the Blob's own; a Blob with an empty type counts as
    // having none, and the field is then left out of the upload.
    const contentType =
      metadata?.contentType ??
      (bytes instanceof Blob && bytes.type !== '' ? bytes.type : undefined);
    const object = ref(this.storage, objectPath);
    try {
      await uploadBytes(object, bytes, {
        ...(contentType === undefined ? {} : { contentType }),
        customMetadata: { uploader: uid },
      });
      return await getDownloadURL(object);
    } catch (e) {
      throw storageError(e);
    }
  }

  async download(downloadUrl: string, maxBytes: number): Promise<Uint8Array> {
    // The address is checked before any request is made, so a refused one never reaches the
    // network.
    const url = this.ownAddress(downloadUrl);
    let response: Response;
    try {
      // A redirect makes the fetch reject, which surfaces as "unavailable"; following it could
      // lead away from the origin just checked.
      response = await this.fetchFn(url, { redirect: 'error' });
    } catch (e) {
      throw new CloudError(
        'unavailable',
        `The storage service could not be reached: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    if (!response.ok) {
      // The body of a failed answer is not read, so it is cancelled to let go of the connection.
      await response.body?.cancel();
      const code: CloudErrorCode =
        response.status === 404
          ? 'not-found'
          : response.status === 401
            ? 'unauthenticated'
            : response.status === 403
              ? 'permission-denied'
              : response.status >= 500
                ? 'unavailable'
                : 'internal';
      throw new CloudError(code, `The storage service answered ${response.status}.`);
    }
    return readLimited(response, maxBytes);
  }

  /** Only this bucket's download addresses are fetched. */
  private ownAddress(downloadUrl: string): URL {
    let url: URL;
    try {
      url = new URL(downloadUrl);
    } catch {
      throw new CloudError('invalid-argument', 'That is not a download address.');
    }
    // For a bucket named "b1" the prefix is "/v0/b/b1/o/". The URL parser has already resolved "."
    // and ".." steps, so the path compared is the path requested. A path equal to the prefix names
    // no object and is refused by the length test.
    const prefix = `/v0/b/${encodeURIComponent(this.storage.app.options.storageBucket ?? '')}/o/`;
    if (
      url.origin !== this.origin ||
      url.username !== '' ||
      url.password !== '' ||
      !url.pathname.startsWith(prefix) ||
      url.pathname.length === prefix.length
    ) {
      throw new CloudError('invalid-argument', 'That is not a download address of this storage.');
    }
    return url;
  }
}
