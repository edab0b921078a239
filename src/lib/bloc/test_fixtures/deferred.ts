/** A promise settled from outside, to hold a handler at its await. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every queued handler and microtask run. */
export function settle(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}
