// `npm run bench`: the local cloud in its own process, over a fresh data folder, measured
// against raw SQLite and a plain WebSocket on this machine. Prints each ratio with its goal.
import fs from 'node:fs';
import { makeTempDir, signIn, spawnCloud } from '../server/documents/cloud_harness';
import { apiPoster } from './api';
import { printRatio, type Ratio } from './bench_util';
import { measureLive } from './live_latency';
import { measureQueries } from './query_latency';
import { measureWrites } from './write_throughput';

const dataDir = makeTempDir('nuv-bench-');
const scratchDir = makeTempDir('nuv-bench-raw-');
const cloud = await spawnCloud(dataDir);
try {
  const { token } = await signIn(cloud.baseUrl);
  const post = apiPoster(cloud.baseUrl, token);
  const ratios: Ratio[] = [];
  ratios.push(await measureWrites(post, scratchDir, 10_000, 32));
  ratios.push(await measureQueries(post, 300));
  ratios.push(await measureLive(cloud.baseUrl, token, 300));
  console.log(`nuv local cloud benchmark (data in ${dataDir}, raw SQLite in ${scratchDir})`);
  for (const r of ratios) printRatio(r);
} finally {
  cloud.process.kill('SIGTERM');
  await cloud.exited;
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(scratchDir, { recursive: true, force: true });
}
