// Starting and stopping the Firebase emulators for the tests, each by its process id. Nothing
// here reaches an outside host: every project id is a "demo-" one, and firebase-tools is run in
// process with a seeded configuration, so it asks for no update and no message of the day.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const emulatorsDir = path.dirname(fileURLToPath(import.meta.url));

/** Where Debian's google-cloud-cli-firestore-emulator puts the emulator. */
export const defaultFirestoreJar =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

export const host = '127.0.0.1';

/** The emulators' addresses, as the global set-up hands them to the tests. */
export interface EmulatorHosts {
  readonly firestore: string;
  readonly auth: string;
  readonly storage: string;
}

export function firestoreJar(): string {
  return process.env.FIRESTORE_EMULATOR_JAR || defaultFirestoreJar;
}

export function javaCommand(): string {
  return process.env.JAVA || 'java';
}

export function firebaseToolsInstalled(): boolean {
  return fs.existsSync(path.join(emulatorsDir, 'node_modules', 'firebase-tools', 'package.json'));
}

/** Why the emulator tests cannot run on this machine, in one line; null when they can. */
export function missingForEmulators(): string | null {
  const jar = firestoreJar();
  if (!fs.existsSync(jar)) {
    return (
      `the Firestore emulator jar ${jar} is missing (install the Debian package ` +
      `google-cloud-cli-firestore-emulator, or set FIRESTORE_EMULATOR_JAR)`
    );
  }
  const java = spawnSync(javaCommand(), ['-version'], { stdio: 'ignore' });
  if (java.error || java.status !== 0) {
    return `Java (${javaCommand()}) is missing; the Firestore emulator needs Java 11 or later`;
  }
  if (!firebaseToolsInstalled()) {
    return 'firebase-tools is not installed in emulators/ (npm install --prefix emulators)';
  }
  return null;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface RunningProcess {
  readonly pid: number;
  stop(): Promise<void>;
}

/** Emulators still running, killed by id if the test process ends without stopping them. */
const started = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of started) {
    if (child.pid !== undefined && child.exitCode === null) process.kill(child.pid, 'SIGKILL');
  }
});

/** Ends one process we started, by its id; waits for it to exit, and kills it if it lingers. */
function stopper(child: ChildProcess): () => Promise<void> {
  started.add(child);
  child.once('exit', () => started.delete(child));
  return async () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    process.kill(child.pid, 'SIGTERM');
    const timer = setTimeout(() => {
      if (child.exitCode === null && child.pid !== undefined) process.kill(child.pid, 'SIGKILL');
    }, 5000);
    await exited;
    clearTimeout(timer);
  };
}

/** Resolves when `ready` has been seen in the child's output; rejects if it exits first. */
function waitForOutput(
  child: ChildProcess,
  ready: RegExp,
  what: string,
  timeoutMs: number,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      reject(new Error(`${what} did not start within ${timeoutMs} ms:\n${output.slice(-2000)}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (ready.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(
        new Error(
          `${what} exited (${signal ?? code}) before it was ready:\n${output.slice(-2000)}`,
        ),
      );
    });
  });
}

/** Google's Firestore emulator, from its jar, with `rulesFile` for the projects that set none. */
export async function startFirestoreEmulator(
  port: number,
  rulesFile?: string,
): Promise<RunningProcess> {
  const args = [
    '-Duser.language=en',
    '-cp',
    firestoreJar(),
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    `--host=${host}`,
    `--port=${port}`,
  ];
  if (rulesFile) args.push(`--rules=${rulesFile}`);
  const child = spawn(javaCommand(), args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const running = { pid: child.pid!, stop: stopper(child) };
  try {
    await waitForOutput(child, /Dev App Server is now running/, 'The Firestore emulator', 60_000);
  } catch (e) {
    await running.stop();
    throw e;
  }
  return running;
}

/**
 * firebase-tools reads its configuration from $XDG_CONFIG_HOME: seeded there, it neither checks
 * for an update nor fetches the message of the day, and sends no usage figures.
 */
function seededConfigHome(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuv-firebase-config-'));
  const store = path.join(dir, 'configstore');
  fs.mkdirSync(store);
  const now = Date.now();
  fs.writeFileSync(
    path.join(store, 'firebase-tools.json'),
    JSON.stringify({ usage: false, motd: { fetched: now } }),
  );
  fs.writeFileSync(
    path.join(store, 'update-notifier-firebase-tools.json'),
    JSON.stringify({ optOut: true, lastUpdateCheck: now }),
  );
  return dir;
}

/** firebase-tools' Auth and Storage emulators, in one child process (emulators/serve.mjs). */
export async function startAuthAndStorageEmulators(
  projectId: string,
  authPort: number,
  storagePort: number,
): Promise<RunningProcess> {
  const configHome = seededConfigHome();
  const child = spawn(
    process.execPath,
    [path.join(emulatorsDir, 'serve.mjs'), projectId, String(authPort), String(storagePort)],
    {
      cwd: emulatorsDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        XDG_CONFIG_HOME: configHome,
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      },
    },
  );
  const stop = stopper(child);
  const running = {
    pid: child.pid!,
    stop: async () => {
      await stop();
      fs.rmSync(configHome, { recursive: true, force: true });
    },
  };
  try {
    await waitForOutput(child, /^ready /m, 'The Auth and Storage emulators', 60_000);
  } catch (e) {
    await running.stop();
    throw e;
  }
  return running;
}

/** One "demo-" project per caller, so tests never see each other's data. */
let projectCount = 0;
export function demoProjectId(label: string): string {
  projectCount++;
  return `demo-${label}-${process.pid}-${projectCount}`;
}
