/*
 * Runs checkNumber and filterRegions against LibPhoneNumberLibrary rather than a fake. One Store
 * with a fixed en_US locale serves both suites, and its region list is awaited while the module
 * loads, so the tables and the search cases look their regions up in the same array. The first
 * suite pins the verdict and the E.164 form together; the second pins matching, order and identity
 * of the result.
 */
import { describe, expect, it } from 'vitest';
import { LibPhoneNumberLibrary } from '../../helpers/phone_number_library';
import { Store } from '../../helpers/store';
import { checkNumber } from './number_check';
import { filterRegions } from './region_picker';

const store = new Store(new LibPhoneNumberLibrary(() => 'en_US'));
const regions = await store.getRegions();
/**
 * The assertion only silences the type checker: a code missing from the list gives undefined at
 * run time, so a test must name a listed region.
 */
const region = (code: string) => regions.find((r) => r.code === code)!;

describe('checkNumber over the full metadata', () => {
  it.each([
    ['a Saudi mobile', '0501234567', 'SA', true, '+966501234567'],
    ['a Saudi mobile with spaces', '050 123 4567', 'SA', true, '+966501234567'],
    [
      'a Saudi fixed line, refused but its E.164 form kept',
      '0112345678',
      'SA',
      false,
      '+966112345678',
    ],
    ['a British mobile', '07400123456', 'GB', true, '+447400123456'],
    ['a British fixed line', '02012345678', 'GB', false, '+442012345678'],
    ['a US number, which may be mobile', '2015550123', 'US', true, '+12015550123'],
    ['a number too short', '050123', 'SA', false, ''],
    ['a Saudi national number for the US', '0501234567', 'US', false, ''],
    ['a Saudi mobile typed for GB', '0501234567', 'GB', false, ''],
    ['letters', 'abc', 'SA', false, ''],
    ['nothing', '', 'SA', false, ''],
  ])('%s: %j for %s', async (_name, text, code, valid, e164) => {
    expect(await checkNumber(store, text, region(code))).toEqual({ valid, e164 });
  });
});

describe('filterRegions', () => {
  const codes = (query: string) => filterRegions(regions, query).map((r) => r.code);

  it('finds a dial code as typed, but not with the plus sign', () => {
    expect(codes('966')).toEqual(['SA']);
    expect(codes('+966')).toEqual([]);
  });

  it('keeps list order for every region whose dial code holds the digit', () => {
    // Derived from the list, so the check covers order as well as membership; toEqual fails if the
    // same codes come back in another order.
    const expected = regions.filter((r) => String(r.prefix).includes('1')).map((r) => r.code);
    expect(codes('1')).toEqual(expected);
    expect(codes('1')).toContain('US');
  });

  it('matches codes that contain the query and names that start with it, in any case', () => {
    const found = codes('sa');
    expect(found).toContain('SA');
    expect(found).toContain('WS'); // Samoa
    expect(found).toContain('SM'); // San Marino
    expect(found).not.toContain('SV'); // El Salvador: "sa" inside the name is no match
    expect(
      found.every((c) => c.includes('SA') || region(c).name.toLowerCase().startsWith('sa')),
    ).toBe(true);
  });

  it('shows the full list for an empty query', () => {
    // toBe asks for the same array, not an equal copy.
    expect(filterRegions(regions, '')).toBe(regions);
  });
});
