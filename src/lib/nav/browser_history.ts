/**
 * Keeps one browser history entry per root route above the first, so the browser's back
 * button arrives as a popstate that the navigator turns into its system back action. Entry
 * k (0 for the entry the app was loaded in) stands for a stack of k + 1 routes. URLs are left
 * alone: a reload starts the app afresh at its initial route.
 */

interface EntryState {
  readonly navSession: string;
  readonly navIndex: number;
}

function readEntry(state: unknown): EntryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const { navSession, navIndex } = state as Partial<EntryState>;
  if (typeof navSession !== 'string' || typeof navIndex !== 'number') return null;
  return { navSession, navIndex };
}

export interface HistoryBinding {
  /** The entry index the current stack wants (stack length - 1). */
  readonly wantedIndex: () => number;
  /** The user went back: run the system back action. */
  readonly onBack: () => void;
}

export class BrowserHistorySync {
  readonly #window: Window;
  readonly #binding: HistoryBinding;
  readonly #session = Math.random().toString(36).slice(2) + Date.now().toString(36);
  #index = 0;
  /** Set while a traversal we started is under way; changes wait for it to land. */
  #target: number | null = null;
  #attached = false;

  constructor(window: Window, binding: HistoryBinding) {
    this.#window = window;
    this.#binding = binding;
  }

  /** Starts listening; safe to call again after `detach` (StrictMode remounts). */
  attach(): () => void {
    if (!this.#attached) {
      this.#attached = true;
      const entry = readEntry(this.#window.history.state);
      if (entry?.navSession === this.#session) {
        this.#index = entry.navIndex;
      } else {
        this.#rebase();
      }
      this.#window.history.scrollRestoration = 'manual';
      this.#window.addEventListener('popstate', this.#onPopState);
    }
    this.sync();
    return () => this.detach();
  }

  detach(): void {
    if (!this.#attached) return;
    this.#attached = false;
    this.#target = null;
    this.#window.removeEventListener('popstate', this.#onPopState);
  }

  /** Moves the browser to the entry the stack wants, pushing new entries as needed. */
  sync(): void {
    if (!this.#attached || this.#target !== null) return;
    const wanted = Math.max(0, this.#binding.wantedIndex());
    if (wanted > this.#index) {
      for (let i = this.#index + 1; i <= wanted; i++) {
        this.#window.history.pushState(this.#state(i), '');
      }
      this.#index = wanted;
    } else if (wanted < this.#index) {
      // Set before go(): some environments deliver the popstate synchronously.
      this.#target = wanted;
      this.#window.history.go(wanted - this.#index);
    }
  }

  readonly #onPopState = (event: PopStateEvent): void => {
    const entry = readEntry(event.state);
    if (entry === null || entry.navSession !== this.#session) {
      // An entry from before a reload, or not ours: count it as a back and start afresh here.
      this.#target = null;
      this.#rebase();
      this.#binding.onBack();
      this.sync();
      return;
    }
    const previous = this.#index;
    this.#index = entry.navIndex;
    const target = this.#target;
    this.#target = null;
    if (target !== entry.navIndex && entry.navIndex < previous) this.#binding.onBack();
    this.sync();
  };

  #rebase(): void {
    this.#index = 0;
    this.#window.history.replaceState(this.#state(0), '');
  }

  #state(index: number): EntryState {
    return { navSession: this.#session, navIndex: index };
  }
}
