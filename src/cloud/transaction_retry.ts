// How a transaction tries again when another writer moved what it read: exponential backoff
// with jitter, so two phones on one counting session fall out of step instead of colliding
// again on every immediate retry.

export interface TransactionRetry {
  /** Attempts in all before the transaction gives up with "aborted". */
  readonly attempts: number;
  readonly firstDelayMs: number;
  readonly factor: number;
  readonly maxDelayMs: number;
  /** A number in [0, 1). */
  readonly random: () => number;
  readonly sleep: (ms: number) => Promise<void>;
}

/**
 * Under steady contention about every other attempt loses, so a transaction needs many more
 * than the cloud SDK's five attempts to be all but sure to land; the delays cap at one second,
 * so one that still loses gives up within half a minute.
 */
export const defaultTransactionRetry: TransactionRetry = {
  attempts: 25,
  firstDelayMs: 10,
  factor: 1.5,
  maxDelayMs: 1000,
  random: Math.random,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The wait before attempt `retry` + 1 (retry from 1): the capped delay, ±50 %. */
export function retryDelay(policy: TransactionRetry, retry: number): number {
  const base = Math.min(policy.maxDelayMs, policy.firstDelayMs * policy.factor ** (retry - 1));
  return base * (0.5 + policy.random());
}
