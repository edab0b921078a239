import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fsyncDirectory } from './durable_file';

const MIN_SECRET_LENGTH = 32;

/**
 * The signing secret: the given setting, else the data folder's own key file, created on the
 * first start (owner-only) and reused afterwards so tokens survive a restart.
 */
export function loadSecret(authDir: string, given: string | undefined): Buffer {
  if (given !== undefined && given !== '') {
    if (given.length < MIN_SECRET_LENGTH) {
      throw new Error(`The sign-in secret must be at least ${MIN_SECRET_LENGTH} characters long.`);
    }
    return Buffer.from(given, 'utf8');
  }
  const file = path.join(authDir, 'secret.key');
  fs.mkdirSync(authDir, { recursive: true, mode: 0o700 });
  if (!fs.existsSync(file)) {
    // Written whole under a temp name, then linked into place: a kill never leaves a torn key,
    // and of two concurrent first starts the second's link fails and it reads the first's.
    const temp = path.join(authDir, `.secret.${crypto.randomBytes(6).toString('hex')}.tmp`);
    const fd = fs.openSync(temp, 'wx', 0o600);
    try {
      fs.writeFileSync(fd, crypto.randomBytes(32).toString('hex') + '\n');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    try {
      fs.linkSync(temp, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      fs.rmSync(temp, { force: true });
    }
    fsyncDirectory(authDir);
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < MIN_SECRET_LENGTH) {
    throw new Error(`${file} holds no usable secret; delete it to have a new one made.`);
  }
  return Buffer.from(text, 'utf8');
}

/** A key for one purpose, so a code hash can never pass as a token signature or the reverse. */
export function deriveKey(secret: Buffer, purpose: string): Buffer {
  return crypto.createHmac('sha256', secret).update(`nuv:${purpose}`).digest();
}
