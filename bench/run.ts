// `npm run bench`: the local cloud in its own process, over a fresh data folder, measured
// against raw SQLite and a plain WebSocket on this machine, and the built app in headless
// Chromium on a phone-like profile. Prints each ratio with its goal. Figure letters as
// arguments (`npm run bench -- e g`) measure only those.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeTempDir, signIn, spawnCloud } from '../server/documents/cloud_harness';
import { apiPoster } from './api';
import { launchBrowser, measureAppLoad } from './app_load';
import { measureFeedLoad } from './feed_load';
import { printRatio, type Ratio } from './bench_util';
import { measureLive } from './live_latency';
import { measureQueries } from './query_latency';
import { measureWrites } from './write_throughput';

const only = new Set(process.argv.slice(2).map((a) => a.toLowerCase()));
const wants = (...figures: string[]) => only.size === 0 || figures.some((f) => only.has(f));
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(projectRoot, 'dist');

// The app is measured as users get it: the production build, compressed as the cloud sends it.
console.log('Building the app...');
const build = spawnSync('npx', ['vite', 'build'], {
  cwd: projectRoot,
  encoding: 'utf8',
  env: { ...process.env, NODE_ENV: 'production' },
  maxBuffer: 64 * 1024 * 1024,
});
if (build.status !== 0) {
  console.error(build.stdout, build.stderr);
  throw new Error('The app build failed');
}

const dataDir = makeTempDir('nuv-bench-');
const scratchDir = makeTempDir('nuv-bench-raw-');
const cloud = await spawnCloud(dataDir, { NUV_DIST_DIR: distDir });
try {
  const { token } = await signIn(cloud.baseUrl);
  const post = apiPoster(cloud.baseUrl, token);
  const ratios: Ratio[] = [];
  if (wants('a')) ratios.push(await measureWrites(post, scratchDir, 10_000, 32));
  if (wants('b')) ratios.push(await measureQueries(post, 300));
  if (wants('c')) ratios.push(...(await measureLive(cloud.baseUrl, token, scratchDir, 300)));
  const browser = await launchBrowser();
  try {
    if (wants('d', 'f', 'g')) {
      ratios.push(...(await measureAppLoad(browser, cloud.baseUrl, distDir, 5)));
    }
    if (wants('e')) ratios.push(await measureFeedLoad(browser, cloud.baseUrl, 3));
  } finally {
    await browser.close();
  }
  console.log(`nuv benchmark (data in ${dataDir}, raw SQLite in ${scratchDir})`);
  for (const r of ratios) printRatio(r);
} finally {
  cloud.process.kill('SIGTERM');
  await cloud.exited;
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(scratchDir, { recursive: true, force: true });
}
