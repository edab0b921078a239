/**
 * Reads NFC tags by identifier, the key of a head everywhere. One poll waits for one tag;
 * the browser implementation is Web NFC, the stand-in is driven by tests and the simulate
 * control.
 */

export type NfcAvailability = 'available' | 'disabled' | 'notSupported';

/** Why a poll ended without a tag. */
export type NfcErrorCode = 'timeout' | 'cancelled' | 'unavailable' | 'error';

export class NfcError extends Error {
  constructor(
    readonly code: NfcErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'NfcError';
  }
}

export interface NfcPollOptions {
  /** The poll fails with `timeout` after this many milliseconds. */
  readonly timeoutMs: number;
  /** The message of the system's scan sheet, where there is one (iOS). */
  readonly iosAlertMessage?: string;
}

export interface NfcFinishOptions {
  readonly iosAlertMessage?: string;
  readonly iosErrorMessage?: string;
}

export interface NfcReader {
  /** Whether the platform shows its own scan sheet (iOS); false on the web. */
  readonly hasSystemSheet: boolean;
  availability(): Promise<NfcAvailability>;
  /** Resolves with the tag's identifier; rejects with an `NfcError`. */
  poll(options: NfcPollOptions): Promise<string>;
  /** Ends the session; a running poll rejects with `cancelled`. */
  finish(options?: NfcFinishOptions): Promise<void>;
  /** Changes the system sheet's message while a poll runs (iOS only). */
  setIosAlertMessage(message: string): Promise<void>;
}
