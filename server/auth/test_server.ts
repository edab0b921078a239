// A bare HTTP server over the sign-in and media routes, for tests of those routes and of the
// browser adapters that call them.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createMediaService, type MediaServiceOptions } from '../media/index';
import { createAuthService, type AuthService, type AuthServiceOptions } from './index';

export interface TestCloud {
  readonly baseUrl: string;
  readonly dataDir: string;
  readonly auth: AuthService;
  /**
   * Filled by both services through the default `log` callbacks, so each sign-in code appears here
   * as well as in the outbox.
   */
  readonly logLines: string[];
  close(): Promise<void>;
}

/**
 * The random suffix gives each call its own folder, so tests don't share a database or key;
 * removing it is left to the caller.
 */
export function makeTempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'nuv-cloud-'));
}

export async function startTestCloud(
  options: {
    dataDir?: string;
    auth?: Partial<AuthServiceOptions>;
    media?: Partial<MediaServiceOptions>;
  } = {},
): Promise<TestCloud> {
  // Passing an earlier cloud's folder acts as a restart: the signing key and uids are read back,
  // so old tokens still verify.
  const dataDir = options.dataDir ?? makeTempDir();
  const logLines: string[] = [];
  // Options are spread last and win over these defaults; with `testMode` set to false the outbox
  // route answers not-found and `signInOverApi` fails.
  const auth = createAuthService({
    dataDir,
    testMode: true,
    log: (line) => logLines.push(line),
    ...options.auth,
  });
  const media = createMediaService({
    dataDir,
    auth,
    log: (line) => logLines.push(line),
    ...options.media,
  });
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // True means the reply has been dealt with, so going on would write a second one; false passes
    // the request to the next service.
    if (await auth.handle(req, res, url)) return;
    if (await media.handle(req, res, url)) return;
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    dataDir,
    auth,
    logLines,
    close: () =>
      new Promise((resolve) => {
        // The database closes only after every connection has ended, so no running request finds
        // it shut.
        server.close(() => {
          auth.close();
          resolve();
        });
        // Without this, a connection still in use could hold back the callback above and leave
        // `close` waiting.
        server.closeAllConnections();
      }),
  };
}

/** Signs a number in over the API (reading the code from the outbox) and returns the reply. */
export async function signInOverApi(
  baseUrl: string,
  phoneNumber: string,
): Promise<{ uid: string; token: string; expiresAt: number; phoneNumber: string }> {
  const started = await postJson(baseUrl, '/api/auth/verify', { phoneNumber });
  const { verificationId } = (await started.json()) as { verificationId: string };
  // Matched by id, not number, since one number may have several codes in the outbox.
  const code = await outboxCode(baseUrl, verificationId);
  const signedIn = await postJson(baseUrl, '/api/auth/signin', { verificationId, code });
  if (!signedIn.ok) throw new Error(`sign-in failed: ${await signedIn.text()}`);
  return (await signedIn.json()) as {
    uid: string;
    token: string;
    expiresAt: number;
    phoneNumber: string;
  };
}

export function postJson(baseUrl: string, route: string, body: unknown): Promise<Response> {
  return fetch(baseUrl + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * The outbox keeps the newest 200 messages, so a code must be read before 200 later ones push it
 * out.
 */
export async function outboxCode(baseUrl: string, verificationId: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/api/test/outbox`);
  const { messages } = (await reply.json()) as {
    messages: { verificationId: string; code: string }[];
  };
  const message = messages.find((m) => m.verificationId === verificationId);
  if (message === undefined) throw new Error('no code in the outbox');
  return message.code;
}
