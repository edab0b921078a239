/*
 * Checks the pure helpers behind the session browser without rendering a screen. The clock is
 * passed in as a fixed date, so the results do not depend on the day the tests run. Dates are
 * built from local parts, matching the local getters used by `dayId`.
 */
import { describe, expect, it } from 'vitest';
import { Counting } from '../../models/counting_model';
import { dayId, isLiveSession } from './count_barn_view_screen';
import { headMark, shortDate } from '../../widgets/count_marks';

/**
 * Copies the empty record onto an object with the same prototype, so inherited members keep
 * working while the given fields are overridden.
 */
function session(fields: Partial<Record<'countSessionId' | 'countSessionComplete', unknown>>) {
  return Object.assign(
    Object.create(Object.getPrototypeOf(Counting.empty) as object),
    Counting.empty,
    fields,
  ) as Counting;
}

describe('the counting-session browser', () => {
  // Months count from zero, so this is 5 March 2027, one minute before midnight: still the day
  // 20270305.
  const now = new Date(2027, 2, 5, 23, 59);

  it.each([
    ["today's session, still counting", '20270305', false, true],
    ["today's session, complete", '20270305', true, false],
    ["yesterday's session, not complete", '20270304', false, false],
  ])('%s: live dot %s', (_name, id, complete, live) => {
    expect(
      isLiveSession(session({ countSessionId: id, countSessionComplete: complete }), now),
    ).toBe(live);
  });

  // The first case sets both flags: a stranger stays a stranger even when counted.
  it.each([
    [{ stranger: true, isCounted: true }, 'stranger'],
    [{ isCounted: true }, 'counted'],
    [{ isCounted: false }, 'missing'],
    [{}, 'missing'],
  ] as const)('marks %o as %s', (entry, mark) => {
    expect(headMark(entry)).toBe(mark);
  });

  it('writes local days as session ids and short dates', () => {
    expect(dayId(new Date(2027, 0, 9, 0, 5))).toBe('20270109');
    expect(shortDate(new Date(2027, 0, 9, 0, 5))).toBe('1/9/2027');
  });
});
