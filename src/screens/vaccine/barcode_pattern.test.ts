/*
 * Checks which texts count as a medicine barcode: ASCII letters and digits pass, while empty text,
 * separators, a trailing line break and non-Latin digits fail.
 */
import { describe, expect, it } from 'vitest';
import { isMedicineBarcode } from './barcode_pattern';

describe('the medicine barcode pattern', () => {
  it.each([
    ['2004010000003', true],
    ['ABCdef123', true],
    ['000000', true],
    ['', false],
    ['2004-0100', false],
    ['2004 0100', false],
    ['2004010000003\n', false],
    ['ab/cd', false],
    ['١٢٣', false],
    ['https://x.y/1', false],
  ])('%j → %s', (text, ok) => {
    expect(isMedicineBarcode(text)).toBe(ok);
  });
});
