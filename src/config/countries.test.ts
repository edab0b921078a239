/*
 * Pins the contents of the country table and the lookup over it. The table tests check its size,
 * order and currency codes, so an accidental edit to a row shows up, and the lookup tests then
 * compare results with rows of that same table.
 */
import { describe, expect, it } from 'vitest';
import { countryList, getCountryByIsoCode, unsupportedIsoCodeMessage } from './countries';

describe('countryList', () => {
  it('has 249 rows with distinct two-letter upper-case codes', () => {
    const codes = countryList.map((c) => c.isoCode);
    expect(codes).toHaveLength(249);
    expect(new Set(codes).size).toBe(249);
    expect(codes.every((c) => /^[A-Z]{2}$/.test(c))).toBe(true);
  });

  it('runs alphabetically, with XK between WF and WS and no UM', () => {
    const codes = countryList.map((c) => c.isoCode);
    const xk = codes.indexOf('XK');
    expect(codes.slice(xk - 1, xk + 2)).toEqual(['WF', 'XK', 'WS']);
    // XK is taken out first because it sits before WS, where plain alphabetical order would put it
    // after.
    const rest = codes.filter((c) => c !== 'XK');
    // Sorts a copy, because sort works in place and would otherwise make the comparison always
    // true.
    expect(rest).toEqual([...rest].sort());
    expect(codes).not.toContain('UM');
    expect([codes[0], codes[248]]).toEqual(['AD', 'ZW']);
  });

  it('holds three-letter currency codes, FM aside', () => {
    const odd = countryList.filter((c) => !/^[A-Z]{3}$/.test(c.currencyCode));
    expect(odd.map((c) => [c.isoCode, c.currencyCode])).toEqual([['FM', 'None']]);
  });

  it.each([
    ['SA', 'SAR'],
    ['AE', 'AED'],
    ['US', 'USD'],
    ['FM', 'None'],
    ['CU', 'CUC'],
    ['HR', 'HRK'],
    ['MR', 'MRO'],
    ['SL', 'SLL'],
    ['ST', 'STD'],
    ['VE', 'VEF'],
    ['ZW', 'BWP'],
    ['XK', 'EUR'],
    ['AQ', 'AUD'],
    ['PS', 'ILS'],
    ['EH', 'MAD'],
    ['BV', 'NOK'],
  ])('%s pays in %s', (code, currency) => {
    expect(countryList.find((c) => c.isoCode === code)?.currencyCode).toBe(currency);
  });

  it('cannot be changed', () => {
    // The cast drops the readonly type so that push compiles; the TypeError must then come from
    // the array itself at run time, as a frozen one throws.
    expect(() => (countryList as unknown[]).push(null)).toThrow(TypeError);
  });
});

describe('getCountryByIsoCode', () => {
  it.each([['SA'], ['sa'], ['Sa'], ['sA']])('finds SA from %s', (code) => {
    // toBe asks for the very row object of the table, not an equal copy.
    expect(getCountryByIsoCode(code)).toBe(countryList.find((c) => c.isoCode === 'SA'));
    expect(getCountryByIsoCode(code).currencyCode).toBe('SAR');
  });

  // These include a code with a leading space, so input is not trimmed before the lookup.
  it.each([['UM'], [''], ['S'], ['SAU'], [' SA'], ['AC'], ['TA']])(
    'finds no row for "%s"',
    (code) => {
      expect(() => getCountryByIsoCode(code)).toThrow(unsupportedIsoCodeMessage);
    },
  );

  it('fails with the exact message', () => {
    expect(unsupportedIsoCodeMessage).toBe(
      'The initialValue provided is not a supported iso code!',
    );
  });
});
