// The weighing scale's reading, taken from its advertisements without connecting to it.
import type { ScanResult } from '../../../platform/scale/scale_scanner';

/** The only device whose advertisements are read. */
export const SCALE_NAME = 'IF_B7';

/** The text shown when no live reading is shown. */
export const NO_READING = '---.--';

const unitTexts: Readonly<Record<number, string>> = Object.freeze({
  0: 'LB',
  1: 'Kg',
  3: 'st',
  4: 'jin',
});

export interface ScaleReading {
  /** From 0.00 to 655.35. */
  readonly weight: number;
  /** The low nibble of byte 14. */
  readonly unitCode: number;
  readonly unit: string;
}

/**
 * One manufacturer-data entry (the bytes after the company identifier): the weight is an
 * unsigned big-endian count of hundredths in bytes 10 and 11, the unit code the low nibble of
 * byte 14. An entry too short to hold them, or a unit code with no unit, is no reading.
 */
export function decodeScaleAdvertisement(bytes: Uint8Array): ScaleReading | null {
  if (bytes.length < 15) return null;
  const unitCode = bytes[14]! & 0x0f;
  const unit = unitTexts[unitCode];
  if (unit === undefined) return null;
  return { weight: (bytes[10]! * 256 + bytes[11]!) / 100, unitCode, unit };
}

/** "00.00" in en_US: at least two integer digits, exactly two decimals, from whole hundredths. */
export function readingText(weight: number): string {
  const hundredths = Math.round(weight * 100);
  const whole = Math.trunc(hundredths / 100);
  const fraction = hundredths % 100;
  return `${String(whole).padStart(2, '0')}.${String(fraction).padStart(2, '0')}`;
}

/**
 * The readings of one scan result, entry by entry in map order; none for any device but the
 * scale. The last one is the card's.
 */
export function scaleReadings(
  result: Pick<ScanResult, 'deviceName' | 'manufacturerData'>,
): ScaleReading[] {
  if (result.deviceName !== SCALE_NAME) return [];
  const readings: ScaleReading[] = [];
  for (const bytes of result.manufacturerData.values()) {
    const reading = decodeScaleAdvertisement(bytes);
    if (reading !== null) readings.push(reading);
  }
  return readings;
}
