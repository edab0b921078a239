/*
 * Turns one barns snapshot into the field values of the profile dashboard. `loadDashboard` first
 * walks the barns in order, filling shared lists with names, heads and owners, while two
 * `CrewRole` collectors gather wardens and shepherds. A second pass over the same barns reads the
 * invoices and sums them, and a third reads barns and ownership records once for each distinct
 * owner. Many of the lists belong together by index, so entries must be added in step. The fields
 * are put together only after the last read, and no state is kept between calls.
 */
import { deepEquals, deepHash } from '../../lib/equality/equality';
import type { Barn } from '../../models/barn_model';
import type { Counting } from '../../models/counting_model';
import type { Invoice } from '../../models/invoice_model';
import type { Nuv } from '../../models/nuv_model';
import type { Ownership } from '../../models/ownership_model';
import type { Treatment } from '../../models/treatment_model';
import type { User } from '../../models/user_model';
import type { Weight } from '../../models/weight_model';
import type { NuvRepository } from '../../repositories/nuv/nuv_repository';
import type { UserRepository } from '../../repositories/user/user_repository';
import { listedCategories } from './finance_tests';
import { moneyText } from '../../helpers/money_text';
import { periodKeys } from './profile_state';
import type { ProfileStateFields } from './profile_state';
import type { Translate } from './translate';

/** What the loader reads of the head repository. */
export type DashboardNuvReads = Pick<
  NuvRepository,
  | 'getNuvWithBarnId'
  | 'getDeadNuvWithBarnId'
  | 'getShepherdAddedNuvOwnership'
  | 'getShepherdWeights'
  | 'getShepherdTreatments'
  | 'getShepherdCountings'
  | 'getOwnerAddedNuvOwnership'
>;

/** What the loader reads of the user repository. */
export type DashboardUserReads = Pick<
  UserRepository,
  | 'getUserWithId'
  | 'getOwnerBarnsWithUserId'
  | 'getExpenseInvoicesWithBarnId'
  | 'getIncomeInvoicesWithBarnId'
>;

export interface DashboardInput {
  /** The barns snapshot, in the query's order; null where a barn gave no record. */
  readonly barns: readonly (Barn | null)[];
  /** Whose rights decide which invoices are read. */
  readonly signedInUid: string;
  /** The viewed user's currency, for the total texts. */
  readonly currencyCode: string;
}

export interface DashboardSources {
  readonly nuvRepository: DashboardNuvReads;
  readonly userRepository: DashboardUserReads;
  readonly translate: Translate;
}

/** The state fields one load replaces. */
export type DashboardFields = Pick<
  ProfileStateFields,
  | 'barns'
  | 'nuvs'
  | 'selectedNuvs'
  | 'cemeteryNuvs'
  | 'selectedCemeteryNuvs'
  | 'ownerList'
  | 'wardenList'
  | 'shepherdList'
  | 'ownerBarnList'
  | 'selectedOwnerBarnList'
  | 'combinedOwnerNuvOwnership'
  | 'combinedOwnerNuvOwnershipBarnFlag'
  | 'combinedOwnerNuvOwnershipSheepFlag'
  | 'combinedOwnerNuvOwnershipGoatFlag'
  | 'combinedOwnerNuvOwnershipCowFlag'
  | 'combinedOwnerNuvOwnershipCamelFlag'
  | 'selectedCombinedOwnerNuvOwnershipBarnFlag'
  | 'selectedCombinedOwnerNuvOwnershipSheepFlag'
  | 'selectedCombinedOwnerNuvOwnershipGoatFlag'
  | 'selectedCombinedOwnerNuvOwnershipCowFlag'
  | 'selectedCombinedOwnerNuvOwnershipCamelFlag'
  | 'wardenOwnerList'
  | 'shepherdOwnerList'
  | 'selectedOwnerList'
  | 'selectedWardenList'
  | 'selectedShepherdList'
  | 'selectedWardenOwnerList'
  | 'selectedShepherdOwnerList'
  | 'combinedWardenOwnerList'
  | 'combinedShepherdOwnerList'
  | 'itemsCategories'
  | 'selectedNuvCategoryValue'
  | 'itemsPeriod'
  | 'selectedPeriodValue'
  | 'noBarnsFound'
  | 'selectedBarnValue'
  | 'selectedBarnId'
  | 'itemsBarns'
  | 'itemsBarnsIds'
  | 'expenseInvoices'
  | 'incomeInvoices'
  | 'totalExpense'
  | 'totalIncome'
  | 'totalProfit'
  | 'totalExpenseString'
  | 'totalIncomeString'
  | 'totalProfitString'
  | 'selectedCombinedWardensNuvOwnershipFlag'
  | 'selectedCombinedWardensWeightFlag'
  | 'selectedCombinedWardenTreatmentFlag'
  | 'selectedCombinedWardenCountingFlag'
  | 'selectedCombinedWardensNuvOwnership'
  | 'selectedCombinedWardensWeight'
  | 'selectedCombinedWardenTreatment'
  | 'selectedCombinedWardenCounting'
  | 'combinedWardensNuvOwnership'
  | 'combinedWardensWeight'
  | 'combinedWardenTreatment'
  | 'combinedWardenCounting'
  | 'selectedCombinedShepherdsNuvOwnershipFlag'
  | 'selectedCombinedShepherdsWeightFlag'
  | 'selectedCombinedShepherdsTreatmentFlag'
  | 'selectedCombinedShepherdsCountingFlag'
  | 'selectedCombinedShepherdsNuvOwnership'
  | 'selectedCombinedShepherdsWeight'
  | 'selectedCombinedShepherdsTreatment'
  | 'selectedCombinedShepherdsCounting'
  | 'combinedShepherdsNuvOwnership'
  | 'combinedShepherdsWeight'
  | 'combinedShepherdsTreatment'
  | 'combinedShepherdsCounting'
  | 'currencyCode'
>;

/** One role's people, each once in the order first met, with their records under an owner. */
class CrewRole {
  readonly ids = new Set<string>();
  /**
   * This list and those below are parallel: `ownerIds[i]`, `ownerships[i]`, `weights[i]`,
   * `treatments[i]` and `countings[i]` belong to `people[i]`. Leaving an entry out of one of them
   * would shift the records of everyone after it.
   */
  readonly people: User[] = [];
  readonly ownerIds: string[] = [];
  readonly ownerships: (Ownership | null)[][] = [];
  readonly weights: (Weight | null)[][] = [];
  readonly treatments: (Treatment | null)[][] = [];
  readonly countings: (Counting | null)[][] = [];

  /**
   * Adds the people of one barn who were not met before; a null list counts as empty. The first
   * barn wins: someone working in barn A and later in barn B is listed with the owner of A, and
   * the records are read under that owner alone. Calls on the same role must be awaited in turn,
   * because the pushes for one person are spread over several reads and two running calls would
   * mix up the indexes.
   */
  async collect(
    uids: readonly string[] | null,
    barn: Barn,
    owner: User,
    sources: DashboardSources,
  ): Promise<void> {
    const { nuvRepository: nuvs, userRepository: users } = sources;
    for (const uid of uids ?? []) {
      // Keyed by the barn's own entry, so a person whose document is gone is listed once too.
      if (this.ids.has(uid)) continue;
      this.ids.add(uid);
      const person = await users.getUserWithId(uid);
      this.people.push(person);
      this.ownerIds.push(barn.ownerId);
      this.ownerships.push(await nuvs.getShepherdAddedNuvOwnership(owner.userId, person.id));
      this.weights.push(await nuvs.getShepherdWeights(owner.userId, person.id));
      this.treatments.push(await nuvs.getShepherdTreatments(owner.userId, person.id));
      this.countings.push(await nuvs.getShepherdCountings(owner.userId, person.id));
    }
  }
}

/**
 * Builds the whole dashboard of one barns snapshot: drop-down entries, herd, owners, crew with
 * their records and counts, and the invoices and totals of the barns the signed-in user owns
 * or wardens. Reads run one after another; any failed read, or a barn or invoice that gave no
 * record, rejects and nothing of the run is kept.
 */
export async function loadDashboard(
  input: DashboardInput,
  sources: DashboardSources,
): Promise<DashboardFields> {
  const { barns, signedInUid, currencyCode } = input;
  const { nuvRepository: nuvReads, userRepository: userReads, translate: t } = sources;
  const itemsPeriod = periodKeys.map(t);

  // Entry i of `itemsBarns` is the label of entry i of `itemsBarnsIds`. That is why 'All Barns'
  // also puts an entry into the id list: two barns give three labels and three ids.
  const itemsBarns: string[] = [];
  const itemsBarnsIds: string[] = [];
  const liveNuvs: (Nuv | null)[] = [];
  const cemeteryNuvs: (Nuv | null)[] = [];
  const owners: User[] = [];
  const wardens = new CrewRole();
  const shepherds = new CrewRole();
  const expenseInvoices: Invoice[] = [];
  const incomeInvoices: Invoice[] = [];
  let selectedBarnValue: string;
  let selectedBarnId = '';
  let totals = { expense: 0, income: 0 };
  let totalTexts: [string, string, string];

  if (barns.length === 0) {
    selectedBarnValue = t('No Barns');
    // Without barns nothing is read or summed, and this one text serves for expense, income and
    // profit alike.
    const none = ` 0.0 ${currencyCode}`;
    totalTexts = [none, none, none];
  } else {
    if (barns.length > 1) {
      itemsBarns.push(t('All Barns'));
      itemsBarnsIds.push('');
    }
    // Holds the labels already handed out, numbered ones included, so that a later barn cannot
    // receive the same label.
    const given = new Set<string>();
    const present: Barn[] = [];
    for (const entry of barns) {
      if (entry === null) throw new Error(t('A barn of this user could not be read.'));
      const barn = entry;
      present.push(barn);
      itemsBarnsIds.push(barn.barnId ?? barn.id ?? '');
      const name = uniqueName(barn.barnName, given);
      given.add(name);
      itemsBarns.push(name);
      const id = barn.id ?? barn.barnId ?? '';
      liveNuvs.push(...(await nuvReads.getNuvWithBarnId(id)));
      cemeteryNuvs.push(...(await nuvReads.getDeadNuvWithBarnId(id)));
      // Read for every barn, even when several share an owner, because `collect` needs the owner's
      // record; the repeats in `owners` are dropped further down.
      const owner = await userReads.getUserWithId(barn.ownerId);
      owners.push(owner);
      // Each role keeps its own set of ids, so a person who is warden in one barn and shepherd in
      // another appears in both lists.
      await wardens.collect(barn.wardens, barn, owner, sources);
      await shepherds.collect(barn.shepherds, barn, owner, sources);
    }
    // A single barn is selected outright. Index 0 is that barn's own label, since 'All Barns' is
    // put in front only when there are more.
    if (present.length === 1) {
      selectedBarnValue = itemsBarns[0]!;
      selectedBarnId = present[0]!.id ?? '';
    } else {
      selectedBarnValue = t('All Barns');
    }
    for (const barn of present) {
      // Barns the signed-in user neither owns nor wardens are skipped without an error, so the
      // totals may cover fewer barns than the page lists. An owner of b1 who is a shepherd in b2
      // gets the invoices of b1 only.
      if (barn.ownerId !== signedInUid && !(barn.wardens ?? []).includes(signedInUid)) continue;
      const id = barn.id ?? barn.barnId ?? '';
      expenseInvoices.push(
        ...requireInvoices(await userReads.getExpenseInvoicesWithBarnId(id, barn.ownerId), t),
      );
      incomeInvoices.push(
        ...requireInvoices(await userReads.getIncomeInvoicesWithBarnId(id, barn.ownerId), t),
      );
    }
    totals = { expense: sumOfPrices(expenseInvoices), income: sumOfPrices(incomeInvoices) };
    // Negative when expenses exceed income: 100 in and 120 out give -20.
    const profit = totals.income - totals.expense;
    totalTexts = [
      moneyText(totals.expense, currencyCode),
      moneyText(totals.income, currencyCode),
      moneyText(profit, currencyCode),
    ];
  }

  const categories = categoryEntries(liveNuvs, cemeteryNuvs, expenseInvoices, incomeInvoices, t);
  // Two barns of one owner brought two records equal in value, which become one here, so the loop
  // below reads that owner's data once. Equality covers the whole record: had it changed between
  // the two reads, both versions would stay.
  const ownerList = distinct(owners);
  const nuvs = distinct(liveNuvs);

  // Both lists follow `ownerList` by index, and so do the counts derived from them.
  const ownerBarnList: (Barn | null)[][] = [];
  const ownerOwnerships: (Ownership | null)[][] = [];
  for (const owner of ownerList) {
    ownerBarnList.push(await userReads.getOwnerBarnsWithUserId(owner.userId));
    ownerOwnerships.push(await nuvReads.getOwnerAddedNuvOwnership(owner.userId));
  }
  // Gives one number per owner, not a grand total: owners with 3 and 0 sheep give [3, 0]. Null
  // records are passed over here, while the plain list lengths below include them.
  const countOf = (category: string) =>
    ownerOwnerships.map((list) => list.filter((o) => o !== null && o.category === category).length);
  const barnCounts = ownerBarnList.map((list) => list.length);
  // Taken by position, so `listedCategories` must begin with sheep, goat, cow and camel in this
  // order. The cast hides a changed order from the compiler, and the counts would then land under
  // the wrong animal.
  const [sheepCounts, goatCounts, cowCounts, camelCounts] = listedCategories.map(countOf) as [
    number[],
    number[],
    number[],
    number[],
  ];
  const lengths = <T>(lists: readonly (readonly T[])[]) => lists.map((list) => list.length);
  const [expenseText, incomeText, profitText] = totalTexts;

  // The full and the `selected` fields start out as the same array objects, so a filter has to put
  // a new array in place; changing one of these in place would alter the full list too. Taking
  // `categories[0]` needs no check, because `categoryEntries` returns at least one entry.
  return {
    barns,
    nuvs,
    selectedNuvs: nuvs,
    cemeteryNuvs,
    selectedCemeteryNuvs: cemeteryNuvs,
    ownerList,
    selectedOwnerList: ownerList,
    wardenList: wardens.people,
    selectedWardenList: wardens.people,
    shepherdList: shepherds.people,
    selectedShepherdList: shepherds.people,
    wardenOwnerList: wardens.ownerIds,
    selectedWardenOwnerList: wardens.ownerIds,
    combinedWardenOwnerList: wardens.ownerIds,
    shepherdOwnerList: shepherds.ownerIds,
    selectedShepherdOwnerList: shepherds.ownerIds,
    combinedShepherdOwnerList: shepherds.ownerIds,
    ownerBarnList,
    selectedOwnerBarnList: ownerBarnList,
    combinedOwnerNuvOwnership: ownerOwnerships,
    combinedOwnerNuvOwnershipBarnFlag: barnCounts,
    selectedCombinedOwnerNuvOwnershipBarnFlag: barnCounts,
    combinedOwnerNuvOwnershipSheepFlag: sheepCounts,
    selectedCombinedOwnerNuvOwnershipSheepFlag: sheepCounts,
    combinedOwnerNuvOwnershipGoatFlag: goatCounts,
    selectedCombinedOwnerNuvOwnershipGoatFlag: goatCounts,
    combinedOwnerNuvOwnershipCowFlag: cowCounts,
    selectedCombinedOwnerNuvOwnershipCowFlag: cowCounts,
    combinedOwnerNuvOwnershipCamelFlag: camelCounts,
    selectedCombinedOwnerNuvOwnershipCamelFlag: camelCounts,
    combinedWardensNuvOwnership: wardens.ownerships,
    selectedCombinedWardensNuvOwnership: wardens.ownerships,
    selectedCombinedWardensNuvOwnershipFlag: lengths(wardens.ownerships),
    combinedWardensWeight: wardens.weights,
    selectedCombinedWardensWeight: wardens.weights,
    selectedCombinedWardensWeightFlag: lengths(wardens.weights),
    combinedWardenTreatment: wardens.treatments,
    selectedCombinedWardenTreatment: wardens.treatments,
    selectedCombinedWardenTreatmentFlag: lengths(wardens.treatments),
    combinedWardenCounting: wardens.countings,
    selectedCombinedWardenCounting: wardens.countings,
    selectedCombinedWardenCountingFlag: lengths(wardens.countings),
    combinedShepherdsNuvOwnership: shepherds.ownerships,
    selectedCombinedShepherdsNuvOwnership: shepherds.ownerships,
    selectedCombinedShepherdsNuvOwnershipFlag: lengths(shepherds.ownerships),
    combinedShepherdsWeight: shepherds.weights,
    selectedCombinedShepherdsWeight: shepherds.weights,
    selectedCombinedShepherdsWeightFlag: lengths(shepherds.weights),
    combinedShepherdsTreatment: shepherds.treatments,
    selectedCombinedShepherdsTreatment: shepherds.treatments,
    selectedCombinedShepherdsTreatmentFlag: lengths(shepherds.treatments),
    combinedShepherdsCounting: shepherds.countings,
    selectedCombinedShepherdsCounting: shepherds.countings,
    selectedCombinedShepherdsCountingFlag: lengths(shepherds.countings),
    itemsCategories: categories,
    selectedNuvCategoryValue: categories[0]!,
    itemsPeriod,
    selectedPeriodValue: itemsPeriod[0]!,
    noBarnsFound: barns.length === 0,
    selectedBarnValue,
    selectedBarnId,
    itemsBarns,
    itemsBarnsIds,
    expenseInvoices,
    incomeInvoices,
    totalExpense: totals.expense,
    totalIncome: totals.income,
    totalProfit: totals.income - totals.expense,
    totalExpenseString: expenseText,
    totalIncomeString: incomeText,
    totalProfitString: profitText,
    currencyCode,
  };
}

/** `name`, or `name (n)` with the smallest n from 1 that no earlier barn was given. */
function uniqueName(name: string, given: ReadonlySet<string>): string {
  if (!given.has(name)) return name;
  // Ends because `given` is finite. Barns named North, North and North (1) become North, North (1)
  // and North (1) (1): the third finds its own name taken by the second and gets a number of its
  // own.
  for (let n = 1; ; n++) {
    const candidate = `${name} (${n})`;
    if (!given.has(candidate)) return candidate;
  }
}

/**
 * Throws on a null entry instead of dropping it, since a dropped invoice would make the totals
 * wrong without a sign. After the check the cast holds, and the same array is returned, not a
 * copy.
 */
function requireInvoices(list: readonly (Invoice | null)[], t: Translate): Invoice[] {
  if (list.some((invoice) => invoice === null)) {
    throw new Error(t('An invoice of this barn could not be read.'));
  }
  return list as Invoice[];
}

/**
 * The starting 0 makes an empty list sum to 0; without it `reduce` would throw there.
 */
function sumOfPrices(invoices: readonly Invoice[]): number {
  return invoices.reduce((sum, invoice) => sum + invoice.price, 0);
}

/**
 * Each value once, at its first position; records count as one when equal in value. Kept values
 * are bucketed by hash, so a herd of a thousand heads is not compared pairwise.
 */
export function distinct<T>(list: readonly T[]): T[] {
  const out: T[] = [];
  const buckets = new Map<number, T[]>();
  // Maps a hash to the kept values that have it. An equal hash does not prove equal values, so
  // `deepEquals` decides within the bucket, and two different values that collide are both kept.
  // The method relies on equal values having equal hashes; otherwise a repeat would land in
  // another bucket and stay.
  for (const item of list) {
    const hash = deepHash(item);
    const bucket = buckets.get(hash);
    if (bucket === undefined) buckets.set(hash, [item]);
    else if (bucket.some((kept) => deepEquals(kept, item))) continue;
    else bucket.push(item);
    out.push(item);
  }
  return out;
}

const allCategories = 'All Categories';

/**
 * The order is that of `listedCategories`, whatever the order of the records. Categories are
 * compared untranslated and only the result is translated; null records and categories outside the
 * list add nothing.
 */
function presentCategories(records: readonly ({ category: string } | null)[], t: Translate) {
  return listedCategories
    .filter((c) => records.some((r) => r !== null && r.category === c))
    .map((c) => t(c));
}

/**
 * Builds the category drop-down: living heads first, then dead ones, then invoices. Living sheep
 * and goats give all, sheep, goat; living sheep alone give just sheep, with no entry for all.
 */
function categoryEntries(
  live: readonly (Nuv | null)[],
  dead: readonly (Nuv | null)[],
  expenses: readonly Invoice[],
  income: readonly Invoice[],
  t: Translate,
): string[] {
  const all = t(allCategories);
  const working: string[] = [];
  if (live.length > 0) {
    working.push(...presentCategories(live, t));
    if (working.length >= 2) working.unshift(all);
  }
  if (dead.length > 0) {
    working.push(...presentCategories(dead, t));
    // Dead heads can bring the second category: living sheep and dead cows make two names, so the
    // entry for all goes in front now. The check on `working[0]` keeps it from being added twice
    // when the living heads already brought it.
    if (working.length >= 2 && working[0] !== all) working.unshift(all);
  }
  for (const invoices of [expenses, income]) {
    for (const name of presentCategories(invoices, t)) {
      if (!working.includes(name)) working.push(name);
    }
  }
  // Guarantees a first entry, which `loadDashboard` takes as the selected category.
  if (working.length === 0) working.push(t('No Categories'));
  // A category found among both living and dead heads was pushed twice; the set keeps its first
  // place and the order of the rest.
  return [...new Set(working)];
}
