/** Stops a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** A value that changes over time; a new listener hears the current value at once. */
export interface ReadonlyValueStream<T> {
  readonly value: T;
  listen(listener: (value: T) => void): Unsubscribe;
}

/**
 * The one stream shape of the device ports. `set` skips a value identical to the current one,
 * so a flag set twice is heard once; lists are new arrays and are always heard.
 */
export class ValueStream<T> implements ReadonlyValueStream<T> {
  #value: T;
  readonly #listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set(value: T): void {
    if (Object.is(value, this.#value)) return;
    this.#value = value;
    // A listener that unsubscribes another during the call must not break the loop.
    for (const listener of [...this.#listeners]) {
      if (this.#listeners.has(listener)) listener(value);
    }
  }

  listen(listener: (value: T) => void): Unsubscribe {
    // Wrapped so one function can subscribe twice and unsubscribe each on its own.
    const entry = (value: T) => listener(value);
    this.#listeners.add(entry);
    entry(this.#value);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
