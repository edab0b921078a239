import { deepEquals } from '../equality/equality';
import { BlocObserver } from './bloc_observer';
import type { Change } from './transition';

/** A next state, or a function that builds it from the state current at that moment. */
export type NextState<State> = State | StateUpdate<State>;

// Written as a method type so a holder of FeedState still counts as a BlocBase<unknown>.
type StateUpdate<State> = { update(current: State): State }['update'];

let observer = new BlocObserver();

/**
 * What blocs and cubits share: the current state, change subscriptions, the subscriptions
 * the holder itself keeps (cancelled on close), and the global observer.
 */
export abstract class BlocBase<State> {
  static get observer(): BlocObserver {
    return observer;
  }

  static set observer(next: BlocObserver) {
    observer = next;
  }

  #state: State;
  #closed = false;
  // Typed loosely so the class stays covariant in State (a FeedBloc is a BlocBase<unknown>).
  readonly #listeners = new Set<(state: unknown) => void>();
  readonly #subscriptions = new Set<() => void>();

  constructor(initialState: State) {
    this.#state = initialState;
    observer.onCreate(this);
  }

  get state(): State {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Calls `listener` with every later state (not the current one); returns the unsubscribe. */
  subscribe(listener: (state: State) => void): () => void {
    // A wrapper per call, so one listener subscribed twice is two subscriptions.
    const entry = (state: unknown) => listener(state as State);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /**
   * Keeps `unsubscribe` (of a repository stream, say) to be called on close; a holder that is
   * already closed calls it at once. The returned function cancels it earlier, for a holder
   * that replaces one stream with another.
   */
  protected addSubscription(unsubscribe: () => void): () => void {
    if (this.#closed) {
      this.#cancel(unsubscribe);
      return () => {};
    }
    this.#subscriptions.add(unsubscribe);
    return () => {
      if (this.#subscriptions.delete(unsubscribe)) this.#cancel(unsubscribe);
    };
  }

  /** Stops the holder: cancels its subscriptions; later events and emissions are dropped. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    const subscriptions = [...this.#subscriptions];
    this.#subscriptions.clear();
    for (const unsubscribe of subscriptions) this.#cancel(unsubscribe);
    this.#listeners.clear();
    observer.onClose(this);
  }

  /**
   * The one place a state is set: dropped when closed or equal to the current state.
   * `beforeChange` lets a bloc report the transition before the change lands.
   */
  protected applyState(next: NextState<State>, beforeChange?: (change: Change<State>) => void) {
    if (this.#closed) return;
    const currentState = this.#state;
    const nextState =
      typeof next === 'function' ? (next as StateUpdate<State>)(currentState) : next;
    if (deepEquals(currentState, nextState)) return;
    const change: Change<State> = { currentState, nextState };
    beforeChange?.(change);
    observer.onChange(this, change);
    this.#state = nextState;
    for (const listener of [...this.#listeners]) {
      if (!this.#listeners.has(listener)) continue; // unsubscribed by an earlier listener
      // One failing listener must not keep the others from the new state.
      try {
        listener(nextState);
      } catch (error) {
        this.reportError(error);
      }
    }
  }

  protected reportError(error: unknown): void {
    observer.onError(this, error);
  }

  #cancel(unsubscribe: () => void): void {
    try {
      unsubscribe();
    } catch (error) {
      this.reportError(error);
    }
  }
}
