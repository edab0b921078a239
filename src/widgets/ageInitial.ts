import { calendarDifference } from './age';

/** A head's age as the short badge of tiles and cards. */
export class AgeDurationInitial {
  constructor(
    readonly ageDays: number,
    readonly months: number,
    readonly years: number,
  ) {}

  /**
   * "3 Y", "3.5 Y" (months as tenths of a year, so 6 and 7 months both give .5), " 4 M" (the
   * leading blank is kept), "4.5 M" (days as tenths of a month: 30 days give "4.10 M"),
   * "12 D", and "1 D" for a same-day birth.
   */
  toString(): string {
    if (this.years !== 0 && this.months < 2) return `${this.years} Y`;
    if (this.years !== 0) return `${this.years}.${Math.trunc(this.months / 1.2)} Y`;
    if (this.months !== 0 && this.ageDays < 10) return ` ${this.months} M`;
    if (this.months !== 0) return `${this.months}.${Math.trunc(this.ageDays / 3.0)} M`;
    if (this.ageDays === 0) return '1 D';
    return `${this.ageDays} D`;
  }
}

export const AgeInitial = Object.freeze({
  /** Callers pass the date of birth and the current local time. */
  dateDifference(from: Date, to: Date): AgeDurationInitial {
    const { days, months, years } = calendarDifference(from, to);
    return new AgeDurationInitial(days, months, years);
  },
});
