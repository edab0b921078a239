import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import { ApiError } from '../http_util';

export interface VerificationLimits {
  /** How long a code can be used. */
  readonly codeLifetimeMs: number;
  /** Wrong codes that end a verification. */
  readonly maxAttempts: number;
  /** The window the send limits below count in, except `maxSendsPerNumber`'s. */
  readonly sendWindowMs: number;
  /**
   * Codes one number may be sent within the window on the requests of one client group, so
   * only those who share the owner's address can spend his allowance.
   */
  readonly maxSendsPerWindow: number;
  /** The short window of `maxSendsPerNumber`. */
  readonly numberWindowMs: number;
  /**
   * Codes one number may be sent within the short window over all client groups it has not
   * signed in from lately: bounds the texts to one phone and the guesses at its codes, while a
   * flood from elsewhere holds its owner back no longer than the short window.
   */
  readonly maxSendsPerNumber: number;
  /** How long a client group that signed a number in is its owner's, free of the cap above. */
  readonly trustedForMs: number;
  /** Codes one client group may ask for within the window, for numbers with no account. */
  readonly maxSendsPerClient: number;
  /** As `maxSendsPerClient`, for a whole network (an IPv6 /48), whose groups are cheap to get. */
  readonly maxSendsPerNetwork: number;
  /**
   * Codes sent within the window over all clients, for numbers with no account: only guards
   * the text-message budget.
   */
  readonly maxSendsOverall: number;
  /**
   * Numbers with no account sent a code within the window over all clients. Such a number's
   * first code in the window goes out past `maxSendsOverall` while fewer numbers than this have
   * had one, so a flood that spends the overall cap holds back second codes, not numbers asking
   * for the first time.
   */
  readonly maxNumbersOverall: number;
}

export const DEFAULT_LIMITS: VerificationLimits = {
  codeLifetimeMs: 5 * 60_000,
  maxAttempts: 3,
  sendWindowMs: 10 * 60_000,
  maxSendsPerWindow: 5,
  numberWindowMs: 2 * 60_000,
  maxSendsPerNumber: 2,
  trustedForMs: 30 * 24 * 3600_000,
  maxSendsPerClient: 10,
  maxSendsPerNetwork: 100,
  maxSendsOverall: 1_000,
  maxNumbersOverall: 5_000,
};

/** Where a code request comes from: its client group, and the wider network that holds it. */
export interface Requester {
  readonly client: string;
  readonly network: string;
}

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
  DROP TABLE IF EXISTS sends;
  CREATE TABLE IF NOT EXISTS code_sends (
    phone TEXT NOT NULL,
    client TEXT NOT NULL,
    network TEXT NOT NULL,
    has_account INTEGER NOT NULL,
    trusted INTEGER NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS code_sends_by_phone ON code_sends (phone, sent_at);
  CREATE INDEX IF NOT EXISTS code_sends_by_client ON code_sends (client, sent_at);
  CREATE INDEX IF NOT EXISTS code_sends_by_network ON code_sends (network, sent_at);
  CREATE INDEX IF NOT EXISTS code_sends_by_time ON code_sends (sent_at);
  CREATE TABLE IF NOT EXISTS sign_ins (
    phone TEXT NOT NULL,
    client TEXT NOT NULL,
    signed_in_at INTEGER NOT NULL,
    PRIMARY KEY (phone, client)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS sign_ins_by_time ON sign_ins (signed_in_at);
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
 * that id. Codes are single-use, expire, and allow a few attempts.
 *
 * Sends are limited so that a flood locks out as little as it can: a number's own allowance
 * counts per client group, so only its owner's neighbours can spend it; over all groups it
 * gets a few codes in a short window, except from groups it signed in from lately. The caps
 * that guard the text budget (per client group, per network, overall) count and hold back
 * only numbers with no account, so a flood of made-up numbers never reaches a keeper's.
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
    const count = <P extends unknown[]>(sql: string) =>
      this.db.prepare<P, { n: number }>(`SELECT count(*) AS n FROM code_sends WHERE ${sql}`);
    this.statements = {
      prunePending: this.db.prepare('DELETE FROM pending WHERE expires_at <= ?'),
      pruneSends: this.db.prepare('DELETE FROM code_sends WHERE sent_at <= ?'),
      pruneSignIns: this.db.prepare('DELETE FROM sign_ins WHERE signed_in_at <= ?'),
      sendsFromClient: count<[string, string, number]>('phone = ? AND client = ? AND sent_at > ?'),
      untrustedSendsOf: count<[string, number]>('phone = ? AND trusted = 0 AND sent_at > ?'),
      sendsOf: count<[string, number]>('phone = ? AND sent_at > ?'),
      sendsBy: count<[string, number]>('client = ? AND has_account = 0 AND sent_at > ?'),
      sendsByNetwork: count<[string, number]>('network = ? AND has_account = 0 AND sent_at > ?'),
      sendsOverall: count<[number]>('has_account = 0 AND sent_at > ?'),
      numbersOverall: this.db.prepare<[number], { n: number }>(
        'SELECT count(DISTINCT phone) AS n FROM code_sends WHERE has_account = 0 AND sent_at > ?',
      ),
      addSend: this.db.prepare(
        'INSERT INTO code_sends (phone, client, network, has_account, trusted, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      trusted: this.db.prepare<[string, string, number], { n: number }>(
        'SELECT count(*) AS n FROM sign_ins WHERE phone = ? AND client = ? AND signed_in_at > ?',
      ),
      addSignIn: this.db.prepare(
        'INSERT OR REPLACE INTO sign_ins (phone, client, signed_in_at) VALUES (?, ?, ?)',
      ),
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

  /**
   * Starts a verification asked by `from`; returns its id and the code to deliver.
   * `hasAccount` tells whether the number has signed in before.
   */
  start(
    phoneNumber: unknown,
    from: Requester,
    hasAccount: boolean,
  ): { verificationId: string; code: string; phoneNumber: string } {
    if (!isE164(phoneNumber)) {
      throw new ApiError(
        'invalid-phone-number',
        'The phone number must be in international form: "+" followed by 8 to 15 digits.',
      );
    }
    const now = this.now();
    const limits = this.limits;
    const since = now - limits.sendWindowMs;
    const s = this.statements;
    return this.db.transaction(() => {
      s.prunePending.run(now);
      s.pruneSends.run(now - Math.max(limits.sendWindowMs, limits.numberWindowMs));
      if (!hasAccount) {
        if (
          s.sendsBy.get(from.client, since)!.n >= limits.maxSendsPerClient ||
          s.sendsByNetwork.get(from.network, since)!.n >= limits.maxSendsPerNetwork
        ) {
          throw tooMany('Too many codes were requested from this device. Try again later.');
        }
      }
      if (s.sendsFromClient.get(phoneNumber, from.client, since)!.n >= limits.maxSendsPerWindow) {
        throw tooMany('Too many codes were requested for this number. Try again later.');
      }
      const trusted = s.trusted.get(phoneNumber, from.client, now - limits.trustedForMs)!.n > 0;
      if (
        !trusted &&
        s.untrustedSendsOf.get(phoneNumber, now - limits.numberWindowMs)!.n >=
          limits.maxSendsPerNumber
      ) {
        throw tooMany('Too many codes were requested for this number. Try again later.');
      }
      if (!hasAccount) {
        const overall =
          s.sendsOf.get(phoneNumber, since)!.n === 0
            ? s.numbersOverall.get(since)!.n >= limits.maxNumbersOverall
            : s.sendsOverall.get(since)!.n >= limits.maxSendsOverall;
        if (overall) throw tooMany('Too many sign-ins are in progress. Try again later.');
      }
      s.addSend.run(
        phoneNumber,
        from.client,
        from.network,
        hasAccount ? 1 : 0,
        trusted ? 1 : 0,
        now,
      );
      const verificationId = crypto.randomBytes(24).toString('base64url');
      const code = this.makeCode();
      s.addPending.run(
        this.idHash(verificationId),
        phoneNumber,
        this.codeHash(verificationId, code),
        now + limits.codeLifetimeMs,
        limits.maxAttempts,
      );
      return { verificationId, code, phoneNumber };
    })();
  }

  /**
   * Checks a code sent for `client`'s sign-in; on success the verification is used up, the
   * client group is remembered as one the number signs in from, and its number returned.
   */
  confirm(verificationId: unknown, code: unknown, client: string): string {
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
      s.pruneSignIns.run(now - this.limits.trustedForMs);
      s.addSignIn.run(entry.phone, client, now);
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
