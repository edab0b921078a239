// The interrupted-write table: an action run whole, and then, for every write k it made, run
// again in a fresh world where write k fails, retried, and compared with the whole run.
import { expect } from 'vitest';
import { Timestamp } from '../../cloud/values';
import type { DocumentData } from '../../cloud/values';
import type { FailingStore } from './failing_store';
import type { RequestsStore } from './requests_store';

/** A world whose k-th write (from 1, counted from the world's making) can be made to fail. */
export interface InterruptibleWorld {
  /** Writes attempted so far (seeding through the store included). */
  writes(): number;
  /** Makes write k fail with "Write … failed"; null: none fails. */
  failWrite(k: number | null): void;
  /** Every stored document by path. */
  docs(): { [path: string]: DocumentData };
  /** The action, as the keeper starts it (again); it may read the world afresh. */
  run(): Promise<unknown>;
}

/** A world over a `FailingStore`. */
export function failingWorld(world: {
  readonly store: FailingStore;
  docs(): { [path: string]: DocumentData };
  run(): Promise<unknown>;
}): InterruptibleWorld {
  return {
    writes: () => world.store.writes.length,
    failWrite: (k) => {
      world.store.failAt = k;
    },
    docs: () => world.docs(),
    run: () => world.run(),
  };
}

/** A world over the request life cycle's store. */
export function requestsStoreWorld(store: RequestsStore, run: () => Promise<unknown>) {
  return {
    writes: () => store.writes.length,
    failWrite: (k: number | null) => {
      store.failAt = (_write, index) => index + 1 === k;
    },
    docs: () => store.documents(),
    run,
  } satisfies InterruptibleWorld;
}

/** Ids the fixture store hands out ("id7"); they differ between runs that fail on the way. */
const generated = /^id\d+$/;

/**
 * The documents with what must differ between two runs blanked: generated ids (in paths and
 * values) read "*", commit times read "time", and a download address's token (new on
 * each upload) reads "*". A document written twice, one missing, or
 * one with other content still shows.
 */
export function comparable(docs: { [path: string]: DocumentData }): string[] {
  const blank = (v: unknown): unknown => {
    if (v instanceof Timestamp) return 'time';
    if (typeof v === 'string') return generated.test(v) ? '*' : v.replace(/token=\w+/g, 'token=*');
    if (Array.isArray(v)) return v.map(blank);
    if (v !== null && typeof v === 'object') {
      const out: { [k: string]: unknown } = {};
      for (const key of Object.keys(v).sort()) out[key] = blank((v as DocumentData)[key]);
      return out;
    }
    return v;
  };
  return Object.entries(docs)
    .map(([path, data]) =>
      JSON.stringify([
        path
          .split('/')
          .map((s) => (generated.test(s) ? '*' : s))
          .join('/'),
        blank(data),
      ]),
    )
    .sort();
}

/**
 * Runs the action whole in one world, then for each k in 1..writes a world whose write k
 * fails: the action rejects, is run again with nothing failing, and the documents end as the
 * whole run's. Returns the number of writes of the whole run.
 */
export async function expectRetryFinishes(world: () => Promise<InterruptibleWorld>) {
  const whole = await world();
  const seeded = whole.writes();
  await whole.run();
  const expected = comparable(whole.docs());
  const writes = whole.writes() - seeded;
  expect(writes).toBeGreaterThan(0);
  for (let k = 1; k <= writes; k++) {
    const w = await world();
    w.failWrite(w.writes() + k);
    await expect(w.run(), `write ${k} failing`).rejects.toThrow(/Write \d+.* failed/);
    w.failWrite(null);
    await w.run();
    expect(comparable(w.docs()), `retry after write ${k} failed`).toEqual(expected);
  }
  return writes;
}
