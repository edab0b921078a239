// Collects the snapshots a listener receives, so a test can wait for the n-th one.
import type { CloudError } from '../errors';

/** Long enough for a loaded machine; a test only waits this long when it is about to fail. */
const defaultTimeoutMs = 10_000;

export class SnapshotCollector<T> {
  readonly snapshots: T[] = [];
  readonly errors: CloudError[] = [];
  private waiters: Array<{ count: number; resolve: () => void }> = [];
  private stopper: (() => void) | null = null;

  /** `timeoutMs`: how long a wait may last before it fails, unless the wait names its own. */
  constructor(private readonly timeoutMs = defaultTimeoutMs) {}

  /** The callbacks to hand to `onSnapshot`. */
  readonly next = (snapshot: T): void => {
    this.snapshots.push(snapshot);
    this.wake();
  };

  readonly error = (error: CloudError): void => {
    this.errors.push(error);
    this.wake();
  };

  attach(unsubscribe: () => void): this {
    this.stopper = unsubscribe;
    return this;
  }

  stop(): void {
    this.stopper?.();
    this.stopper = null;
  }

  /** Resolves with every snapshot so far once at least `count` have arrived. */
  async waitFor(count: number, timeoutMs = this.timeoutMs): Promise<T[]> {
    if (this.snapshots.length < count && this.errors.length === 0) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await new Promise<void>((resolve, reject) => {
        this.waiters.push({ count, resolve });
        timer = setTimeout(
          () => reject(new Error(`Waited for ${count} snapshots, got ${this.snapshots.length}.`)),
          timeoutMs,
        );
      }).finally(() => clearTimeout(timer));
    }
    if (this.errors.length > 0) throw this.errors[0];
    return [...this.snapshots];
  }

  private wake(): void {
    const ready = this.waiters.filter(
      (w) => this.snapshots.length >= w.count || this.errors.length > 0,
    );
    this.waiters = this.waiters.filter((w) => !ready.includes(w));
    for (const w of ready) w.resolve();
  }
}
