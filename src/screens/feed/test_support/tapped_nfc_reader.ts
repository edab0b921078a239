// The smallest tag reader a test can drive: `tap` hands a tag to the poll that is waiting,
// as a tag held to the phone would be; with no poll waiting nobody reads it.
import {
  NfcError,
  type NfcAvailability,
  type NfcFinishOptions,
  type NfcPollOptions,
  type NfcReader,
} from '../../../platform/nfc/nfc_reader';

interface Waiting {
  readonly resolve: (tagId: string) => void;
  readonly reject: (error: NfcError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

export class TappedNfcReader implements NfcReader {
  readonly hasSystemSheet: boolean;
  availabilityAnswer: NfcAvailability = 'available';
  readonly polls: NfcPollOptions[] = [];
  readonly finishes: NfcFinishOptions[] = [];
  /** Messages the system sheet showed, in order (only with a system sheet). */
  readonly iosMessages: string[] = [];
  #waiting: Waiting | null = null;

  constructor(options: { hasSystemSheet?: boolean } = {}) {
    this.hasSystemSheet = options.hasSystemSheet ?? false;
  }

  get isPolling(): boolean {
    return this.#waiting !== null;
  }

  availability(): Promise<NfcAvailability> {
    return Promise.resolve(this.availabilityAnswer);
  }

  poll(options: NfcPollOptions): Promise<string> {
    if (this.availabilityAnswer !== 'available') {
      return Promise.reject(new NfcError('unavailable', `NFC is ${this.availabilityAnswer}.`));
    }
    if (this.#waiting !== null) {
      return Promise.reject(new NfcError('error', 'A tag reading is already open.'));
    }
    this.polls.push(options);
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => this.#end()?.reject(new NfcError('timeout', 'No tag was read in time.')),
        options.timeoutMs,
      );
      this.#waiting = { resolve, reject, timer };
    });
  }

  /** Holds a tag to the phone; true when a poll was waiting and read it. */
  tap(tagId: string): boolean {
    const waiting = this.#end();
    waiting?.resolve(tagId);
    return waiting !== null;
  }

  finish(options: NfcFinishOptions = {}): Promise<void> {
    this.finishes.push(options);
    if (this.hasSystemSheet && options.iosAlertMessage !== undefined) {
      this.iosMessages.push(options.iosAlertMessage);
    }
    this.#end()?.reject(new NfcError('cancelled', 'The tag reading was ended.'));
    return Promise.resolve();
  }

  setIosAlertMessage(message: string): Promise<void> {
    if (this.hasSystemSheet) this.iosMessages.push(message);
    return Promise.resolve();
  }

  #end(): Waiting | null {
    const waiting = this.#waiting;
    if (waiting !== null) clearTimeout(waiting.timer);
    this.#waiting = null;
    return waiting;
  }
}
