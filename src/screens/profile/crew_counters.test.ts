/*
 * Checks that crew counters are looked up by person in the whole lists, whichever narrowed list a
 * tab row came from. One shared state gives each person distinct numbers, so a lookup by the wrong
 * position or from the wrong array shows up as a wrong value.
 */
import { expect, it } from 'vitest';
import { makeUser } from '../../repositories/test_support/records';
import { ProfileState } from '../../blocs/profile/profile_state';
import { ownerCounters, shepherdCounters, wardenCounters } from './crew_counters';

const a = makeUser({ id: 'a', userId: 'a' });
const b = makeUser({ id: 'b', userId: 'b' });
/**
 * In none of the three lists, so a lookup finds no position for this person.
 */
const stranger = makeUser({ id: 'z', userId: 'z' });

// After one barn is chosen the tabs show a narrowed list while the counters stay per person of
// the whole list: b is first in the tab but second in the counters.
const state = ProfileState.initial((k) => k).copyWith({
  shepherdList: [a, b],
  selectedShepherdList: [b],
  selectedCombinedShepherdsNuvOwnershipFlag: [1, 2],
  selectedCombinedShepherdsWeightFlag: [3, 4],
  selectedCombinedShepherdsTreatmentFlag: [5, 6],
  selectedCombinedShepherdsCountingFlag: [7, 8],
  wardenList: [b],
  selectedCombinedWardensNuvOwnershipFlag: [9],
  selectedCombinedWardensWeightFlag: [10],
  selectedCombinedWardenTreatmentFlag: [11],
  selectedCombinedWardenCountingFlag: [12],
  ownerList: [a, b],
  selectedCombinedOwnerNuvOwnershipBarnFlag: [1, 2],
  selectedCombinedOwnerNuvOwnershipSheepFlag: [3, 4],
  selectedCombinedOwnerNuvOwnershipGoatFlag: [5, 6],
  selectedCombinedOwnerNuvOwnershipCowFlag: [7, 8],
  selectedCombinedOwnerNuvOwnershipCamelFlag: [9, 10],
});

it('finds a row’s counters by the person, not by the row’s position', () => {
  // Row 0 of the narrowed list is b, who stands at index 1 of shepherdList, so the second entries
  // 2, 4, 6 and 8 are expected. Reading by row would give 1, 3, 5 and 7.
  expect(shepherdCounters(state, state.selectedShepherdList[0]!)).toEqual({
    nuvOwnership: 2,
    weights: 4,
    treatments: 6,
    countings: 8,
  });
  expect(wardenCounters(state, b)).toEqual({
    nuvOwnership: 9,
    weights: 10,
    treatments: 11,
    countings: 12,
  });
  expect(ownerCounters(state, b)).toEqual({ barns: 2, sheep: 4, goat: 6, cow: 8, camel: 10 });
});

it('gives zero counters to someone not collected', () => {
  expect(shepherdCounters(state, stranger)).toEqual({
    nuvOwnership: 0,
    weights: 0,
    treatments: 0,
    countings: 0,
  });
  expect(ownerCounters(state, stranger).barns).toBe(0);
});
