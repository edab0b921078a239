// What the clinic does on a scan and with each new state of its holder, decided apart from the
// view.
import { VaccineStatus, type VaccineState } from './bloc/vaccine_state';

export const texts = Object.freeze({
  medicineRegistered: 'Medicine has been registred Successfully, start Treatment... ',
  notMember: 'You are not mbmer of this Nuv Barn!, Scan not Allowed... ',
  tagNotUsed: 'Nuv Tag is Not Used !, Please Add Nuv first... ',
  alreadyTreated: 'Nuv already has been treated!, Please Do not do it again...',
  treated: 'Nuv Treated Successfully!',
  noTreatments: 'Nuv has no treatments!... ',
  incorrectCode: 'Incorrect Medicine Code!, try again or start Treatment... ',
  locationLine: 'Location must be active...',
  nfcLine: 'NFC is not Available...',
  medicineLine: 'Medicine is not selected...',
  noPosition: 'The position could not be read. Check the location and scan the head again.',
  noWeather: 'The weather could not be read; the treatment is recorded without it.',
  deniedForever:
    'treatment Location permissions are permanently denied, \nwe cannot request permissions.',
});

export type ClinicLine = 'location' | 'nfc' | 'medicine';

/** The treatment scan's missing lines, in their order; none: the scan goes on. */
export function treatmentRequirements(facts: {
  locationMissing: boolean;
  nfcMissing: boolean;
  medicineMissing: boolean;
}): ClinicLine[] {
  const lines: ClinicLine[] = [];
  if (facts.locationMissing) lines.push('location');
  if (facts.nfcMissing) lines.push('nfc');
  if (facts.medicineMissing) lines.push('medicine');
  return lines;
}

/** The history scan: only NFC stops it; the location line comes with it when missing. */
export function clinicHistoryRequirements(facts: {
  locationMissing: boolean;
  nfcMissing: boolean;
}): ClinicLine[] {
  if (!facts.nfcMissing) return [];
  return treatmentRequirements({ ...facts, medicineMissing: false });
}

export type VaccineReaction =
  | { readonly kind: 'none' }
  | { readonly kind: 'errorDialog'; readonly message: string }
  /** The medicine is stored; the keeper is told when it was scanned. */
  | { readonly kind: 'medicineLoaded'; readonly announce: boolean }
  | { readonly kind: 'openSheet' }
  /** The sheet closes; a refusal's message, or none and the head's photo is taken. */
  | {
      readonly kind: 'closeSheet';
      readonly fail?: string;
      readonly ok?: string;
      readonly headPhoto?: true;
    }
  | { readonly kind: 'treated' };

const none: VaccineReaction = { kind: 'none' };

/** Reactions come once per change of status, not again while only another field changes. */
export function vaccineReaction(previous: VaccineState, next: VaccineState): VaccineReaction {
  if (previous.status === next.status) return none;
  switch (next.status) {
    case VaccineStatus.error:
      return { kind: 'errorDialog', message: next.failure.message };
    case VaccineStatus.medicineLoaded:
      return { kind: 'medicineLoaded', announce: next.scanMedicineOn };
    case VaccineStatus.tagLoaded:
      if (next.notUsedTag) return { kind: 'closeSheet', fail: texts.tagNotUsed };
      if (next.duplicateNuv) return { kind: 'closeSheet', fail: texts.alreadyTreated };
      return { kind: 'closeSheet', headPhoto: true };
    case VaccineStatus.nuvVaccinated:
      return { kind: 'treated' };
    case VaccineStatus.showSheet:
      return { kind: 'openSheet' };
    case VaccineStatus.viewTagLoaded:
      if (!next.usedTagFlag) return { kind: 'closeSheet', fail: texts.tagNotUsed };
      if (!next.isMember) return { kind: 'closeSheet', ok: texts.notMember };
      if (!next.viewScanOn && next.noTreatmentsFound) {
        return { kind: 'closeSheet', ok: texts.noTreatments };
      }
      if (next.viewScanOn && !next.noTreatmentsFound) return { kind: 'closeSheet' };
      return none;
    default:
      return none;
  }
}
