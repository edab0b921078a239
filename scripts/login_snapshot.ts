// Build step: runs the built app once in headless Chromium, signed out and in English, takes
// its sign-in screen as the app drew it (markup and the style rules in use) and writes it into
// index.html with the small script that shows it at the next starts that would draw the same
// screen (src/boot/login_snapshot.ts).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { build } from 'vite';
import { serveStatic } from '../server/static_files';
import { SNAPSHOT_TEMPLATE_ID } from '../src/boot/login_snapshot';

interface Capture {
  readonly html: string;
  readonly css: string;
  readonly background: string;
}

/** The browser's locale for the run, and what the snapshot is then valid for. */
const RUN_LOCALE = 'en-US';
const SNAPSHOT_INFO = { locale: 'en', language: 'en' } as const;

const captureScript = `(() => {
  const take = () => {
    const root = document.getElementById('root');
    if (!root || !root.querySelector('[data-nav-page="/login"]:not([hidden])')) return false;
    const rules = [];
    for (const sheet of document.styleSheets) {
      if (!(sheet.ownerNode instanceof HTMLStyleElement)) continue;
      for (const rule of sheet.cssRules) rules.push(rule.cssText);
    }
    window.__nuvSnapshot = {
      html: root.innerHTML,
      css: rules.join('\\n'),
      background: getComputedStyle(document.body).backgroundColor,
    };
    return true;
  };
  const observer = new MutationObserver(() => { if (take()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

async function inlineScript(root: string): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: path.join(root, 'src/boot/login_snapshot_inline.ts'),
        formats: ['iife'],
        name: 'nuvLoginSnapshot',
      },
    },
  });
  const result = Array.isArray(output) ? output[0] : output;
  if (result === undefined || !('output' in result)) throw new Error('No snapshot script built');
  return result.output[0].code;
}

async function capture(distDir: string): Promise<Capture> {
  const { chromium } = await import('playwright-core');
  const server = http.createServer((req, res) => serveStatic(distDir, req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      locale: RUN_LOCALE,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.addInitScript(captureScript);
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => '__nuvSnapshot' in window, null, { timeout: 60_000 });
    return await page.evaluate(
      () => (window as unknown as { __nuvSnapshot: Capture }).__nuvSnapshot,
    );
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** Writes the snapshot into distDir's index.html; the page stays as it was on any failure. */
export async function writeLoginSnapshot(projectRoot: string, distDir: string): Promise<void> {
  const indexFile = path.join(distDir, 'index.html');
  // A build that wrote nothing to disk has no page to run.
  if (!fs.existsSync(indexFile)) return;
  const page = fs.readFileSync(indexFile, 'utf8');
  let taken: Capture;
  let script: string;
  try {
    [taken, script] = await Promise.all([capture(distDir), inlineScript(projectRoot)]);
  } catch (error) {
    console.warn('The sign-in snapshot was not made; the page starts blank:', error);
    return;
  }
  const template =
    `<template id="${SNAPSHOT_TEMPLATE_ID}" data-locale="${SNAPSHOT_INFO.locale}" ` +
    `data-language="${SNAPSHOT_INFO.language}" ` +
    `data-background="${escapeAttribute(taken.background)}">` +
    `<style>${taken.css.replace(/<\/style/gi, '<\\/style')}</style>${taken.html}</template>`;
  const inline = `<script>${script.replace(/<\/script/gi, '<\\/script')}</script>`;
  const marker = '<div id="root"></div>';
  if (!page.includes(marker)) throw new Error(`index.html has no ${marker}`);
  fs.writeFileSync(indexFile, page.replace(marker, `${marker}\n    ${template}\n    ${inline}`));
}
