/*
 * Looks up the numbers shown on a crew row for one person. Each lookup finds the person's index in
 * the whole list of that role and reads the same index from several parallel arrays of the state.
 * The result is therefore right only while those arrays keep the order of that list.
 */
import type { User } from '../../models/user_model';
import type { ProfileState } from '../../blocs/profile/profile_state';

// Rows of the Owners, Warden and Shepherd tabs show the counters of their own person. The
// counters stay aligned with the unfiltered person lists while the tabs show the filtered
// ones, so a row finds its person by userId instead of by its position.

export interface CrewCounters {
  readonly nuvOwnership: number;
  readonly weights: number;
  readonly treatments: number;
  readonly countings: number;
}

export interface OwnerCounters {
  readonly barns: number;
  readonly sheep: number;
  readonly goat: number;
  readonly cow: number;
  readonly camel: number;
}

/**
 * One frozen object serves each warden or shepherd who isn't found, so no caller can change the
 * zeros another one gets.
 */
const noCrewCounters: CrewCounters = Object.freeze({
  nuvOwnership: 0,
  weights: 0,
  treatments: 0,
  countings: 0,
});

const noOwnerCounters: OwnerCounters = Object.freeze({
  barns: 0,
  sheep: 0,
  goat: 0,
  cow: 0,
  camel: 0,
});

/**
 * Compares userId rather than the object, so another User instance of the same person still
 * matches. The first match wins for a duplicate, and -1 means the person isn't in the list.
 */
function positionOf(people: readonly User[], person: User): number {
  return people.findIndex((p) => p.userId === person.userId);
}

export function wardenCounters(state: ProfileState, warden: User): CrewCounters {
  const i = positionOf(state.wardenList, warden);
  if (i < 0) return noCrewCounters;
  // `?? 0` covers an array shorter than wardenList: with index 2 and two entries, the read is
  // undefined and the counter becomes 0.
  return {
    nuvOwnership: state.selectedCombinedWardensNuvOwnershipFlag[i] ?? 0,
    weights: state.selectedCombinedWardensWeightFlag[i] ?? 0,
    treatments: state.selectedCombinedWardenTreatmentFlag[i] ?? 0,
    countings: state.selectedCombinedWardenCountingFlag[i] ?? 0,
  };
}

export function shepherdCounters(state: ProfileState, shepherd: User): CrewCounters {
  const i = positionOf(state.shepherdList, shepherd);
  if (i < 0) return noCrewCounters;
  return {
    nuvOwnership: state.selectedCombinedShepherdsNuvOwnershipFlag[i] ?? 0,
    weights: state.selectedCombinedShepherdsWeightFlag[i] ?? 0,
    treatments: state.selectedCombinedShepherdsTreatmentFlag[i] ?? 0,
    countings: state.selectedCombinedShepherdsCountingFlag[i] ?? 0,
  };
}

export function ownerCounters(state: ProfileState, owner: User): OwnerCounters {
  const i = positionOf(state.ownerList, owner);
  if (i < 0) return noOwnerCounters;
  return {
    barns: state.selectedCombinedOwnerNuvOwnershipBarnFlag[i] ?? 0,
    sheep: state.selectedCombinedOwnerNuvOwnershipSheepFlag[i] ?? 0,
    goat: state.selectedCombinedOwnerNuvOwnershipGoatFlag[i] ?? 0,
    cow: state.selectedCombinedOwnerNuvOwnershipCowFlag[i] ?? 0,
    camel: state.selectedCombinedOwnerNuvOwnershipCamelFlag[i] ?? 0,
  };
}
