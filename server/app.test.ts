/*
 * Checks the local cloud from the client's side of the connection. Malformed and abruptly reset
 * connections go over raw sockets to a child process, so that a crash shows as an exit code
 * instead of ending the test run. The page and the forwards are then checked with plain fetch
 * calls. Every suite works in its own temp folder and deletes it only after its server has
 * stopped.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalCloud } from './app';
import {
  makeTempDir,
  signIn,
  spawnCloud,
  startCloud,
  testSettings,
  type ChildCloud,
} from './documents/cloud_harness';

/** Sends raw request bytes; resolves with what came back once the server closes or stalls. */
function rawRequest(port: number, text: string, reset = false): Promise<string> {
  // The promise settles on 'close' alone, which follows a normal end, an error and a destroy
  // alike. The empty error handler is still needed, because an 'error' event with no listener
  // would throw in the test process. A silent connection is cut after 1000 ms, and whatever had
  // arrived by then is the result.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    socket.on('data', (d: Buffer) => (reply += d.toString()));
    socket.on('error', () => {});
    socket.on('close', () => resolve(reply));
    socket.on('connect', () => {
      socket.write(text);
      // Cut the connection at once, as a peer that goes away mid-reply does.
      if (reset) socket.resetAndDestroy();
      else socket.setTimeout(1000, () => socket.destroy());
    });
  });
}

/**
 * Ends with the blank line that closes a request head, so a caller only has to put a request line
 * in front.
 */
const upgradeHeaders =
  'Host: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';

describe('the local cloud process', () => {
  let dataDir: string;
  let child: ChildCloud;
  let port: number;

  beforeAll(async () => {
    dataDir = makeTempDir();
    child = await spawnCloud(dataDir);
    port = Number(new URL(child.baseUrl).port);
  });

  afterAll(async () => {
    child.process.kill('SIGKILL');
    await child.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The URL constructor throws on this target, so requestUrl gives null. Plain requests and
  // upgrades take separate paths through the server, and each has its own branch for that null.
  it.each([
    ['a request', `GET http://[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`],
    ['an upgrade', `GET http://[ HTTP/1.1\r\n${upgradeHeaders}`],
  ])('answers %s with an address that is not one with a 400', async (_name, text) => {
    const reply = await rawRequest(port, text);
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    // The exit code stays null for as long as the child is running.
    expect(child.process.exitCode).toBeNull();
  });

  it('keeps running when peers reset refused upgrades', async () => {
    // A reset can land before, during or after the server's answer, so both kinds of refused
    // upgrade are repeated 50 times to meet different timings. The ordinary request afterwards
    // shows that the server still answers.
    for (let i = 0; i < 50; i++) {
      await rawRequest(port, `GET /api/ws?token=bad HTTP/1.1\r\n${upgradeHeaders}`, true);
      await rawRequest(port, `GET /elsewhere HTTP/1.1\r\n${upgradeHeaders}`, true);
    }
    const reply = await fetch(`${child.baseUrl}/api/nothing-here`);
    expect(reply.status).toBe(404);
    expect(child.process.exitCode).toBeNull();
  });
});

describe('the app page', () => {
  let dataDir: string;
  let baseUrl: string;
  let close: () => Promise<void>;

  beforeAll(async () => {
    dataDir = makeTempDir();
    const distDir = path.join(dataDir, 'dist');
    fs.mkdirSync(path.join(distDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>nuv</title>');
    fs.writeFileSync(path.join(distDir, 'assets', 'app-0123456789.js'), 'export {};');
    // Lies next to the served folder, not in it, so the climbing paths below have a real target
    // whose text would show up in a reply.
    fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'outside');
    const cloud = await createLocalCloud({ ...testSettings(dataDir), distDir }, () => {});
    baseUrl = `http://127.0.0.1:${await cloud.listen()}`;
    close = () => cloud.close();
  });

  afterAll(async () => {
    await close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(['/', '/splash', '/assets/app-0123456789.js'])(
    'is served from %s with no sniffing and no framing by other sites',
    async (route) => {
      const reply = await fetch(baseUrl + route);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(reply.headers.get('x-frame-options')).toBe('DENY');
      expect(reply.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    },
  );

  it.each([
    '/..%2f..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/..%5c..%5csecret.txt',
    '/index.html%00/../../secret.txt',
  ])('never serves a file outside the app for %s', async (route) => {
    // The body is checked and not the status, so the test holds whether the server answers with an
    // error or with the app page.
    const reply = await fetch(baseUrl + route);
    expect(await reply.text()).not.toContain('outside');
  });
});

describe('the forwards of the local cloud', () => {
  it.each(['/data/2.5/weather?lat=1&lon=2', '/reverse?lat=1&lon=2'])(
    'answer %s only to a signed-in user, and 503 with no service set',
    async (route) => {
      const dataDir = makeTempDir();
      const running = await startCloud(dataDir);
      try {
        const { token } = await signIn(running.baseUrl);
        const anonymous = await fetch(running.baseUrl + route);
        const signedIn = await fetch(running.baseUrl + route, {
          headers: { authorization: `Bearer ${token}` },
        });
        // The two requests differ only in the header. A 401 for the anonymous one shows that
        // sign-in is checked before the unset service leads to a 503.
        expect(anonymous.status).toBe(401);
        expect(signedIn.status).toBe(503);
      } finally {
        await running.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
