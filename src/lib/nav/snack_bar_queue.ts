import type { ReactNode } from 'react';

export interface SnackBarEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number;
}

interface Queued extends SnackBarEntry {
  readonly done: () => void;
}

export const defaultSnackBarDurationMs = 4000;

/**
 * Snack bars shown one after another, each for its own duration; a new one waits for the
 * current one to go. Timers live here rather than in effects, so remounts don't restart them.
 */
export class SnackBarQueue {
  #nextId = 1;
  #queue: Queued[] = [];
  #current: Queued | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #listeners = new Set<() => void>();

  /** Resolves when the snack bar has been taken off the screen. */
  show(content: ReactNode, durationMs: number = defaultSnackBarDurationMs): Promise<void> {
    if (!Number.isFinite(durationMs) || durationMs <= 0) {
      throw new RangeError(`A snack bar needs a positive duration, not ${durationMs}`);
    }
    return new Promise<void>((done) => {
      this.#queue.push({ id: this.#nextId++, content, durationMs, done });
      if (this.#current === null) this.#advance();
    });
  }

  /** Takes the current snack bar away at once; the next queued one follows. */
  hideCurrent(): void {
    if (this.#current !== null) this.#advance();
  }

  /** Drops the current and every queued snack bar. */
  clear(): void {
    const dropped = this.#queue;
    this.#queue = [];
    for (const entry of dropped) entry.done();
    this.#advance();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): SnackBarEntry | null => this.#current;

  #advance(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    const finished = this.#current;
    this.#current = this.#queue.shift() ?? null;
    const shown = this.#current;
    if (shown !== null) {
      this.#timer = setTimeout(() => {
        if (this.#current === shown) this.#advance();
      }, shown.durationMs);
    }
    finished?.done();
    for (const listener of [...this.#listeners]) listener();
  }
}
