/** A name the documents folder takes as it is: plain characters, the voice ending. */
const SAFE_NAME = /^[A-Za-z0-9_-]{1,100}\.m4a$/;

/**
 * The local file name of a voice message's recording: the last piece of the address's path,
 * still encoded, with "%2F" read as a folder break ("chat%2Faudio%2Fchat_<id>.m4a" gives
 * "chat_<id>.m4a"). The address comes from a stored message, so a piece that is not a plain
 * name gives "chat_" and a hash of the whole address instead, and the path can never leave
 * the folder.
 */
export function voiceFileName(audioUrl: string): string {
  const piece = lastPathPiece(audioUrl);
  const name = piece.slice(piece.lastIndexOf('%2F') === -1 ? 0 : piece.lastIndexOf('%2F') + 3);
  return SAFE_NAME.test(name) ? name : `chat_${hash(audioUrl)}.m4a`;
}

/** The path's last piece as the address writes it: percent escapes are not decoded. */
function lastPathPiece(address: string): string {
  let path: string;
  try {
    path = new URL(address, 'http://local.invalid').pathname;
  } catch {
    path = address.split(/[?#]/, 1)[0];
  }
  return path.slice(path.lastIndexOf('/') + 1);
}

/** FNV-1a over the address, as 8 hexadecimal digits: a stable name, not a secret. */
function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
}
