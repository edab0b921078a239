/**
 * The app's own folders, "documents" (kept) and "temporary" (the browser may clear it). Paths
 * are plain texts: the folder's path, "/", a name ("/documents/1700000000000.jpg"), so callers
 * build and compare them as the phone app did. The browser keeps the files in the Origin
 * Private File System; tests use the in-memory folders.
 */

export type FolderKind = 'documents' | 'temporary';

export const folderKinds: readonly FolderKind[] = Object.freeze(['documents', 'temporary']);

export interface FileEntry {
  /** The full path, as `list` was given the folder plus "/" and the name. */
  readonly path: string;
  readonly name: string;
  readonly isFolder: boolean;
}

export type FilesErrorCode = 'invalidPath' | 'notFound' | 'notAFile' | 'unavailable';

export class FilesError extends Error {
  constructor(
    readonly code: FilesErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FilesError';
  }
}

export interface Files {
  /** The path of one of the app's folders; the folder is made when it is missing. */
  folder(kind: FolderKind): Promise<string>;
  /** The direct entries of a folder (no descent), in the order the store lists them. */
  list(folderPath: string): Promise<FileEntry[]>;
  /** Writes a whole file, replacing what was there; its folder must exist. */
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob>;
  copy(from: string, to: string): Promise<void>;
  /** Whether a file (not a folder) is at the path. */
  exists(path: string): Promise<boolean>;
  /** Makes a folder; with `recursive` its missing parents too, and an existing one is fine. */
  createFolder(path: string, options?: { recursive?: boolean }): Promise<void>;
}

/**
 * The segments of an absolute path. Outside input can reach these paths (a download address's
 * last piece names the file), so "." and ".." and empty segments are refused outright.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FilesError('invalidPath', `Not an absolute path: "${path}"`);
  const segments = path.slice(1).split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new FilesError('invalidPath', `Not a usable path: "${path}"`);
    }
  }
  return segments;
}

/** The text after the last "/". */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function folderPathOf(segments: readonly string[]): string {
  return '/' + segments.join('/');
}

type MemoryNode = { kind: 'file'; data: Blob } | { kind: 'folder' };

/** Folders held in memory, for tests and for browsers without a private file system. */
export class MemoryFiles implements Files {
  // Insertion order is the listing order; a rewrite keeps a file's place.
  readonly #nodes = new Map<string, MemoryNode>();

  folder(kind: FolderKind): Promise<string> {
    const path = '/' + kind;
    if (!this.#nodes.has(path)) this.#nodes.set(path, { kind: 'folder' });
    return Promise.resolve(path);
  }

  async list(folderPath: string): Promise<FileEntry[]> {
    const folder = folderPathOf(pathSegments(folderPath));
    this.#requireFolder(folder);
    const entries: FileEntry[] = [];
    for (const [path, node] of this.#nodes) {
      if (path.lastIndexOf('/') !== folder.length || !path.startsWith(folder + '/')) continue;
      const name = baseName(path);
      entries.push({ path: folderPath + '/' + name, name, isFolder: node.kind === 'folder' });
    }
    return entries;
  }

  async write(path: string, data: Blob): Promise<void> {
    const segments = pathSegments(path);
    this.#requireFolder(folderPathOf(segments.slice(0, -1)));
    const key = folderPathOf(segments);
    if (this.#nodes.get(key)?.kind === 'folder') {
      throw new FilesError('notAFile', `A folder is at "${path}"`);
    }
    // Kept as bytes of their own, so a caller that changes its buffer changes no file.
    const copy = new Blob([await data.arrayBuffer()], { type: data.type });
    this.#nodes.set(key, { kind: 'file', data: copy });
  }

  async read(path: string): Promise<Blob> {
    const node = this.#nodes.get(folderPathOf(pathSegments(path)));
    if (node === undefined) throw new FilesError('notFound', `No file at "${path}"`);
    if (node.kind !== 'file') throw new FilesError('notAFile', `A folder is at "${path}"`);
    return node.data;
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.#nodes.get(folderPathOf(pathSegments(path)))?.kind === 'file');
  }

  async createFolder(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const segments = pathSegments(path);
    for (let i = 1; i <= segments.length; i++) {
      const key = folderPathOf(segments.slice(0, i));
      const node = this.#nodes.get(key);
      if (node?.kind === 'file') throw new FilesError('notAFile', `A file is at "${key}"`);
      if (node !== undefined) continue;
      if (i < segments.length && options.recursive !== true) {
        throw new FilesError('notFound', `No folder at "${key}"`);
      }
      this.#nodes.set(key, { kind: 'folder' });
    }
  }

  #requireFolder(key: string): void {
    if (this.#nodes.get(key)?.kind !== 'folder') {
      throw new FilesError('notFound', `No folder at "${key}"`);
    }
  }
}

/** Folders in the Origin Private File System. */
export class OpfsFiles implements Files {
  constructor(
    private readonly storage: Pick<StorageManager, 'getDirectory'> | undefined = globalThis
      .navigator?.storage,
  ) {}

  /** Whether this browser has a private file system at all. */
  static isSupported(storage = globalThis.navigator?.storage): boolean {
    return typeof storage?.getDirectory === 'function';
  }

  async folder(kind: FolderKind): Promise<string> {
    await (await this.#root()).getDirectoryHandle(kind, { create: true });
    return '/' + kind;
  }

  async list(folderPath: string): Promise<FileEntry[]> {
    const folder = await this.#folder(pathSegments(folderPath), false);
    const entries: FileEntry[] = [];
    // The iterator is not in the DOM typings TypeScript ships for every target.
    const iterable = folder as unknown as AsyncIterable<[string, FileSystemHandle]>;
    for await (const [name, handle] of iterable) {
      entries.push({ path: folderPath + '/' + name, name, isFolder: handle.kind === 'directory' });
    }
    return entries;
  }

  async write(path: string, data: Blob): Promise<void> {
    const segments = pathSegments(path);
    const folder = await this.#folder(segments.slice(0, -1), false);
    const handle = await this.#call(path, () =>
      folder.getFileHandle(segments[segments.length - 1], { create: true }),
    );
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async read(path: string): Promise<Blob> {
    return (await this.#file(path)).getFile();
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.#file(path);
      return true;
    } catch (error) {
      if (error instanceof FilesError && error.code !== 'invalidPath') return false;
      throw error;
    }
  }

  async createFolder(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const segments = pathSegments(path);
    const parent = await this.#folder(segments.slice(0, -1), options.recursive === true);
    await this.#call(path, () =>
      parent.getDirectoryHandle(segments[segments.length - 1], { create: true }),
    );
  }

  async #root(): Promise<FileSystemDirectoryHandle> {
    if (this.storage === undefined || typeof this.storage.getDirectory !== 'function') {
      throw new FilesError('unavailable', 'This browser keeps no private files.');
    }
    return this.storage.getDirectory();
  }

  async #folder(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.#root();
    for (const segment of segments) {
      const current = folder;
      folder = await this.#call(folderPathOf(segments), () =>
        current.getDirectoryHandle(segment, { create }),
      );
    }
    return folder;
  }

  async #file(path: string): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const folder = await this.#folder(segments.slice(0, -1), false);
    return this.#call(path, () => folder.getFileHandle(segments[segments.length - 1]));
  }

  /** The store's DOMExceptions as our errors, so callers see one kind of failure. */
  async #call<T>(path: string, step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      if (name === 'NotFoundError') throw new FilesError('notFound', `Nothing at "${path}"`);
      if (name === 'TypeMismatchError') {
        throw new FilesError('notAFile', `"${path}" is not of the kind asked for`);
      }
      throw error;
    }
  }
}

/** The browser's private file system where there is one, else folders in memory. */
export function createFiles(): Files {
  return OpfsFiles.isSupported() ? new OpfsFiles() : new MemoryFiles();
}
