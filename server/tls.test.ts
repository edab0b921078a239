import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { makeTempDir, spawnCloud, type ChildCloud } from './documents/cloud_harness';
import { readServerSettings } from './settings';

/** A self-signed certificate for 127.0.0.1, made for this run only. */
function makeCertificate(dir: string): { certFile: string; keyFile: string } {
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '1',
      '-subj',
      '/CN=nuv test',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return { certFile, keyFile };
}

/** An HTTPS request that trusts only the test certificate. */
function request(
  url: string,
  ca: Buffer,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = https.request(url, {
      method: text === undefined ? 'GET' : 'POST',
      ca,
      headers: text === undefined ? {} : { 'content-type': 'application/json' },
    });
    req.on('response', (res) => {
      let reply = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (reply += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(reply) }));
    });
    req.on('error', reject);
    req.end(text);
  });
}

describe('the local cloud over TLS', () => {
  let dir: string;
  let child: ChildCloud;
  let ca: Buffer;

  beforeAll(async () => {
    dir = makeTempDir();
    const { certFile, keyFile } = makeCertificate(dir);
    ca = fs.readFileSync(certFile);
    child = await spawnCloud(path.join(dir, 'data'), {
      NUV_TLS_CERT: certFile,
      NUV_TLS_KEY: keyFile,
    });
  }, 30_000);

  afterAll(async () => {
    child.process.kill('SIGKILL');
    await child.exited;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('signs in over HTTPS and opens the live channel over WSS', async () => {
    expect(child.baseUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const phoneNumber = '+15550001234';
    const started = await request(`${child.baseUrl}/api/auth/verify`, ca, { phoneNumber });
    expect(started.status).toBe(200);
    const outbox = await request(`${child.baseUrl}/api/test/outbox`, ca);
    const [{ code }] = outbox.body.messages as Array<{ code: string }>;
    const signedIn = await request(`${child.baseUrl}/api/auth/signin`, ca, {
      verificationId: started.body.verificationId,
      code,
    });
    expect(signedIn.status).toBe(200);

    const socket = new WebSocket(`${child.baseUrl.replace('https:', 'wss:')}/api/ws`, { ca });
    const first = await new Promise<unknown>((resolve, reject) => {
      socket.once('open', () =>
        socket.send(JSON.stringify({ type: 'auth', token: signedIn.body.token })),
      );
      socket.once('message', (data: Buffer) => resolve(JSON.parse(data.toString())));
      socket.once('error', reject);
    });
    socket.close();
    expect(first).toEqual({ type: 'ready' });
  });

  it('serves nothing in plain text on its port', async () => {
    const outcome = await new Promise<string>((resolve) => {
      const req = http.get(child.baseUrl.replace('https:', 'http:') + '/api/test/outbox');
      req.on('response', (res) => {
        res.resume();
        resolve(`status ${res.statusCode}`);
      });
      req.on('error', () => resolve('refused'));
    });
    expect(outcome).not.toBe('status 200');
  });
});

describe('the TLS settings', () => {
  it('take both files or neither', () => {
    expect(readServerSettings({}).tls).toBeUndefined();
    expect(readServerSettings({ NUV_TLS_CERT: 'c.pem', NUV_TLS_KEY: 'k.pem' }).tls).toEqual({
      certFile: path.resolve('c.pem'),
      keyFile: path.resolve('k.pem'),
    });
    expect(() => readServerSettings({ NUV_TLS_CERT: 'c.pem' })).toThrow(/together/);
    expect(() => readServerSettings({ NUV_TLS_KEY: 'k.pem', NUV_TLS_CERT: ' ' })).toThrow(
      /together/,
    );
  });

  it('name the setting of a file that cannot be read, and stop the start', async () => {
    const dir = makeTempDir();
    try {
      const { certFile } = makeCertificate(dir);
      const start = spawnCloud(path.join(dir, 'data'), {
        NUV_TLS_CERT: certFile,
        NUV_TLS_KEY: path.join(dir, 'missing.pem'),
      });
      await expect(start).rejects.toThrow(
        /NUV_TLS_KEY names a file that cannot be read \(ENOENT\)/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
