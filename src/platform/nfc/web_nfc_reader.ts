import {
  type NfcAvailability,
  type NfcErrorCode,
  type NfcFinishOptions,
  type NfcPollOptions,
  type NfcReader,
} from './nfc_reader';
import { checkPollStart, PendingPoll } from './pending_poll';

/** The part of Web NFC's `NDEFReader` this reader uses (the DOM types don't have it yet). */
export interface NdefReaderLike extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}

interface NdefReadingEvent extends Event {
  readonly serialNumber?: string;
}

export type NdefReaderFactory = () => NdefReaderLike;

type PermissionsLike = Pick<Permissions, 'query'>;

/** The browser's Web NFC reader factory, or null where the browser has none. */
export function browserNdefReaderFactory(): NdefReaderFactory | null {
  const ctor = (globalThis as { NDEFReader?: new () => NdefReaderLike }).NDEFReader;
  return typeof ctor === 'function' ? () => new ctor() : null;
}

function codeOf(error: unknown): NfcErrorCode {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  // NotAllowedError: the user refused; NotReadableError / NotSupportedError: no usable NFC.
  if (name === 'NotAllowedError' || name === 'NotReadableError' || name === 'NotSupportedError') {
    return 'unavailable';
  }
  return 'error';
}

/**
 * Web NFC (Chrome on Android): one `scan()` per poll, ended by the first tag's serial number,
 * the time-out or `finish`. The web shows no system sheet, so the iOS messages go nowhere.
 */
export class WebNfcReader implements NfcReader {
  readonly hasSystemSheet = false;
  #current: PendingPoll | null = null;

  constructor(
    private readonly createReader: NdefReaderFactory,
    private readonly permissions: PermissionsLike | undefined = globalThis.navigator?.permissions,
  ) {}

  async availability(): Promise<NfcAvailability> {
    // A browser cannot tell whether NFC is switched off; a refused permission is as good as off.
    try {
      const status = await this.permissions?.query({ name: 'nfc' as PermissionName });
      if (status?.state === 'denied') return 'disabled';
    } catch {
      // The permission is unknown to this browser: the scan itself will tell.
    }
    return 'available';
  }

  poll(options: NfcPollOptions): Promise<string> {
    const refused = checkPollStart(this.#current, options.timeoutMs);
    if (refused !== null) return Promise.reject(refused);
    const abort = new AbortController();
    const reader = this.createReader();
    const onReading = (event: Event) => {
      const serial = (event as NdefReadingEvent).serialNumber ?? '';
      // A tag without a serial number has no identity for this app.
      if (serial === '') poll.fail('error', 'The tag gave no serial number.');
      else poll.succeed(serial);
    };
    const onReadingError = () => poll.fail('error', 'The tag could not be read.');
    const poll = new PendingPoll(options.timeoutMs, () => {
      if (this.#current === poll) this.#current = null;
      reader.removeEventListener('reading', onReading);
      reader.removeEventListener('readingerror', onReadingError);
      abort.abort();
    });
    this.#current = poll;
    reader.addEventListener('reading', onReading);
    reader.addEventListener('readingerror', onReadingError);
    reader.scan({ signal: abort.signal }).catch((error: unknown) => {
      poll.fail(codeOf(error), error instanceof Error ? error.message : String(error));
    });
    return poll.promise;
  }

  finish(_options?: NfcFinishOptions): Promise<void> {
    this.#current?.fail('cancelled', 'The tag session was finished.');
    return Promise.resolve();
  }

  setIosAlertMessage(_message: string): Promise<void> {
    return Promise.resolve();
  }
}
