/**
 * The true content type of a recorded or captured file, read from its first bytes. Stored
 * names keep the endings the app always used (".m4a", ".mp4"), while browsers record WebM or
 * MP4 as they can, so the upload's content type comes from here and not from the name. The
 * caller says whether the file is a sound or a clip: both containers carry either.
 */
export async function sniffMediaType(data: Blob, kind: 'audio' | 'video'): Promise<string | null> {
  const b = new Uint8Array(await data.slice(0, 16).arrayBuffer());
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) {
    return `${kind}/webm`;
  }
  if (b.length >= 12 && ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (brand === 'M4A ' || brand === 'M4B ') return 'audio/mp4';
    return `${kind}/mp4`;
  }
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'audio/wav';
  if (b.length >= 4 && ascii(0, 4) === 'OggS') return 'audio/ogg';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b[0] === 0x89 && ascii(1, 4) === 'PNG') return 'image/png';
  return null;
}
