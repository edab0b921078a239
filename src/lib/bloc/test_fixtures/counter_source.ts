/** Stands in for a repository's live stream: listen, and get back the unsubscribe. */
export class CounterSource {
  readonly #listeners = new Set<(value: number) => void>();

  listen(listener: (value: number) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  push(value: number): void {
    for (const listener of this.#listeners) listener(value);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
