/*
 * Checks the backoff arithmetic and how `runTransaction` reacts to a lost commit and to other
 * failures. The retry policy is handed to a memory store with a fixed random number and a sleep
 * that only records, so the waits are exact and no time passes.
 */
import { describe, expect, it } from 'vitest';
import { CloudError, isCloudError } from './errors';
import { MemoryDocumentStore } from './memory/memory_document_store';
import { defaultTransactionRetry, retryDelay, type TransactionRetry } from './transaction_retry';

function recordingRetry(random: () => number, attempts = 6) {
  const waits: number[] = [];
  const retry: Partial<TransactionRetry> = {
    attempts,
    firstDelayMs: 10,
    factor: 2,
    maxDelayMs: 100,
    random,
    // Resolves at once; the test reads the same `waits` array after the run.
    sleep: async (ms) => {
      waits.push(ms);
    },
  };
  return { retry, waits };
}

describe('transaction retry', () => {
  it('waits longer after each lost attempt, up to the cap, with ±50 % jitter', () => {
    const policy = { ...defaultTransactionRetry, firstDelayMs: 10, factor: 2, maxDelayMs: 100 };
    const at = (random: number) =>
      [1, 2, 3, 4, 5, 6].map((n) => retryDelay({ ...policy, random: () => random }, n));
    // At 0.5 the jitter factor is 1, leaving the bare backoff: wait 4 is 10 * 2^3 = 80, and wait 5
    // would be 160 but is capped at 100.
    expect(at(0.5)).toEqual([10, 20, 40, 80, 100, 100]);
    // Jitter applies after the cap, so capped waits halve to 50.
    expect(at(0)).toEqual([5, 10, 20, 40, 50, 50]);
    expect(at(0.999).every((d, i) => d < at(0.5)[i] * 1.5)).toBe(true);
  });

  it('gives up with "aborted" when another writer wins every attempt, writing nothing', async () => {
    const { retry, waits } = recordingRetry(() => 0.5);
    const store = new MemoryDocumentStore(undefined, retry);
    const ref = store.doc('counters', 'c');
    await store.setDoc(ref, { n: 0 });
    let runs = 0;
    let failure: unknown = null;
    try {
      await store.runTransaction(async (tx) => {
        runs++;
        const n = (await tx.get(ref)).get('n') as number;
        // Written straight to the store, not through `tx`, so the document moves between the read
        // and the commit and every attempt loses.
        await store.setDoc(ref, { n: n + 100 });
        tx.set(store.doc('counters', 'mine'), { n });
        tx.update(ref, { n: n + 1 });
      });
    } catch (e) {
      failure = e;
    }
    expect(isCloudError(failure) && failure.code).toBe('aborted');
    expect(runs).toBe(6);
    // Six attempts have five waits between them, as the last loss throws without sleeping.
    expect(waits).toEqual([10, 20, 40, 80, 100]);
    // Six outside writes of 100 each; no `n + 1` landed.
    expect((await store.getDoc(ref)).get('n')).toBe(600);
    expect((await store.getDoc(store.doc('counters', 'mine'))).exists()).toBe(false);
  });

  it('passes any other failure on at once, without a retry', async () => {
    const { retry, waits } = recordingRetry(() => 0.5);
    const store = new MemoryDocumentStore(undefined, retry);
    let runs = 0;
    const refused = store.runTransaction(async (tx) => {
      runs++;
      tx.set(store.doc('c', 'd'), { bad: undefined } as never);
    });
    await expect(refused).rejects.toMatchObject({ code: 'invalid-argument' });
    const failing = store.runTransaction(async () => {
      runs++;
      // Thrown by the callback itself, before any commit is tried.
      throw new CloudError('unavailable', 'lost');
    });
    await expect(failing).rejects.toMatchObject({ code: 'unavailable' });
    expect(runs).toBe(2);
    expect(waits).toEqual([]);
  });
});
