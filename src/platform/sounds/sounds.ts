/** Plays a packaged sound once ("audio/click.mp3"); never waits for its end. */
export interface Sounds {
  play(asset: string): void;
}
