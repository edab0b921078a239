// Media storage in-process, for tests. Addresses carry an unguessable token, as real ones do.
import { CloudError } from '../errors';
import { generateId } from '../id';
import { isValidSegment } from '../path';
import type { ObjectStorage, UploadMetadata } from '../object_storage';

const scheme = 'memory://';

/**
 * A leading, trailing or doubled slash leaves an empty segment, which is refused: "/nuv/x.jpg"
 * splits into "", "nuv" and "x.jpg".
 */
function objectSegments(objectPath: string): string[] {
  const segments = typeof objectPath === 'string' ? objectPath.split('/') : [];
  if (segments.length === 0 || !segments.every(isValidSegment)) {
    throw new CloudError('invalid-argument', `Invalid object path ${JSON.stringify(objectPath)}.`);
  }
  return segments;
}

export class MemoryObjectStorage implements ObjectStorage {
  private readonly objects = new Map<
    string,
    { bytes: Uint8Array; token: string; contentType: string | null }
  >();

  async upload(
    objectPath: string,
    bytes: Uint8Array | Blob,
    metadata?: UploadMetadata,
  ): Promise<string> {
    const segments = objectSegments(objectPath);
    // The bytes are copied so that later changes to the caller's array do not alter the stored
    // object.
    const copy =
      bytes instanceof Uint8Array ? bytes.slice() : new Uint8Array(await bytes.arrayBuffer());
    const token = generateId(32);
    // A second upload to the same path replaces the token too, so the earlier address then gets
    // "permission-denied".
    this.objects.set(segments.join('/'), {
      bytes: copy,
      token,
      contentType: metadata?.contentType ?? null,
    });
    // Segments are encoded one by one, so the slashes between them survive while a "?" inside a
    // name cannot start the query.
    return `${scheme}${segments.map(encodeURIComponent).join('/')}?token=${token}`;
  }

  async download(downloadUrl: string, maxBytes: number): Promise<Uint8Array> {
    if (typeof downloadUrl !== 'string' || !downloadUrl.startsWith(scheme)) {
      throw new CloudError('invalid-argument', 'Not an address of this storage.');
    }
    const [encodedPath, query = ''] = downloadUrl.slice(scheme.length).split('?', 2);
    let path: string;
    try {
      // Decoding comes before validation, so an encoded ".." is refused like a plain one. A
      // malformed escape makes decodeURIComponent throw, and the catch turns that into the same
      // refusal.
      path = objectSegments(encodedPath.split('/').map(decodeURIComponent).join('/')).join('/');
    } catch {
      throw new CloudError('invalid-argument', 'Not an address of this storage.');
    }
    const token = new URLSearchParams(query).get('token');
    const object = this.objects.get(path);
    if (!object) throw new CloudError('not-found', 'No object at this address.');
    // An address without a token gives null here, which never equals a stored token.
    if (token !== object.token)
      throw new CloudError('permission-denied', 'The address does not grant access.');
    // The cap is inclusive: 3 bytes pass with maxBytes 3 and are refused with 2.
    if (object.bytes.length > maxBytes) {
      throw new CloudError('resource-exhausted', `The object is larger than ${maxBytes} bytes.`);
    }
    return object.bytes.slice();
  }
}
