// Small helpers shared by the benchmarks.
import { performance } from 'node:perf_hooks';

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs `task` `count` times, `concurrency` at a time; resolves with the elapsed milliseconds. */
export async function runConcurrently(
  count: number,
  concurrency: number,
  task: (i: number) => Promise<void>,
): Promise<number> {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) await task(next++);
    }),
  );
  return performance.now() - start;
}

/** Median milliseconds of `count` sequential runs of `task`, after `warmup` untimed runs. */
export async function medianLatency(
  count: number,
  warmup: number,
  task: (i: number) => Promise<void>,
) {
  for (let i = 0; i < warmup; i++) await task(i);
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await task(warmup + i);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export interface Ratio {
  readonly name: string;
  readonly value: number;
  readonly goal: string;
  readonly met: boolean;
  readonly detail: string;
}

/** A figure whose goal is to stay at or under `most`. */
export function atMost(name: string, value: number, most: number, detail: string): Ratio {
  return { name, value, goal: `<= ${most}`, met: value <= most, detail };
}

export function printRatio(r: Ratio): void {
  console.log(`${r.name}: ${r.value.toFixed(2)} (goal ${r.goal}: ${r.met ? 'met' : 'NOT met'})`);
  console.log(`  ${r.detail}`);
}
