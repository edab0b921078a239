/*
 * Checks the decisions of the weighing page without rendering it. Pairs of states, built from the
 * initial one with only the fields that matter, go through measureNuvReaction, and sets of
 * missing-device flags go through the two requirement functions. The pairs matter as much as the
 * states: many rows show that a second state in the same case gives no second reaction.
 */
import { describe, expect, it } from 'vitest';
import { MeasureNuvState, MeasureNuvStatus as S } from './bloc/measure_nuv_state';
import {
  historyRequirements,
  measureNuvReaction,
  weighingRequirements,
  type MeasureNuvReaction,
} from './measure_nuv_reaction';

/**
 * Taken from copyWith itself, so a field renamed in the state stops these rows from type checking.
 */
type Fields = Parameters<MeasureNuvState['copyWith']>[0];
const at = (status: S, fields: Fields = {}) =>
  MeasureNuvState.initial.copyWith({ status, ...fields });

/**
 * notUsedTag is compared as text, so it must be the string 'false', not a boolean. isMember has to
 * be true here because the membership check comes before the one for weighings and would answer
 * first.
 */
const member = { isMember: true, notUsedTag: 'false' };
/**
 * Both values are needed: "no weights" is decided on viewScanOn being false together with
 * noWeightsFound being true.
 */
const noWeights = { ...member, viewScanOn: false, noWeightsFound: true };
const weights = { ...member, viewScanOn: true, noWeightsFound: false };
/**
 * What a late position changes. The status stays as it was, so these fields alone must not bring a
 * reaction back.
 */
const place = { address: 'Riyadh, Riyadh, SA', latitude: 24.7, longitude: 46.7 };

describe('the weighing page reacts once per change', () => {
  // Each row reads: name, previous state, next state, expected reaction.
  it.each<[string, MeasureNuvState, MeasureNuvState, MeasureNuvReaction]>([
    [
      'an error',
      at(S.tagLoading),
      at(S.tagLoading).withError(new Error('The cloud is down.')),
      { kind: 'errorDialog', message: 'The cloud is down.' },
    ],
    [
      'the same error again',
      at(S.tagLoading).withError(new Error('x')),
      at(S.tagLoading).withError(new Error('x')).copyWith(place),
      { kind: 'none' },
    ],
    [
      'a weigh scan of an unused tag',
      at(S.tagLoading),
      at(S.tagLoaded, { notUsedTag: 'true', notUsedTagFlag: true }),
      { kind: 'notUsed', resetTag: true },
    ],
    [
      'the same after its flag was cleared',
      at(S.tagLoaded, { notUsedTag: 'true', notUsedTagFlag: true }),
      at(S.tagLoaded, { notUsedTag: 'true', notUsedTagFlag: false }),
      { kind: 'none' },
    ],
    [
      'a weigh scan of a head',
      at(S.tagLoading),
      at(S.tagLoaded, { notUsedTag: 'false', finalWeight: 41.5, finalUnit: 'Kg' }),
      { kind: 'weighHead', weight: 41.5, unit: 'Kg' },
    ],
    [
      'a position arriving after the head was read',
      at(S.tagLoaded, { notUsedTag: 'false' }),
      at(S.tagLoaded, { notUsedTag: 'false', ...place }),
      { kind: 'none' },
    ],
    ['a weighing recorded', at(S.submitting), at(S.nuvMeasured), { kind: 'measured' }],
    [
      'a history scan of an unused tag',
      at(S.viewWeightsLoading),
      at(S.viewTagLoaded, { notUsedTag: 'true' }),
      { kind: 'notUsed', resetTag: false },
    ],
    [
      "a history scan of a head outside the keeper's barns",
      at(S.viewWeightsLoading),
      at(S.viewTagLoaded, { notUsedTag: 'false', isMember: false, viewScanOn: true }),
      { kind: 'notMember' },
    ],
    [
      'a head with no weighings',
      at(S.viewWeightsLoading, member),
      at(S.viewTagLoaded, noWeights),
      { kind: 'noWeights' },
    ],
    [
      'a position arriving after "no weights"',
      at(S.viewTagLoaded, noWeights),
      at(S.viewTagLoaded, { ...noWeights, ...place }),
      { kind: 'none' },
    ],
    [
      'a history with weighings',
      at(S.viewWeightsLoading, member),
      at(S.viewTagLoaded, weights),
      { kind: 'closeSheet' },
    ],
    [
      'a head whose last weighing went: "no weights" once',
      at(S.viewTagLoaded, weights),
      at(S.viewTagLoaded, noWeights),
      { kind: 'noWeights' },
    ],
  ])('%s', (_, previous, next, expected) => {
    expect(measureNuvReaction(previous, next)).toEqual(expected);
  });
});

describe('the scans go on only with every requirement met', () => {
  // Nothing is missing here, and each row lays its own flag over it. With scaleMissing alone the
  // scanner counts as running, so the answer is ['scale'].
  const ready = {
    locationMissing: false,
    bluetoothMissing: false,
    scannerMissing: false,
    scaleMissing: false,
    nfcMissing: false,
  };

  it.each([
    ['everything found', {}, []],
    ['no scale found by a running scan', { scaleMissing: true }, ['scale']],
    ['no NFC', { nfcMissing: true }, ['nfc']],
    ['no location', { locationMissing: true }, ['location']],
  ])('the weigh scan with %s', (_, missing, lines) => {
    // The page weighs only on an empty list: a line means no weighing.
    expect(weighingRequirements({ ...ready, ...missing })).toEqual(lines);
  });

  // Location missing on its own gives an empty list, so the scan goes on; it is named only beside
  // NFC.
  it.each([
    [{ locationMissing: true, nfcMissing: false }, []],
    [{ locationMissing: true, nfcMissing: true }, ['location', 'nfc']],
    [{ locationMissing: false, nfcMissing: true }, ['nfc']],
  ])('the history scan with %j', (facts, lines) => {
    expect(historyRequirements(facts)).toEqual(lines);
  });
});
