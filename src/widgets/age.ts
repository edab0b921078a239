const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in `month` (1 to 12) of `year`. */
export function monthLength(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_LENGTHS[month - 1]!;
}

/** The month before `month` of `year`, as [year, month]. */
function monthBefore(year: number, month: number): [number, number] {
  return month === 1 ? [year - 1, 12] : [year, month - 1];
}

export interface CalendarDifference {
  readonly days: number;
  readonly months: number;
  readonly years: number;
}

/**
 * Years, months and days from one local calendar date to another; times of day play no part.
 * Short of days, the month before the to-date lends its length. When that month is shorter
 * than the from-day (31 January to 1 March), the month before it lends too, so the day count
 * never goes negative: 31 Jan to 1 Mar 2023 is 29 days.
 */
export function calendarDifference(from: Date, to: Date): CalendarDifference {
  const [yf, mf, df] = [from.getFullYear(), from.getMonth() + 1, from.getDate()];
  const [yt, mt, dt] = [to.getFullYear(), to.getMonth() + 1, to.getDate()];
  let years = yt - yf;
  let months = mt - mf;
  let days = dt - df;
  if (months < 0 || (months === 0 && days < 0)) {
    years -= 1;
    months += 12;
  }
  let [lenderYear, lender] = [yt, mt];
  while (days < 0) {
    [lenderYear, lender] = monthBefore(lenderYear, lender);
    days += monthLength(lenderYear, lender);
    months -= 1;
  }
  return { days, months, years };
}

/** A head's age as the profile pages print it. */
export class AgeDuration {
  constructor(
    readonly d: number,
    readonly m: number,
    readonly y: number,
  ) {}

  /** "D:5 | M:3 | Y:2", "D:0 | M:3", "D:7"; a same-day birth reads "Days:1". */
  toString(): string {
    if (this.y !== 0) return `D:${this.d} | M:${this.m} | Y:${this.y}`;
    if (this.m !== 0) return `D:${this.d} | M:${this.m}`;
    if (this.d === 0) return 'Days:1';
    return `D:${this.d}`;
  }
}

export const Age = Object.freeze({
  /** Callers pass the date of birth and the current local time. */
  dateDifference(from: Date, to: Date): AgeDuration {
    const { days, months, years } = calendarDifference(from, to);
    return new AgeDuration(days, months, years);
  },
});
