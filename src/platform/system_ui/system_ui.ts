/**
 * The phone's system bars. The web app never enters full screen by itself (a browser allows
 * that only from a tap), so on the web the immersive mode is recorded and nothing changes.
 */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export interface SystemUi {
  setMode(mode: SystemUiMode): void;
}

export class RecordingSystemUi implements SystemUi {
  readonly modes: SystemUiMode[] = [];

  setMode(mode: SystemUiMode): void {
    this.modes.push(mode);
  }
}
