// (d) Time to the sign-in screen on a phone-like profile (Fast 3G, 4x slower CPU) against a
// 20 KB static HTML page under the same profile; (f) the JavaScript, gzip, sent before the
// sign-in screen shows, over the whole app's JavaScript. Headless Chromium on the built app.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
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

/** What counts as "shown": the sign-in page of the app, the last element of the static page. */
const shownSelector = '[data-nav-page="/login"]:not([hidden]), #bench-end';

// Runs in the page before anything else: notes when the awaited element first appears.
const watchScript = `(() => {
  const seen = () => {
    if (document.querySelector(${JSON.stringify(shownSelector)})) {
      window.__benchShownAt = performance.now();
      return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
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
  /** Milliseconds from the start of navigation to the awaited element. */
  readonly shownMs: number;
  /** Paths of the scripts whose requests started before that moment. */
  readonly scriptsBefore: readonly string[];
}

/**
 * One cold load (fresh profile: no cache) under the phone profile. Service workers are blocked:
 * their downloads would bypass the emulated network, and a first visit has none yet.
 */
async function loadOnce(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchScript);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', fast3g);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __benchShownAt?: number }).__benchShownAt, null, {
      timeout: 120_000,
      polling: 100,
    });
    return await page.evaluate(() => {
      const shownMs = (window as unknown as { __benchShownAt: number }).__benchShownAt;
      const scriptsBefore = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= shownMs && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      return { shownMs, scriptsBefore };
    });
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
    const app: Load[] = [];
    const plain: Load[] = [];
    // Alternated, so a slow spell of the machine hits both alike.
    for (let i = 0; i < runs; i++) {
      app.push(await loadOnce(browser, `${baseUrl}/`));
      plain.push(await loadOnce(browser, staticServer.url));
    }
    const appMs = median(app.map((l) => l.shownMs));
    const plainMs = median(plain.map((l) => l.shownMs));
    const d = appMs / plainMs;

    const scripts = appScripts(distDir);
    const total = [...scripts.values()].reduce((a, b) => a + b, 0);
    const before = new Set(app.flatMap((l) => l.scriptsBefore));
    const early = [...before].reduce((sum, p) => sum + (scripts.get(p) ?? 0), 0);
    const f = early / total;
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    return [
      {
        name: '(d) time to the sign-in screen over a 20 KB static page, Fast 3G and 4x CPU',
        value: d,
        goal: '<= 2',
        met: d <= 2,
        detail:
          `median of ${runs} cold loads: ${appMs.toFixed(0)} ms to the sign-in screen vs ` +
          `${plainMs.toFixed(0)} ms to the end of a ${kb(Buffer.byteLength(html))} static page`,
      },
      {
        name: '(f) JavaScript sent before the sign-in screen shows over the whole app, gzip',
        value: f,
        goal: '<= 0.35',
        met: f <= 0.35,
        detail:
          `${kb(early)} in ${before.size} scripts before sign-in vs ${kb(total)} in all ` +
          `${scripts.size} scripts of the app`,
      },
    ];
  } finally {
    await staticServer.close();
  }
}
