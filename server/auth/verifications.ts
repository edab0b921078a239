import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import { ApiError } from '../http_util';

export interface VerificationLimits {
  /** How long a code can be used. */
  readonly codeLifetimeMs: number;
  /** Wrong codes that end a verification. */
  readonly maxAttempts: number;
  /** The window the four send limits below count in. */
  readonly sendWindowMs: number;
  /** Codes one number may be sent within the window. */
  readonly maxSendsPerWindow: number;
  /** Codes one client address may ask for within the window, over all numbers. */
  readonly maxSendsPerClient: number;
  /** Codes sent within the window over all clients: only guards the text-message budget. */
  readonly maxSendsOverall: number;
  /**
   * Numbers sent a code within the window over all clients. A number's first code in the window
   * goes out past `maxSendsOverall` while fewer numbers than this have had one, so a flood that
   * spends the overall cap holds back second codes, not numbers asking for the first time.
   */
  readonly maxNumbersOverall: number;
}

export const DEFAULT_LIMITS: VerificationLimits = {
  codeLifetimeMs: 5 * 60_000,
  maxAttempts: 3,
  sendWindowMs: 10 * 60_000,
  maxSendsPerWindow: 5,
  maxSendsPerClient: 10,
  maxSendsOverall: 1_000,
  maxNumbersOverall: 5_000,
};

const PHONE_PATTERN = /^\+[1-9][0-9]{7,14}$/;
const CODE_PATTERN = /^[0-9]{6}$/;

export function isE164(phoneNumber: unknown): phoneNumber is string {
  return typeof phoneNumber === 'string' && PHONE_PATTERN.test(phoneNumber);
}

/** A uniformly random six-digit code. */
export function newCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

const schema = `
  CREATE TABLE IF NOT EXISTS pending (
    id_hash TEXT PRIMARY KEY,
    phone TEXT NOT NULL,
    code_hash BLOB NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts_left INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS sends (
    phone TEXT NOT NULL,
    client TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sends_by_phone ON sends (phone, sent_at);
  CREATE INDEX IF NOT EXISTS sends_by_client ON sends (client, sent_at);
  CREATE INDEX IF NOT EXISTS sends_by_time ON sends (sent_at);
`;

interface PendingRow {
  readonly phone: string;
  readonly code_hash: Buffer;
  readonly expires_at: number;
  readonly attempts_left: number;
}

function tooMany(message: string): ApiError {
  return new ApiError('too-many-requests', message);
}

/**
 * The one-time codes in flight, kept in a small SQLite file so a restart strands no one
 * mid-sign-in. Only keyed hashes are stored: of each verification id, and of its code bound to
 * that id. Codes are single-use, expire, and allow a few attempts. Sends are limited per
 * number, per client address (so one client cannot use up everyone's allowance), and overall:
 * in codes, and apart from that in numbers, so a number's first code is not held back by a
 * flood of codes for others until the flood has also used up the numbers' cap.
 */
export class VerificationBook {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(
    file: string,
    private readonly key: Buffer,
    private readonly now: () => number,
    private readonly limits: VerificationLimits = DEFAULT_LIMITS,
    private readonly makeCode: () => string = newCode,
  ) {
    this.db = new Database(file);
    // Every change is synced before the reply: a code the user was told about is on disk.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(schema);
    this.statements = {
      prunePending: this.db.prepare('DELETE FROM pending WHERE expires_at <= ?'),
      pruneSends: this.db.prepare('DELETE FROM sends WHERE sent_at <= ?'),
      sendsOf: this.db.prepare<[string, number], { n: number }>(
        'SELECT count(*) AS n FROM sends WHERE phone = ? AND sent_at > ?',
      ),
      sendsBy: this.db.prepare<[string, number], { n: number }>(
        'SELECT count(*) AS n FROM sends WHERE client = ? AND sent_at > ?',
      ),
      sendsOverall: this.db.prepare<[number], { n: number }>(
        'SELECT count(*) AS n FROM sends WHERE sent_at > ?',
      ),
      numbersOverall: this.db.prepare<[number], { n: number }>(
        'SELECT count(DISTINCT phone) AS n FROM sends WHERE sent_at > ?',
      ),
      addSend: this.db.prepare('INSERT INTO sends (phone, client, sent_at) VALUES (?, ?, ?)'),
      addPending: this.db.prepare(
        'INSERT INTO pending (id_hash, phone, code_hash, expires_at, attempts_left) VALUES (?, ?, ?, ?, ?)',
      ),
      getPending: this.db.prepare<[string], PendingRow>(
        'SELECT phone, code_hash, expires_at, attempts_left FROM pending WHERE id_hash = ?',
      ),
      setAttempts: this.db.prepare('UPDATE pending SET attempts_left = ? WHERE id_hash = ?'),
      dropPending: this.db.prepare('DELETE FROM pending WHERE id_hash = ?'),
    };
  }

  /** Starts a verification for a request from `client`; returns its id and the code to deliver. */
  start(
    phoneNumber: unknown,
    client: string,
  ): { verificationId: string; code: string; phoneNumber: string } {
    if (!isE164(phoneNumber)) {
      throw new ApiError(
        'invalid-phone-number',
        'The phone number must be in international form: "+" followed by 8 to 15 digits.',
      );
    }
    const now = this.now();
    const since = now - this.limits.sendWindowMs;
    const s = this.statements;
    return this.db.transaction(() => {
      s.prunePending.run(now);
      s.pruneSends.run(since);
      if (s.sendsBy.get(client, since)!.n >= this.limits.maxSendsPerClient) {
        throw tooMany('Too many codes were requested from this device. Try again later.');
      }
      const sendsOfNumber = s.sendsOf.get(phoneNumber, since)!.n;
      if (sendsOfNumber >= this.limits.maxSendsPerWindow) {
        throw tooMany('Too many codes were requested for this number. Try again later.');
      }
      const overall =
        sendsOfNumber === 0
          ? s.numbersOverall.get(since)!.n >= this.limits.maxNumbersOverall
          : s.sendsOverall.get(since)!.n >= this.limits.maxSendsOverall;
      if (overall) throw tooMany('Too many sign-ins are in progress. Try again later.');
      s.addSend.run(phoneNumber, client, now);
      const verificationId = crypto.randomBytes(24).toString('base64url');
      const code = this.makeCode();
      s.addPending.run(
        this.idHash(verificationId),
        phoneNumber,
        this.codeHash(verificationId, code),
        now + this.limits.codeLifetimeMs,
        this.limits.maxAttempts,
      );
      return { verificationId, code, phoneNumber };
    })();
  }

  /** Checks a code; on success the verification is used up and its number returned. */
  confirm(verificationId: unknown, code: unknown): string {
    if (typeof verificationId !== 'string' || verificationId === '') {
      throw new ApiError('invalid-argument', 'A verification id is needed.');
    }
    if (typeof code !== 'string') {
      throw new ApiError('invalid-argument', 'A verification code is needed.');
    }
    const now = this.now();
    const idHash = this.idHash(verificationId);
    const s = this.statements;
    // The outcome is written before it is thrown, so a wrong code counts even as an error.
    const outcome = this.db.transaction((): string | ApiError => {
      const entry = s.getPending.get(idHash);
      if (entry === undefined || now >= entry.expires_at) {
        s.dropPending.run(idHash);
        return new ApiError(
          'session-expired',
          'This code has expired or was already used. Ask for a new code.',
        );
      }
      // A malformed code can't be a guess at the real one, so it costs no attempt.
      if (!CODE_PATTERN.test(code)) {
        return new ApiError('invalid-verification-code', 'The code must be six digits.');
      }
      if (!crypto.timingSafeEqual(this.codeHash(verificationId, code), entry.code_hash)) {
        const left = entry.attempts_left - 1;
        if (left <= 0) s.dropPending.run(idHash);
        else s.setAttempts.run(left, idHash);
        return new ApiError('invalid-verification-code', 'The code is not correct.');
      }
      s.dropPending.run(idHash);
      return entry.phone;
    })();
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  private idHash(verificationId: string): string {
    return crypto.createHmac('sha256', this.key).update(`id:${verificationId}`).digest('hex');
  }

  private codeHash(verificationId: string, code: string): Buffer {
    return crypto.createHmac('sha256', this.key).update(`${verificationId}:${code}`).digest();
  }
}
