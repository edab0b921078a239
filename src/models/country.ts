import { Equatable } from '../lib/equality/equality';

/** One row of the country-to-currency table. */
export class Country extends Equatable {
  constructor(
    /** Two-letter country code, upper case. */
    readonly isoCode: string,
    /** Three-letter currency code; one row holds the text "None". */
    readonly currencyCode: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.isoCode, this.currencyCode];
  }
}
