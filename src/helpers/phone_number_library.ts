import type { PhoneNumberType as LibraryNumberType } from 'libphonenumber-js/max';
import { countryList } from '../config/countries';
import { parseLocaleName } from '../platform/locale/locale_name';
import type { ParsedPhoneNumber, PhoneNumberType } from '../models/parse_result';

/** A failure the phone-number library reports about its input, with its code ("TOO_SHORT"). */
export class PhoneLibraryError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'PhoneLibraryError';
  }
}

export interface SupportedRegion {
  readonly code: string;
  readonly prefix: number;
  readonly name: string;
}

/** The four things sign-in needs of a phone-number library. */
export interface PhoneNumberLibrary {
  allSupportedRegions(): Promise<readonly SupportedRegion[]>;
  /** The carrier's region code, or "" when there is none. */
  carrierRegionCode(): Promise<string>;
  isValidNumber(text: string, regionCode: string): Promise<boolean>;
  parse(text: string, regionCode: string | null): Promise<ParsedPhoneNumber>;
}

const typeOf: { readonly [K in LibraryNumberType]: PhoneNumberType } = {
  FIXED_LINE: 'fixedLine',
  MOBILE: 'mobile',
  FIXED_LINE_OR_MOBILE: 'fixedLineOrMobile',
  TOLL_FREE: 'tollFree',
  PREMIUM_RATE: 'premiumRate',
  SHARED_COST: 'sharedCost',
  VOIP: 'voip',
  PERSONAL_NUMBER: 'personalNumber',
  PAGER: 'pager',
  UAN: 'uan',
  VOICEMAIL: 'voicemail',
};

function regionNames(): (code: string) => string {
  // Names in the library's own language, English, whatever the phone speaks.
  if (typeof Intl.DisplayNames !== 'function') return (code) => code;
  const names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });
  return (code) => {
    try {
      return names.of(code) ?? code;
    } catch {
      return code;
    }
  };
}

type Library = typeof import('libphonenumber-js/max');

// The full metadata is large; it loads with the first question, after the sign-in page shows.
let library: Promise<Library> | null = null;
function loadLibrary(): Promise<Library> {
  library ??= import('libphonenumber-js/max').catch((error: unknown) => {
    library = null;
    throw error;
  });
  return library;
}

function libraryError(lib: Library, error: unknown): unknown {
  return error instanceof lib.ParseError ? new PhoneLibraryError(error.message) : error;
}

const tableCodes = new Set(countryList.map((c) => c.isoCode));

/**
 * The library over libphonenumber-js with its full metadata (the smaller sets cannot tell a
 * mobile number from a fixed line). A browser has no SIM card: the carrier's region is the
 * region of the browser's locale, and one the currency table does not know counts as none.
 */
export class LibPhoneNumberLibrary implements PhoneNumberLibrary {
  /** `readLocaleName` gives the phone's locale name ("ar_SA"), as start-up handed it down. */
  constructor(private readonly readLocaleName: () => string) {}

  async allSupportedRegions(): Promise<readonly SupportedRegion[]> {
    const lib = await loadLibrary();
    const nameOf = regionNames();
    return lib.getCountries().map((code) => ({
      code,
      prefix: Number(lib.getCountryCallingCode(code)),
      name: nameOf(code),
    }));
  }

  async carrierRegionCode(): Promise<string> {
    const region = parseLocaleName(this.readLocaleName())?.countryCode ?? null;
    return region !== null && tableCodes.has(region) ? region : '';
  }

  async isValidNumber(text: string, regionCode: string): Promise<boolean> {
    const lib = await loadLibrary();
    if (!lib.isSupportedCountry(regionCode)) throw new PhoneLibraryError('INVALID_COUNTRY');
    try {
      return lib.isValidPhoneNumber(text, regionCode);
    } catch (error) {
      throw libraryError(lib, error);
    }
  }

  async parse(text: string, regionCode: string | null): Promise<ParsedPhoneNumber> {
    const lib = await loadLibrary();
    if (regionCode !== null && !lib.isSupportedCountry(regionCode)) {
      throw new PhoneLibraryError('INVALID_COUNTRY');
    }
    try {
      const number = lib.parsePhoneNumberWithError(text, regionCode ?? undefined);
      const type = number.getType();
      return {
        countryCode: number.countryCallingCode,
        e164: number.number,
        national: number.formatNational(),
        international: number.formatInternational(),
        nationalNumber: number.nationalNumber,
        type: type === undefined ? 'unknown' : typeOf[type],
      };
    } catch (error) {
      throw libraryError(lib, error);
    }
  }
}
