import { ParseResult } from '../models/parse_result';
import { Region } from '../models/region';
import { PhoneLibraryError, type PhoneNumberLibrary } from './phone_number_library';

function byName(a: Region, b: Region): number {
  // Code-unit order on purpose: names that start outside basic Latin ("Åland Islands") sort last.
  if (a.name < b.name) return -1;
  return a.name > b.name ? 1 : 0;
}

/**
 * The sign-in screen's access to the phone-number library: regions, the carrier's region, and
 * the validity and parse of a typed number. Input errors of the library are answered here
 * (none, false, an error result); anything else reaches the caller.
 */
export class Store {
  #regions: Promise<readonly Region[]> | null = null;

  constructor(private readonly library: PhoneNumberLibrary) {}

  /** Every region with a two-letter code, sorted by name; the same list on every call. */
  getRegions(): Promise<readonly Region[]> {
    this.#regions ??= this.#loadRegions();
    return this.#regions;
  }

  async #loadRegions(): Promise<readonly Region[]> {
    try {
      const supported = await this.library.allSupportedRegions();
      return Object.freeze(
        supported
          .filter((r) => r.code.length < 3)
          .map((r) => new Region(r.code, r.prefix, r.name))
          .sort(byName),
      );
    } catch (error) {
      // A failed load is not kept, so the next call asks again.
      this.#regions = null;
      throw error;
    }
  }

  /** The carrier's region code ("" when there is none), or null when the library failed. */
  async carrierRegionCode(): Promise<string | null> {
    try {
      return await this.library.carrierRegionCode();
    } catch (error) {
      if (!(error instanceof PhoneLibraryError)) throw error;
      console.error(error.message);
      return null;
    }
  }

  async validate(text: string, region: Region): Promise<boolean> {
    try {
      return await this.library.isValidNumber(text, region.code);
    } catch (error) {
      if (!(error instanceof PhoneLibraryError)) throw error;
      console.error(error.message);
      return false;
    }
  }

  async parse(text: string, region: Region | null): Promise<ParseResult> {
    try {
      return ParseResult.of(await this.library.parse(text, region?.code ?? null));
    } catch (error) {
      if (!(error instanceof PhoneLibraryError)) throw error;
      return ParseResult.error(error.code);
    }
  }
}
