/*
 * Checks the reaction rule as a table of state pairs: each row gives a previous state, a next
 * state and the reactions expected from the change. The states are built from
 * `CountBarnState.initial` with no page or holder, so only the pure function is run.
 */
import { describe, expect, it } from 'vitest';
import { Counting } from '../../models/counting_model';
import { CountBarnState, CountBarnStatus } from './bloc/count_barn_state';
import { countBarnReaction } from './count_barn_reaction';

/**
 * The spread takes the fields of an empty session and replaces the four numbers and lists that the
 * completion rule depends on or reads; the cast lets this plain record stand as the constructor's
 * argument.
 */
function session(counted: number, total: number, strangers: string[] = []): Counting {
  return new Counting({
    ...Counting.empty,
    countedNuv: counted,
    totalNuv: total,
    nonBarnNuvIds: strangers,
  } as unknown as ConstructorParameters<typeof Counting>[0]);
}

/**
 * The session goes into the list as well as `countSession`, because the reaction reads the first
 * entry of the list.
 */
const at = (status: CountBarnStatus, s: Counting = session(0, 3)) =>
  CountBarnState.initial.copyWith({ status, countSessions: [s], countSession: s });

/**
 * The quiet answer. A row names just the fields that differ from it, so `{}` means that nothing
 * may happen.
 */
const none = { openSheet: false, error: null, completed: false };

describe('the counting page reacts once per change', () => {
  // In the stranger row both states are complete, 3 + 0 === 3 and then 3 + 1 === 4, so `completed`
  // stays false.
  it.each([
    [
      'the session loads',
      at(CountBarnStatus.loading),
      at(CountBarnStatus.loaded),
      { openSheet: true },
    ],
    ['a tag read while loaded', at(CountBarnStatus.loaded), at(CountBarnStatus.tagLoading), {}],
    [
      'a new snapshot while loaded',
      at(CountBarnStatus.loaded),
      at(CountBarnStatus.loaded, session(1, 3)),
      {},
    ],
    [
      'the last head is counted',
      at(CountBarnStatus.tagLoading, session(2, 3)),
      at(CountBarnStatus.tagLoading, session(3, 3)),
      { completed: true },
    ],
    [
      'a stranger after completion (the rule still holds)',
      at(CountBarnStatus.tagLoading, session(3, 3)),
      at(CountBarnStatus.tagLoading, session(4, 3, ['x'])),
      {},
    ],
    [
      'another snapshot of a counted barn',
      at(CountBarnStatus.initial, session(3, 3)),
      at(CountBarnStatus.tagLoading, session(3, 3)),
      {},
    ],
    [
      'a page opened on a counted session: sheet at loaded, completion at the first snapshot',
      at(CountBarnStatus.loaded),
      at(CountBarnStatus.loaded, session(3, 3)),
      { completed: true },
    ],
    [
      'an error',
      at(CountBarnStatus.tagLoading),
      at(CountBarnStatus.tagLoading).withError(new Error('The cloud is down.')),
      { error: 'The cloud is down.' },
    ],
    [
      'the same error state again',
      at(CountBarnStatus.tagLoading).withError(new Error('The cloud is down.')),
      at(CountBarnStatus.tagLoading).withError(new Error('The cloud is down.')),
      {},
    ],
  ])('%s', (_, previous, next, expected) => {
    // `{ openSheet: true }` merges to a full record with a null error and `completed` false, so an
    // extra reaction fails the row too.
    expect(countBarnReaction(previous, next)).toEqual({ ...none, ...expected });
  });
});
