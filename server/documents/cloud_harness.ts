// Starting a local cloud for tests and benchmarks: in this process, or as a child process that
// can be killed outright. Sign-in goes through the real code flow and the test-mode outbox.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createLocalCloud, type LocalCloud } from '../app';
import { defaultQuotas, type QuotaSettings } from '../quotas';
import type { ServerSettings } from '../settings';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function makeTempDir(prefix = 'nuv-cloud-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function testSettings(dataDir: string): ServerSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    distDir: path.join(dataDir, 'no-dist'),
    testMode: true,
    tokenSecret: undefined,
    quotas: defaultQuotas,
  };
}

export interface RunningCloud {
  readonly cloud: LocalCloud;
  readonly baseUrl: string;
  stop(): Promise<void>;
}

/**
 * Open access by default: the store's own tests write made-up collections. Pass
 * `{ openAccess: false }` for a cloud that enforces the access rules.
 */
export async function startCloud(
  dataDir: string,
  options: { openAccess?: boolean; quotas?: Partial<QuotaSettings> } = {},
): Promise<RunningCloud> {
  const settings = testSettings(dataDir);
  const quotas = { ...settings.quotas, ...options.quotas };
  const cloud = await createLocalCloud({ ...settings, quotas }, () => {}, {
    openAccess: options.openAccess ?? true,
  });
  const port = await cloud.listen();
  return { cloud, baseUrl: `http://127.0.0.1:${port}`, stop: () => cloud.close() };
}

export interface ChildCloud {
  readonly process: ChildProcess;
  readonly baseUrl: string;
  /** Resolves once the process has exited. */
  readonly exited: Promise<void>;
}

/** Runs `server/main.ts` in its own process and waits for its listening line. */
export function spawnCloud(dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<ChildCloud> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(projectRoot, 'server/main.ts')],
    {
      cwd: projectRoot,
      env: {
        ...process.env,
        NUV_PORT: '0',
        NUV_HOST: '127.0.0.1',
        NUV_DATA_DIR: dataDir,
        NUV_TEST_MODE: '1',
        NUV_OPEN_ACCESS: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const match = /nuv local cloud listening on (https?:\/\/\S+)/.exec(out);
      if (match) resolve({ process: child, baseUrl: match[1], exited });
    });
    child.once('exit', (code) =>
      reject(new Error(`The local cloud exited (${code}) before listening.\n${err}`)),
    );
  });
}

let phoneCounter = 0;

/** A fresh phone number per call, so the per-number send limit is never met. */
export function testPhoneNumber(): string {
  phoneCounter++;
  return `+1555${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/** Signs in through the one-time-code flow; the code is read from the test-mode outbox. */
export async function signIn(
  baseUrl: string,
  phoneNumber = testPhoneNumber(),
): Promise<{ uid: string; token: string }> {
  const post = async (p: string, body: unknown) => {
    const res = await fetch(`${baseUrl}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${p} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  };
  const { verificationId } = await post('/api/auth/verify', { phoneNumber });
  const outbox = (await (
    await fetch(`${baseUrl}/api/test/outbox?phone=${encodeURIComponent(phoneNumber)}`)
  ).json()) as {
    messages: Array<{ verificationId: string; code: string }>;
  };
  const message = outbox.messages.find((m) => m.verificationId === verificationId);
  if (!message) throw new Error(`No code in the outbox for ${phoneNumber}.`);
  const { uid, token } = await post('/api/auth/signin', { verificationId, code: message.code });
  return { uid: uid as string, token: token as string };
}
