/*
 * Checks the in-memory folders, the path rules and the media type reader against literal expected
 * values. Each folder test builds its own `MemoryFiles`, so nothing stored carries over between
 * cases, and makes its folder before writing because `write` refuses a missing parent. Refused
 * calls are told apart by their `FilesError` code.
 */
import { describe, expect, it } from 'vitest';
import { FilesError, MemoryFiles, pathSegments } from './files';
import { sniffMediaType } from './media_type';

const text = async (blob: Blob) => blob.text();

describe('MemoryFiles', () => {
  it('makes both folders on first use and lists what was written, by name, in order', async () => {
    const files = new MemoryFiles();
    const docs = await files.folder('documents');
    expect(docs).toBe('/documents');
    expect(await files.folder('temporary')).toBe('/temporary');
    await files.write(`${docs}/1700000000001.jpg`, new Blob(['a']));
    await files.createFolder(`${docs}/sub`);
    await files.write(`${docs}/sub/deep.mp4`, new Blob(['deep']));
    await files.write(`${docs}/1700000000000.mp4`, new Blob(['b']));
    // Order counts: entries come back as they were inserted, so the name ending in 001 precedes
    // the one ending in 000. The file inside `sub` is left out because its last slash is at index
    // 14, not at 10, the length of `/documents`.
    expect(await files.list(docs)).toEqual([
      { path: '/documents/1700000000001.jpg', name: '1700000000001.jpg', isFolder: false },
      { path: '/documents/sub', name: 'sub', isFolder: true },
      { path: '/documents/1700000000000.mp4', name: '1700000000000.mp4', isFolder: false },
    ]);
  });

  it('replaces contents on a rewrite and copies independent bytes', async () => {
    const files = new MemoryFiles();
    await files.folder('documents');
    await files.write('/documents/a.m4a', new Blob(['first']));
    await files.write('/documents/a.m4a', new Blob(['second']));
    await files.copy('/documents/a.m4a', '/documents/b.m4a');
    // Writing the source again after the copy shows that `b.m4a` does not follow it and stays at
    // `second`.
    await files.write('/documents/a.m4a', new Blob(['third']));
    expect(await text(await files.read('/documents/b.m4a'))).toBe('second');
    expect(await text(await files.read('/documents/a.m4a'))).toBe('third');
    // A rewrite sets an existing map key, which keeps its place, so `a.m4a` is still listed first.
    expect((await files.list('/documents')).map((e) => e.name)).toEqual(['a.m4a', 'b.m4a']);
  });

  it('tells files apart from folders and missing paths', async () => {
    const files = new MemoryFiles();
    await files.createFolder('/temporary/a/b', { recursive: true });
    await files.createFolder('/temporary/a/b', { recursive: true });
    await files.write('/temporary/a/x.m4a', new Blob([]));
    expect(await files.exists('/temporary/a/x.m4a')).toBe(true);
    expect(await files.exists('/temporary/a/b')).toBe(false);
    expect(await files.exists('/temporary/nothing')).toBe(false);
  });

  // The climbing and the relative path fail in `pathSegments`, before any folder is looked up,
  // hence `invalidPath` and not `notFound`.
  it.each([
    [
      'write into a missing folder',
      (f: MemoryFiles) => f.write('/nowhere/x', new Blob([])),
      'notFound',
    ],
    ['read a missing file', (f: MemoryFiles) => f.read('/documents/none'), 'notFound'],
    ['read a folder', (f: MemoryFiles) => f.read('/documents'), 'notAFile'],
    ['list a missing folder', (f: MemoryFiles) => f.list('/gone'), 'notFound'],
    [
      'make a nested folder without recursive',
      (f: MemoryFiles) => f.createFolder('/a/b'),
      'notFound',
    ],
    [
      'climb out of a folder',
      (f: MemoryFiles) => f.write('/documents/../x', new Blob([])),
      'invalidPath',
    ],
    ['a relative path', (f: MemoryFiles) => f.read('documents/x'), 'invalidPath'],
  ])('refuses to %s', async (_, step, code) => {
    const files = new MemoryFiles();
    // `/documents` has to exist, or reading it would give `notFound` where the row expects
    // `notAFile`.
    await files.folder('documents');
    await expect(step(files)).rejects.toMatchObject({ name: 'FilesError', code });
  });
});

describe('pathSegments', () => {
  // `/` alone is refused because cutting off the leading slash leaves one empty segment.
  it.each(['/a//b', '/a/./b', '/a/..', '/', '/a\\b', 'a'])('refuses %j', (path) => {
    expect(() => pathSegments(path)).toThrow(FilesError);
  });

  it('keeps names with dots and colons whole', () => {
    expect(pathSegments('/temporary/2024-03-07-09:05.m4a')).toEqual([
      'temporary',
      '2024-03-07-09:05.m4a',
    ]);
  });
});

describe('sniffMediaType', () => {
  const bytes = (...parts: (number[] | string)[]) =>
    new Blob(
      parts.map((p) => (typeof p === 'string' ? new TextEncoder().encode(p) : new Uint8Array(p))),
    );
  // The same WebM opening appears twice since only `kind` settles audio or video there, while the
  // JPEG row shows a recognised picture winning over the `kind` passed in. The empty blob fails
  // every length check and gives null.
  it.each([
    [bytes([0x1a, 0x45, 0xdf, 0xa3, 0, 0]), 'audio', 'audio/webm'],
    [bytes([0x1a, 0x45, 0xdf, 0xa3, 0, 0]), 'video', 'video/webm'],
    [bytes([0, 0, 0, 0x20], 'ftypM4A ', [0, 0]), 'audio', 'audio/mp4'],
    [bytes([0, 0, 0, 0x20], 'ftypisom', [0, 0]), 'video', 'video/mp4'],
    [bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), 'audio', 'audio/wav'],
    [bytes([0xff, 0xd8, 0xff, 0xe0]), 'video', 'image/jpeg'],
    [bytes('not media at all'), 'audio', null],
    [bytes([]), 'audio', null],
  ] as const)('%#: reads %s as %s', async (blob, kind, expected) => {
    expect(await sniffMediaType(blob, kind)).toBe(expected);
  });
});
