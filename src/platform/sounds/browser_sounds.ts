import type { Sounds } from './sounds';

type AudioFactory = (src: string) => { play(): Promise<void> | void };

/** Plays a packaged file with an `Audio` element, from the app's own origin. */
export class BrowserSounds implements Sounds {
  constructor(
    private readonly createAudio: AudioFactory = (src) => new Audio(src),
    private readonly base = '/',
  ) {}

  play(asset: string): void {
    try {
      // A refused autoplay or a missing file must not break the flow that asked for a sound.
      void Promise.resolve(this.createAudio(this.base + asset.replace(/^\/+/, '')).play()).catch(
        () => {},
      );
    } catch {
      // As above: no sound.
    }
  }
}

/** Keeps what was played, in order. */
export class StandInSounds implements Sounds {
  readonly played: string[] = [];

  play(asset: string): void {
    this.played.push(asset);
  }
}
