// (i) The worst stall another client sees while one user writes as fast as his quota lets him:
// a local cloud of its own with the default quotas, one user keeping many commits of 500 writes
// in flight (his whole burst at once, then as the sustained rate refills it: a refused commit
// waits for the allowance of one), and another reading a document and writing a small one in
// turn, each timed.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { makeTempDir, signIn, spawnCloud } from '../server/documents/cloud_harness';
import { defaultQuotas } from '../server/quotas';
import { encodeData } from '../src/cloud/wire';
import { apiPoster, type Poster } from './api';
import type { Ratio } from './bench_util';
import { row } from './write_throughput';

const writesPerCommit = 500;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads a document and writes a small one in turn for `durationMs`; each one's milliseconds. */
async function timeOther(
  other: Poster,
  durationMs: number,
  small: (n: number) => unknown,
): Promise<{ reads: number[]; writes: number[] }> {
  const reads: number[] = [];
  const writes: number[] = [];
  const started = performance.now();
  for (let n = 1; performance.now() - started < durationMs; n++) {
    let t = performance.now();
    await other('/api/documents/get', { path: ['benchOther', 'd'] });
    reads.push(performance.now() - t);
    t = performance.now();
    await other('/api/documents/commit', small(n));
    writes.push(performance.now() - t);
  }
  return { reads, writes };
}

export async function measureWriteFlood(durationMs: number, inFlight: number): Promise<Ratio> {
  const dataDir = makeTempDir('nuv-bench-flood-');
  const cloud = await spawnCloud(dataDir);
  try {
    const writer = apiPoster(cloud.baseUrl, (await signIn(cloud.baseUrl)).token, inFlight);
    const other = apiPoster(cloud.baseUrl, (await signIn(cloud.baseUrl)).token, 1);
    const small = (n: number) => ({
      writes: [
        { kind: 'set', segments: ['benchOther', 'd'], data: encodeData({ n }), merge: false },
      ],
    });
    await other('/api/documents/commit', small(0));
    const quiet = await timeOther(other, durationMs, small);

    let stop = false;
    let accepted = 0;
    let refused = 0;
    let next = 0;
    const flood = Array.from({ length: inFlight }, async () => {
      while (!stop) {
        const base = next;
        next += writesPerCommit;
        const writes = Array.from({ length: writesPerCommit }, (_, k) => ({
          kind: 'set',
          segments: ['benchFlood', `h${base + k}`],
          data: encodeData(row(base + k)),
          merge: false,
        }));
        try {
          await writer('/api/documents/commit', { writes });
          accepted += writesPerCommit;
        } catch (error) {
          if (!String(error).includes('answered 429')) throw error;
          refused += writesPerCommit;
          await sleep((writesPerCommit / defaultQuotas.writesPerSecond) * 1000);
        }
      }
    });

    const flooded = await timeOther(other, durationMs, small);
    stop = true;
    await Promise.all(flood);

    const worstRead = Math.max(...flooded.reads);
    const worstWrite = Math.max(...flooded.writes);
    const value = Math.max(worstRead, worstWrite);
    const seconds = durationMs / 1000;
    return {
      name: "(i) worst stall of another client's request while one user writes at his quota, ms",
      value,
      goal: '< 50',
      met: value < 50,
      detail:
        `over ${seconds} s: worst read ${worstRead.toFixed(1)} ms of ${flooded.reads.length}, ` +
        `worst small durable write ${worstWrite.toFixed(1)} ms of ${flooded.writes.length} ` +
        `(alone, before the flood: ${Math.max(...quiet.reads).toFixed(1)} ms and ` +
        `${Math.max(...quiet.writes).toFixed(1)} ms); the writing user had ${accepted} writes ` +
        `taken and ${refused} refused, ${inFlight} commits of ${writesPerCommit} in flight`,
    };
  } finally {
    cloud.process.kill('SIGTERM');
    await cloud.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
