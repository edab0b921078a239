// Phone sign-in for the local cloud: one-time codes shown on the console (and, in test mode,
// in an outbox the tests read), and signed bearer tokens that every other route checks.
import type { IncomingMessage, ServerResponse } from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import {
  ApiError,
  clientKey,
  methodNotAllowed,
  networkKey,
  readJsonObject,
  refuseTokenInAddress,
  sendError,
  sendJson,
} from '../http_util';
import { PhoneUidTable } from './phone_uids';
import { deriveKey, loadSecret } from './secret';
import { TokenSigner } from './tokens';
import { DEFAULT_LIMITS, VerificationBook, type VerificationLimits } from './verifications';

export interface AuthService {
  /** The signed-in uid for an "Authorization: Bearer <token>" header value, or null. */
  verifyBearer(header: string | undefined): { uid: string } | null;
  /** As verifyBearer, with the token's expiry (milliseconds since the epoch). */
  checkBearer(header: string | undefined): { uid: string; expiresAt: number } | null;
  /** Handles /api/auth/* (and /api/test/outbox in test mode); returns false when the path isn't its. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** Closes the file of codes in flight. */
  close(): void;
}

export interface AuthServiceOptions {
  readonly dataDir: string;
  readonly testMode: boolean;
  /** The token-signing secret; by default one kept in the data folder. */
  readonly secret?: string;
  readonly log: (line: string) => void;
  /** Milliseconds since the epoch; injectable for tests. */
  readonly now?: () => number;
  readonly limits?: Partial<VerificationLimits>;
  readonly tokenLifetimeMs?: number;
}

export interface OutboxMessage {
  readonly phoneNumber: string;
  readonly verificationId: string;
  readonly code: string;
  readonly sentAt: number;
}

const DEFAULT_TOKEN_LIFETIME_MS = 30 * 24 * 3600_000;
const OUTBOX_SIZE = 200;

export function createAuthService(opts: AuthServiceOptions): AuthService {
  const now = opts.now ?? Date.now;
  const authDir = path.join(opts.dataDir, 'auth');
  fs.mkdirSync(authDir, { recursive: true, mode: 0o700 });
  const secret = loadSecret(authDir, opts.secret);
  const signer = new TokenSigner(deriveKey(secret, 'token'));
  const book = new VerificationBook(
    path.join(authDir, 'codes.sqlite'),
    deriveKey(secret, 'code'),
    now,
    {
      ...DEFAULT_LIMITS,
      // Every client of a test run signs in from the loopback address.
      ...(opts.testMode
        ? {
            maxSendsPerClient: DEFAULT_LIMITS.maxSendsOverall,
            maxSendsPerNetwork: DEFAULT_LIMITS.maxSendsOverall,
          }
        : {}),
      ...opts.limits,
    },
  );
  const uids = new PhoneUidTable(path.join(authDir, 'phone_uids.json'));
  const tokenLifetimeMs = opts.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
  const outbox: OutboxMessage[] = [];

  async function verify(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readJsonObject(req);
    const requested = body.phoneNumber;
    const { verificationId, code, phoneNumber } = book.start(
      requested,
      { client: clientKey(req), network: networkKey(req) },
      typeof requested === 'string' && uids.has(requested),
    );
    // The console stands in for the text message.
    opts.log(`sign-in code for ${phoneNumber}: ${code}`);
    if (opts.testMode) {
      outbox.push({ phoneNumber, verificationId, code, sentAt: now() });
      if (outbox.length > OUTBOX_SIZE) outbox.splice(0, outbox.length - OUTBOX_SIZE);
    }
    sendJson(res, 200, { verificationId });
  }

  async function signIn(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readJsonObject(req);
    const phoneNumber = book.confirm(body.verificationId, body.code, clientKey(req));
    const uid = uids.uidFor(phoneNumber);
    const issuedAt = now();
    const expiresAt = issuedAt + tokenLifetimeMs;
    const token = signer.sign({ uid, phoneNumber, issuedAt, expiresAt });
    sendJson(res, 200, { uid, phoneNumber, token, expiresAt });
  }

  function readOutbox(res: ServerResponse, url: URL): void {
    // An unencoded "+" in a query reads as a blank; take it back.
    const phone = url.searchParams.get('phone')?.replace(/^ /, '+') ?? null;
    const messages = phone === null ? outbox : outbox.filter((m) => m.phoneNumber === phone);
    sendJson(res, 200, { messages });
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    switch (url.pathname) {
      case '/api/auth/verify':
        if (req.method !== 'POST') throw methodNotAllowed('POST');
        return verify(req, res);
      case '/api/auth/signin':
        if (req.method !== 'POST') throw methodNotAllowed('POST');
        return signIn(req, res);
      case '/api/test/outbox':
        if (!opts.testMode) throw new ApiError('not-found', 'No such address.');
        if (req.method !== 'GET') throw methodNotAllowed('GET');
        return readOutbox(res, url);
      default:
        throw new ApiError('not-found', 'No such address.');
    }
  }

  function checkBearer(header: string | undefined): { uid: string; expiresAt: number } | null {
    if (header === undefined) return null;
    const match = /^Bearer ([A-Za-z0-9._-]+)$/i.exec(header.trim());
    if (match === null) return null;
    const claims = signer.verify(match[1], now());
    return claims === null ? null : { uid: claims.uid, expiresAt: claims.expiresAt };
  }

  return {
    checkBearer,

    verifyBearer(header) {
      const claims = checkBearer(header);
      return claims === null ? null : { uid: claims.uid };
    },

    async handle(req, res, url) {
      const p = url.pathname;
      if (!(p === '/api/auth' || p.startsWith('/api/auth/') || p === '/api/test/outbox')) {
        return false;
      }
      try {
        refuseTokenInAddress(url);
        await route(req, res, url);
      } catch (e) {
        req.resume();
        sendError(res, e, opts.log);
      }
      return true;
    },

    close: () => book.close(),
  };
}
