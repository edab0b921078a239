// What the weighing page does on a scan and with each new state of its holder, decided apart
// from the view.
import { MeasureNuvStatus, type MeasureNuvState } from './bloc/measure_nuv_state';

export const notUsedMessage = 'Nuv Tag is Not Used !, Please Add Nuv first... ';
export const notMemberMessage = 'You are not mbmer of this Nuv Barn!, Scan not Allowed... ';
export const noWeightsMessage = 'Nuv has no weights records!... ';
export const measuredMessage = 'Nuv Measured Successfully !';

export type RequirementLine = 'location' | 'bluetooth' | 'scanner' | 'scale' | 'nfc';

export interface WeighingFacts {
  locationMissing: boolean;
  bluetoothMissing: boolean;
  scannerMissing: boolean;
  scaleMissing: boolean;
  nfcMissing: boolean;
}

/** Which lines the weighing requirements message shows, in its order; none: the scan goes on. */
export function weighingRequirements(flags: WeighingFacts): RequirementLine[] {
  const lines: RequirementLine[] = [];
  if (flags.locationMissing) lines.push('location');
  if (flags.bluetoothMissing) lines.push('bluetooth');
  if (flags.scannerMissing) lines.push('scanner');
  // The scale can only be missing from a running scan.
  if (flags.scaleMissing && !flags.scannerMissing) lines.push('scale');
  if (flags.nfcMissing) lines.push('nfc');
  return lines;
}

/** The history scan's lines: only NFC stops it; the location line comes with it when missing. */
export function historyRequirements(flags: {
  locationMissing: boolean;
  nfcMissing: boolean;
}): RequirementLine[] {
  if (!flags.nfcMissing) return [];
  return flags.locationMissing ? ['location', 'nfc'] : ['nfc'];
}

export type MeasureNuvReaction =
  | { readonly kind: 'none' }
  | { readonly kind: 'errorDialog'; readonly message: string }
  /** Closes the sheet and says the tag is not used; a weigh scan also clears the flag. */
  | { readonly kind: 'notUsed'; readonly resetTag: boolean }
  /** Closes the sheet and takes the head's photo with the reading that announced it. */
  | { readonly kind: 'weighHead'; readonly weight: number; readonly unit: string }
  | { readonly kind: 'measured' }
  | { readonly kind: 'notMember' }
  | { readonly kind: 'noWeights' }
  | { readonly kind: 'closeSheet' };

const none: MeasureNuvReaction = { kind: 'none' };

const hasNoWeights = (s: MeasureNuvState) =>
  s.status === MeasureNuvStatus.viewTagLoaded && !s.viewScanOn && s.noWeightsFound;

/** Each reaction comes on the change into its case, not again on later states. */
export function measureNuvReaction(
  previous: MeasureNuvState,
  next: MeasureNuvState,
): MeasureNuvReaction {
  const entered = previous.status !== next.status;
  switch (next.status) {
    case MeasureNuvStatus.error:
      return entered ? { kind: 'errorDialog', message: next.failure.message } : none;
    case MeasureNuvStatus.tagLoaded:
      // The weigh scan's refusal is keyed on its flag, which the page clears at once.
      if (next.notUsedTag === 'true') {
        return next.notUsedTagFlag ? { kind: 'notUsed', resetTag: true } : none;
      }
      if (next.notUsedTag === 'false' && entered) {
        return { kind: 'weighHead', weight: next.finalWeight, unit: next.finalUnit };
      }
      return none;
    case MeasureNuvStatus.nuvMeasured:
      return entered ? { kind: 'measured' } : none;
    case MeasureNuvStatus.viewTagLoaded:
      if (entered && next.notUsedTag === 'true') return { kind: 'notUsed', resetTag: false };
      if (entered && !next.isMember) return { kind: 'notMember' };
      if (hasNoWeights(next)) return hasNoWeights(previous) ? none : { kind: 'noWeights' };
      if (next.viewScanOn && !next.noWeightsFound) return { kind: 'closeSheet' };
      return none;
    default:
      return none;
  }
}
