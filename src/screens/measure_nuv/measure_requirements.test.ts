/*
 * Pins which requirement lines appear, and in what order, for a given set of missing-device flags.
 */
import { describe, expect, it } from 'vitest';
import { weighingRequirements } from './measure_nuv_reaction';

/**
 * Nothing missing. Each case spreads its own flags over this, so {} has to give an empty list.
 */
const none = {
  locationMissing: false,
  bluetoothMissing: false,
  scannerMissing: false,
  scaleMissing: false,
  nfcMissing: false,
};

describe('weighingRequirements', () => {
  it.each([
    [{}, []],
    // No scan: the scanner line, never the scale line.
    [{ scannerMissing: true, scaleMissing: true }, ['scanner']],
    [{ scaleMissing: true }, ['scale']],
    [
      { locationMissing: true, bluetoothMissing: true, scannerMissing: true, nfcMissing: true },
      ['location', 'bluetooth', 'scanner', 'nfc'],
    ],
  ])('%j shows %j', (flags, lines) => {
    expect(weighingRequirements({ ...none, ...flags })).toEqual(lines);
  });
});
