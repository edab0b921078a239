export enum PlaybackState {
  play = 'play',
  pause = 'pause',
  next = 'next',
  previous = 'previous',
}

export type PlaybackListener = (state: PlaybackState) => void;

/**
 * The playback commands of one story viewer. Every listener gets the latest command when it
 * starts listening, and every command after it, always after the step that sent it and in the
 * order sent: a page photo's `pause` thus lands after the viewer's `play` of the same page.
 */
export class StoryController {
  #latest: PlaybackState | null = null;
  readonly #listeners = new Set<PlaybackListener>();
  #closed = false;

  get latest(): PlaybackState | null {
    return this.#latest;
  }

  play(): void {
    this.#add(PlaybackState.play);
  }
  pause(): void {
    this.#add(PlaybackState.pause);
  }
  next(): void {
    this.#add(PlaybackState.next);
  }
  previous(): void {
    this.#add(PlaybackState.previous);
  }

  listen(listener: PlaybackListener): () => void {
    let active = true;
    const wrapped: PlaybackListener = (state) => {
      if (active) listener(state);
    };
    this.#listeners.add(wrapped);
    const latest = this.#latest;
    if (latest !== null) queueMicrotask(() => wrapped(latest));
    return () => {
      active = false;
      this.#listeners.delete(wrapped);
    };
  }

  dispose(): void {
    this.#closed = true;
    this.#listeners.clear();
  }

  #add(state: PlaybackState): void {
    if (this.#closed) return;
    this.#latest = state;
    const listeners = [...this.#listeners];
    queueMicrotask(() => listeners.forEach((l) => l(state)));
  }
}
