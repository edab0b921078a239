/*
 * Checks the decoding of scale advertisements into weight, unit and display text, first for single
 * entries and then for whole scan results. Entries are built by hand, except in one round trip
 * through the simulated advertiser's encoder.
 */
import { describe, expect, it } from 'vitest';
import { encodeScaleReading } from '../../../platform/scale/scale_advertisement';
import { decodeScaleAdvertisement, readingText, scaleReadings } from './scale_reading';

/**
 * Sets only the three bytes the decoder reads; 15 is the shortest length it accepts.
 */
const bytesWith = (b10: number, b11: number, b14: number, length = 15) => {
  const bytes = new Uint8Array(length);
  bytes[10] = b10;
  bytes[11] = b11;
  bytes[14] = b14;
  return bytes;
};

describe('decodeScaleAdvertisement', () => {
  // Bytes 0x01 and 0xf4 make 1 * 256 + 244 = 500 hundredths, so 5.00. In the last row 0xf4 is the
  // unit byte: its high nibble is masked off and the remaining 4 means jin.
  it.each([
    // b10, b11, b14, weight, unit, reading text
    [0x01, 0xf4, 0x01, 5.0, 'Kg', '05.00'],
    [0x01, 0xf4, 0x10, 5.0, 'LB', '05.00'],
    [0x00, 0x00, 0x00, 0, 'LB', '00.00'],
    [0xff, 0xff, 0x01, 655.35, 'Kg', '655.35'],
    [0x30, 0x39, 0x03, 123.45, 'st', '123.45'],
    [0x02, 0x26, 0xf4, 5.5, 'jin', '05.50'],
  ])('%i %i %i reads %f %s', (b10, b11, b14, weight, unit, text) => {
    const reading = decodeScaleAdvertisement(bytesWith(b10, b11, b14));
    expect(reading).toMatchObject({ weight, unit });
    expect(readingText(reading!.weight)).toBe(text);
  });

  // These codes fit in the nibble but have no entry in the unit table.
  it.each([2, 5, 9, 15])('unit code %i carries no reading', (code) => {
    expect(decodeScaleAdvertisement(bytesWith(1, 1, code))).toBeNull();
  });

  it('an entry shorter than 15 bytes carries no reading, and does not fail', () => {
    expect(decodeScaleAdvertisement(new Uint8Array(14))).toBeNull();
    expect(decodeScaleAdvertisement(new Uint8Array(0))).toBeNull();
  });

  it('reads what the simulated advertiser sends, for every unit', () => {
    for (const unit of ['LB', 'Kg', 'st', 'jin'] as const) {
      expect(decodeScaleAdvertisement(encodeScaleReading(31.75, unit))).toMatchObject({
        weight: 31.75,
        unit,
      });
    }
  });
});

describe('scaleReadings', () => {
  // The second entry holds 3 * 256 + 232 = 1000 hundredths, so 10 in LB.
  const data = new Map([
    [0x0157, bytesWith(0x01, 0xf4, 0x01)],
    [0xffff, bytesWith(0x03, 0xe8, 0x00)],
  ]);

  it('reads every entry in map order, whatever the company identifier', () => {
    expect(scaleReadings({ deviceName: 'IF_B7', manufacturerData: data })).toEqual([
      { weight: 5, unitCode: 1, unit: 'Kg' },
      { weight: 10, unitCode: 0, unit: 'LB' },
    ]);
  });

  // The name must match exactly: case and a trailing space both count.
  it.each(['IF_B8', 'if_b7', 'IF_B7 ', ''])('ignores a device named "%s"', (deviceName) => {
    expect(scaleReadings({ deviceName, manufacturerData: data })).toEqual([]);
  });

  it('a scale without manufacturer data gives no reading', () => {
    expect(scaleReadings({ deviceName: 'IF_B7', manufacturerData: new Map() })).toEqual([]);
  });
});
