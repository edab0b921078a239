// The scan buttons' shared flow, decided apart from the view: what a tap does before any tag is
// read, and the event a read tag becomes.
import { ButtonType } from './bloc/feed_state';
import {
  FeedChangeTag,
  FeedCountChangeTag,
  FeedScanChangeTag,
  type FeedEvent,
} from './bloc/feed_event';
import type { NfcAvailability } from '../../platform/nfc/nfc_reader';

export type ScanButton = ButtonType.create | ButtonType.view | ButtonType.count;

export const countNeedsLocationMessage =
  'Location permissions are denied, \nAllow location permission to proceed.';

/** The key of the message when the phone cannot read tags. */
export const nfcNotWorkingKey = 'NFC is not working!...';

/** The view and count buttons end a reading still open; the create button does not. */
export function endsOpenReadingFirst(button: ScanButton): boolean {
  return button !== ButtonType.create;
}

export type ScanStep =
  /** The start-up permission check has not answered yet. */
  | { readonly kind: 'wait' }
  /** Location is not permitted; a message only for the count button. */
  | { readonly kind: 'stop'; readonly message: string | null }
  /** NFC is off or missing: say so and read the availability again. */
  | { readonly kind: 'nfcUnavailable' }
  | { readonly kind: 'poll' };

export interface ScanFacts {
  /** Null until the start-up check has answered. */
  readonly locationPermitted: boolean | null;
  readonly nfc: NfcAvailability;
}

/** What a tap on a scan button does, from the facts as they stand at the tap. */
export function scanStep(button: ScanButton, facts: ScanFacts): ScanStep {
  if (facts.locationPermitted === null) return { kind: 'wait' };
  if (!facts.locationPermitted) {
    return {
      kind: 'stop',
      message: button === ButtonType.count ? countNeedsLocationMessage : null,
    };
  }
  if (facts.nfc !== 'available') return { kind: 'nfcUnavailable' };
  return { kind: 'poll' };
}

/** Whether the tap starts a position capture: no permission yet, or no position yet. */
export function needsPositionCapture(facts: {
  readonly locationPermitted: boolean | null;
  readonly hasPosition: boolean;
}): boolean {
  return facts.locationPermitted !== null && (!facts.locationPermitted || !facts.hasPosition);
}

/** The event a tag read by the button becomes. */
export function scanEvent(button: ScanButton, tagId: string): FeedEvent {
  switch (button) {
    case ButtonType.create:
      return new FeedChangeTag(tagId);
    case ButtonType.view:
      return new FeedScanChangeTag(tagId);
    case ButtonType.count:
      return new FeedCountChangeTag(tagId);
  }
}
