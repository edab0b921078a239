// How long a treated head's meat and milk stay out of the food chain.
import { Timestamp } from '../../../cloud/values';
import { Medicine } from '../../../models/medicine_model';

const daySeconds = 86_400;
/** The withdrawal of anything nobody identified: a lab sample, an unknown or unread code. */
export const unknownWithdrawalSeconds = 14 * daySeconds;

export interface WithdrawalEnd {
  readonly endDate: Timestamp;
  /** Whether the product is withheld at all. */
  readonly status: boolean;
}

export interface Withdrawal {
  readonly meat: WithdrawalEnd;
  readonly milk: WithdrawalEnd;
}

/**
 * A catalogue entry counts only when the state says it was found and it is not the empty
 * medicine, which stands for a code with no entry: food safety never rests on a medicine
 * nobody identified.
 */
export function isKnownMedicine(medicineFound: boolean, medicine: Medicine): boolean {
  return medicineFound && medicine.barcode !== Medicine.empty.barcode;
}

function after(now: Date, seconds: number): Timestamp {
  return Timestamp.fromMillis(now.getTime() + seconds * 1000);
}

function period(now: Date, days: number): WithdrawalEnd {
  // The catalogue may hold 2.7; whole days only, and nothing odd turns into a negative period.
  const whole = Number.isFinite(days) ? Math.max(0, Math.trunc(days)) : 0;
  if (whole === 0) return { endDate: Timestamp.fromMillis(now.getTime()), status: false };
  return { endDate: after(now, whole * daySeconds), status: true };
}

/** The meat and milk ends of a treatment made at `now`. */
export function withdrawalOf(known: boolean, medicine: Medicine, now: Date): Withdrawal {
  if (!known) {
    const end: WithdrawalEnd = { endDate: after(now, unknownWithdrawalSeconds), status: true };
    return { meat: end, milk: end };
  }
  return { meat: period(now, medicine.withdrawalMeat), milk: period(now, medicine.withdrawalMilk) };
}

/** Whether a new end lies strictly after the head's current one (none counts as earlier). */
export function endsLater(next: Timestamp, current: Timestamp | null): boolean {
  return current === null || next.toMillis() > current.toMillis();
}
