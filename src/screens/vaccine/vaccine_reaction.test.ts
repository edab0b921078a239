/*
 * Checks the clinic's decision functions as plain calls, with no view and no bloc. The first table
 * pairs a previous state with a next one and compares the whole reaction object. The second group
 * passes facts about what is missing and compares the returned lines together with their order.
 * Each row builds its own input, so rows can be moved or added freely.
 */
import { describe, expect, it } from 'vitest';
import { VaccineState, VaccineStatus as S } from './bloc/vaccine_state';
import {
  clinicHistoryRequirements,
  texts,
  treatmentRequirements,
  vaccineReaction,
  type VaccineReaction,
} from './vaccine_reaction';

type Changes = Parameters<VaccineState['copyWith']>[0];
/**
 * Starts from the initial state each time, so a row names just the fields its branch reads. The
 * changes are spread last.
 */
const at = (status: S, changes: Changes = {}) =>
  VaccineState.initial().copyWith({ status, ...changes });

/**
 * The two facts `viewTagLoaded` tests before it looks at treatments. Without both, the later
 * history rows would end at the unused-tag or the not-member message.
 */
const member = { usedTagFlag: true, isMember: true };

describe('the clinic reacts once per change of status', () => {
  it.each<[string, VaccineState, VaccineState, VaccineReaction]>([
    [
      'an error',
      at(S.tagLoading),
      at(S.tagLoading).withError(new Error('The cloud is down.')),
      { kind: 'errorDialog', message: 'The cloud is down.' },
    ],
    [
      'a scanned medicine stored',
      at(S.medicineSubmitting),
      at(S.medicineLoaded, { scanMedicineOn: true }),
      { kind: 'medicineLoaded', announce: true },
    ],
    [
      'the sheet closed by Cancel (medicine already announced)',
      at(S.showSheet),
      at(S.medicineLoaded, { scanMedicineOn: false }),
      { kind: 'medicineLoaded', announce: false },
    ],
    ['a treatment scan starting', at(S.medicineLoaded), at(S.showSheet), { kind: 'openSheet' }],
    [
      'an unused tag',
      at(S.tagLoading),
      at(S.tagLoaded, { notUsedTag: true }),
      { kind: 'closeSheet', fail: texts.tagNotUsed },
    ],
    [
      'a head treated already',
      at(S.tagLoading),
      at(S.tagLoaded, { notUsedTag: false, duplicateNuv: true }),
      { kind: 'closeSheet', fail: texts.alreadyTreated },
    ],
    [
      'a head to treat',
      at(S.tagLoading),
      at(S.tagLoaded, { notUsedTag: false, duplicateNuv: false }),
      { kind: 'closeSheet', headPhoto: true },
    ],
    ['a treatment recorded', at(S.nuvVaccineSubmitting), at(S.nuvVaccinated), { kind: 'treated' }],
    [
      'a history scan of an unused tag',
      at(S.viewTreatmentsLoading),
      at(S.viewTagLoaded, { usedTagFlag: false }),
      { kind: 'closeSheet', fail: texts.tagNotUsed },
    ],
    [
      "a history scan of a head outside the keeper's barns",
      at(S.viewTreatmentsLoading),
      at(S.viewTagLoaded, { usedTagFlag: true, isMember: false }),
      { kind: 'closeSheet', ok: texts.notMember },
    ],
    [
      'a head with no treatments',
      at(S.viewTreatmentsLoading),
      at(S.viewTagLoaded, { ...member, viewScanOn: false, noTreatmentsFound: true }),
      { kind: 'closeSheet', ok: texts.noTreatments },
    ],
    [
      'a history with treatments',
      at(S.viewTreatmentsLoading),
      at(S.viewTagLoaded, { ...member, viewScanOn: true, noTreatmentsFound: false }),
      { kind: 'closeSheet' },
    ],
    [
      'a later state of the same status (a position arriving)',
      at(S.viewTagLoaded, { ...member, viewScanOn: false, noTreatmentsFound: true }),
      at(S.viewTagLoaded, { ...member, viewScanOn: false, noTreatmentsFound: true, latitude: 3 }),
      { kind: 'none' },
    ],
  ])('%s', (_, previous, next, expected) => {
    // `toEqual` takes an undefined field as absent but not an extra text, so the row expecting a
    // bare `closeSheet` fails as soon as a message comes with it.
    expect(vaccineReaction(previous, next)).toEqual(expected);
  });
});

describe('the clinic scans go on only with every requirement met', () => {
  it.each([
    [{ locationMissing: false, nfcMissing: false, medicineMissing: false }, []],
    [{ locationMissing: false, nfcMissing: false, medicineMissing: true }, ['medicine']],
    [
      { locationMissing: true, nfcMissing: true, medicineMissing: true },
      ['location', 'nfc', 'medicine'],
    ],
  ])('a treatment scan with %j', (facts, lines) => {
    // The last row holds the order too: location, then NFC, then medicine, as the message lists
    // them.
    expect(treatmentRequirements(facts)).toEqual(lines);
  });

  it.each([
    [{ locationMissing: true, nfcMissing: false }, []],
    [{ locationMissing: true, nfcMissing: true }, ['location', 'nfc']],
  ])('a history scan with %j', (facts, lines) => {
    // A missing location alone gives an empty list and the scan goes on; with NFC missing as well
    // both lines come, location first.
    expect(clinicHistoryRequirements(facts)).toEqual(lines);
  });
});
