// End to end in headless Chromium: the app built with VITE_CLOUD_BACKEND=firebase, pointed at
// the emulators, signs a new user in with the code the Auth emulator "texted" (through the
// SDK's own invisible reCAPTCHA) and writes the user's first document to Firestore.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { collectPageErrors, launchChromium, PHONE_VIEWPORT } from '../e2e/harness';
import { loginPage, shellPage } from '../e2e/app_session';
import { emulatorsDir, host } from './harness';

/**
 * Both values come from the global set-up. A null here skips the whole suite, which is why the
 * helpers below can use `emulators!` without a check.
 */
const emulators = inject('emulators');
const missing = inject('emulatorsMissing');
const projectId = inject('emulatorProject');
/**
 * The build has to run from the folder above emulators/, so this becomes its working directory.
 */
const projectRoot = path.dirname(emulatorsDir);

/**
 * Browsers refuse module scripts that lack a JavaScript type, so the built .js files depend on
 * this table. An extension not listed goes out as a plain byte stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.md': 'text/markdown',
  '.woff2': 'font/woff2',
};

/** The built app from `dir`, any unknown route answered with its page. */
function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    // The base only lets a bare request path parse: "/a%20b?c=1" becomes "/a b", with the query
    // dropped.
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname));
    // "/" resolves to the folder itself, so it too is answered with index.html, as are routes that
    // exist only in the client.
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, known only once the server listens, so the promise
    // resolves inside this callback.
    server.listen(0, host, () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        url: `http://${host}:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

/**
 * Firestore's REST form wraps each value in its type and writes integers as strings, so 0 arrives
 * as { integerValue: '0' }.
 */
type RestFields = Record<string, Record<string, unknown>>;

/** "users"/{uid} as the Firestore emulator holds it, read past the rules. */
async function userDocument(uid: string): Promise<RestFields | null> {
  const reply = await fetch(
    `http://${emulators!.firestore}/v1/projects/${projectId}/databases/(default)/documents/users/${uid}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  // Not written yet counts as null, so a caller can poll until the document appears; any other
  // status but 200 fails the test.
  if (reply.status === 404) return null;
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { fields: RestFields }).fields;
}

/**
 * The Auth emulator sends no message but lists the codes it issued. The number must match in full
 * international form, such as +966501239876.
 */
async function codesSentTo(phoneNumber: string): Promise<string[]> {
  const reply = await fetch(
    `http://${emulators!.auth}/emulator/v1/projects/${projectId}/verificationCodes`,
  );
  const { verificationCodes } = (await reply.json()) as {
    verificationCodes: Array<{ code: string; phoneNumber: string }>;
  };
  return verificationCodes.filter((c) => c.phoneNumber === phoneNumber).map((c) => c.code);
}

async function accountOf(phoneNumber: string): Promise<string | null> {
  const reply = await fetch(
    `http://${emulators!.auth}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:query`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnUserInfo: true }),
    },
  );
  // The default covers a reply that leaves the list out, so an unknown number gives null.
  const { userInfo = [] } = (await reply.json()) as {
    userInfo?: Array<{ localId: string; phoneNumber?: string }>;
  };
  return userInfo.find((u) => u.phoneNumber === phoneNumber)?.localId ?? null;
}

describe.skipIf(emulators === null)(
  `Firebase sign-in in Chromium${missing ? ` (skipped: ${missing})` : ''}`,
  () => {
    // These start empty so that afterAll can clean up after a beforeAll that failed halfway.
    let outDir = '';
    let site: { url: string; close(): Promise<void> } | null = null;
    let browser: Browser | null = null;

    beforeAll(async () => {
      outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuv-firebase-build-'));
      // Vite fixes the VITE_ values into the bundle at build time, so the emulators' addresses
      // must already be known. The output folder lies outside the project, where Vite empties it
      // only when told to.
      const built = spawnSync(
        'npx',
        ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
        {
          cwd: projectRoot,
          encoding: 'utf8',
          env: {
            ...process.env,
            NODE_ENV: 'production',
            VITE_CLOUD_BACKEND: 'firebase',
            VITE_FIREBASE_PROJECT_ID: projectId,
            VITE_FIRESTORE_EMULATOR_HOST: emulators!.firestore,
            VITE_FIREBASE_AUTH_EMULATOR_HOST: emulators!.auth,
            VITE_FIREBASE_STORAGE_EMULATOR_HOST: emulators!.storage,
          },
        },
      );
      // The status is null when the command could not be started or was killed, and that counts as
      // a failure too.
      if (built.status !== 0)
        throw new Error(`The build failed:\n${built.stdout}\n${built.stderr}`);
      site = await serveStatic(outDir);
      browser = await launchChromium();
    });

    afterAll(async () => {
      // The browser goes first, because closing the server waits for the connections still open to
      // it.
      await browser?.close();
      await site?.close();
      if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
    });

    // Takes the page from the number form to the code form. The prefix must have its digits before
    // the number is typed, and the code field must be present before the caller fills it.
    async function requestCode(page: Page, national: string) {
      await expect.poll(() => page.getByTestId('login-prefix').innerText()).toMatch(/^\+\d+$/);
      await page.getByTestId('login-number').fill(national);
      // The click is held back until the typed number is drawn in black.
      await expect
        .poll(() => page.getByTestId('login-number').evaluate((el) => getComputedStyle(el).color))
        .toBe('rgb(0, 0, 0)');
      await page.getByTestId('login-button').click();
      await page.getByTestId('login-code').waitFor();
    }

    it('signs a new user in with the texted code and writes the user document', async () => {
      const context = await browser!.newContext({ viewport: PHONE_VIEWPORT, locale: 'ar-SA' });
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      // Every request of the page stays on this machine.
      const outside: string[] = [];
      // Registered before the first navigation, so the page's initial requests are checked as
      // well. A data: URL has no hostname and would otherwise be listed as outside.
      page.on('request', (r) => {
        const { hostname } = new URL(r.url());
        if (!['127.0.0.1', 'localhost'].includes(hostname) && !r.url().startsWith('data:'))
          outside.push(r.url());
      });
      try {
        await page.goto(site!.url);
        await loginPage(page).waitFor();
        // The prefix follows from the context's ar-SA locale.
        await expect.poll(() => page.getByTestId('login-prefix').innerText()).toBe('+966');

        const number = '+966501239876';
        // Typed the national way, with a leading 0 and spaces; the account is then looked up as
        // +966501239876, without either.
        await requestCode(page, '050 123 9876');
        await expect.poll(() => codesSentTo(number)).toHaveLength(1);
        const [code] = await codesSentTo(number);
        await page.getByTestId('login-code').fill(code);
        await page.getByTestId('login-button').click();
        await shellPage(page).waitFor();

        const uid = await accountOf(number);
        expect(uid).not.toBeNull();
        // The shell can show before the write has landed, so this polls, with a generous limit.
        await expect.poll(() => userDocument(uid!), { timeout: 15_000 }).not.toBeNull();
        const doc = (await userDocument(uid!))!;
        // The username is made of the number's last four digits: +966501239876 gives "..9876".
        // Fields not named here may be present; the creation time varies, so only its type is
        // checked below.
        expect(doc).toMatchObject({
          userId: { stringValue: uid },
          phoneNumber: { stringValue: number },
          username: { stringValue: '..9876' },
          countryCode: { stringValue: 'SA' },
          status: { stringValue: 'active' },
          totalNuv: { integerValue: '0' },
        });
        expect(doc.dateCreated).toHaveProperty('timestampValue');
        // Checked last, so that these cover the whole sign-in.
        expect(outside).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  },
);
