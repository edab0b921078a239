import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fsyncDirectory, writeFileDurably } from '../auth/durable_file';
import { ApiError, bodyTooLarge } from '../http_util';

export function objectTooLarge(maxBytes: number): ApiError {
  return bodyTooLarge(maxBytes, `An object may hold at most ${maxBytes} bytes.`);
}

/** What is kept beside an object's bytes. */
export interface ObjectMeta {
  readonly path: string;
  /** The download token: without it the bytes are not served. */
  readonly token: string;
  readonly contentType: string;
  readonly size: number;
  /** The uid that uploaded it; only that user may replace it. */
  readonly owner: string;
  readonly uploadedAt: number;
  /** The file holding the bytes, inside the objects folder. */
  readonly blob: string;
}

/**
 * Objects on disk under <media>/objects, named by a hash of their object path (so no object path
 * ever becomes a file-system path): "<hash>.json" is the metadata and "<hash>.<random>.bin" the
 * bytes. The metadata file is the commit point: it is replaced atomically only after the new
 * bytes are synced, so an acknowledged upload survives a kill and a torn one is never served.
 */
export class MediaStore {
  private readonly objectsDir: string;

  constructor(mediaDir: string) {
    this.objectsDir = path.join(mediaDir, 'objects');
    fs.mkdirSync(this.objectsDir, { recursive: true, mode: 0o700 });
    this.removeOrphans();
  }

  /**
   * Removes what a crash left behind: bytes of an upload cut before its metadata was written
   * (or of a replaced object whose old bytes were not yet removed), and half-written metadata.
   * Runs at start, before any upload, so no file of an upload in progress is taken.
   */
  private removeOrphans(): void {
    const names = fs.readdirSync(this.objectsDir);
    const kept = new Set<string>();
    // Bytes of a key whose metadata can't be read are kept: better an orphan than lost data.
    const unreadable = new Set<string>();
    for (const name of names) {
      if (!name.endsWith('.json') || name.startsWith('.')) continue;
      const key = name.slice(0, -'.json'.length);
      try {
        const meta = JSON.parse(fs.readFileSync(path.join(this.objectsDir, name), 'utf8')) as {
          blob?: unknown;
        };
        if (typeof meta.blob === 'string') kept.add(path.basename(meta.blob));
        else unreadable.add(key);
      } catch {
        unreadable.add(key);
      }
    }
    let removed = 0;
    for (const name of names) {
      const orphanBytes =
        name.endsWith('.bin') && !kept.has(name) && !unreadable.has(name.split('.')[0]);
      if (orphanBytes || (name.startsWith('.') && name.endsWith('.tmp'))) {
        fs.rmSync(path.join(this.objectsDir, name), { force: true });
        removed += 1;
      }
    }
    if (removed > 0) fsyncDirectory(this.objectsDir);
  }

  read(objectPath: string): ObjectMeta | null {
    let text: string;
    try {
      text = fs.readFileSync(this.metaFile(objectPath), 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
    const meta = JSON.parse(text) as ObjectMeta;
    return meta.path === objectPath ? meta : null;
  }

  blobFile(meta: ObjectMeta): string {
    return path.join(this.objectsDir, path.basename(meta.blob));
  }

  /** Streams `body` into the store; refuses more than `maxBytes` with a 413. */
  async write(
    objectPath: string,
    owner: string,
    contentType: string,
    body: AsyncIterable<Uint8Array>,
    maxBytes: number,
    now: number,
  ): Promise<ObjectMeta> {
    const earlier = this.read(objectPath);
    if (earlier !== null && earlier.owner !== owner) {
      throw new ApiError('permission-denied', 'Another user owns this object.');
    }
    const key = this.key(objectPath);
    const blob = `${key}.${crypto.randomBytes(8).toString('hex')}.bin`;
    const blobPath = path.join(this.objectsDir, blob);
    const handle = await fs.promises.open(blobPath, 'wx', 0o600);
    let size = 0;
    try {
      for await (const chunk of body) {
        size += chunk.length;
        if (size > maxBytes) {
          throw objectTooLarge(maxBytes);
        }
        await handle.write(chunk);
      }
      await handle.sync();
    } catch (e) {
      await handle.close();
      await fs.promises.rm(blobPath, { force: true });
      throw e;
    }
    await handle.close();

    // From here on synchronous, so no other upload of this path interleaves.
    const current = this.read(objectPath);
    if (current !== null && current.owner !== owner) {
      fs.rmSync(blobPath, { force: true });
      throw new ApiError('permission-denied', 'Another user owns this object.');
    }
    const meta: ObjectMeta = {
      path: objectPath,
      // Replacing an object keeps its address, so documents that hold it stay valid.
      token: current?.token ?? crypto.randomBytes(32).toString('hex'),
      contentType,
      size,
      owner,
      uploadedAt: now,
      blob,
    };
    writeFileDurably(this.metaFile(objectPath), JSON.stringify(meta));
    if (current !== null) {
      // An open download keeps reading the old bytes; the name just goes away.
      fs.rmSync(this.blobFile(current), { force: true });
      fsyncDirectory(this.objectsDir);
    }
    return meta;
  }

  private key(objectPath: string): string {
    return crypto.createHash('sha256').update(objectPath, 'utf8').digest('hex');
  }

  private metaFile(objectPath: string): string {
    return path.join(this.objectsDir, `${this.key(objectPath)}.json`);
  }
}
