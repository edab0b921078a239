/** How long a clip may run. */
export const CLIP_SECONDS = 60;

/**
 * The 60-second countdown of a clip: it waits until started, tells when it begins and when
 * it has run out, and can be reset to the full time and halted there.
 */
export class RecordCountdown {
  #startedAt: number | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly onStart: () => void,
    private readonly onComplete: () => void,
    private readonly now: () => number = () => Date.now(),
    readonly durationMs: number = CLIP_SECONDS * 1000,
  ) {}

  get isRunning(): boolean {
    return this.#startedAt !== null;
  }

  /** Milliseconds left; the full time while not running. */
  remainingMs(): number {
    if (this.#startedAt === null) return this.durationMs;
    return Math.max(0, this.durationMs - (this.now() - this.#startedAt));
  }

  /** The ring's text: the remaining whole seconds, "60" before the start and at the end. */
  text(): string {
    const whole = Math.floor(this.remainingMs() / 1000);
    return String(whole === 0 ? CLIP_SECONDS : whole);
  }

  start(): void {
    if (this.#startedAt !== null) return;
    this.#startedAt = this.now();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#changed();
      this.onComplete();
    }, this.durationMs);
    this.#changed();
    this.onStart();
  }

  /** Back to the full time, not counting. */
  reset(): void {
    this.halt();
  }

  halt(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#startedAt = null;
    this.#changed();
  }

  onChanged(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
