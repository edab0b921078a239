const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A 20-character identifier of [A-Za-z0-9], like the ones the document store generates.
 * Bytes of 248 and above are skipped so every character is equally likely.
 */
export function generateId(length = 20): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < length) {
    globalThis.crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b < 248 && id.length < length) id += alphabet[b % alphabet.length];
    }
  }
  return id;
}
