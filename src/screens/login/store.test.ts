/*
 * Covers the login helpers from the phone library up to the preselected region. Most cases use a
 * Store over LibPhoneNumberLibrary with a fixed locale; where call counts or failures matter,
 * fakeLibrary stands in and a test replaces single answers. The shared region list is loaded once
 * at module level and must not be changed by a test. The later suites check the region search and
 * the fallback from carrier region to "US".
 */
import { describe, expect, it, vi } from 'vitest';
import { Region } from '../../models/region';
import { checkNumber, preselectedRegionCode, preselectRegion } from './number_check';
import {
  LibPhoneNumberLibrary,
  PhoneLibraryError,
  type PhoneNumberLibrary,
  type SupportedRegion,
} from './phone_number_library';
import { filterRegions } from './region_picker';
import { Store } from './store';

const store = new Store(new LibPhoneNumberLibrary(() => 'en_US'));
const regions = await store.getRegions();
const region = (code: string) => regions.find((r) => r.code === code)!;

/** A library whose every answer can be replaced, counting the region-list requests. */
function fakeLibrary(overrides: Partial<PhoneNumberLibrary> = {}) {
  // Neither sorted by name nor free of non-country codes, so one list shows both effects of
  // getRegions: "001" is dropped and Saudi Arabia moves ahead of United States.
  const supported: SupportedRegion[] = [
    { code: 'US', prefix: 1, name: 'United States' },
    { code: '001', prefix: 800, name: 'International Freephone' },
    { code: 'SA', prefix: 966, name: 'Saudi Arabia' },
  ];
  // The overrides are spread last and so win. A test that replaces allSupportedRegions also loses
  // the call counter of the default one.
  const library: PhoneNumberLibrary = {
    allSupportedRegions: vi.fn(async () => supported),
    carrierRegionCode: async () => '',
    isValidNumber: async () => true,
    // A plain Error, not a PhoneLibraryError: Store lets it through, so a test that reaches parse
    // without overriding it fails visibly.
    parse: async () => {
      throw new Error('not used');
    },
    ...overrides,
  };
  return library;
}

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

describe('Store', () => {
  it('parses into the six parts', async () => {
    const result = await store.parse('0501234567', region('SA'));
    expect(result.phoneNumber).toEqual({
      countryCode: '966',
      e164: '+966501234567',
      national: '050 123 4567',
      international: '+966 50 123 4567',
      nationalNumber: '501234567',
      type: 'mobile',
    });
    expect(result.errorCode).toBeNull();
    // Pins the whole text form, including its field order and the literal null for a missing error
    // code.
    expect(String(result)).toBe(
      'ParseResult{e164: +966501234567, type: mobile, international: +966 50 123 4567, ' +
        'national: 050 123 4567, countryCode: 966, nationalNumber: 501234567, errorCode: null}',
    );
  });

  // The first row fails on the text, the second on the absent region. In both cases parse resolves
  // with a null number and the library's code instead of rejecting.
  it.each([
    ['abc', region('SA'), 'NOT_A_NUMBER'],
    ['0501234567', null, 'INVALID_COUNTRY'],
  ])('gives the library error code for %j', async (text, r, code) => {
    const result = await store.parse(text, r);
    expect(result.phoneNumber).toBeNull();
    expect(result.errorCode).toBe(code);
    expect(String(result)).toContain(`e164: null, type: null`);
  });

  it('lists two-letter regions only, sorted by name in code-unit order', () => {
    // A lower bound on the length is needed because the check with every below would also pass on
    // an empty list.
    expect(regions.length).toBeGreaterThan(200);
    expect(regions.every((r) => r.code.length === 2)).toBe(true);
    const names = regions.map((r) => r.name);
    // sort works in place, so it runs on a copy to leave the shared list alone. Without a
    // comparator it orders by UTF-16 code units, which is the order demanded here.
    expect(names).toEqual([...names].sort());
    // "Å" has a higher code unit than "Z", so this name comes last, where a locale-aware sort
    // would put it near the front.
    expect(regions.at(-1)!.name).toBe('Åland Islands');
    expect(String(region('SA'))).toBe('Region{name: Saudi Arabia, code: SA, prefix: 966}');
  });

  it('asks the library once and returns the very same list', async () => {
    const library = fakeLibrary();
    const s = new Store(library);
    // Both calls start before the library has answered. A cache filled only once the answer is in
    // would ask twice, so the pending request itself has to be shared.
    const [a, b] = await Promise.all([s.getRegions(), s.getRegions()]);
    expect(await s.getRegions()).toBe(a);
    expect(b).toBe(a);
    expect(library.allSupportedRegions).toHaveBeenCalledTimes(1);
    expect(a.map((r) => r.code)).toEqual(['SA', 'US']);
  });

  it('gives an empty list for an empty answer', async () => {
    expect(
      await new Store(fakeLibrary({ allSupportedRegions: async () => [] })).getRegions(),
    ).toEqual([]);
  });

  // An empty string means the locale yields no usable region, as for "en" or the three-digit
  // "419". It differs from null, which carrierRegionCode gives when the library fails.
  it.each([
    ['ar_SA', 'SA'],
    ['en', ''],
    ['en_AC', ''],
    ['es_419', ''],
  ])('reads the carrier region of locale %s as %j', async (locale, code) => {
    expect(await new Store(new LibPhoneNumberLibrary(() => locale)).carrierRegionCode()).toBe(code);
  });

  it('answers none, false and an error result for the library errors, and prints the first two', async () => {
    // Promise<never> fits the return type of all three methods, so one function can stand in for
    // each of them.
    const fail = async (): Promise<never> => {
      throw new PhoneLibraryError('TOO_SHORT', 'too short');
    };
    // Silences the console and records what would have been printed, for the count below.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = new Store(fakeLibrary({ carrierRegionCode: fail, isValidNumber: fail, parse: fail }));
    expect(await s.carrierRegionCode()).toBeNull();
    expect(await s.validate('1', region('US'))).toBe(false);
    expect(String(await s.parse('1', region('US')))).toContain('errorCode: TOO_SHORT}');
    // Two entries for three failures: carrierRegionCode and validate print the message because
    // their results cannot carry it, while parse hands the code back in its result.
    expect(printed.mock.calls).toEqual([['too short'], ['too short']]);
    printed.mockRestore();
  });

  it('lets other errors through', async () => {
    // Store turns only PhoneLibraryError into an answer. Another error must reject, or a
    // programming mistake would look like an invalid number.
    const boom = async (): Promise<never> => {
      throw new TypeError('boom');
    };
    const s = new Store(fakeLibrary({ carrierRegionCode: boom, isValidNumber: boom, parse: boom }));
    await expect(s.carrierRegionCode()).rejects.toThrow('boom');
    await expect(s.validate('1', region('US'))).rejects.toThrow('boom');
    await expect(s.parse('1', region('US'))).rejects.toThrow('boom');
  });
});

describe('filterRegions', () => {
  const codes = (query: string) => filterRegions(regions, query).map((r) => r.code);

  it('finds a dial code as typed, but not with the plus sign', () => {
    expect(codes('966')).toEqual(['SA']);
    expect(codes('+966')).toEqual([]);
  });

  it('keeps list order for every region whose dial code holds the digit', () => {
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
    // Guards against extra results: each code found must satisfy one of the two rules by itself.
    expect(
      found.every((c) => c.includes('SA') || region(c).name.toLowerCase().startsWith('sa')),
    ).toBe(true);
  });

  it('shows the full list for an empty query', () => {
    expect(filterRegions(regions, '')).toBe(regions);
  });
});

describe('preselectRegion', () => {
  // AX stands first, so a fallback that simply took the head of the list would fail the rows that
  // expect US.
  const list = [
    new Region('AX', 358, 'Aland'),
    new Region('SA', 966, 'Saudi Arabia'),
    new Region('US', 1, 'United States'),
  ];

  // The first row shows that case does not matter. An empty, null or unlisted carrier falls back
  // to "US".
  it.each([
    ['sa', 'SA'],
    ['SA', 'SA'],
    ['AX', 'AX'],
    ['', 'US'],
    [null, 'US'],
    ['FR', 'US'],
  ])('carrier %j preselects %s', (carrier, code) => {
    expect(preselectRegion(list, carrier).code).toBe(code);
  });

  it('prefers the carrier over "US" standing before it', () => {
    // With US ahead of SA, a single pass that stopped at the first region matching either code
    // would pick US. The carrier must be looked for in the whole list first.
    const usFirst = [list[2], list[1]];
    expect(preselectRegion(usFirst, 'SA').code).toBe('SA');
  });

  it('gives the empty region when neither is listed', () => {
    // Identity matters here: the result is the shared Region.empty itself, so a caller can compare
    // against it.
    expect(preselectRegion([list[0]], null)).toBe(Region.empty);
  });

  // A carrier region in the currency table but without a dial code (Antarctica) is not in the
  // list: the screen preselects "US", and so must a user document written elsewhere.
  it.each([
    ['ar_SA', 'SA'],
    ['en_AQ', 'US'],
    ['en', 'US'],
  ])('a %s browser gives the region code %s wherever it is asked', async (locale, code) => {
    // Runs the whole chain from locale to code. "en" holds no region, so the carrier is empty and
    // the answer is US.
    expect(await preselectedRegionCode(new Store(new LibPhoneNumberLibrary(() => locale)))).toBe(
      code,
    );
  });
});
