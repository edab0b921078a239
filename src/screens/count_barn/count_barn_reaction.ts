// What the counting page does with each new state of its holder, decided apart from the view.
import { CountBarnStatus, isSessionComplete, type CountBarnState } from './bloc/count_barn_state';

export const COMPLETED_TEXT = 'Barn has been counted Succssfully. \nPlease keep counting!...';

export interface CountBarnReaction {
  /** The scan sheet opens: the session has loaded (once per visit: `loaded` comes once). */
  readonly openSheet: boolean;
  /** The error dialog's message, on the change into an error. */
  readonly error: string | null;
  /** The count has just met the completion rule: the sheet closes and the message shows. */
  readonly completed: boolean;
}

/** Each reaction comes on the change into its case, not again on later states. */
export function countBarnReaction(
  previous: CountBarnState,
  next: CountBarnState,
): CountBarnReaction {
  const entered = (status: CountBarnStatus) => next.status === status && previous.status !== status;
  return {
    openSheet: entered(CountBarnStatus.loaded),
    error: entered(CountBarnStatus.error) ? next.failure.message : null,
    completed: isSessionComplete(next.session) && !isSessionComplete(previous.session),
  };
}
