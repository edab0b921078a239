/*
 * Progress is kept as banked milliseconds plus the stretch since the last resume, read from the
 * injected clock on demand, while one timeout marks the end. A run to the end replaces that sum
 * with a straight line from the present value to 1. Stopping banks the progress made either way,
 * so a later resume schedules just the remainder. Disposing cancels the timeout, and no completion
 * is reported after it.
 */
import type { StoryTimers } from './story_timers';

/**
 * A value from 0 to 1 over a page's duration that can be stopped, resumed and run to its end.
 * It is created stopped; completion is reported once.
 */
export class PageTime {
  #elapsedMs = 0;
  #startedAt: number | null = null;
  #run: { from: number; at: number; ms: number } | null = null;
  #timer: unknown = null;
  #completed = false;
  #disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly timers: StoryTimers,
    private readonly onComplete: () => void,
  ) {}

  get value(): number {
    if (this.#completed) return 1;
    if (this.#run !== null) {
      const { from, at, ms } = this.#run;
      return from + (1 - from) * Math.min(1, (this.timers.now() - at) / ms);
    }
    const running = this.#startedAt === null ? 0 : this.timers.now() - this.#startedAt;
    return Math.min(1, (this.#elapsedMs + running) / this.durationMs);
  }

  get isRunning(): boolean {
    return !this.#completed && !this.#disposed && (this.#startedAt !== null || this.#run !== null);
  }

  get isCompleted(): boolean {
    return this.#completed;
  }

  resume(): void {
    if (this.#completed || this.#disposed || this.isRunning) return;
    this.#startedAt = this.timers.now();
    this.#schedule(this.durationMs - this.#elapsedMs);
  }

  stop(): void {
    if (this.#run !== null) {
      // Read before `#run` is cleared, because `value` follows the run: stopped halfway from 0.5
      // it gives 0.75, so 2250 of 3000 ms are banked.
      this.#elapsedMs = this.value * this.durationMs;
      this.#run = null;
    } else if (this.#startedAt !== null) {
      this.#elapsedMs += this.timers.now() - this.#startedAt;
    }
    this.#startedAt = null;
    this.#cancel();
  }

  /** Runs from where it stands to its end within `ms`. */
  runToEnd(ms: number): void {
    if (this.#completed || this.#disposed) return;
    const from = this.value;
    this.stop();
    this.#run = { from, at: this.timers.now(), ms };
    this.#schedule(ms);
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancel();
  }

  #schedule(ms: number): void {
    this.#cancel();
    this.#timer = this.timers.setTimeout(() => this.#complete(), Math.max(0, ms));
  }

  #cancel(): void {
    if (this.#timer !== null) this.timers.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #complete(): void {
    this.#timer = null;
    if (this.#disposed || this.#completed) return;
    this.#completed = true;
    this.#startedAt = null;
    this.#run = null;
    this.#elapsedMs = this.durationMs;
    // Called last, so a callback that reads `value` already gets 1, and one that disposes this
    // object finds no timeout pending.
    this.onComplete();
  }
}
