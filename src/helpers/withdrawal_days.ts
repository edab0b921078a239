import type { Timestamp } from '../cloud/values';

// A withdrawal's days are read two ways. The home tile and the treatment rows count the day
// it ends too (whole days plus one); the profile headers and the request page show the whole
// days left. Both show 0 once less than one whole day is left.

const dayMs = 86_400_000;

type End = Timestamp | Date | null | undefined;

/** Whole days from now to the end, toward zero; negative once it has passed. */
function wholeDays(end: End, now: Date): number {
  if (end === null || end === undefined) return 0;
  const endMs = end instanceof Date ? end.getTime() : end.toMillis();
  return Math.trunc((endMs - now.getTime()) / dayMs);
}

/** The whole days left, as the profile headers and the request page show them. */
export function withdrawalDaysLeft(end: End, now: Date): number {
  const days = wholeDays(end, now);
  return days < 1 ? 0 : days;
}

/** The days left with the end day counted, as the home tile and the treatment rows show them. */
export function withdrawalDaysWithEndDay(end: End, now: Date): number {
  const days = wholeDays(end, now);
  return days < 1 ? 0 : days + 1;
}

/** True while at least one whole day of the withdrawal is left. */
export function withdrawalRuns(end: End, now: Date): boolean {
  return wholeDays(end, now) >= 1;
}
