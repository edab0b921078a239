import { PageTime } from './page_time';
import { PlaybackState, type StoryController } from './story_controller';
import type { StoryTimers } from './story_timers';

/** Every page the system builds plays this long. */
export const pageDurationMs = 3000;
/** A press held this long pauses the page instead of skipping it. */
export const holdMs = 500;
/** How fast a skip on the last page runs its time out. */
export const runOutMs = 10;

/** One page of a story viewer; the viewer sets `shown` once the page played or was skipped. */
export interface PlaybackPage {
  shown: boolean;
  readonly durationMs: number;
}

export interface PlaybackCallbacks<P> {
  /** A page starts. */
  onStoryShow?(page: P): void;
  /** The last page has played: the viewer stays paused on it. */
  onComplete?(): void;
  /** A page starts: the page on screen and the bars follow the shown flags. */
  onRebuild?(): void;
}

type Hold = 'none' | 'running' | 'fired';

/**
 * What a story viewer does, apart from drawing: which page plays, its time, the hold timer and
 * the commands of the controller. The current page is the first page not shown.
 */
export class StoryPlayback<P extends PlaybackPage> {
  #pages: readonly P[];
  #pageTime: PageTime | null = null;
  #hold: Hold = 'none';
  #holdTimer: unknown = null;
  #stop: (() => void) | null = null;

  constructor(
    pages: readonly P[],
    private readonly controller: StoryController,
    private readonly timers: StoryTimers,
    private readonly callbacks: PlaybackCallbacks<P> = {},
  ) {
    this.#pages = pages;
  }

  get pages(): readonly P[] {
    return this.#pages;
  }

  /** The running page's time from 0 to 1; 0 before the first page starts. */
  get pageValue(): number {
    return this.#pageTime?.value ?? 0;
  }

  get pageTimeRunning(): boolean {
    return this.#pageTime?.isRunning ?? false;
  }

  get current(): P | null {
    return this.#pages.find((p) => !p.shown) ?? null;
  }

  /** The page on screen: the current one, or the last when all are shown. */
  get onScreen(): P | null {
    return this.current ?? this.#pages[this.#pages.length - 1] ?? null;
  }

  start(): void {
    const first = this.#pages.findIndex((p) => !p.shown);
    this.#pages.forEach((p, i) => {
      if (first < 0 || i >= first) p.shown = false;
    });
    this.#stop = this.controller.listen((state) => this.#command(state));
    this.#play();
  }

  /** A new list of pages: the running page time stays and completes against the new list. */
  setPages(pages: readonly P[]): void {
    this.#pages = pages;
  }

  dispose(): void {
    this.#clearHold();
    this.#pageTime?.dispose();
    this.#pageTime = null;
    this.#stop?.();
    this.#stop = null;
  }

  // Touch: a press pauses; a release skips unless the press was held; a cancel resumes.
  press(): void {
    this.controller.pause();
  }
  release(): void {
    if (this.#hold === 'fired') this.controller.play();
    else this.controller.next();
  }
  cancel(): void {
    this.controller.play();
  }
  tapBack(): void {
    this.controller.previous();
  }

  #command(state: PlaybackState): void {
    switch (state) {
      case PlaybackState.play:
        this.#clearHold();
        this.#pageTime?.resume();
        break;
      case PlaybackState.pause:
        this.#holdNext();
        this.#pageTime?.stop();
        break;
      case PlaybackState.next:
        this.#clearHold();
        this.#goForward();
        break;
      case PlaybackState.previous:
        this.#clearHold();
        this.#goBack();
        break;
    }
  }

  #play(): void {
    this.#pageTime?.dispose();
    const page = this.current;
    if (page === null) return;
    this.callbacks.onStoryShow?.(page);
    this.#pageTime = new PageTime(page.durationMs, this.timers, () => {
      page.shown = true;
      if (page === this.#pages[this.#pages.length - 1]) this.#onComplete();
      else this.#beginPlay();
    });
    this.controller.play();
  }

  #beginPlay(): void {
    this.callbacks.onRebuild?.();
    this.#play();
  }

  #goForward(): void {
    const current = this.current;
    if (current !== null && current === this.#pages[this.#pages.length - 1]) {
      this.#pageTime?.runToEnd(runOutMs);
      return;
    }
    this.#pageTime?.stop();
    if (current === null) return;
    current.shown = true;
    this.#beginPlay();
  }

  #goBack(): void {
    this.#pageTime?.stop();
    const last = this.#pages[this.#pages.length - 1];
    if (this.current === null && last !== undefined) last.shown = false;
    const current = this.current;
    if (current === null) return;
    const index = this.#pages.indexOf(current);
    if (index > 0) {
      current.shown = false;
      this.#pages[index - 1]!.shown = false;
    }
    this.#beginPlay();
  }

  #onComplete(): void {
    this.controller.pause();
    this.callbacks.onComplete?.();
  }

  #holdNext(): void {
    this.#clearHold();
    this.#hold = 'running';
    this.#holdTimer = this.timers.setTimeout(() => {
      this.#hold = 'fired';
      this.#holdTimer = null;
    }, holdMs);
  }

  #clearHold(): void {
    if (this.#holdTimer !== null) this.timers.clearTimeout(this.#holdTimer);
    this.#holdTimer = null;
    this.#hold = 'none';
  }
}

/** A bar's bright share: the playing page's time, full for a shown page, empty for the rest. */
export function barValues(pages: readonly PlaybackPage[], pageValue: number): number[] {
  const playing = pages.findIndex((p) => !p.shown);
  return pages.map((p, i) => (i === playing ? pageValue : p.shown ? 1 : 0));
}

/** The gap between bars: narrower as pages grow many. */
export function barGap(count: number): number {
  if (count > 15) return 1;
  if (count > 10) return 2;
  return 4;
}

/**
 * Where a bar's bright part lies: always `value` of the bar, grown from the reading start, so
 * in a right-to-left layout it grows from the right edge.
 */
export function brightPart(value: number, rtl: boolean): { factor: number; fromRight: boolean } {
  return { factor: Math.min(1, Math.max(0, value)), fromRight: rtl };
}
