// `npm run bench`: the local cloud in its own process, over a fresh data folder, measured
// against raw SQLite and a plain WebSocket on this machine, and the built app in headless
// Chromium on a phone-like profile. Prints each ratio with its goal. Letters after the
// command (`npm run bench -- c h`) run only those figures.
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
import { measureLiveScale } from './live_scale';
import { measureQueries } from './query_latency';
import { measureWriteFlood } from './write_flood';
import { measureWrites } from './write_throughput';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(projectRoot, 'dist');
const only = new Set(process.argv.slice(2));
const wanted = (...letters: string[]) => only.size === 0 || letters.some((l) => only.has(l));
const inBrowser = wanted('d', 'e', 'f', 'g');

// The app is measured as users get it: the production build, compressed as the cloud sends it.
if (inBrowser) {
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
}

const dataDir = makeTempDir('nuv-bench-');
const scratchDir = makeTempDir('nuv-bench-raw-');
// One user here fills stores of 100,000 documents, far past any keeper's write rate; (i) runs
// the quotas as they ship, on a cloud of its own.
const unlimited = String(Number.MAX_SAFE_INTEGER);
const cloud = await spawnCloud(dataDir, {
  NUV_DIST_DIR: distDir,
  NUV_WRITE_BURST: unlimited,
  NUV_WRITES_PER_SECOND: unlimited,
});
try {
  const { token } = await signIn(cloud.baseUrl);
  const post = apiPoster(cloud.baseUrl, token);
  const ratios: Ratio[] = [];
  if (wanted('a')) ratios.push(await measureWrites(post, scratchDir, 10_000, 32));
  if (wanted('b')) ratios.push(await measureQueries(post, 300));
  if (wanted('c')) ratios.push(...(await measureLive(cloud.baseUrl, token, scratchDir, 300)));
  if (wanted('h')) ratios.push(await measureLiveScale(cloud.baseUrl, token, post, 200));
  if (wanted('i')) ratios.push(await measureWriteFlood(6000, 16));
  if (inBrowser) {
    const browser = await launchBrowser();
    try {
      if (wanted('d', 'f', 'g'))
        ratios.push(...(await measureAppLoad(browser, cloud.baseUrl, distDir, 5)));
      if (wanted('e')) ratios.push(await measureFeedLoad(browser, cloud.baseUrl, 3));
    } finally {
      await browser.close();
    }
  }
  console.log(`nuv benchmark (data in ${dataDir}, raw SQLite in ${scratchDir})`);
  for (const r of ratios) printRatio(r);
} finally {
  cloud.process.kill('SIGTERM');
  await cloud.exited;
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(scratchDir, { recursive: true, force: true });
}
