/*
 * Runs the built app for end-to-end tests: a server process on a free local port with a temporary
 * data folder, and a headless Chromium page to drive it. startApp brings up folder, server and
 * browser in that order, and teardown removes them in reverse, both on stop() and when a start
 * fails halfway. The page is handed over without having loaded the app, so the caller navigates to
 * baseUrl. Running servers are also kept in a shared set, which an exit handler uses to kill
 * leftovers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';
/**
 * Has to match the line the server prints when it is ready; the captured part runs up to the next
 * white space.
 */
const readyLine = /nuv local cloud listening on (http:\/\/\S+)/;
const serverStartTimeoutMs = 30_000;
const serverStopTimeoutMs = 5_000;

/** The phone-sized window every browser profile of the tests gets. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

export interface StartAppOptions {
  /** The position the browser reports (defaults to a fixed point). */
  readonly geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Settings of the local cloud on top of the test ones (docs/settings.md). */
  readonly serverEnv?: Readonly<Record<string, string>>;
}

export interface RunningApp {
  readonly baseUrl: string;
  readonly page: Page;
  readonly context: BrowserContext;
  readonly browser: Browser;
  readonly dataDir: string;
  /** What the server wrote to stderr so far, for failure messages. */
  serverStderr(): string;
  /** Uncaught errors of the page so far. */
  pageErrors(): readonly string[];
  stop(): Promise<void>;
}

/** Server processes still running, killed if the test process goes down without stop(). */
const liveServers = new Set<ChildProcess>();
// An exit handler cannot wait for anything, so the groups get SIGKILL at once instead of the
// gentler stop.
process.once('exit', () => {
  for (const child of liveServers) killGroup(child, 'SIGKILL');
});

/**
 * Starts the local cloud on a free port with a fresh data folder, and a headless Chromium
 * page (phone-sized) to drive the built app with. Call stop() when done.
 */
export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'nuv-e2e-'));
  // Both stay null until started, which tells teardown what there is to close if a later step
  // throws.
  let server: StartedServer | null = null;
  let browser: Browser | null = null;
  try {
    server = await startServer(dataDir, options.serverEnv ?? {});
    browser = await launchChromium();
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      permissions: ['geolocation', 'camera', 'microphone'],
      geolocation: options.geolocation ?? { latitude: 36.8065, longitude: 10.1815, accuracy: 10 },
    });
    const page = await context.newPage();
    // Attached before any navigation, so errors from the app's first load are caught too.
    const errors = collectPageErrors(page);

    // The closures below need values known not to be null, and TypeScript does not keep that
    // knowledge for `let` variables inside a function.
    const running = { server, browser };
    let stopped: Promise<void> | null = null;
    return {
      baseUrl: server.baseUrl,
      page,
      context,
      browser,
      dataDir,
      serverStderr: () => running.server.stderr(),
      // Hands out a copy, so a caller's list neither changes later nor alters the collected one.
      pageErrors: () => [...errors],
      // The first call stores its promise and later calls get the same one, so teardown runs once
      // however often stop() is called.
      stop: () => (stopped ??= teardown(running.browser, running.server, dataDir)),
    };
  } catch (error) {
    await teardown(browser, server, dataDir);
    throw error;
  }
}

/** The page's uncaught errors from now on; the array fills as they happen. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  return errors;
}

async function teardown(
  browser: Browser | null,
  server: StartedServer | null,
  dataDir: string,
): Promise<void> {
  // Each step collects its own failure so that the next still runs; a browser that will not close
  // must not leave the server alive. The folder goes last, after the server that writes into it.
  const problems: unknown[] = [];
  if (browser !== null) await browser.close().catch((e: unknown) => problems.push(e));
  if (server !== null) await server.stop().catch((e: unknown) => problems.push(e));
  await rm(dataDir, { recursive: true, force: true }).catch((e: unknown) => problems.push(e));
  if (problems.length > 0) throw new AggregateError(problems, 'Stopping the app failed');
}

interface StartedServer {
  readonly baseUrl: string;
  stderr(): string;
  stop(): Promise<void>;
}

async function startServer(
  dataDir: string,
  env: Readonly<Record<string, string>>,
): Promise<StartedServer> {
  // A port found free can be taken before the server binds it; try again with another.
  for (let attempt = 1; ; attempt++) {
    try {
      // The await matters: without it a rejection would pass by this catch and no retry would
      // happen.
      return await startServerOnce(dataDir, await freePort(), env);
    } catch (error) {
      // Only a taken port is worth another try; attempts 1 and 2 loop on, and the third throws
      // whatever it met.
      if (!(error instanceof PortTakenError) || attempt === 3) throw error;
    }
  }
}

class PortTakenError extends Error {}

function startServerOnce(
  dataDir: string,
  port: number,
  env: Readonly<Record<string, string>>,
): Promise<StartedServer> {
  // The server runs from its TypeScript source under the same Node binary as the tests. The
  // caller's settings are spread last and win over the ones here, but the ready check still
  // expects the host and port chosen in this file.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      NUV_PORT: String(port),
      NUV_HOST: host,
      NUV_DATA_DIR: dataDir,
      NUV_TEST_MODE: '1',
      ...env,
    },
    // Its own process group, so stop() can take down anything it starts.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  liveServers.add(child);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      liveServers.delete(child);
      resolve();
    });
  });
  let stdout = '';
  let stderr = '';
  // With an encoding set, a character split between two chunks is decoded whole.
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    stderr += chunk;
  });

  const stop = async (): Promise<void> => {
    // A process that has ended has either an exit code or a signal, so stopping it again returns
    // at once.
    if (child.exitCode !== null || child.signalCode !== null) return;
    killGroup(child, 'SIGTERM');
    // SIGTERM gives the server five seconds to close by itself; then the whole group is killed.
    // The timer is cleared after the exit so that no late signal is sent.
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), serverStopTimeoutMs);
    await exited;
    clearTimeout(timer);
  };

  return new Promise<StartedServer>((resolve, reject) => {
    // Readiness, timeout, spawn error and early exit compete here, and the first one decides.
    // After that the exit listener does nothing, so a normal stop is not reported as a failure.
    let settled = false;
    const fail = (why: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // Rejects only after the child is stopped, so a retry does not overlap with the old process.
      void stop().finally(() => {
        const message = `The app server ${why}.\nstdout:\n${stdout}\nstderr:\n${stderr}`;
        // The server's own error output tells a taken port from other failures, and this choice is
        // what lets startServer try again.
        reject(stderr.includes('EADDRINUSE') ? new PortTakenError(message) : new Error(message));
      });
    };
    const timer = setTimeout(
      () => fail(`did not report ready within ${serverStartTimeoutMs} ms`),
      serverStartTimeoutMs,
    );
    child.once('error', (error) => fail(`could not start: ${error.message}`));
    child.once('exit', (code, signal) => fail(`exited early (${signal ?? `code ${code}`})`));
    child.stdout.on('data', (chunk: string) => {
      stdout += chunk;
      // Searches all output so far, since the ready line may arrive in pieces.
      const match = readyLine.exec(stdout);
      if (match === null || settled) return;
      // Trailing slashes are dropped, so an address ending in :5000/ compares equal to one ending
      // in :5000.
      const baseUrl = match[1].replace(/\/+$/, '');
      const expected = `http://${host}:${port}`;
      if (baseUrl !== expected) {
        fail(`reported ${baseUrl}, not ${expected}`);
        return;
      }
      settled = true;
      clearTimeout(timer);
      resolve({ baseUrl, stderr: () => stderr, stop });
    });
  });
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    // A negative pid addresses a process group. It works because the child was spawned detached
    // and so leads a group with its own pid.
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', reject);
    // Port 0 lets the system choose. The number is read before closing, as a closed server has no
    // address, and is handed out only after the close, when the port can be bound again.
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => {
        if (typeof address === 'object' && address !== null) resolve(address.port);
        else reject(new Error('Could not find a free port'));
      });
    });
  });
}

export async function launchChromium(): Promise<Browser> {
  // The two fake media flags answer camera and microphone prompts and supply generated streams, so
  // no device or person is needed.
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ];
  // Chromium refuses to run its sandbox as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** CHROMIUM_PATH, else `chromium` on PATH. */
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // An empty PATH entry would turn the candidate into a path relative to the working directory.
    if (dir === '') continue;
    const candidate = path.join(dir, 'chromium');
    try {
      // Throws when the file is missing or may not be executed, which moves the search to the next
      // folder; the first hit in PATH order wins.
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here.
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH to its executable');
}
