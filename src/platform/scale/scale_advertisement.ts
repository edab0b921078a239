/**
 * Builds the manufacturer bytes a weighing scale advertises, for the simulated advertiser:
 * the weight as an unsigned big-endian count of hundredths in bytes 10 and 11, the unit code
 * in the low nibble of byte 14; the other bytes are not read and stay 0.
 */

export type ScaleUnit = 'LB' | 'Kg' | 'st' | 'jin';

export const SCALE_UNIT_CODES: Readonly<Record<ScaleUnit, number>> = Object.freeze({
  LB: 0,
  Kg: 1,
  st: 3,
  jin: 4,
});

export const SCALE_UNITS = Object.freeze(Object.keys(SCALE_UNIT_CODES) as ScaleUnit[]);

/** The company identifier set aside for tests; the app reads every identifier alike. */
export const SIMULATED_COMPANY_ID = 0xffff;

/** The largest weight the advertisement can carry. */
export const MAX_SCALE_WEIGHT = 655.35;

export const SCALE_DEVICE_NAME = 'IF_B7';

export function encodeScaleReading(weight: number, unit: ScaleUnit): Uint8Array {
  if (!Number.isFinite(weight) || weight < 0 || weight > MAX_SCALE_WEIGHT) {
    throw new RangeError(`A scale reading is from 0 to ${MAX_SCALE_WEIGHT}, not ${weight}.`);
  }
  const hundredths = Math.round(weight * 100);
  const bytes = new Uint8Array(15);
  bytes[10] = hundredths >> 8;
  bytes[11] = hundredths & 0xff;
  bytes[14] = SCALE_UNIT_CODES[unit];
  return bytes;
}
