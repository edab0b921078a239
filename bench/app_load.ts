// (d) Time until the app's own sign-in page is shown and takes input, on a phone-like profile
// (Fast 3G, 4x slower CPU), against a 20 KB static HTML page under the same profile; the
// build-time copy of that page has its own line. (f) The JavaScript, gzip, sent before the app's
// sign-in page takes input, over the whole app's JavaScript. (g) Time until a signed-in start
// (a kept session) shows the home tab, against the same static page. Headless Chromium on the
// built app.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { signIn } from '../server/documents/cloud_harness';
import { median, type Ratio } from './bench_util';

/** DevTools' Fast 3G: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
const fast3g = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1024 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const cpuSlowdown = 4;
const phoneViewport = { width: 390, height: 844 };
const sessionKey = 'nuv.auth.session';

/**
 * What each load waits for. The app's pages are inside #root; the build-time copy stands
 * outside it. A page counts as taking input once it has an enabled field (or, for the home
 * tab, once it is there) and the main thread next runs a task, as it would a keystroke.
 */
const marks = {
  copy: 'body > :not(#root) [data-nav-page="/login"]',
  login: '#root [data-nav-page="/login"]:not([hidden]) input:not([disabled])',
  home:
    '#root [data-testid="nav-screen"] [data-offstage="false"] [data-nav-page]:not([hidden]) ' +
    '[data-testid="tab-page-feed"]',
  plain: '#bench-end',
} as const;
type Mark = keyof typeof marks;

// Runs in the page before anything else: notes when each awaited element first appears and
// when the main thread is free after it.
const watchScript = `(() => {
  const marks = ${JSON.stringify(marks)};
  const seen = (window.__benchSeen = {});
  const ready = (window.__benchReady = {});
  const check = () => {
    let open = false;
    for (const [name, selector] of Object.entries(marks)) {
      if (name in seen) continue;
      if (document.querySelector(selector)) {
        seen[name] = performance.now();
        setTimeout(() => { ready[name] = performance.now(); }, 0);
      } else open = true;
    }
    return open;
  };
  const observer = new MutationObserver(() => { if (!check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

export function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
}

interface Load {
  /** Milliseconds from the start of navigation to the awaited mark taking input. */
  readonly readyMs: number;
  /** Milliseconds to the copy of the sign-in page, when it showed. */
  readonly copyMs: number | null;
  /** Paths of the scripts whose requests started before the awaited mark took input. */
  readonly scriptsBefore: readonly string[];
}

interface Session {
  readonly uid: string;
  readonly token: string;
  readonly phoneNumber: string;
}

/**
 * One cold load (fresh profile: no cache) under the phone profile, until `mark` takes input.
 * Service workers are blocked: their downloads would bypass the emulated network, and a first
 * visit has none yet. A session, when given, is kept in the profile as the app keeps it.
 */
async function loadOnce(
  browser: Browser,
  url: string,
  mark: Mark,
  session?: Session,
): Promise<Load> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  try {
    if (session !== undefined) {
      const stored = JSON.stringify({ ...session, expiresAt: Date.now() + 3_600_000 });
      await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        sessionKey,
        stored,
      ] as const);
    }
    const page = await context.newPage();
    await page.addInitScript(watchScript);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', fast3g);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    type Watched = { __benchReady: Record<string, number>; __benchSeen: Record<string, number> };
    await page.waitForFunction(
      (name) => (window as unknown as Watched).__benchReady?.[name] !== undefined,
      mark,
      { timeout: 120_000, polling: 100 },
    );
    return await page.evaluate((name) => {
      const w = window as unknown as Watched;
      const readyMs = w.__benchReady[name];
      const scriptsBefore = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= readyMs && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      return { readyMs, copyMs: w.__benchSeen.copy ?? null, scriptsBefore };
    }, mark);
  } finally {
    await context.close();
  }
}

/** A plain page of about 20 KB: paragraphs of text and, last, the element the load waits for. */
function staticPage(): string {
  const paragraph =
    '<p>Keepers count their heads barn by barn, weigh them, and note every treatment with ' +
    'its withdrawal date, so that no milk or meat leaves the farm too early.</p>\n';
  let body = '';
  while (body.length < 20 * 1024 - 200) body += paragraph;
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>static</title>' +
    `</head><body>${body}<div id="bench-end">end</div></body></html>`
  );
}

function serveStaticPage(html: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    res.end(html);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

function gzipSize(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

/** Every script of the built app (the service worker's own files are not the app). */
function appScripts(distDir: string): Map<string, number> {
  const assets = path.join(distDir, 'assets');
  const sizes = new Map<string, number>();
  for (const name of fs.readdirSync(assets)) {
    if (name.endsWith('.js')) sizes.set(`/assets/${name}`, gzipSize(path.join(assets, name)));
  }
  return sizes;
}

export async function measureAppLoad(
  browser: Browser,
  baseUrl: string,
  distDir: string,
  runs: number,
): Promise<Ratio[]> {
  const html = staticPage();
  const staticServer = await serveStaticPage(html);
  try {
    const session = await signIn(baseUrl, `+1555019${String(Date.now() % 10000).padStart(4, '0')}`);
    const kept = { ...session, phoneNumber: '' };
    const login: Load[] = [];
    const home: Load[] = [];
    const plain: Load[] = [];
    // Alternated, so a slow spell of the machine hits all alike.
    for (let i = 0; i < runs; i++) {
      login.push(await loadOnce(browser, `${baseUrl}/`, 'login'));
      home.push(await loadOnce(browser, `${baseUrl}/`, 'home', kept));
      plain.push(await loadOnce(browser, staticServer.url, 'plain'));
    }
    const loginMs = median(login.map((l) => l.readyMs));
    const homeMs = median(home.map((l) => l.readyMs));
    const plainMs = median(plain.map((l) => l.readyMs));
    const copies = login.flatMap((l) => (l.copyMs === null ? [] : [l.copyMs]));
    const d = loginMs / plainMs;
    const g = homeMs / plainMs;

    const scripts = appScripts(distDir);
    const total = [...scripts.values()].reduce((a, b) => a + b, 0);
    const before = new Set(login.flatMap((l) => l.scriptsBefore));
    const early = [...before].reduce((sum, p) => sum + (scripts.get(p) ?? 0), 0);
    const f = early / total;
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const static20 = `${ms(plainMs)} to the end of a ${kb(Buffer.byteLength(html))} static page`;
    const copyLine =
      copies.length === 0
        ? 'the copy of the sign-in page never showed'
        : `its build-time copy showed at ${ms(median(copies))} (${(median(copies) / plainMs).toFixed(2)} x the static page)`;
    return [
      {
        name: "(d) time to the app's own sign-in page taking input over a 20 KB static page, Fast 3G and 4x CPU",
        value: d,
        goal: '<= 3',
        met: d <= 3,
        detail: `median of ${runs} cold loads: ${ms(loginMs)} vs ${static20}; ${copyLine}`,
      },
      {
        name: "(f) JavaScript sent before the app's sign-in page takes input over the whole app, gzip",
        value: f,
        goal: '<= 0.2',
        met: f <= 0.2,
        detail:
          `${kb(early)} in ${before.size} scripts before sign-in vs ${kb(total)} in all ` +
          `${scripts.size} scripts of the app`,
      },
      {
        name: '(g) time to the home tab for a signed-in start over a 20 KB static page, Fast 3G and 4x CPU',
        value: g,
        goal: '<= 3',
        met: g <= 3,
        detail: `median of ${runs} cold loads with a kept session: ${ms(homeMs)} vs ${static20}`,
      },
    ];
  } finally {
    await staticServer.close();
  }
}
