import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { writeFileDurably } from './durable_file';

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const UID_LENGTH = 28;

/** A random uid in the style of the hosted service's: 28 letters and digits. */
export function newUid(): string {
  let uid = '';
  while (uid.length < UID_LENGTH) {
    for (const byte of crypto.randomBytes(UID_LENGTH)) {
      // 248 = 4 * 62: dropping the top bytes keeps every character equally likely.
      if (byte < 248 && uid.length < UID_LENGTH) uid += UID_ALPHABET[byte % 62];
    }
  }
  return uid;
}

/**
 * Which uid each phone number signs in as, kept in one small JSON file in the data folder so
 * the same number gets the same uid after a restart.
 */
export class PhoneUidTable {
  private readonly uids = new Map<string, string>();

  constructor(private readonly file: string) {
    let text: string | null = null;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    if (text !== null) {
      const data = JSON.parse(text) as unknown;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) {
        throw new Error(`${file} is not a phone-number table.`);
      }
      for (const [phone, uid] of Object.entries(data as Record<string, unknown>)) {
        if (typeof uid === 'string') this.uids.set(phone, uid);
      }
    }
  }

  /** Whether the number has signed in before. */
  has(phoneNumber: string): boolean {
    return this.uids.has(phoneNumber);
  }

  /** The number's uid, made and stored durably on its first sign-in. */
  uidFor(phoneNumber: string): string {
    const known = this.uids.get(phoneNumber);
    if (known !== undefined) return known;
    const uid = newUid();
    const next = new Map(this.uids).set(phoneNumber, uid);
    fs.mkdirSync(path.dirname(this.file), { recursive: true, mode: 0o700 });
    writeFileDurably(this.file, JSON.stringify(Object.fromEntries(next), null, 1) + '\n');
    this.uids.set(phoneNumber, uid);
    return uid;
  }
}
