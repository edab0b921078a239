import { ValueStream, type ReadonlyValueStream } from '../value_stream';
import {
  NfcError,
  type NfcAvailability,
  type NfcErrorCode,
  type NfcFinishOptions,
  type NfcPollOptions,
  type NfcReader,
} from './nfc_reader';
import { checkPollStart, PendingPoll } from './pending_poll';

/**
 * A reader without hardware: a test or the simulate control taps a tag with `tap`. A tap
 * reaches only a running poll, as a real tag held to an idle phone is read by nobody.
 */
export class StandInNfcReader implements NfcReader {
  readonly hasSystemSheet: boolean;
  availabilityAnswer: NfcAvailability = 'available';
  /** Every message given to the system sheet, in order (set at a poll, changed, finished). */
  readonly iosMessages: string[] = [];
  /** The options of every `finish` call, in order. */
  readonly finishes: NfcFinishOptions[] = [];
  /** The options of every poll started. */
  readonly polls: NfcPollOptions[] = [];
  readonly #polling = new ValueStream(false);
  #current: PendingPoll | null = null;

  constructor(options: { hasSystemSheet?: boolean } = {}) {
    this.hasSystemSheet = options.hasSystemSheet ?? false;
  }

  /** True while a poll waits for a tag. */
  get polling(): ReadonlyValueStream<boolean> {
    return this.#polling;
  }

  availability(): Promise<NfcAvailability> {
    return Promise.resolve(this.availabilityAnswer);
  }

  poll(options: NfcPollOptions): Promise<string> {
    if (this.availabilityAnswer !== 'available') {
      return Promise.reject(new NfcError('unavailable', `NFC is ${this.availabilityAnswer}.`));
    }
    const refused = checkPollStart(this.#current, options.timeoutMs);
    if (refused !== null) return Promise.reject(refused);
    this.polls.push(options);
    if (this.hasSystemSheet && options.iosAlertMessage !== undefined) {
      this.iosMessages.push(options.iosAlertMessage);
    }
    const poll = new PendingPoll(options.timeoutMs, () => {
      if (this.#current === poll) this.#current = null;
      this.#polling.set(false);
    });
    this.#current = poll;
    this.#polling.set(true);
    return poll.promise;
  }

  /** Holds a tag to the phone; true when a poll was waiting and received it. */
  tap(tagId: string): boolean {
    const poll = this.#current;
    if (poll === null) return false;
    poll.succeed(tagId);
    return true;
  }

  /** Ends the running poll with a reader error; true when one was running. */
  fail(code: NfcErrorCode = 'error', message = 'The tag could not be read.'): boolean {
    const poll = this.#current;
    if (poll === null) return false;
    poll.fail(code, message);
    return true;
  }

  finish(options: NfcFinishOptions = {}): Promise<void> {
    this.finishes.push(options);
    if (this.hasSystemSheet) {
      const message = options.iosErrorMessage ?? options.iosAlertMessage;
      if (message !== undefined) this.iosMessages.push(message);
    }
    this.#current?.fail('cancelled', 'The tag session was finished.');
    return Promise.resolve();
  }

  setIosAlertMessage(message: string): Promise<void> {
    if (this.hasSystemSheet) this.iosMessages.push(message);
    return Promise.resolve();
  }
}
