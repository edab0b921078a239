/** What the phone-number library says a parsed number is. */
export type PhoneNumberType =
  | 'fixedLine'
  | 'mobile'
  | 'fixedLineOrMobile'
  | 'tollFree'
  | 'premiumRate'
  | 'sharedCost'
  | 'voip'
  | 'personalNumber'
  | 'pager'
  | 'uan'
  | 'voicemail'
  | 'unknown'
  | 'notParsed';

/** A number as the library parsed it. */
export interface ParsedPhoneNumber {
  /** Country calling code without the plus sign ("966"). */
  readonly countryCode: string;
  /** "+966501234567". */
  readonly e164: string;
  /** "050 123 4567". */
  readonly national: string;
  /** "+966 50 123 4567". */
  readonly international: string;
  /** "501234567". */
  readonly nationalNumber: string;
  readonly type: PhoneNumberType;
}

/** The outcome of a parse: a number, or the library's error code. */
export class ParseResult {
  private constructor(
    readonly phoneNumber: ParsedPhoneNumber | null,
    readonly errorCode: string | null,
  ) {}

  static of(phoneNumber: ParsedPhoneNumber): ParseResult {
    return new ParseResult(phoneNumber, null);
  }

  static error(errorCode: string): ParseResult {
    return new ParseResult(null, errorCode);
  }

  toString(): string {
    const n = this.phoneNumber;
    return (
      `ParseResult{e164: ${n?.e164 ?? null}, type: ${n?.type ?? null}, ` +
      `international: ${n?.international ?? null}, national: ${n?.national ?? null}, ` +
      `countryCode: ${n?.countryCode ?? null}, nationalNumber: ${n?.nationalNumber ?? null}, ` +
      `errorCode: ${this.errorCode}}`
    );
  }
}
