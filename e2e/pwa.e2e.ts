// The app as an installable, offline-capable web app served compressed by the local cloud.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginPage, openHeadPage, shellPage, useApp } from './app_session';
import { registerHead, useKeepers } from './keepers';
import { shot } from './shots';
import { compileHint } from '../scripts/compile_hint';

const cloud = useApp();
const keepers = useKeepers(cloud, '+1555061');

/** Resolves once a service worker has activated and controls the page. */
function serviceWorkerState(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    // `ready` already resolves while the worker is still activating.
    while (worker.state === 'activating') {
      await new Promise((resolve) =>
        worker.addEventListener('statechange', resolve, { once: true }),
      );
    }
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    return {
      state: worker.state,
      script: new URL(worker.scriptURL).pathname,
      controlled: navigator.serviceWorker.controller !== null,
    };
  });
}

/** A PNG's width and height, from its header. */
function pngSize(bytes: Buffer) {
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The app as `npm run build` wrote it, which the local cloud serves. */
const builtApp = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

const hashedAsset = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|css)$/;

/** The responses of a signed-out start, up to the sign-in page. */
async function signedOutStart(): Promise<Response[]> {
  const responses: Response[] = [];
  // Without the test hooks, which reach into the tab shell.
  const { page } = await cloud.openApp({
    hooks: false,
    prepare: async (p) => void p.on('response', (r) => responses.push(r)),
  });
  await loginPage(page).waitFor();
  return responses;
}

describe('the installable app', () => {
  it('sends its hashed scripts and styles compressed, cached for good, and the page uncached', async () => {
    const responses = await signedOutStart();
    const assets = responses.filter((r) => hashedAsset.test(new URL(r.url()).pathname));
    expect(assets.length).toBeGreaterThan(0);
    for (const response of assets) {
      const headers = await response.allHeaders();
      expect([response.url(), headers['content-encoding']]).toEqual([response.url(), 'br']);
      expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    // The tab shell, sign-up and the Markdown renderer come with their own pages, not before.
    const loaded = responses.map((r) => new URL(r.url()).pathname);
    for (const piece of ['nav_screen', 'signup_screen', 'react-markdown']) {
      expect(loaded.filter((path) => path.includes(`/${piece}-`))).toEqual([]);
    }
    const document = responses.find((r) => new URL(r.url()).pathname === '/')!;
    expect((await document.allHeaders())['cache-control']).toBe('no-cache');
    expect(responses.filter((r) => r.url().endsWith('.map'))).toEqual([]);
  });

  it('marks the scripts a start runs at once to be compiled as they arrive, and no later one', async () => {
    const responses = await signedOutStart();
    const bodyOf = async (piece: string) => {
      const response = responses.find((r) => new URL(r.url()).pathname.includes(`/${piece}-`));
      if (response === undefined) throw new Error(`No ${piece} script was loaded`);
      return (await response.body()).toString('utf8');
    };
    // The hint counts only on the first line, so nothing may be written before it.
    for (const piece of ['index', 'start']) {
      expect([piece, (await bodyOf(piece)).startsWith(compileHint)]).toEqual([piece, true]);
    }
    // The shell's pieces, as a kept session loads them beside start-up.
    const assets = path.join(builtApp, 'assets');
    const opens = (prefix: string) =>
      readdirSync(assets)
        .filter((name) => name.startsWith(`${prefix}-`) && name.endsWith('.js'))
        .map((name) => readFileSync(path.join(assets, name), 'utf8').startsWith(compileHint));
    expect(opens('shell')).toEqual([true]);
    // A screen opened later compiles only what it runs.
    expect(opens('react-markdown')).toEqual([false]);
  });

  it('asks for its font faces only once the start-up script is here, and draws in them', async () => {
    // A slow network, so the start-up script's arrival takes long enough to be ordered against.
    const { page } = await cloud.openApp({
      hooks: false,
      prepare: async (p) => {
        const cdp = await p.context().newCDPSession(p);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 100,
          downloadThroughput: 256 * 1024,
          uploadThroughput: 256 * 1024,
        });
      },
    });
    await loginPage(page).waitFor();
    // The sheet may still be on its way when the page takes input; its faces load once it is
    // in and the next frame has laid the text out.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].some(
        (link) => link.sheet !== null,
      ),
    );
    const loads = await page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      await document.fonts.ready;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const of = (pattern: RegExp) => entries.filter((e) => pattern.test(new URL(e.name).pathname));
      return {
        startArrived: of(/^\/assets\/start-[^/]+\.js$/).map((e) => e.responseEnd),
        sheetsAsked: of(/^\/assets\/[^/]+\.css$/).map((e) => e.startTime),
        loaded: [...document.fonts]
          .filter((face) => face.status === 'loaded')
          .map((face) => face.family.replace(/^"|"$/g, '')),
      };
    });
    expect(loads.startArrived).toHaveLength(1);
    expect(loads.sheetsAsked).toHaveLength(1);
    expect(loads.sheetsAsked[0]).toBeGreaterThanOrEqual(loads.startArrived[0]!);
    // The title's face and Material's own are drawn, not only declared.
    expect(loads.loaded).toEqual(expect.arrayContaining(['Cairo-Black', 'Roboto']));
  });

  it('answers /favicon.ico with an image, and its manifest names portrait and the icons', async () => {
    const favicon = await fetch(`${cloud.baseUrl}/favicon.ico`);
    expect(favicon.status).toBe(200);
    expect(favicon.headers.get('content-type')).toMatch(/^image\//);
    pngSize(Buffer.from(await favicon.arrayBuffer()));

    const manifest = (await (await fetch(`${cloud.baseUrl}/manifest.webmanifest`)).json()) as {
      orientation: string;
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect([manifest.orientation, manifest.display]).toEqual(['portrait', 'standalone']);
    for (const size of [192, 512]) {
      const icons = manifest.icons.filter((icon) => icon.sizes === `${size}x${size}`);
      expect(icons.map((icon) => icon.purpose).sort()).toEqual(['any', 'maskable']);
      for (const icon of icons) {
        const reply = await fetch(cloud.baseUrl + icon.src);
        expect(reply.headers.get('content-type')).toBe('image/png');
        expect(pngSize(Buffer.from(await reply.arrayBuffer()))).toEqual({
          width: size,
          height: size,
        });
      }
    }
  });

  it('has its service worker active after the first load, and starts again with the network off', async () => {
    const { page, errors } = await cloud.openApp();
    await loginPage(page).waitFor();
    expect(await serviceWorkerState(page)).toEqual({
      state: 'activated',
      script: '/sw.js',
      controlled: true,
    });

    await page.context().setOffline(true);
    const reply = await page.reload();
    expect(reply?.status()).toBe(200);
    expect(reply?.fromServiceWorker()).toBe(true);
    await loginPage(page).waitFor();
    await expect.poll(() => page.getByTestId('login-prefix').innerText()).toMatch(/^\+\d+$/);

    // A cloud call without a network ends in the app's own error, not the browser's page.
    await page.getByTestId('login-number').fill('2015550123');
    await page.getByTestId('login-button').click();
    await page.getByTestId('error-dialog').waitFor();
    expect(errors).toEqual([]);
  });

  it.each(['en-US', 'ar-SA'])(
    'offline in %s, each tab says it waits for the connection, one dialog at most, and comes back by itself',
    async (locale) => {
      const { page, errors, repos, user } = await keepers.keeper({ locale, onFeed: true });
      // One head carries a tag: each locale's head takes its own.
      await registerHead(repos, user, { tagId: `offline-${locale}`, nuvName: 'Dahma' });
      const thread = page.locator('[data-testid="feed-tile"]', { hasText: 'Dahma' });
      await thread.waitFor({ timeout: 15_000 });
      await serviceWorkerState(page);

      await page.context().setOffline(true);
      await page.reload();
      await shellPage(page).waitFor();
      const waiting = page.getByTestId('waiting-for-connection');
      await waiting.waitFor();
      // One cause, one dialog at most: it is read and put away.
      const dialogs = page.getByTestId('error-dialog');
      const oneDialogAtMost = async () => {
        await page.waitForTimeout(1500);
        const count = await dialogs.count();
        expect(count, (await dialogs.allInnerTexts()).join(' / ')).toBeLessThanOrEqual(1);
        if (count === 1) {
          await shot(page, `offline-dialog-${locale}`);
          await dialogs.getByRole('button').click();
          await dialogs.waitFor({ state: 'detached' });
        }
      };
      await oneDialogAtMost();
      await shot(page, `offline-feed-${locale}`);
      for (const tab of ['tab-profile', 'tab-notifications', 'tab-feed']) {
        await page.getByTestId(tab).click();
        await waiting.waitFor();
        await oneDialogAtMost();
        // Never an empty herd taken for the answer.
        expect(await page.getByText('No Barns').filter({ visible: true }).count()).toBe(0);
        expect(await page.getByText('0 Nuv').filter({ visible: true }).count()).toBe(0);
      }

      await page.context().setOffline(false);
      await waiting.waitFor({ state: 'detached' });
      await thread.waitFor({ timeout: 20_000 });
      expect(errors).toEqual([]);
    },
  );

  it.each(['en-US', 'ar-SA'])(
    'offline in %s, a page pushed over the tabs waits as they do, with its way back, and comes back by itself',
    async (locale) => {
      const { page, errors, repos, user } = await keepers.keeper({ locale, onFeed: true });
      const head = await registerHead(repos, user, { tagId: `offline-push-${locale}` });
      await serviceWorkerState(page);
      const pedigree = page.locator('[data-nav-page="/NuvGenome"]');
      const waiting = pedigree.getByTestId('waiting-for-connection');

      await openHeadPage(page, '/NuvGenome', head.nuv.id!);
      await pedigree.getByTestId('genome-node').waitFor({ timeout: 20_000 });
      await page.context().setOffline(true);
      await waiting.waitFor();
      await shot(page, `offline-pushed-${locale}`);
      expect(await pedigree.getByTestId('genome-screen').isVisible()).toBe(false);
      await page.context().setOffline(false);
      await waiting.waitFor({ state: 'detached' });
      expect(await pedigree.getByTestId('genome-node').count()).toBe(1);

      // Asked for offline: the reads wait, and the map opens with the connection.
      await page.goBack();
      await pedigree.waitFor({ state: 'detached' });
      await page.context().setOffline(true);
      const opened = openHeadPage(page, '/NuvGenome', head.nuv.id!);
      await page.waitForTimeout(1500);
      await page.context().setOffline(false);
      await opened;
      await pedigree.getByTestId('genome-node').waitFor({ timeout: 20_000 });

      // Its way back, offline: the tabs under it wait too.
      await page.context().setOffline(true);
      await waiting.getByTestId('page-back').click();
      await pedigree.waitFor({ state: 'detached' });
      await shellPage(page).getByTestId('waiting-for-connection').waitFor();
      await page.context().setOffline(false);
      expect(errors).toEqual([]);
    },
  );

  it('keeps documents out of its caches', async () => {
    const session = await cloud.signIn('+15550000001');
    const { page } = await cloud.openApp({ session });
    await serviceWorkerState(page);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => /^\/(api|data|reverse)/.test(path))).toEqual([]);
  });
});

/**
 * The served copy of the build as a rebuild leaves it: another page (marked "2") with its new
 * revision in a new service worker. Their compressed copies go, so the files themselves are sent.
 */
function rebuild(dir: string) {
  const page = path.join(dir, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<head>', '<head><meta name="nuv-build" content="2">'),
  );
  const worker = path.join(dir, 'sw.js');
  const before = readFileSync(worker, 'utf8');
  const after = before.replace(/(\{url:"index\.html",revision:")[^"]*"/, '$1rebuilt-2"');
  expect(after).not.toBe(before);
  writeFileSync(worker, after);
  for (const file of ['index.html', 'sw.js']) {
    for (const suffix of ['.br', '.gz']) rmSync(path.join(dir, file + suffix), { force: true });
  }
}

const buildMark = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="nuv-build"]')?.getAttribute('content') ?? null,
  );

describe('a rebuilt app', () => {
  const served = mkdtempSync(path.join(os.tmpdir(), 'nuv-served-'));
  beforeAll(() => {
    cpSync(builtApp, served, { recursive: true });
    process.env.NUV_DIST_DIR = served;
  });
  const app = useApp();
  afterAll(() => {
    delete process.env.NUV_DIST_DIR;
    rmSync(served, { recursive: true, force: true });
  });

  it('is taken at the next start once installed; a window of the old one left open keeps its page', async () => {
    const session = await app.signIn('+15550000002');
    const { page, errors } = await app.openApp({ session });
    await shellPage(page).waitFor();
    await serviceWorkerState(page);
    // A second window of the same app, on another tab.
    const other = await page.context().newPage();
    await other.goto(app.baseUrl + '/');
    await shellPage(other).waitFor();
    await other.getByTestId('tab-profile').click();
    expect(await buildMark(page)).toBeNull();

    rebuild(served);
    // A start finds the new version and installs it; it waits, as the old windows run.
    await page.reload();
    await shellPage(page).waitFor();
    await expect
      .poll(
        () =>
          page.evaluate(
            async () =>
              (await navigator.serviceWorker.getRegistration())?.waiting !== null &&
              (await navigator.serviceWorker.getRegistration())?.waiting !== undefined,
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    expect(await buildMark(page)).toBeNull();
    // Between two starts the browser stops idle workers. A start at once, while the new worker
    // still runs from its install, sometimes found it deaf to the request to take over.
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('ServiceWorker.enable');
    await devtools.send('ServiceWorker.stopAllWorkers');
    await devtools.detach();

    // The next start takes it.
    await page.reload();
    await page.waitForURL(app.baseUrl + '/');
    await shellPage(page).waitFor();
    expect(await buildMark(page)).toBe('2');
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state))
      .toBe('activated');
    // The window left open still shows its page.
    expect(await buildMark(other)).toBeNull();
    await other.getByTestId('profile-screen').waitFor();
    expect(errors).toEqual([]);
  });
});
