import { NfcError, type NfcErrorCode } from './nfc_reader';

/**
 * The one poll a reader runs at a time: it settles once, with a tag, a time-out, a
 * cancellation or an error, and always clears its timer and calls `onEnd`.
 */
export class PendingPoll {
  readonly promise: Promise<string>;
  #resolve!: (tagId: string) => void;
  #reject!: (error: NfcError) => void;
  #timer: ReturnType<typeof setTimeout>;
  #settled = false;

  constructor(
    timeoutMs: number,
    private readonly onEnd: () => void,
  ) {
    this.promise = new Promise<string>((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
    this.#timer = setTimeout(
      () => this.fail('timeout', `No tag was read within ${timeoutMs} ms.`),
      timeoutMs,
    );
  }

  get settled(): boolean {
    return this.#settled;
  }

  succeed(tagId: string): void {
    if (this.#end()) this.#resolve(tagId);
  }

  fail(code: NfcErrorCode, message: string): void {
    if (this.#end()) this.#reject(new NfcError(code, message));
  }

  #end(): boolean {
    if (this.#settled) return false;
    this.#settled = true;
    clearTimeout(this.#timer);
    this.onEnd();
    return true;
  }
}

/** Rejects a poll asked for while another runs, and a time-out that is not a positive number. */
export function checkPollStart(running: PendingPoll | null, timeoutMs: number): NfcError | null {
  if (running !== null && !running.settled) {
    return new NfcError('error', 'A tag poll is already running.');
  }
  if (!(timeoutMs > 0) || !Number.isFinite(timeoutMs)) {
    return new NfcError('error', `A poll needs a positive time-out, not ${timeoutMs}.`);
  }
  return null;
}
