/*
 * Drives the finance filter through a whole bloc: a seeded world is loaded for u1, drop-down
 * choices go in as events, and the resulting state is compared. loadedWorld has to finish before
 * toggle is used, because a filter run works on the loaded state and makes no reads of its own.
 * Blocs collect in a shared list and are closed after the test. The period group repeats its cases
 * per time zone, with a fixed clock and purchases dated around 5 January 2027.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../cloud/values';
import { ts, userDocRef } from '../../models/test_support/docs';
import { ProfileLoadUser, ProfileToggleFinance } from './profile_event';
import type { ProfileState } from './profile_state';
import { ProfileStatus } from './profile_state';
import { arabic, profileWorld, stateWhere, worldBloc } from './test_support/profile_world';
import type { WorldOptions } from './test_support/profile_world';
import { eachZone } from './test_support/zones';

type World = ReturnType<typeof worldBloc>;
const open: World[] = [];
afterEach(async () => {
  for (const w of open.splice(0)) await w.bloc.close();
});

const t = arabic();
const allBarns = t('All Barns');
const allCategories = t('All Categories');
const all = t('All');

async function loadedWorld(options: WorldOptions = {}): Promise<World> {
  const w = worldBloc(options);
  open.push(w);
  w.bloc.add(new ProfileLoadUser('u1'));
  // The user record and the barns may arrive in either order. The filter writes totals with
  // state.currencyCode and searches state.barns, so the wait asks for both, and for a total text
  // that already ends in the currency.
  await stateWhere(
    w.bloc,
    (s) =>
      s.status === ProfileStatus.loaded &&
      s.userRepo.currencyCode === 'SAR' &&
      s.barns.length === 3 &&
      s.totalExpenseString.endsWith('SAR'),
  );
  return w;
}

/** Sends one drop-down change and waits for the state the filter run emits. */
async function toggle(w: World, barn: string, category: string, period: string) {
  // Counted before the event is added, so the wait ends on a later state and not on the one
  // already there. The choice must change something: a run whose result equals the current state
  // emits nothing and would leave this waiting.
  const before = w.states.length;
  w.bloc.add(new ProfileToggleFinance(barn, category, period));
  await stateWhere(w.bloc, () => w.states.length > before);
  return w.bloc.state;
}

const ids = (list: readonly ({ userId: string } | null)[]) => list.map((u) => u?.userId);
const nuvIds = (list: readonly ({ id: string | null } | null)[]) => list.map((n) => n?.id);
const view = (s: ProfileState) => ({
  totals: [s.totalExpenseString, s.totalIncomeString, s.totalProfitString],
  barnId: s.selectedBarnId,
  transfer: s.barnTransfer,
  wardens: ids(s.selectedWardenList),
  wardenOwners: s.selectedWardenOwnerList,
  shepherds: ids(s.selectedShepherdList),
  shepherdOwners: s.selectedShepherdOwnerList,
  owners: ids(s.selectedOwnerList),
  nuvs: nuvIds(s.selectedNuvs),
  dead: nuvIds(s.selectedCemeteryNuvs),
});

describe('the barn drop-down', () => {
  // North (1) is b2 and North is b1. Shepherd u2 works in both and stays in either row; warden u3
  // shows for b1 alone. Profit is income minus expense: 0 - 25.5 = -25.5 for b2, 400 - 150 = 250
  // for b1.
  it.each([
    [
      'North (1)',
      {
        totals: ['25.5 SAR', '0.0 SAR', '-25.5 SAR'],
        barnId: 'b2',
        transfer: false,
        wardens: [],
        wardenOwners: [],
        shepherds: ['u2'],
        shepherdOwners: ['u1'],
        owners: ['u1'],
        nuvs: ['n5'],
        dead: ['n3'],
      },
    ],
    [
      'North',
      {
        totals: ['150.0 SAR', '400.0 SAR', '250.0 SAR'],
        barnId: 'b1',
        transfer: true,
        wardens: ['u3'],
        wardenOwners: ['u1'],
        shepherds: ['u2'],
        shepherdOwners: ['u1'],
        owners: ['u1'],
        nuvs: ['n1', 'n2'],
        dead: [],
      },
    ],
    // A barn the viewer only belongs to: its heads and owner show, its money never does.
    [
      'Hill',
      {
        totals: ['0.0 SAR', '0.0 SAR', '0.0 SAR'],
        barnId: 'b3',
        transfer: false,
        wardens: [],
        wardenOwners: [],
        shepherds: [],
        shepherdOwners: [],
        owners: ['u4'],
        nuvs: ['n4'],
        dead: [],
      },
    ],
  ])('%s narrows totals, crew and herd to that barn', async (barn, expected) => {
    const w = await loadedWorld();
    const s = await toggle(w, barn, allCategories, all);
    expect(view(s)).toEqual(expected);
    expect([s.selectedBarnValue, s.selectedBarn.id, s.status]).toEqual([
      barn,
      expected.barnId,
      ProfileStatus.loaded,
    ]);

    // Back to all barns: the lists of the load, whatever was chosen before.
    const back = await toggle(w, allBarns, allCategories, all);
    // The sums of the single barns: 150 + 25.5 + 0 = 175.5 spent, 400 earned, 224.5 left. The
    // filter starts from the loaded lists, not from the selected ones, so nothing the first choice
    // removed is lost.
    expect(view(back)).toEqual({
      totals: ['175.5 SAR', '400.0 SAR', '224.5 SAR'],
      barnId: '',
      transfer: false,
      wardens: ['u3'],
      wardenOwners: ['u1'],
      shepherds: ['u2'],
      shepherdOwners: ['u1'],
      owners: ['u1', 'u4'],
      nuvs: ['n1', 'n2', 'n5', 'n4'],
      dead: ['n3'],
    });
    expect(back.selectedBarn.id).toBe('');
    // The per-person counters are never narrowed.
    expect(back.combinedOwnerNuvOwnershipBarnFlag).toEqual([2, 1]);
  });

  it('a warden viewing the owner sees only the money of the barn they warden', async () => {
    const w = await loadedWorld({ signedIn: 'u3' });
    // The dashboard is u1's, but rights are tested for the signed-in u3, who is a warden of b1 and
    // not of b2. The 25.5 spent in b2 therefore adds nothing.
    expect((await toggle(w, 'North (1)', allCategories, all)).totalExpenseString).toBe('0.0 SAR');
    expect((await toggle(w, 'North', allCategories, all)).totalIncomeString).toBe('400.0 SAR');
  });

  it('a barn that is not on the page fails the run and changes nothing else', async () => {
    const w = await loadedWorld();
    const before = w.bloc.state;
    // No label matches, so the chosen barn stays null, and the first invoice compared with it
    // makes filterFinance throw before it returns any fields.
    const s = await toggle(w, 'Nowhere', allCategories, all);
    expect(s.status).toBe(ProfileStatus.error);
    expect(s.failure.message).toBe(t('The chosen barn is not among the barns of this page.'));
    // With status and failure put back, the rest must equal the old state, including
    // selectedBarnValue, which must not read Nowhere.
    expect(s.copyWith({ status: before.status, failure: before.failure })).toEqual(before);
  });

  it('the same choice twice emits once', async () => {
    const w = await loadedWorld();
    await toggle(w, 'North', allCategories, all);
    const seen = w.states.length;
    w.bloc.add(new ProfileToggleFinance('North', allCategories, all));
    w.bloc.add(new ProfileToggleFinance('North', allCategories, all));
    await toggle(w, 'Hill', allCategories, all);
    // The one new state belongs to Hill; repeating North gives a state equal to the current one,
    // which is not emitted.
    expect(w.states.length).toBe(seen + 1);
  });
});

describe('the category drop-down', () => {
  // A purchase with no category chosen counts as sheep.
  const seed = () => ({
    ...profileWorld(),
    'expenses/u1/userExpenses/e4': {
      ...profileWorld()['expenses/u1/userExpenses/e1'],
      category: 'none',
      price: 0.25,
    },
  });

  // The quarter shows where e4 went: 150 + 0.25 = 150.25 under sheep. Herd lists need no money
  // rights, so cow lists n4 of Hill although both totals are 0.
  it.each([
    ['sheep', ['150.25 SAR', '0.0 SAR'], ['n1', 'n5'], ['n3']],
    ['goat', ['0.0 SAR', '400.0 SAR'], ['n2'], []],
    ['cow', ['0.0 SAR', '0.0 SAR'], ['n4'], []],
    ['camel', ['25.5 SAR', '0.0 SAR'], [], []],
  ])('%s', async (category, totals, nuvs, dead) => {
    const w = await loadedWorld({ seed: seed() });
    const s = await toggle(w, allBarns, t(category), all);
    expect([s.totalExpenseString, s.totalIncomeString]).toEqual(totals);
    expect(nuvIds(s.selectedNuvs)).toEqual(nuvs);
    expect(nuvIds(s.selectedCemeteryNuvs)).toEqual(dead);
  });

  // ponies equals no category name, and Hourly gets a period test that refuses any date, so no
  // invoice or head passes. Crew lists look at the barn alone and still show the people of North.
  it.each([
    ['a category that is none of the four', 'ponies', all],
    ['a period that is none of the five', allCategories, 'Hourly'],
  ])('%s empties totals and herd, not the crew', async (_label, category, period) => {
    const w = await loadedWorld();
    const s = await toggle(w, 'North', category, period);
    expect(view(s)).toMatchObject({
      totals: ['0.0 SAR', '0.0 SAR', '0.0 SAR'],
      nuvs: [],
      dead: [],
      wardens: ['u3'],
      shepherds: ['u2'],
      owners: ['u1'],
    });
  });
});

describe('the period drop-down', () => {
  eachZone((zone) => {
    const local = (m: number, d: number, h: number, min = 0, y = 2027) =>
      new Date(y, m - 1, d, h, min);
    const at = (date: Date) => ts(Math.floor(date.getTime() / 1000));

    // Prices are powers of two, so a total names the purchases it counted.
    function datedSeed(): { [path: string]: DocumentData } {
      const seed = profileWorld();
      for (const key of Object.keys(seed)) {
        if (key.startsWith('expenses/') || key.startsWith('income/')) delete seed[key];
      }
      // With now at 5 January 10:00, Daily is pC = 4, Weekly adds pD and pA = 13, Monthly adds pB
      // and pF = 47, Annual adds pG = 111, and All adds pE = 127. pF and pG lie after now and
      // still count, because the period tests compare calendar fields and set no upper limit.
      const dated: [string, Date, number][] = [
        ['pA', local(1, 3, 12), 1],
        ['pB', local(1, 2, 12), 2],
        ['pC', local(1, 5, 0, 10), 4],
        ['pD', local(1, 4, 23, 50), 8],
        ['pE', local(12, 30, 12, 0, 2026), 16],
        ['pF', local(1, 28, 12), 32],
        ['pG', local(12, 1, 12), 64],
      ];
      for (const [id, date, price] of dated) {
        seed[`expenses/u1/userExpenses/${id}`] = {
          type: 'livestock',
          buyer: userDocRef('u1'),
          seller: userDocRef('u1'),
          createdBy: userDocRef('u1'),
          toBarnId: 'b1',
          barnId: '',
          category: 'sheep',
          price,
          status: 'active',
          dateCreated: at(date),
        };
      }
      const nuv = (path: string, changes: DocumentData) => {
        seed[path] = { ...seed[path], ...changes };
      };
      nuv('nuv/n1', { joinDate: at(local(1, 5, 0, 10)) });
      nuv('nuv/n2', { joinDate: at(local(1, 4, 23, 50)) });
      nuv('nuv/n4', { joinDate: at(local(1, 2, 12)) });
      nuv('nuv/n5', { joinDate: at(local(12, 30, 12, 0, 2026)) });
      nuv('nuv/n3', { lastUpdate: at(local(1, 5, 8)) });
      return seed;
    }

    it.each([
      ['All', '127.0 SAR', ['n1', 'n2', 'n5', 'n4'], ['n3']],
      ['Daily', '4.0 SAR', ['n1'], ['n3']],
      ['Weekly', '13.0 SAR', ['n1', 'n2'], ['n3']],
      ['Monthly', '47.0 SAR', ['n1', 'n2', 'n4'], ['n3']],
      ['Annual', '111.0 SAR', ['n1', 'n2', 'n4'], ['n3']],
    ])('%s on 5 January at 10:00', async (period, expense, nuvs, dead) => {
      const w = await loadedWorld({ seed: datedSeed(), now: local(1, 5, 10).getTime() });
      // Another choice first, so that "All" after the load is a change too.
      await toggle(w, 'Hill', allCategories, t('Daily'));
      const s = await toggle(w, allBarns, allCategories, t(period));
      expect(s.totalExpenseString).toBe(expense);
      expect(nuvIds(s.selectedNuvs)).toEqual(nuvs);
      expect(nuvIds(s.selectedCemeteryNuvs)).toEqual(dead);
    });

    // On 2 January in the evening the week depends on how far local time is from UTC.
    it('Weekly on 2 January at 20:00', async () => {
      const w = await loadedWorld({ seed: datedSeed(), now: local(1, 2, 20).getTime() });
      const s = await toggle(w, allBarns, allCategories, t('Weekly'));
      // In New York 2 January 20:00 is 01:00 UTC on the 3rd, 23 hours before the anchor, which
      // truncates to 0 days and gives week 1: pA, pC and pD, 1 + 4 + 8 = 13. pB, at noon of the
      // same local day, falls in week 0 and is left out. In UTC and Riyadh now is itself in week
      // 0, so pB alone counts.
      const expected = { UTC: '2.0 SAR', 'Asia/Riyadh': '2.0 SAR', 'America/New_York': '13.0 SAR' };
      expect(s.totalExpenseString).toBe(expected[zone]);
    });
  });
});
