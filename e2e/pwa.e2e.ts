// The app as an installable, offline-capable web app served compressed by the local cloud.
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginPage, useApp } from './app_session';

const cloud = useApp();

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

const hashedAsset = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|css)$/;

describe('the installable app', () => {
  it('sends its hashed scripts and styles compressed, cached for good, and the page uncached', async () => {
    const responses: Response[] = [];
    // Without the test hooks, which reach into the tab shell.
    const { page } = await cloud.openApp({
      hooks: false,
      prepare: async (p) => void p.on('response', (r) => responses.push(r)),
    });
    await loginPage(page).waitFor();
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
