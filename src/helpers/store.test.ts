/*
 * Tests Store and the region preselection, partly over the real phone-number library and partly
 * over a fake with replaceable answers. The fake counts region requests and raises chosen errors,
 * while the real one covers parsing, region names and locales. One store and its region list are
 * loaded up front and shared; tests that need other answers build their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { Region } from '../models/region';
import {
  LibPhoneNumberLibrary,
  PhoneLibraryError,
  type PhoneNumberLibrary,
  type SupportedRegion,
} from './phone_number_library';
import { preselectedRegionCode, preselectRegion } from './region_preselection';
import { Store } from './store';

const store = new Store(new LibPhoneNumberLibrary(() => 'en_US'));
/**
 * The top-level await is needed because the it.each tables below call region() while the tests are
 * being defined, before a beforeAll hook would have run.
 */
const regions = await store.getRegions();
const region = (code: string) => regions.find((r) => r.code === code)!;

/** A library whose every answer can be replaced, counting the region-list requests. */
function fakeLibrary(overrides: Partial<PhoneNumberLibrary> = {}) {
  // The list is not in name order and holds a three-character code, so the store's sort and filter
  // both show: SA and US come out, in that order.
  const supported: SupportedRegion[] = [
    { code: 'US', prefix: 1, name: 'United States' },
    { code: '001', prefix: 800, name: 'International Freephone' },
    { code: 'SA', prefix: 966, name: 'Saudi Arabia' },
  ];
  const library: PhoneNumberLibrary = {
    allSupportedRegions: vi.fn(async () => supported),
    carrierRegionCode: async () => '',
    isValidNumber: async () => true,
    parse: async () => {
      throw new Error('not used');
    },
    ...overrides,
  };
  return library;
}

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
    expect(String(result)).toBe(
      'ParseResult{e164: +966501234567, type: mobile, international: +966 50 123 4567, ' +
        'national: 050 123 4567, countryCode: 966, nationalNumber: 501234567, errorCode: null}',
    );
  });

  // Without a region a national number has no country to be read in, hence INVALID_COUNTRY. The
  // store turns either failure into a result rather than a rejection.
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
    expect(regions.length).toBeGreaterThan(200);
    expect(regions.every((r) => r.code.length === 2)).toBe(true);
    // A plain sort() compares UTF-16 code units, as the store does. "Å" is U+00C5, above the basic
    // Latin letters, so Åland ends the list; a locale-aware sort would put it among the A names.
    const names = regions.map((r) => r.name);
    expect(names).toEqual([...names].sort());
    expect(regions.at(-1)!.name).toBe('Åland Islands');
    expect(String(region('SA'))).toBe('Region{name: Saudi Arabia, code: SA, prefix: 966}');
  });

  it('asks the library once and returns the very same list', async () => {
    const library = fakeLibrary();
    const s = new Store(library);
    // These two calls overlap and the next comes after the load. toBe checks identity, so a copy
    // with equal entries would fail.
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

  // A locale with no country, and one whose region the currency table lacks, give the empty text;
  // null is kept for a library failure.
  it.each([
    ['ar_SA', 'SA'],
    ['en', ''],
    ['en_AC', ''],
    ['es_419', ''],
  ])('reads the carrier region of locale %s as %j', async (locale, code) => {
    expect(await new Store(new LibPhoneNumberLibrary(() => locale)).carrierRegionCode()).toBe(code);
  });

  it('answers none, false and an error result for the library errors, and prints the first two', async () => {
    const fail = async (): Promise<never> => {
      // Code and message differ to show which goes where: the first two methods print the message,
      // the parse result carries the code.
      throw new PhoneLibraryError('TOO_SHORT', 'too short');
    };
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = new Store(fakeLibrary({ carrierRegionCode: fail, isValidNumber: fail, parse: fail }));
    expect(await s.carrierRegionCode()).toBeNull();
    expect(await s.validate('1', region('US'))).toBe(false);
    expect(String(await s.parse('1', region('US')))).toContain('errorCode: TOO_SHORT}');
    expect(printed.mock.calls).toEqual([['too short'], ['too short']]);
    printed.mockRestore();
  });

  // A TypeError is not a PhoneLibraryError, so each method rethrows it.
  it('lets other errors through', async () => {
    const boom = async (): Promise<never> => {
      throw new TypeError('boom');
    };
    const s = new Store(fakeLibrary({ carrierRegionCode: boom, isValidNumber: boom, parse: boom }));
    await expect(s.carrierRegionCode()).rejects.toThrow('boom');
    await expect(s.validate('1', region('US'))).rejects.toThrow('boom');
    await expect(s.parse('1', region('US'))).rejects.toThrow('boom');
  });
});

describe('preselectRegion', () => {
  const list = [
    new Region('AX', 358, 'Aland'),
    new Region('SA', 966, 'Saudi Arabia'),
    new Region('US', 1, 'United States'),
  ];

  // The carrier is upper-cased before the comparison, so "sa" finds SA. SA stands before US here,
  // and the match must survive the later US entry.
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

  // In this order US is picked first and then replaced by the carrier.
  it('prefers the carrier over "US" standing before it', () => {
    const usFirst = [list[2], list[1]];
    expect(preselectRegion(usFirst, 'SA').code).toBe('SA');
  });

  it('gives the empty region when neither is listed', () => {
    expect(preselectRegion([list[0]], null)).toBe(Region.empty);
  });

  // A carrier region in the currency table but without a dial code (Antarctica) is not in the
  // list: the screen preselects "US", and so must a user document written elsewhere.
  it.each([
    ['ar_SA', 'SA'],
    ['en_AQ', 'US'],
    ['en', 'US'],
  ])('a %s browser gives the region code %s wherever it is asked', async (locale, code) => {
    expect(await preselectedRegionCode(new Store(new LibPhoneNumberLibrary(() => locale)))).toBe(
      code,
    );
  });
});
