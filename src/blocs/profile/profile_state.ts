/*
 * Holds all that the owner dashboard shows as one read-only value, which the bloc replaces rather
 * than edits. `ProfileState.initial` gives the starting value, and each later state is built from
 * the one before through `copyWith` or `withError`. The list of field names drives construction,
 * copying and equality alike, so a new field has to be declared on the class, added to that list
 * and given a starting value in `initial`. Its position in the list also fixes its place in the
 * equality order.
 */
import { Equatable } from '../../lib/equality/equality';
import { Barn } from '../../models/barn_model';
import type { Counting } from '../../models/counting_model';
import { fieldValues, initRecord } from '../../models/document_fields';
import type { FieldsOf, ListsAllFields } from '../../models/document_fields';
import { Failure } from '../../models/failure_model';
import type { Invoice } from '../../models/invoice_model';
import type { Nuv } from '../../models/nuv_model';
import type { Ownership } from '../../models/ownership_model';
import type { Treatment } from '../../models/treatment_model';
import { User } from '../../models/user_model';
import { UserRepo } from '../../models/user_repo_model';
import type { Weight } from '../../models/weight_model';
import type { Translate } from './translate';
import { noPositionAddress } from '../../platform/geocoder/geocoder';
import { failureOf } from '../../models/failure_model';

/**
 * Where the last load or action stands. A load passes through `initial` and `loading` to `loaded`,
 * while crew and deletion actions go from `loading` to their own success value, so the page can
 * tell which action has just finished. A failure caught by a handler ends in `error`. After a
 * firing or resignation message, the bloc's `profileShepheredfiredSuccessfully` puts the status
 * back to `loaded`.
 */
export enum ProfileStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
  firedSuccessfully = 'firedSuccessfully',
  resignedSuccessfully = 'resignedSuccessfully',
  userDeletedSuccessfully = 'userDeletedSuccessfully',
}

/** What reverse geocoding found for the phone's position; a missing part is "". */
export interface ProfilePlace {
  readonly locality: string;
  readonly subLocality: string;
  readonly thoroughfare: string;
  /**
   * `updatePlace` copies this part, not `locality`, into the state's `city`.
   */
  readonly administrativeArea: string;
  readonly country: string;
  /**
   * Becomes the state's `countryCode` in the same update that sets `country`.
   */
  readonly isoCountryCode: string;
}

/**
 * Every initial state shares this one object, so it is frozen: a write through one state would
 * otherwise show up in the others. The parts are plain strings, so the shallow freeze covers the
 * whole value.
 */
export const emptyPlace: ProfilePlace = Object.freeze({
  locality: '',
  subLocality: '',
  thoroughfare: '',
  administrativeArea: '',
  country: '',
  isoCountryCode: '',
});

/** The period drop-down's keys, in their order; the first means no narrowing. */
export const periodKeys = ['All', 'Daily', 'Weekly', 'Monthly', 'Annual'] as const;

/**
 * Read-only for the type checker only; nothing is frozen at run time. Change a list by passing a
 * new array to `copyWith`, because an edit in place would also alter earlier states that hold the
 * same array.
 */
type List<T> = readonly T[];
/** Records read from the store: an entry is null where a document gave no record. */
type Records<T> = readonly (T | null)[];

/**
 * The complete set of values the constructor takes. Partial sets are typed as
 * `ProfileStateChanges` and go through `copyWith`, which fills in the rest.
 */
export type ProfileStateFields = FieldsOf<ProfileState>;

/** Field names in the state's order, which is also its equality order. */
export const profileStateFieldNames = [
  // Viewed user.
  'isCurrentUser',
  'currentUserId',
  'user',
  'userRepo',
  // Barns and herd.
  'barns',
  'nuvs',
  'selectedNuvs',
  'cemeteryNuvs',
  'selectedCemeteryNuvs',
  // Owners.
  'ownerList',
  'wardenList',
  'shepherdList',
  'ownerBarnList',
  'combinedOwnerNuvOwnership',
  'combinedOwnerNuvOwnershipBarnFlag',
  'combinedOwnerNuvOwnershipSheepFlag',
  'combinedOwnerNuvOwnershipGoatFlag',
  'combinedOwnerNuvOwnershipCowFlag',
  'combinedOwnerNuvOwnershipCamelFlag',
  'selectedOwnerBarnList',
  'selectedCombinedOwnerNuvOwnershipBarnFlag',
  'selectedCombinedOwnerNuvOwnershipSheepFlag',
  'selectedCombinedOwnerNuvOwnershipGoatFlag',
  'selectedCombinedOwnerNuvOwnershipCowFlag',
  'selectedCombinedOwnerNuvOwnershipCamelFlag',
  // Crew and the owners they work for.
  'wardenOwnerList',
  'shepherdOwnerList',
  'selectedOwnerList',
  'selectedWardenList',
  'selectedShepherdList',
  'selectedWardenOwnerList',
  'selectedShepherdOwnerList',
  'combinedWardenOwnerList',
  'combinedShepherdOwnerList',
  // Page flags and location.
  'noBarnsFound',
  'barnTransfer',
  'place',
  'latitude',
  'longitude',
  'address',
  'city',
  'countryCode',
  'country',
  'positionMissing',
  // Drop-down entries.
  'itemsBarns',
  'itemsBarnsIds',
  'itemsCategories',
  'itemsPeriod',
  // Per warden.
  'selectedCombinedWardensNuvOwnershipFlag',
  'selectedCombinedWardensWeightFlag',
  'selectedCombinedWardenTreatmentFlag',
  'selectedCombinedWardenCountingFlag',
  'selectedCombinedWardensNuvOwnership',
  'selectedCombinedWardensWeight',
  'selectedCombinedWardenTreatment',
  'selectedCombinedWardenCounting',
  'combinedWardensNuvOwnership',
  'combinedWardensWeight',
  'combinedWardenTreatment',
  'combinedWardenCounting',
  // Per shepherd.
  'selectedCombinedShepherdsNuvOwnershipFlag',
  'selectedCombinedShepherdsWeightFlag',
  'selectedCombinedShepherdsTreatmentFlag',
  'selectedCombinedShepherdsCountingFlag',
  'selectedCombinedShepherdsNuvOwnership',
  'selectedCombinedShepherdsWeight',
  'selectedCombinedShepherdsTreatment',
  'selectedCombinedShepherdsCounting',
  'combinedShepherdsNuvOwnership',
  'combinedShepherdsWeight',
  'combinedShepherdsTreatment',
  'combinedShepherdsCounting',
  // Selection, finance and outcome.
  'selectedBarn',
  'selectedBarnValue',
  'selectedBarnId',
  'selectedPeriodValue',
  'selectedNuvCategoryValue',
  'incomeInvoices',
  'expenseInvoices',
  'totalExpense',
  'totalIncome',
  'totalProfit',
  'currencyCode',
  'totalExpenseString',
  'totalIncomeString',
  'totalProfitString',
  'status',
  'failure',
] as const;

/**
 * A check made by the type checker: `true` can be assigned only while `ListsAllFields` accepts the
 * name list for this class. It matters because `copyWith` and `props` walk that list and nothing
 * else, so a field absent from it would be dropped from each copy and ignored when two states are
 * compared.
 */
const _allListed: ListsAllFields<ProfileState, typeof profileStateFieldNames> = true;

/** A copy's changes: a field left out, or given as undefined or null, keeps its value. */
export type ProfileStateChanges = {
  /**
   * Since null means "keep", no field can be cleared with it. To reset one, pass its empty value:
   * "" for a text, an empty array for a list, `Barn.empty` for the barn.
   */
  readonly [K in keyof ProfileStateFields]?: ProfileStateFields[K] | null;
};

/**
 * The owner dashboard: the viewed user, the barns they belong to with their herd and crew,
 * the drop-down filters with the totals, the phone's place and the outcome of the last action.
 *
 * Per-person lists (`ownerBarnList`, the `combined...` lists and their counts) stay aligned
 * position by position with `ownerList`, `wardenList` and `shepherdList`; only the person
 * lists beginning with `selected` are narrowed by the filter.
 */
export class ProfileState extends Equatable {
  /**
   * True when the signed-in uid equalled the requested uid at the last load; account deletion is
   * refused without it. `declare` on these fields states a type without creating a property or
   * asking for an initialiser, as the values are set by `initRecord` in the constructor.
   */
  declare readonly isCurrentUser: boolean;
  /** The signed-in user's uid at the last load. */
  declare readonly currentUserId: string;
  /**
   * Read once per load by uid. Later snapshots of the live record replace `userRepo` and leave
   * this as it was, so the two can differ until the next load.
   */
  declare readonly user: User;
  /** The viewed user's live record: header, edit form and currency. */
  declare readonly userRepo: UserRepo;

  /**
   * Entries can be null here and in the other `Records` lists, so check each one before use, and
   * don't take the length as the number of usable records.
   */
  declare readonly barns: Records<Barn>;
  declare readonly nuvs: Records<Nuv>;
  declare readonly selectedNuvs: Records<Nuv>;
  declare readonly cemeteryNuvs: Records<Nuv>;
  declare readonly selectedCemeteryNuvs: Records<Nuv>;

  declare readonly ownerList: List<User>;
  declare readonly wardenList: List<User>;
  declare readonly shepherdList: List<User>;
  /**
   * The outer position is the owner's and the inner list is that owner's barns: with owners A and
   * B in `ownerList`, entry 1 holds the barns of B. Reordering `ownerList` alone would attach
   * barns to the wrong person.
   */
  declare readonly ownerBarnList: List<Records<Barn>>;
  declare readonly combinedOwnerNuvOwnership: List<Records<Ownership>>;
  /** A count of barns per owner, despite the name. */
  declare readonly combinedOwnerNuvOwnershipBarnFlag: List<number>;
  declare readonly combinedOwnerNuvOwnershipSheepFlag: List<number>;
  declare readonly combinedOwnerNuvOwnershipGoatFlag: List<number>;
  declare readonly combinedOwnerNuvOwnershipCowFlag: List<number>;
  declare readonly combinedOwnerNuvOwnershipCamelFlag: List<number>;
  declare readonly selectedOwnerBarnList: List<Records<Barn>>;
  declare readonly selectedCombinedOwnerNuvOwnershipBarnFlag: List<number>;
  declare readonly selectedCombinedOwnerNuvOwnershipSheepFlag: List<number>;
  declare readonly selectedCombinedOwnerNuvOwnershipGoatFlag: List<number>;
  declare readonly selectedCombinedOwnerNuvOwnershipCowFlag: List<number>;
  declare readonly selectedCombinedOwnerNuvOwnershipCamelFlag: List<number>;

  /** Per warden: the owner of the barn where the warden was found. */
  declare readonly wardenOwnerList: List<string>;
  declare readonly shepherdOwnerList: List<string>;
  declare readonly selectedOwnerList: List<User>;
  declare readonly selectedWardenList: List<User>;
  declare readonly selectedShepherdList: List<User>;
  declare readonly selectedWardenOwnerList: List<string>;
  declare readonly selectedShepherdOwnerList: List<string>;
  declare readonly combinedWardenOwnerList: List<string>;
  declare readonly combinedShepherdOwnerList: List<string>;

  /**
   * Starts as true, so a state that has not been loaded yet already reads as having no barns; look
   * at `status` to tell the two apart.
   */
  declare readonly noBarnsFound: boolean;
  declare readonly barnTransfer: boolean;
  /**
   * `updatePlace` sets this together with the coordinates, address, city and country fields in a
   * single copy, so they describe the same position.
   */
  declare readonly place: ProfilePlace;
  /**
   * 0 until a position arrives. As 0 is also a real coordinate, it can't serve as the sign that no
   * position is known.
   */
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly address: string;
  declare readonly city: string;
  declare readonly countryCode: string;
  declare readonly country: string;
  /**
   * Starts as true and is set to false by the bloc's `updatePositionFlag`. `updatePlace` stores a
   * position without touching it, so the two calls are independent.
   */
  declare readonly positionMissing: boolean;

  declare readonly itemsBarns: List<string>;
  /** The barn id of each entry of `itemsBarns` ("" for all barns). */
  declare readonly itemsBarnsIds: List<string>;
  declare readonly itemsCategories: List<string>;
  /**
   * Translated texts in the order of `periodKeys`, so a text leads back to its key by position:
   * entry 2 is the translation of "Weekly". The initial texts are fixed when the state is created
   * and don't follow a later change of language by themselves.
   */
  declare readonly itemsPeriod: List<string>;

  /**
   * Lists ending in `Flag` hold numbers, not booleans. The lists with the same stem and no such
   * ending hold the records themselves, one inner list per person.
   */
  declare readonly selectedCombinedWardensNuvOwnershipFlag: List<number>;
  declare readonly selectedCombinedWardensWeightFlag: List<number>;
  declare readonly selectedCombinedWardenTreatmentFlag: List<number>;
  declare readonly selectedCombinedWardenCountingFlag: List<number>;
  declare readonly selectedCombinedWardensNuvOwnership: List<Records<Ownership>>;
  declare readonly selectedCombinedWardensWeight: List<Records<Weight>>;
  declare readonly selectedCombinedWardenTreatment: List<Records<Treatment>>;
  declare readonly selectedCombinedWardenCounting: List<Records<Counting>>;
  declare readonly combinedWardensNuvOwnership: List<Records<Ownership>>;
  declare readonly combinedWardensWeight: List<Records<Weight>>;
  declare readonly combinedWardenTreatment: List<Records<Treatment>>;
  declare readonly combinedWardenCounting: List<Records<Counting>>;

  declare readonly selectedCombinedShepherdsNuvOwnershipFlag: List<number>;
  declare readonly selectedCombinedShepherdsWeightFlag: List<number>;
  declare readonly selectedCombinedShepherdsTreatmentFlag: List<number>;
  declare readonly selectedCombinedShepherdsCountingFlag: List<number>;
  declare readonly selectedCombinedShepherdsNuvOwnership: List<Records<Ownership>>;
  declare readonly selectedCombinedShepherdsWeight: List<Records<Weight>>;
  declare readonly selectedCombinedShepherdsTreatment: List<Records<Treatment>>;
  declare readonly selectedCombinedShepherdsCounting: List<Records<Counting>>;
  declare readonly combinedShepherdsNuvOwnership: List<Records<Ownership>>;
  declare readonly combinedShepherdsWeight: List<Records<Weight>>;
  declare readonly combinedShepherdsTreatment: List<Records<Treatment>>;
  declare readonly combinedShepherdsCounting: List<Records<Counting>>;

  /** `Barn.empty` for all barns. */
  declare readonly selectedBarn: Barn;
  declare readonly selectedBarnValue: string;
  /** "" for all barns. */
  declare readonly selectedBarnId: string;
  /**
   * Holds the translated text, not the key, and starts as the translation of "All". Comparing it
   * with a literal from `periodKeys` fails in any language where the two differ.
   */
  declare readonly selectedPeriodValue: string;
  declare readonly selectedNuvCategoryValue: string;
  declare readonly incomeInvoices: List<Invoice>;
  declare readonly expenseInvoices: List<Invoice>;
  declare readonly totalExpense: number;
  declare readonly totalIncome: number;
  declare readonly totalProfit: number;
  /** The viewed user's currency when the dashboard was loaded. */
  declare readonly currencyCode: string;
  /**
   * The three texts start as "" while their numbers start at 0, so there is no formatted zero to
   * show before a dashboard has been loaded.
   */
  declare readonly totalExpenseString: string;
  declare readonly totalIncomeString: string;
  declare readonly totalProfitString: string;
  declare readonly status: ProfileStatus;
  /**
   * Meaningful only while `status` is `error`. A copy that changes just the status keeps the old
   * failure, so a state that is `loaded` again can still carry the text of an earlier error.
   */
  declare readonly failure: Failure;

  /**
   * Expects a value for every field and fills in no defaults; those come from `initial`, or from
   * the previous state in `copyWith`.
   */
  constructor(fields: ProfileStateFields) {
    super();
    initRecord<ProfileState>(this, fields, profileStateFieldNames);
  }

  /** A new holder's state; the period names come from `translate`. */
  static initial(translate: Translate): ProfileState {
    // One empty array serves all the lists, since `never[]` fits every element type. Nothing may
    // push into it, or the entry would appear in each of those lists at once.
    const none: never[] = [];
    return new ProfileState({
      isCurrentUser: false,
      currentUserId: '',
      user: User.empty,
      userRepo: UserRepo.empty,
      barns: none,
      nuvs: none,
      selectedNuvs: none,
      cemeteryNuvs: none,
      selectedCemeteryNuvs: none,
      ownerList: none,
      wardenList: none,
      shepherdList: none,
      ownerBarnList: none,
      combinedOwnerNuvOwnership: none,
      combinedOwnerNuvOwnershipBarnFlag: none,
      combinedOwnerNuvOwnershipSheepFlag: none,
      combinedOwnerNuvOwnershipGoatFlag: none,
      combinedOwnerNuvOwnershipCowFlag: none,
      combinedOwnerNuvOwnershipCamelFlag: none,
      selectedOwnerBarnList: none,
      selectedCombinedOwnerNuvOwnershipBarnFlag: none,
      selectedCombinedOwnerNuvOwnershipSheepFlag: none,
      selectedCombinedOwnerNuvOwnershipGoatFlag: none,
      selectedCombinedOwnerNuvOwnershipCowFlag: none,
      selectedCombinedOwnerNuvOwnershipCamelFlag: none,
      wardenOwnerList: none,
      shepherdOwnerList: none,
      selectedOwnerList: none,
      selectedWardenList: none,
      selectedShepherdList: none,
      selectedWardenOwnerList: none,
      selectedShepherdOwnerList: none,
      combinedWardenOwnerList: none,
      combinedShepherdOwnerList: none,
      noBarnsFound: true,
      barnTransfer: false,
      place: emptyPlace,
      latitude: 0,
      longitude: 0,
      address: noPositionAddress,
      city: '',
      countryCode: '',
      country: '',
      positionMissing: true,
      itemsBarns: none,
      itemsBarnsIds: none,
      itemsCategories: none,
      itemsPeriod: periodKeys.map(translate),
      selectedCombinedWardensNuvOwnershipFlag: none,
      selectedCombinedWardensWeightFlag: none,
      selectedCombinedWardenTreatmentFlag: none,
      selectedCombinedWardenCountingFlag: none,
      selectedCombinedWardensNuvOwnership: none,
      selectedCombinedWardensWeight: none,
      selectedCombinedWardenTreatment: none,
      selectedCombinedWardenCounting: none,
      combinedWardensNuvOwnership: none,
      combinedWardensWeight: none,
      combinedWardenTreatment: none,
      combinedWardenCounting: none,
      selectedCombinedShepherdsNuvOwnershipFlag: none,
      selectedCombinedShepherdsWeightFlag: none,
      selectedCombinedShepherdsTreatmentFlag: none,
      selectedCombinedShepherdsCountingFlag: none,
      selectedCombinedShepherdsNuvOwnership: none,
      selectedCombinedShepherdsWeight: none,
      selectedCombinedShepherdsTreatment: none,
      selectedCombinedShepherdsCounting: none,
      combinedShepherdsNuvOwnership: none,
      combinedShepherdsWeight: none,
      combinedShepherdsTreatment: none,
      combinedShepherdsCounting: none,
      selectedBarn: Barn.empty,
      selectedBarnValue: '',
      selectedBarnId: '',
      selectedPeriodValue: translate(periodKeys[0]),
      selectedNuvCategoryValue: '',
      incomeInvoices: none,
      expenseInvoices: none,
      totalExpense: 0,
      totalIncome: 0,
      totalProfit: 0,
      currencyCode: '',
      totalExpenseString: '',
      totalIncomeString: '',
      totalProfitString: '',
      status: ProfileStatus.initial,
      failure: new Failure(),
    });
  }

  /**
   * Builds a new instance even when no changes are given. The bloc mostly calls it inside a
   * function of the current state, so a handler that has been waiting changes the state as it is
   * then and doesn't bring back values from before the wait.
   */
  copyWith(changes: ProfileStateChanges = {}): ProfileState {
    const fields: Record<string, unknown> = {};
    // `??` falls back only on null and undefined, so false, 0 and "" count as real changes. With
    // `{ positionMissing: false }` the copy gets false; `||` would have kept the old true.
    for (const name of profileStateFieldNames) fields[name] = changes[name] ?? this[name];
    // The cast holds because the loop has just given a value to every listed name, and the list is
    // checked against the class above.
    return new ProfileState(fields as ProfileStateFields);
  }

  /** A copy in the error state with the error's text; nothing else changes. */
  withError(error: unknown): ProfileState {
    // Lists, filters and totals stay in place, so after a failed filter run the page still has the
    // previous figures to show beside the error.
    return this.copyWith({ status: ProfileStatus.error, failure: failureOf(error) });
  }

  override get typeName(): string {
    return 'ProfileState';
  }

  /**
   * Uses the same list as copying, so `status` and `failure` take part too: two states with equal
   * data but different outcomes are not equal.
   */
  get props(): readonly unknown[] {
    return fieldValues<ProfileState>(this, profileStateFieldNames);
  }
}
