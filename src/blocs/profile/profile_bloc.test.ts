/*
 * Tests the bloc from outside: a case seeds a store, adds events or calls methods, and reads the
 * state, the recorded states or the store. Loading opens subscriptions to the user record and the
 * barns, so later writes to the store reach the state without a new event; the group on live
 * records checks that path and how it ends. Blocs are registered in a shared list and closed after
 * the test. Updates arrive in steps, so cases wait on conditions, and settle gives unwanted
 * updates a chance to appear before their absence is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProfileLoadUser, ProfileTransferBarn, ProfileUpdateBarn } from './profile_event';
import { ProfileState, ProfileStatus } from './profile_state';
import { arabic, profileWorld, settle, stateWhere, worldBloc } from './test_support/profile_world';

type World = ReturnType<typeof worldBloc>;
const open: World[] = [];
function world(...args: Parameters<typeof worldBloc>): World {
  const w = worldBloc(...args);
  open.push(w);
  return w;
}
afterEach(async () => {
  for (const w of open.splice(0)) await w.bloc.close();
});

const ar = arabic();
const ids = (list: readonly ({ userId: string } | null)[]) => list.map((u) => u?.userId);
const nuvIds = (list: readonly ({ id: string | null } | null)[]) => list.map((n) => n?.id);

/** Loads `uid`'s dashboard and waits for the loader's state of the first barns snapshot. */
async function loaded(w: World, uid: string): Promise<ProfileState> {
  w.bloc.add(new ProfileLoadUser(uid));
  // A second load must not match a state left over from the first user, which the user ids and the
  // membership test prevent. every holds for an empty list, and noBarnsFound is true from the
  // start, so for a user of no barn the wait rests on the other conditions.
  return stateWhere(
    w.bloc,
    (s) =>
      s.status === ProfileStatus.loaded &&
      s.user.userId === uid &&
      s.userRepo.userId === uid &&
      s.totalExpenseString !== '' &&
      (s.barns.length > 0 || s.noBarnsFound) &&
      s.barns.every((b) => b?.members?.includes(uid)),
  );
}

describe('a new holder', () => {
  it('starts from the initial state and opens nothing', () => {
    const w = world();
    const s = w.bloc.state;
    expect(s.status).toBe(ProfileStatus.initial);
    expect(s.itemsPeriod).toEqual(['الكل', 'يومي', 'أسبوعي', 'شهري', 'سنوي']);
    expect(s.selectedPeriodValue).toBe('الكل');
    expect(s.address).toBe('Location must be enable!');
    expect([s.noBarnsFound, s.positionMissing, s.totalExpense, s.failure.message]).toEqual([
      true,
      true,
      0,
      '',
    ]);
    // copyWith without changes must give an equal state; other cases rely on this when they put
    // back a field and compare.
    expect(s.copyWith()).toEqual(s);
    expect(w.fx.commits()).toBe(0);
  });
});

describe('the dashboard of the owner with two barns', () => {
  it('lists barns, herd, owners and crew, each person once, with aligned records', async () => {
    const w = world();
    const s = await loaded(w, 'u1');
    expect(s.isCurrentUser).toBe(true);
    expect(s.currentUserId).toBe('u1');
    expect(s.user.username).toBe('Salma');
    expect(s.itemsBarns).toEqual([ar('All Barns'), 'North', 'North (1)', 'Hill']);
    // Labels and ids are paired by position: the filter takes the first index of a label and reads
    // the id there. Equal labels would both lead to the first barn, so b2 needs a label of its
    // own, North (1).
    expect(s.itemsBarnsIds).toEqual(['', 'b1', 'b2', 'b3']);
    expect([s.selectedBarnValue, s.selectedBarnId, s.noBarnsFound]).toEqual([
      ar('All Barns'),
      '',
      false,
    ]);
    expect(s.itemsCategories).toEqual([
      ar('All Categories'),
      ar('sheep'),
      ar('goat'),
      ar('cow'),
      ar('camel'), // only an expense invoice has it
    ]);
    expect(s.selectedNuvCategoryValue).toBe(ar('All Categories'));
    expect(nuvIds(s.nuvs)).toEqual(['n1', 'n2', 'n5', 'n4']);
    expect(nuvIds(s.cemeteryNuvs)).toEqual(['n3']);

    // The shepherd works in both barns of u1 and is collected once, under the first barn's owner.
    expect(ids(s.ownerList)).toEqual(['u1', 'u4']);
    expect(ids(s.wardenList)).toEqual(['u3']);
    expect(ids(s.shepherdList)).toEqual(['u2']);
    expect(s.wardenOwnerList).toEqual(['u1']);
    expect(s.shepherdOwnerList).toEqual(['u1']);

    const owners = [
      s.combinedOwnerNuvOwnershipBarnFlag,
      s.combinedOwnerNuvOwnershipSheepFlag,
      s.combinedOwnerNuvOwnershipGoatFlag,
      s.combinedOwnerNuvOwnershipCowFlag,
      s.combinedOwnerNuvOwnershipCamelFlag,
    ];
    // Rows are barns, sheep, goat, cow and camel; columns follow ownerList, u1 then u4. u1 has two
    // sheep, n1 and n5, and the goat n2; the cow n4 is u4's. The dead n3 is a sheep of b2 and is
    // not counted.
    expect(owners).toEqual([
      [2, 1],
      [2, 0],
      [1, 0],
      [0, 1],
      [0, 0],
    ]);
    expect(s.ownerBarnList.map((list) => list.map((b) => b?.id))).toEqual([['b1', 'b2'], ['b3']]);
    expect(s.combinedOwnerNuvOwnership[0]!.map((o) => o?.createdById)).toEqual(['u3', 'u2', 'u1']);

    const warden = [
      s.selectedCombinedWardensNuvOwnershipFlag,
      s.selectedCombinedWardensWeightFlag,
      s.selectedCombinedWardenTreatmentFlag,
      s.selectedCombinedWardenCountingFlag,
    ];
    const shepherd = [
      s.selectedCombinedShepherdsNuvOwnershipFlag,
      s.selectedCombinedShepherdsWeightFlag,
      s.selectedCombinedShepherdsTreatmentFlag,
      s.selectedCombinedShepherdsCountingFlag,
    ];
    // The outer order is ownership, weight, treatment, counting; the inner lists hold one number
    // per person.
    expect(warden).toEqual([[1], [0], [1], [1]]);
    expect(shepherd).toEqual([[1], [2], [0], [1]]);
    for (const list of [
      s.combinedShepherdsNuvOwnership,
      s.combinedShepherdsWeight,
      s.combinedShepherdsTreatment,
      s.combinedShepherdsCounting,
    ]) {
      // The shepherd's treatment count is 0, yet that list needs an entry too, or positions would
      // no longer match shepherdList.
      expect(list).toHaveLength(s.shepherdList.length);
    }

    // Every selected twin starts as its unfiltered list.
    expect(s.selectedNuvs).toEqual(s.nuvs);
    expect(s.selectedCemeteryNuvs).toEqual(s.cemeteryNuvs);
    expect(s.selectedOwnerList).toEqual(s.ownerList);
    expect(s.selectedShepherdOwnerList).toEqual(s.shepherdOwnerList);
    expect(s.combinedWardenOwnerList).toEqual(s.wardenOwnerList);
    expect(s.selectedCombinedShepherdsWeight).toEqual(s.combinedShepherdsWeight);
    expect(s.selectedOwnerBarnList).toEqual(s.ownerBarnList);
    expect(w.t.missing).toEqual(new Set());
  });

  // The viewer's rights decide the invoices; the viewed user's currency writes the texts.
  it.each([
    ['the owner', 'u1', ['e1', 'e2'], ['i1'], ['175.5 SAR', '400.0 SAR', '224.5 SAR']],
    ['the warden of one barn', 'u3', ['e1'], ['i1'], ['150.0 SAR', '400.0 SAR', '250.0 SAR']],
    ['a shepherd of both barns', 'u2', [], [], ['0.0 SAR', '0.0 SAR', '0.0 SAR']],
    ['the owner of the other barn', 'u4', ['e3'], ['i2'], ['999.0 SAR', '777.0 SAR', '-222.0 SAR']],
  ])('totals as %s sees them', async (_who, viewer, expenses, income, texts) => {
    // The viewer signs in, but the dashboard is u1's. u3 is a warden of b1 and gets e1 and i1: 400
    // - 150 = 250, without the 25.5 of e2 in b2. u2 works in both barns, yet a shepherd has no
    // right to the money. u4 owns b3: 777 - 999 = -222.
    const w = world({ signedIn: viewer });
    const s = await loaded(w, 'u1');
    expect(s.isCurrentUser).toBe(viewer === 'u1');
    expect(s.expenseInvoices.map((i) => i.id)).toEqual(expenses);
    expect(s.incomeInvoices.map((i) => i.id)).toEqual(income);
    expect([s.totalExpenseString, s.totalIncomeString, s.totalProfitString]).toEqual(texts);
    expect(s.totalProfit).toBe(s.totalIncome - s.totalExpense);
  });

  it('selects the only barn of a user with one', async () => {
    const seed = profileWorld();
    seed['users/u5'] = { userId: 'u5', username: 'Lone', status: 'active', currencyCode: 'SAR' };
    // The copy keeps the owner and crew of b2, so u1 and u2 appear although u5 is the one member.
    seed['barn/b5'] = { ...seed['barn/b2'], barnId: 'b5', barnName: 'Solo', members: ['u5'] };
    const w = world({ signedIn: 'u5', seed });
    const s = await loaded(w, 'u5');
    expect(s.itemsBarns).toEqual(['Solo']);
    // A single barn is selected outright, with no All Barns entry before it.
    expect([s.selectedBarnValue, s.selectedBarnId]).toEqual(['Solo', 'b5']);
    expect(ids(s.ownerList)).toEqual(['u1']);
    expect(ids(s.shepherdList)).toEqual(['u2']);
  });

  it('shows an empty dashboard for a user of no barn', async () => {
    const seed = profileWorld();
    seed['users/u6'] = { userId: 'u6', username: 'New', status: 'active', currencyCode: 'SAR' };
    const w = world({ signedIn: 'u6', seed });
    await loaded(w, 'u6');
    // The barns snapshot may come before the user record: run the loader once more with it.
    w.bloc.add(new ProfileUpdateBarn([]));
    // This text has a leading space, unlike the 0.0 SAR of a dashboard that has barns. The
    // currency in it shows that the user record has arrived.
    const s = await stateWhere(w.bloc, (x) => x.totalExpenseString === ' 0.0 SAR');
    expect(s.noBarnsFound).toBe(true);
    expect(s.selectedBarnValue).toBe(ar('No Barns'));
    expect(s.itemsCategories).toEqual([ar('No Categories')]);
    expect(s.selectedNuvCategoryValue).toBe(ar('No Categories'));
    expect([s.totalExpenseString, s.totalIncomeString, s.totalProfitString]).toEqual([
      ' 0.0 SAR',
      ' 0.0 SAR',
      ' 0.0 SAR',
    ]);
    expect([s.itemsBarns, s.nuvs, s.ownerList, s.wardenList, s.shepherdList]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });

  it('keeps the previous dashboard when a barn of the snapshot gave no record', async () => {
    const w = world();
    const before = await loaded(w, 'u1');
    // One null among the barns fails the entire run; the good record beside it is not applied
    // alone.
    w.bloc.add(new ProfileUpdateBarn([before.barns[0]!, null]));
    const s = await stateWhere(w.bloc, (x) => x.status === ProfileStatus.error);
    expect(s.failure.message).toBe(ar('A barn of this user could not be read.'));
    expect(s.copyWith({ status: ProfileStatus.loaded, failure: before.failure })).toEqual(before);
  });

  it('fails the load with nobody signed in', async () => {
    const w = world({ signedIn: null });
    w.bloc.add(new ProfileLoadUser('u1'));
    const s = await stateWhere(w.bloc, (x) => x.status === ProfileStatus.error);
    expect(s.failure.message).toBe(ar('Nobody is signed in.'));
    expect(s.failure.code).toBe('');
  });
});

describe('live records', () => {
  it('reloads the dashboard when a barn changes and the header when the user record changes', async () => {
    const w = world();
    await loaded(w, 'u1');
    const s = w.fx.store;
    // Written straight to the store, so the new label has to reach the state through the barns
    // subscription.
    await s.updateDoc(s.doc('barn', 'b2'), { barnName: 'East' });
    await stateWhere(w.bloc, (x) => x.itemsBarns.includes('East'));
    await s.updateDoc(s.doc('users', 'u1'), { currencyCode: 'USD' });
    await stateWhere(w.bloc, (x) => x.userRepo.currencyCode === 'USD');
    // Leaving a barn is a members change: the barn leaves the dashboard.
    await s.updateDoc(s.doc('barn', 'b3'), { members: ['u4'] });
    const after = await stateWhere(
      w.bloc,
      (x) => x.barns.length === 2 && x.status === ProfileStatus.loaded,
    );
    expect(after.itemsBarns).toEqual([ar('All Barns'), 'North', 'East']);
    // Losing b3 changes no total, because it gave u1 no money: 150 + 25.5 is still 175.5. The text
    // now carries the new currency.
    expect(after.totalExpenseString).toBe('175.5 USD');
  });

  it("follows only the latest user: a second load stops the first one's updates", async () => {
    const w = world();
    await loaded(w, 'u1');
    await loaded(w, 'u4');
    const s = w.fx.store;
    const seen = w.states.length;
    // u4 is not a member of b1, and users/u1 is not the viewed user any more, so a new state here
    // would come from the subscriptions of the first load.
    await s.updateDoc(s.doc('barn', 'b1'), { barnName: 'Renamed' });
    await s.updateDoc(s.doc('users', 'u1'), { username: 'Other' });
    await settle();
    expect(w.states.slice(seen)).toEqual([]);
    expect(w.bloc.state.itemsBarns).toEqual(['Hill']);
    expect(w.bloc.state.isCurrentUser).toBe(false);
  });

  it('cancels both subscriptions on close', async () => {
    const w = world();
    await loaded(w, 'u1');
    // afterEach closes this bloc once more, so close has to accept a second call.
    await w.bloc.close();
    const seen = w.states.length;
    const s = w.fx.store;
    // One write for either subscription; if one of them stayed open, its update would add a state.
    await s.updateDoc(s.doc('barn', 'b1'), { barnName: 'Gone' });
    await s.updateDoc(s.doc('users', 'u1'), { currencyCode: 'USD' });
    await settle();
    expect(w.states.length).toBe(seen);
  });

  it('cancels at once the subscriptions of a load that ends after close', async () => {
    const w = world();
    w.bloc.add(new ProfileLoadUser('u1'));
    // Called right after the event, without waiting for the load, which may therefore open its
    // subscriptions on a closed bloc.
    await w.bloc.close();
    const s = w.fx.store;
    await s.updateDoc(s.doc('barn', 'b1'), { barnName: 'Gone' });
    await settle();
    // States of the interrupted load may still appear, but a filled barn list in one would mean a
    // subscription kept delivering.
    expect(w.states.every((x) => x.barns.length === 0)).toBe(true);
  });
});

describe('plain methods', () => {
  it('set the place, the position flag and the status at once', async () => {
    const w = world();
    // No event is involved: the state is read right after the calls, so both must have written it
    // before returning. Blank place parts leave just the separators in address, and city shows
    // administrativeArea.
    w.bloc.updatePlace(
      { latitude: 24.5, longitude: 46.7 },
      {
        locality: '',
        subLocality: '',
        thoroughfare: '',
        administrativeArea: 'Riyadh Province',
        country: 'Saudi Arabia',
        isoCountryCode: 'SA',
      },
    );
    w.bloc.updatePositionFlag();
    const s = w.bloc.state;
    expect([s.address, s.city, s.country, s.countryCode, s.latitude, s.longitude]).toEqual([
      ', , ',
      'Riyadh Province',
      'Saudi Arabia',
      'SA',
      24.5,
      46.7,
    ]);
    expect(s.positionMissing).toBe(false);

    await loaded(w, 'u1');
    const seen = w.states.length;
    w.bloc.profileShepheredfiredSuccessfully(); // already loaded: no new state
    expect(w.states.length).toBe(seen);
    expect(w.bloc.state.address).toBe(', , '); // the load kept what the methods wrote
  });

  it('tells whether a barn has counting sessions', async () => {
    const w = world();
    // Answers from the barn id alone, without a loaded dashboard.
    expect(await w.bloc.checkCountBarnSession('b1')).toBe(true);
    expect(await w.bloc.checkCountBarnSession('b2')).toBe(false);
  });

  it('a barn transfer request only sets the status, and writes nothing', async () => {
    const w = world();
    await loaded(w, 'u1');
    // The null barn forces an error first. Starting from loaded, the transfer would set the status
    // it already has, and there would be no change to see.
    w.bloc.add(new ProfileUpdateBarn([null]));
    const failed = await stateWhere(w.bloc, (x) => x.status === ProfileStatus.error);
    w.bloc.add(new ProfileTransferBarn('b1'));
    const s = await stateWhere(w.bloc, (x) => x.status === ProfileStatus.loaded);
    // The failure of the earlier run stays in the state; the status alone changes.
    expect(s).toEqual(failed.copyWith({ status: ProfileStatus.loaded }));
    expect(w.fx.commits()).toBe(0);
  });
});
