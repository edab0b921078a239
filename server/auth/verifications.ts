import crypto from 'node:crypto';
import { HttpError } from './http_helpers';

export interface VerificationLimits {
  /** How long a code can be used. */
  readonly codeLifetimeMs: number;
  /** Wrong codes that end a verification. */
  readonly maxAttempts: number;
  /** Verifications one number may start within `sendWindowMs`. */
  readonly maxSendsPerWindow: number;
  readonly sendWindowMs: number;
  /**
   * Verifications held at once over all numbers, and numbers with recent sends; bounds memory
   * under a flood of numbers.
   */
  readonly maxPending: number;
}

export const DEFAULT_LIMITS: VerificationLimits = {
  codeLifetimeMs: 5 * 60_000,
  maxAttempts: 3,
  maxSendsPerWindow: 5,
  sendWindowMs: 10 * 60_000,
  maxPending: 10_000,
};

interface Pending {
  readonly phoneNumber: string;
  readonly codeHash: Buffer;
  readonly expiresAt: number;
  attemptsLeft: number;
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

/**
 * The one-time codes in flight. Only an HMAC of each code is kept (keyed, and bound to its
 * verification id), codes are single-use, expire, and allow a few attempts; a number can ask
 * for a limited count of codes per window.
 */
export class VerificationBook {
  private readonly pending = new Map<string, Pending>();
  private readonly sends = new Map<string, number[]>();

  constructor(
    private readonly key: Buffer,
    private readonly now: () => number,
    private readonly limits: VerificationLimits = DEFAULT_LIMITS,
    private readonly makeCode: () => string = newCode,
  ) {}

  /** Starts a verification; returns its id and the code to deliver. */
  start(phoneNumber: unknown): { verificationId: string; code: string; phoneNumber: string } {
    if (!isE164(phoneNumber)) {
      throw new HttpError(
        400,
        'invalid-phone-number',
        'The phone number must be in international form: "+" followed by 8 to 15 digits.',
      );
    }
    const now = this.now();
    this.prune(now);
    const recent = (this.sends.get(phoneNumber) ?? []).filter(
      (t) => t > now - this.limits.sendWindowMs,
    );
    if (recent.length >= this.limits.maxSendsPerWindow) {
      throw new HttpError(
        429,
        'too-many-requests',
        'Too many codes were requested for this number. Try again later.',
      );
    }
    // A verification ended by wrong codes leaves its number's send times behind; count those too.
    if (
      this.pending.size >= this.limits.maxPending ||
      (!this.sends.has(phoneNumber) && this.sends.size >= this.limits.maxPending)
    ) {
      throw new HttpError(
        429,
        'too-many-requests',
        'Too many sign-ins are in progress. Try again later.',
      );
    }
    recent.push(now);
    this.sends.set(phoneNumber, recent);
    const verificationId = crypto.randomBytes(24).toString('base64url');
    const code = this.makeCode();
    this.pending.set(verificationId, {
      phoneNumber,
      codeHash: this.hash(verificationId, code),
      expiresAt: now + this.limits.codeLifetimeMs,
      attemptsLeft: this.limits.maxAttempts,
    });
    return { verificationId, code, phoneNumber };
  }

  /** Checks a code; on success the verification is used up and its number returned. */
  confirm(verificationId: unknown, code: unknown): string {
    if (typeof verificationId !== 'string' || verificationId === '') {
      throw new HttpError(400, 'invalid-argument', 'A verification id is needed.');
    }
    if (typeof code !== 'string') {
      throw new HttpError(400, 'invalid-argument', 'A verification code is needed.');
    }
    const now = this.now();
    const entry = this.pending.get(verificationId);
    if (entry === undefined || now >= entry.expiresAt) {
      this.pending.delete(verificationId);
      throw new HttpError(
        400,
        'session-expired',
        'This code has expired or was already used. Ask for a new code.',
      );
    }
    // A malformed code can't be a guess at the real one, so it costs no attempt.
    if (!CODE_PATTERN.test(code)) {
      throw new HttpError(400, 'invalid-verification-code', 'The code must be six digits.');
    }
    if (!crypto.timingSafeEqual(this.hash(verificationId, code), entry.codeHash)) {
      entry.attemptsLeft -= 1;
      if (entry.attemptsLeft <= 0) this.pending.delete(verificationId);
      throw new HttpError(400, 'invalid-verification-code', 'The code is not correct.');
    }
    this.pending.delete(verificationId);
    return entry.phoneNumber;
  }

  private hash(verificationId: string, code: string): Buffer {
    return crypto.createHmac('sha256', this.key).update(`${verificationId}:${code}`).digest();
  }

  private prune(now: number): void {
    for (const [id, entry] of this.pending) {
      if (now >= entry.expiresAt) this.pending.delete(id);
    }
    for (const [phone, times] of this.sends) {
      if (times.every((t) => t <= now - this.limits.sendWindowMs)) this.sends.delete(phone);
    }
  }
}
