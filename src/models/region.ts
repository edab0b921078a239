/** One telephone region: its two-letter code, its country calling code and its display name. */
export class Region {
  /** The region held before any has been chosen. */
  static readonly empty = new Region('', 0, '');

  constructor(
    /** Two-letter region code, upper case ("US"). */
    readonly code: string,
    /** Country calling code without the plus sign (1 for "US"). */
    readonly prefix: number,
    /** Display name as the phone-number library gives it. */
    readonly name: string,
  ) {}

  /** Orders by code, comparing the texts as they are. */
  compareTo(other: Region): number {
    if (this.code < other.code) return -1;
    return this.code > other.code ? 1 : 0;
  }

  toString(): string {
    return `Region{name: ${this.name}, code: ${this.code}, prefix: ${this.prefix}}`;
  }
}
