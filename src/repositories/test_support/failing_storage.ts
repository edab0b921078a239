// Object storage for tests whose uploads can be made to fail one at a time, and two small
// pictures to upload.
import { CloudError } from '../../cloud/errors';
import { MemoryObjectStorage } from '../../cloud/memory/memory_object_storage';
import type { ObjectStorage } from '../../cloud/object_storage';

/** Uploads numbered from 1; upload `failAt` is refused. */
export class FailingStorage implements ObjectStorage {
  readonly paths: string[] = [];
  attempts = 0;
  readonly inner = new MemoryObjectStorage();

  constructor(public failAt: number | null = null) {}

  upload(objectPath: string, bytes: Uint8Array | Blob): Promise<string> {
    this.attempts++;
    if (this.attempts === this.failAt) {
      return Promise.reject(new CloudError('unavailable', `Upload ${this.failAt} failed.`));
    }
    this.paths.push(objectPath);
    return this.inner.upload(objectPath, bytes);
  }

  download(downloadUrl: string, maxBytes: number): Promise<Uint8Array> {
    return this.inner.download(downloadUrl, maxBytes);
  }
}

export const photo = new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3])], { type: 'image/jpeg' });
export const thumb = new Blob([new Uint8Array([0xff, 0xd8, 9])], { type: 'image/jpeg' });
