import type { Timestamp } from '../../cloud/values';
import type { NuvCategory } from '../../enums/nuv_category';
import { Barn } from '../../models/barn_model';
import type { Nuv } from '../../models/nuv_model';
import type { User } from '../../models/user_model';
import { categoryValue, isSameDay, isSameMonth, isSameWeek, isSameYear } from './finance_tests';
import { moneyText } from '../../helpers/money_text';
import type { ProfileState, ProfileStateFields } from './profile_state';
import type { Translate } from './translate';

export interface FinanceChoice {
  readonly barnValue: string;
  readonly nuvCategoryValue: string;
  readonly periodValue: string;
}

export interface FinanceContext {
  /** Read once per run; every period test compares with it. */
  readonly now: Date;
  /** Who is signed in; asked only when an invoice reaches the rights test. */
  readonly signedInUid: () => string;
  readonly translate: Translate;
}

/** The fields one filter run replaces. */
export type FinanceFields = Pick<
  ProfileStateFields,
  | 'selectedBarn'
  | 'selectedBarnId'
  | 'barnTransfer'
  | 'selectedBarnValue'
  | 'selectedNuvCategoryValue'
  | 'selectedPeriodValue'
  | 'totalExpense'
  | 'totalIncome'
  | 'totalProfit'
  | 'totalExpenseString'
  | 'totalIncomeString'
  | 'totalProfitString'
  | 'selectedShepherdList'
  | 'selectedShepherdOwnerList'
  | 'selectedWardenList'
  | 'selectedWardenOwnerList'
  | 'selectedOwnerList'
  | 'selectedNuvs'
  | 'selectedCemeteryNuvs'
>;

/** What the record test reads of an invoice or a head. */
interface Filterable {
  readonly barnKey: string;
  readonly category: NuvCategory;
  readonly date: Timestamp | null;
}

/**
 * Narrows the loaded dashboard by barn, category and period, from the state alone (no reads).
 * Throws where the run cannot go on (a record to test against a barn that was not found, a
 * list entry that gave no record, nobody signed in for the rights test); the caller then keeps
 * the state as it was.
 */
export function filterFinance(
  state: ProfileState,
  choice: FinanceChoice,
  context: FinanceContext,
): FinanceFields {
  const { now, translate: t } = context;
  const { barnValue, nuvCategoryValue, periodValue } = choice;
  const allBarns = barnValue === t('All Barns');
  const allCategories = nuvCategoryValue === t('All Categories');

  // The chosen barn: of the barns whose barnId is the id of the value's first entry, the last.
  let chosen: Barn | null = null;
  let chosenId: string | null = null;
  for (const item of state.itemsBarns) {
    if (allBarns) {
      chosen = Barn.empty;
      chosenId = '';
    } else if (item === barnValue) {
      chosenId = state.itemsBarnsIds[state.itemsBarns.indexOf(barnValue)] ?? '';
      for (const barn of state.barns) if (entry(barn, t).barnId === chosenId) chosen = barn;
    }
  }
  const chosenBarn = (): Barn => {
    if (chosen === null) throw new Error(t('The chosen barn is not among the barns of this page.'));
    return chosen;
  };

  const periodTest = periodTestOf(periodValue, t);
  const passes = (record: Filterable): boolean => {
    if (!allBarns && record.barnKey !== chosenBarn().id) return false;
    if (!periodTest(now, record.date)) return false;
    // The category function already translates; the lookup runs on its result once more.
    return allCategories || t(categoryValue(record.category, t)) === nuvCategoryValue;
  };

  // Only barns the signed-in user owns or wardens give a right; a barn listed twice counts twice.
  const rights = (barnKey: string): number => {
    const uid = context.signedInUid();
    let times = 0;
    for (const listed of state.barns) {
      const barn = entry(listed, t);
      if (barn.barnId !== barnKey) continue;
      if (barn.ownerId === uid || (barn.wardens ?? []).includes(uid)) times++;
    }
    return times;
  };

  let expense = 0;
  for (const invoice of state.expenseInvoices) {
    const barnKey = invoice.toBarnId;
    if (!passes({ barnKey, category: invoice.category, date: invoice.dateCreated })) continue;
    for (let i = rights(barnKey); i > 0; i--) expense += invoice.price;
  }
  let income = 0;
  for (const invoice of state.incomeInvoices) {
    const barnKey = invoice.barnId;
    if (!passes({ barnKey, category: invoice.category, date: invoice.dateCreated })) continue;
    for (let i = rights(barnKey); i > 0; i--) income += invoice.price;
  }
  const profit = income - expense;

  // Crew lists follow the barn only.
  const crewOf = (
    people: readonly User[],
    ownerIds: readonly string[],
    listOf: (barn: Barn) => readonly string[] | null,
  ): [readonly User[], readonly string[]] => {
    if (people.length === 0) return [[], []];
    if (allBarns) return [people, ownerIds];
    const barn = chosenBarn();
    // A barn stored without this crew list simply has no one in that role.
    const ids = listOf(barn) ?? [];
    const kept = people.filter((person) => ids.includes(person.userId));
    return [kept, kept.map(() => barn.ownerId)];
  };
  const [selectedShepherdList, selectedShepherdOwnerList] = crewOf(
    state.shepherdList,
    state.shepherdOwnerList,
    (b) => b.shepherds,
  );
  const [selectedWardenList, selectedWardenOwnerList] = crewOf(
    state.wardenList,
    state.wardenOwnerList,
    (b) => b.wardens,
  );
  let selectedOwnerList: readonly User[] = [];
  if (state.ownerList.length > 0) {
    if (allBarns) selectedOwnerList = state.ownerList;
    else {
      const ownerId = chosenBarn().ownerId;
      selectedOwnerList = state.ownerList.filter((owner) => owner.userId === ownerId);
    }
  }

  // Herd lists follow all three choices.
  const unfiltered = allBarns && allCategories && periodValue === t('All');
  const herd = (list: readonly (Nuv | null)[], dateOf: (nuv: Nuv) => Timestamp | null) =>
    unfiltered
      ? list
      : list.filter((listed) => {
          const nuv = entry(listed, t);
          return passes({ barnKey: nuv.barnId, category: nuv.category, date: dateOf(nuv) });
        });

  return {
    selectedBarn: chosen ?? state.selectedBarn,
    selectedBarnId: chosenId ?? state.selectedBarnId,
    barnTransfer: chosen?.transfer ?? false,
    selectedBarnValue: barnValue,
    selectedNuvCategoryValue: nuvCategoryValue,
    selectedPeriodValue: periodValue,
    totalExpense: expense,
    totalIncome: income,
    totalProfit: profit,
    totalExpenseString: moneyText(expense, state.currencyCode),
    totalIncomeString: moneyText(income, state.currencyCode),
    totalProfitString: moneyText(profit, state.currencyCode),
    selectedShepherdList,
    selectedShepherdOwnerList,
    selectedWardenList,
    selectedWardenOwnerList,
    selectedOwnerList,
    selectedNuvs: herd(state.nuvs, (nuv) => nuv.joinDate),
    selectedCemeteryNuvs: herd(state.cemeteryNuvs, (nuv) => nuv.lastUpdate),
  };
}

function entry<T>(listed: T | null, t: Translate): T {
  if (listed === null) throw new Error(t('An entry of this dashboard could not be read.'));
  return listed;
}

type PeriodTest = (now: Date, date: Timestamp | null) => boolean;

function periodTestOf(periodValue: string, t: Translate): PeriodTest {
  if (periodValue === t('All')) return () => true;
  const tests: readonly [string, (a: Date, b: Date) => boolean][] = [
    ['Daily', isSameDay],
    ['Weekly', isSameWeek],
    ['Monthly', isSameMonth],
    ['Annual', isSameYear],
  ];
  const found = tests.find(([key]) => periodValue === t(key));
  // A period that is none of the five passes no record.
  if (found === undefined) return () => false;
  const same = found[1];
  // A record whose date was never stamped belongs to no day, week, month or year.
  return (current, date) => date !== null && same(current, date.toDate());
}
