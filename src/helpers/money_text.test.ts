/*
 * Pins the written form of amounts, from whole numbers to both exponent limits.
 */
import { expect, it } from 'vitest';
import { moneyText } from './money_text';

it.each([
  [150, '150.0 SAR'],
  [12.5, '12.5 SAR'],
  [-20, '-20.0 SAR'],
  [0, '0.0 SAR'],
  [0.1 + 0.2, '0.30000000000000004 SAR'],
  [1e-6, '0.000001 SAR'],
  [1e-7, '1e-7 SAR'],
  [123456789012345680000, '123456789012345680000.0 SAR'],
  [1e21, '1e+21 SAR'],
  [1.5e22, '1.5e+22 SAR'],
])('%s is written %s', (amount, text) => {
  expect(moneyText(amount, 'SAR')).toBe(text);
});

// The separator is not trimmed, so the result ends in a blank.
it('keeps the blank before an empty currency code', () => {
  expect(moneyText(150, '')).toBe('150.0 ');
});
