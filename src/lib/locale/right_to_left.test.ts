import { expect, it } from 'vitest';
import { isRightToLeft } from './right_to_left';

it.each([
  ['ar_SA', true],
  ['ar', true],
  ['fa_IR', true],
  ['he_IL', true],
  ['ur_PK', true],
  ['en_US', false],
  ['fr', false],
  ['', false],
  // Only the language part counts, and only as written.
  ['en_AR', false],
  ['AR_SA', false],
  ['arz_EG', false],
])('%s reads right to left: %s', (localeName, rtl) => {
  expect(isRightToLeft(localeName)).toBe(rtl);
});
