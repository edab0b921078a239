import crypto from 'node:crypto';

/** What a sign-in token proves. */
export interface TokenClaims {
  readonly uid: string;
  readonly phoneNumber: string;
  /** Issued at and expiry, milliseconds since the epoch. */
  readonly issuedAt: number;
  readonly expiresAt: number;
}

const PREFIX = 'v1';
const SIGNATURE_BYTES = 32;

/**
 * Stateless tokens: "v1.<claims as base64url JSON>.<HMAC-SHA256 signature>". Nothing is stored
 * on the server, so a token stays valid until it expires; signing out forgets it in the browser.
 */
export class TokenSigner {
  constructor(private readonly key: Buffer) {}

  sign(claims: TokenClaims): string {
    const body = Buffer.from(
      JSON.stringify({
        uid: claims.uid,
        ph: claims.phoneNumber,
        iat: claims.issuedAt,
        exp: claims.expiresAt,
      }),
      'utf8',
    ).toString('base64url');
    return `${PREFIX}.${body}.${this.signature(body).toString('base64url')}`;
  }

  /** The claims of a well-signed, unexpired token, else null. */
  verify(token: string, now: number): TokenClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== PREFIX) return null;
    const [, body, sig] = parts;
    const given = Buffer.from(sig, 'base64url');
    // A wrong length is public knowledge (the format is fixed); only equal lengths are compared.
    if (given.length !== SIGNATURE_BYTES || sig !== given.toString('base64url')) return null;
    if (!crypto.timingSafeEqual(given, this.signature(body))) return null;
    let raw: unknown;
    try {
      raw = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (raw === null || typeof raw !== 'object') return null;
    const { uid, ph, iat, exp } = raw as Record<string, unknown>;
    if (typeof uid !== 'string' || uid === '' || typeof ph !== 'string') return null;
    if (typeof iat !== 'number' || typeof exp !== 'number' || !(now < exp)) return null;
    return { uid, phoneNumber: ph, issuedAt: iat, expiresAt: exp };
  }

  private signature(body: string): Buffer {
    return crypto.createHmac('sha256', this.key).update(`${PREFIX}.${body}`).digest();
  }
}
