/*
 * Checks how the request bloc turns live lists, the first load, barn choices and a found-head
 * report into state. The update rules run on a bare bloc with empty repositories: events are added
 * by hand, one timer turn passes, and the state is read. Loading and reporting run on a page
 * opened over seeded documents, where a test waits for a matching state and closes the bloc at the
 * end. State carries over between the steps of a test, so the order of the fed lists is part of
 * what is checked.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../cloud/values';
import { Barn } from '../../../models/barn_model';
import { Nuv } from '../../../models/nuv_model';
import { Payroll } from '../../../models/payroll_model';
import { Request } from '../../../models/request_model';
import { makeBarnDoc } from '../../../models/test_support/docs';
import { makeBarn } from '../../../repositories/test_support/records';
import { Weather } from '../../../repositories/weather/client/weather_domain';
import { NuvRequestBloc } from './nuv_request_bloc';
import {
  NuvRequestScanLocation,
  NuvRequestUpdateBarn,
  NuvRequestUpdateChat,
  NuvRequestUpdateCrew,
  NuvRequestUpdatedBarn,
  NuvRequestUpdatedNuv,
  NuvRequestUpdateOwnership,
  NuvRequestUpdatePayroll,
  type NuvRequestEvent,
} from './nuv_request_event';
import { NuvRequestState, NuvRequestStatus } from './nuv_request_state';
import {
  openRequestPage,
  owner,
  requestDocs,
  requester,
  today,
  worldSeed,
} from './test_support/request_world';
import { withdrawalDaysLeft, withdrawalRuns } from '../../../helpers/withdrawal_days';

/**
 * A zero timer fires after the pending promise callbacks, so handlers that wait only on settled
 * promises are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function request(fields: Partial<Request>): Request {
  // The given fields are spread last and win over the defaults, so a whole request such as `r1`
  // can be passed with one field changed.
  return new Request({ ...Request.empty, requesterId: requester, ownerId: owner, ...fields });
}

const r1 = request({
  id: 'r1',
  type: 'ownership',
  nuvId: 'n1',
  buyerBarnName: 'Home pen',
  buyerBarnId: 'b4',
  currencyCode: 'EGP',
});

/** A holder whose updates are fed by hand; the repositories are never reached. */
function bareBloc(): NuvRequestBloc {
  // The empty objects have no repository methods, so a handler that began to call one would fail
  // here.
  return new NuvRequestBloc({} as never, {} as never, {
    state: { user: { uid: requester, phoneNumber: null } },
  });
}

/**
 * All events are queued before the single wait, so the caller sees the state after the last one
 * and none in between.
 */
async function feed(bloc: NuvRequestBloc, ...events: NuvRequestEvent[]): Promise<NuvRequestState> {
  for (const event of events) bloc.add(event);
  await settle();
  return bloc.state;
}

describe('the live updates', () => {
  it('an ownership list turns its switch on only for a pending part, and only an empty list turns it off', async () => {
    const bloc = bareBloc();
    let s = await feed(
      bloc,
      new NuvRequestUpdateOwnership([request({ ...r1, ownershipStatus: 'active' })]),
    );
    // The request exists, so the first flag is true, but its ownership part is 'active' and not
    // 'pending', so the switch keeps its starting false.
    expect([s.switchValuesOwnershipExist, s.switchValuesOwnership]).toEqual([true, false]);
    expect([s.buyerBarnName, s.buyerBarnId, s.currencyCode, s.activeOwnershipRequestId]).toEqual([
      'Home pen',
      'b4',
      'EGP',
      'r1',
    ]);
    s = await feed(
      bloc,
      new NuvRequestUpdateOwnership([request({ ...r1, ownershipStatus: 'pending' })]),
    );
    expect(s.switchValuesOwnership).toBe(true);
    // The switch is still true from the pending list before. A 'void' part leaves it as it was and
    // does not clear it.
    s = await feed(
      bloc,
      new NuvRequestUpdateOwnership([request({ ...r1, ownershipStatus: 'void' })]),
    );
    expect(s.switchValuesOwnership).toBe(true);
    s = await feed(bloc, new NuvRequestUpdateOwnership([]));
    // `toBe` asks for the shared empty instance itself; an equal copy would not pass.
    expect(s.ownersheipRequest).toBe(Request.empty);
    expect([
      s.switchValuesOwnershipExist,
      s.switchValuesOwnership,
      s.buyerBarnName,
      s.buyerBarnId,
    ]).toEqual([false, false, '', '']);
    // The head's currency (the empty head here) and the last real id stay.
    expect([s.currencyCode, s.activeOwnershipRequestId]).toEqual(['', 'r1']);
  });

  it('the crew switch follows the first crew entry; an empty list leaves one empty entry', async () => {
    const bloc = bareBloc();
    const c = request({ id: 'c1', type: 'crew', crewActive: true });
    // The null in the middle is dropped and the order kept: three entries go in, and c1 and c2
    // come out.
    let s = await feed(
      bloc,
      new NuvRequestUpdateCrew([c, null, request({ id: 'c2', type: 'crew' })]),
    );
    expect([s.switchValuesCrewExist, s.switchValuesCrew, s.activeCrewRequestId]).toEqual([
      true,
      true,
      'c1',
    ]);
    expect(s.crewRequests.map((r) => r.id)).toEqual(['c1', 'c2']);
    // Unlike the ownership and chat switches, this one goes both ways: an inactive first entry
    // turns it off while the request still exists.
    s = await feed(bloc, new NuvRequestUpdateCrew([request({ ...c, crewActive: false })]));
    expect(s.switchValuesCrew).toBe(false);
    s = await feed(bloc, new NuvRequestUpdateCrew([]));
    expect(s.crewRequests).toEqual([Request.empty]);
    // The slot and its flag are cleared, but the last real id, c1, stays.
    expect([s.crewRequest, s.switchValuesCrewExist, s.activeCrewRequestId]).toEqual([
      Request.empty,
      false,
      'c1',
    ]);
  });

  it('a chat list turns its switch on but never off; only an empty list does', async () => {
    const bloc = bareBloc();
    let s = await feed(bloc, new NuvRequestUpdateChat([request({ ...r1, chatActive: true })]));
    expect([s.switchValuesChatExist, s.switchValuesChat]).toEqual([true, true]);
    // The inactive chat follows an active one, so the true seen here is left over from the first
    // list.
    s = await feed(bloc, new NuvRequestUpdateChat([request({ ...r1, chatActive: false })]));
    expect(s.switchValuesChat).toBe(true);
    s = await feed(bloc, new NuvRequestUpdateChat([]));
    expect([s.chatRequest, s.switchValuesChatExist, s.switchValuesChat]).toEqual([
      Request.empty,
      false,
      false,
    ]);
  });

  it('the payroll gives the salary; no payroll gives 0', async () => {
    const bloc = bareBloc();
    const p = new Payroll({ ...Payroll.empty, id: 'p1', payrollId: 'p1', salary: 900 });
    let s = await feed(bloc, new NuvRequestUpdatePayroll([p]));
    expect([s.payrollExists, s.salary, s.crewPayrolls.length]).toEqual([true, 900, 1]);
    // The salary of 900 must not outlive its payroll, so the empty list sets it back to 0.
    s = await feed(bloc, new NuvRequestUpdatePayroll([]));
    expect([s.payrollExists, s.salary]).toEqual([false, 0]);
  });

  it('an unreadable first entry, or an empty head or barn list, changes nothing', async () => {
    const bloc = bareBloc();
    // The slots are filled first, so that a later event that wrongly cleared them would change the
    // state and be noticed.
    const before = await feed(
      bloc,
      new NuvRequestUpdateOwnership([r1]),
      new NuvRequestUpdateCrew([r1]),
    );
    // Only the first entry decides: `[null, r1]` is ignored although its second entry is readable.
    // Empty request and payroll lists are left out here because those do reset their parts.
    const after = await feed(
      bloc,
      new NuvRequestUpdateOwnership([null, r1]),
      new NuvRequestUpdateCrew([null]),
      new NuvRequestUpdateChat([null]),
      new NuvRequestUpdatePayroll([null]),
      new NuvRequestUpdatedNuv([]),
      new NuvRequestUpdatedNuv([null]),
      new NuvRequestUpdatedBarn([]),
      new NuvRequestUpdatedBarn([null]),
    );
    // Identity is compared, so even a new state with equal values would fail.
    expect(after).toBe(before);
  });

  it('the head and barn documents as delivered; the barns list takes the user’s currency', async () => {
    const bloc = bareBloc();
    const head = new Nuv({ ...Nuv.empty, id: 'n1', ownerId: requester });
    const barn = makeBarn({ id: 'b1', members: [owner, requester] });
    const mine = makeBarn({ id: 'b4', barnName: 'Home pen', ownerId: requester });
    // The null in the barns list is dropped, which leaves only `mine`.
    const s = await feed(
      bloc,
      new NuvRequestUpdatedNuv([head]),
      new NuvRequestUpdatedBarn([barn]),
      new NuvRequestUpdateBarn([mine, null]),
    );
    expect(s.updatedNuv).toBe(head);
    expect(s.updatedBarn).toBe(barn);
    expect(s.barns).toEqual([mine]);
    expect(s.status).toBe(NuvRequestStatus.loaded);
  });
});

describe('the load', () => {
  // Each row gives a label, an offset in milliseconds, whether the withdrawal still runs, and the
  // days left. Part days are cut off: 36 hours is 1.5 days and counts as 1, while 20 hours counts
  // as 0 and as no longer running.
  it.each([
    ['in the past', -3 * 86_400_000, false, 0],
    ['20 hours ahead', 20 * 3_600_000, false, 0],
    ['36 hours ahead', 36 * 3_600_000, true, 1],
    ['two and a half days ahead', 2.5 * 86_400_000, true, 2],
  ])('a withdrawal end %s', (_, offset, status, days) => {
    // The end is set relative to the same `today` that both helpers receive, so the outcome does
    // not depend on when the test runs.
    const end = Timestamp.fromMillis(today.getTime() + offset);
    expect({ status: withdrawalRuns(end, today), days: withdrawalDaysLeft(end, today) }).toEqual({
      status,
      days,
    });
  });

  it('reads the head, its barn, the requester and, with nothing pending, empties every slot', async () => {
    // The seeded head is spread first, so only category and gender differ; those two pick the
    // image paths checked below.
    const phone = await openRequestPage(
      worldSeed({ 'nuv/n1': { ...worldSeed()['nuv/n1'], category: 'goat', gender: 'male' } }),
    );
    const s = phone.bloc.state;
    expect([s.nuvId, s.tagId, s.user.id, s.owner.id, s.owner.username]).toEqual([
      'n1',
      'tag-n1',
      requester,
      owner,
      '',
    ]);
    expect([s.categoryRepo, s.gender]).toEqual([
      'assets/images/goat.png',
      'assets/images/male.png',
    ]);
    expect(s.nuvBarn.id).toBe('b1');
    expect(s.nuvAge.years).toBeGreaterThan(0);
    for (const slot of [s.ownersheipRequest, s.crewRequest, s.chatRequest])
      expect(slot).toBe(Request.empty);
    expect(s.crewRequests).toEqual([Request.empty]);
    expect([
      s.switchValuesOwnership,
      s.switchValuesOwnershipExist,
      s.switchValuesCrew,
      s.switchValuesCrewExist,
      s.switchValuesChat,
      s.switchValuesChatExist,
    ]).toEqual([false, false, false, false, false, false]);
    expect([s.activeCrewRequestId, s.activeOwnershipRequestId, s.buyerBarnName]).toEqual([
      '',
      '',
      '',
    ]);
    expect(s.barns.map((b) => b.barnName)).toEqual(['Home pen']);
    await phone.bloc.close();
  });

  it('a pending request of the head fills all three slots with the one document', async () => {
    const phone = await openRequestPage(
      worldSeed(
        requestDocs('r1', 'n1', {
          ownershipActive: true,
          ownershipStatus: 'pending',
          chatActive: true,
        }),
      ),
    );
    // The wait covers the chat and crew slots, so the checks do not run on a state where only some
    // slots are filled.
    const s = await phone.until((x) => x.chatRequest.id === 'r1' && x.crewRequest.id === 'r1');
    expect(s.ownersheipRequest.id).toBe('r1');
    // The crew slot holds r1 as well, yet its switch stays off, because the document marks only
    // ownership and chat as active.
    expect([s.switchValuesOwnership, s.switchValuesChat, s.switchValuesCrew]).toEqual([
      true,
      true,
      false,
    ]);
    await phone.bloc.close();
  });

  it('a failed read of the head’s barn ends in the error state with its text', async () => {
    // The page opens with `wait: false`, since this load is meant to fail; the test waits for the
    // error itself.
    const phone = await openRequestPage(worldSeed(), 'n1', {
      nuv: { getBarnWithBarnId: () => Promise.reject(new Error('barn read refused')) },
      wait: false,
    });
    // The condition looks at the recorded statuses and not at the current state, so an error
    // followed by another status is still found.
    await phone.until(() => phone.statuses.includes(NuvRequestStatus.error));
    // Only the first two statuses are compared, so later ones do not matter.
    expect(phone.statuses.slice(0, 2)).toEqual([NuvRequestStatus.loading, NuvRequestStatus.error]);
    expect(phone.bloc.state.failure.message).toBe('barn read refused');
    await phone.bloc.close();
  });
});

describe('the buyer barn', () => {
  const own = { ownerId: requester, members: [requester] };
  const home = makeBarn({ id: 'b4', barnName: 'Home pen', ...own });
  // Same name as `home` but another id, which shows what a choice by name does when two barns
  // match.
  const twin = makeBarn({ id: 'b5', barnName: 'Home pen', ...own });
  const far = makeBarn({ id: 'b6', barnName: 'Far pen', ...own });
  // Barns of others that the requester works in.
  const asShepherd = makeBarn({
    id: 'b1',
    barnName: 'North pen',
    members: [owner, requester],
    shepherds: [requester],
  });
  // The requester is a member and warden here but not the owner, so this barn must not be offered
  // to him.
  const asWarden = makeBarn({
    id: 'b7',
    barnName: 'South pen',
    ownerId: 'u7',
    members: ['u7', requester],
    wardens: [requester],
  });

  // The columns are the role, the barns fed in, the names offered, the name chosen, and one flag
  // expected for both `noBarnsFound` and `newBarnFlag`.
  it.each([
    [
      'owns one and works in two others',
      [asShepherd, home, asWarden],
      ['Home pen'],
      'Home pen',
      false,
    ],
    ['owns two', [far, home], ['Far pen', 'Home pen'], 'Far pen', false],
    ['only works in barns of others', [asShepherd, asWarden], ['Barn No. 1'], '', true],
    ['is in no barn', [], ['Barn No. 1'], '', true],
  ])(
    'a requester who %s is offered his own barns, else a new one',
    async (_role, barns, items, chosen, none) => {
      const bloc = bareBloc();
      await feed(bloc, new NuvRequestUpdateBarn(barns));
      // The call takes the barns the state kept, not the raw list, so the feed has to come first.
      bloc.itemsBarnChanged(bloc.state.barns);
      const s = bloc.state;
      expect([s.itemsBarns, s.selectedBarnValue, s.noBarnsFound, s.newBarnFlag]).toEqual([
        items,
        chosen,
        none,
        none,
      ]);
      // In the first row this shows that b1 and b7 were dropped and b4 stayed. `every` is also
      // true for an empty list, as in the rows without a barn of his own.
      expect(s.barns.every((b) => b.ownerId === requester)).toBe(true);
    },
  );

  it("a shepherd of the head's own barn is not offered it", async () => {
    // This puts the requester among the members and shepherds of b1, the barn the head stands in,
    // while its owner stays someone else.
    const phone = await openRequestPage(
      worldSeed({
        'barn/b1': makeBarnDoc({
          barnId: 'b1',
          members: [owner, requester],
          shepherds: [requester],
        }),
      }),
    );
    phone.bloc.itemsBarnChanged(phone.bloc.state.barns);
    expect(phone.bloc.state.itemsBarns).toEqual(['Home pen']);
    await phone.bloc.close();
  });

  it('without barns the picker offers the first barn name for a new barn', () => {
    const bloc = bareBloc();
    // This is a direct call and not an event, so the new state can be read at once without
    // settling.
    bloc.itemsBarnChanged([]);
    const s = bloc.state;
    expect([s.itemsBarns, s.noBarnsFound, s.newBarnFlag, s.newBarnName, s.userBarn]).toEqual([
      ['Barn No. 1'],
      true,
      true,
      'Barn No. 1',
      Barn.empty,
    ]);
    // A typed name has no barn document behind it, so the buyer barn gets the name and an empty
    // id. `newRequest` copies both into ownership and crew requests.
    bloc.updateNewBarnName('Valley');
    expect([bloc.state.buyerBarnName, bloc.state.buyerBarnId]).toEqual(['Valley', '']);
  });

  it('with barns the first is chosen; a later pick keeps; of two of one name the later wins', async () => {
    const bloc = bareBloc();
    // The order matters twice: `far` comes first and becomes the default, and `twin` comes after
    // `home`, so it wins the shared name.
    await feed(bloc, new NuvRequestUpdateBarn([far, home, twin]));
    bloc.itemsBarnChanged(bloc.state.barns);
    let s = bloc.state;
    expect([
      s.itemsBarns,
      s.selectedBarnValue,
      s.selectedBarnId,
      s.newBarnName,
      s.newBarnFlag,
    ]).toEqual([['Far pen', 'Home pen', 'Home pen'], 'Far pen', 'b6', '', false]);
    // The pick is made by name alone. 'Home pen' matches b4 and b5, and the later one, b5, is
    // taken.
    bloc.updateSelectedBarnId('Home pen');
    // Building the list again must keep b5 and not fall back to the first barn, b6.
    bloc.itemsBarnChanged(bloc.state.barns);
    s = bloc.state;
    expect([
      s.selectedBarnValue,
      s.selectedBarnId,
      s.buyerBarnId,
      s.buyerBarnName,
      s.userBarn,
    ]).toEqual(['Home pen', 'b5', 'b5', 'Home pen', twin]);
    // An unknown name leaves the very same state object in place.
    bloc.updateSelectedBarnId('Nowhere');
    expect(bloc.state).toBe(s);
  });

  it('price and salary take numbers only', () => {
    const bloc = bareBloc();
    bloc.updateSalary('12.5');
    bloc.updateSalary('');
    // '' and '12a' must leave 12.5 standing. A plain `Number('')` would give 0 and
    // `parseFloat('12a')` would give 12, so either shortcut would fail here.
    bloc.updateSalary('12a');
    bloc.updatePrice('300');
    bloc.updatePrice('-');
    expect([bloc.state.salary, bloc.state.price]).toEqual([12.5, 300]);
  });
});

describe('the found-head report', () => {
  it('stores the position with the weather in Celsius, moves the head and tells the owner', async () => {
    const phone = await openRequestPage(worldSeed());
    // The place is set before the scan event, because the event carries only coordinates and
    // weather; the address in the stored report comes from this placemark.
    phone.bloc.updatePlace(
      { latitude: 24.7, longitude: 46.6 },
      {
        ...(await import('../../../widgets/position_capture/placemark')).emptyPlacemark,
        locality: 'Riyadh',
        subLocality: 'Olaya',
        thoroughfare: 'King Fahd Rd',
      },
    );
    // The temperatures are in kelvin. Subtracting 273.15 turns 273.15 into the 0 and 283.15 into
    // the 10 expected in the stored report.
    const weather = Weather.fromJson({
      coord: { lon: 46.6, lat: 24.7 },
      weather: [{ id: 800, main: 'Clear', description: 'clear sky', icon: '01d' }],
      main: {
        temp: 273.15,
        feels_like: 283.15,
        temp_min: 270.15,
        temp_max: 275.15,
        pressure: 1010,
        humidity: 30,
      },
    });
    phone.bloc.add(new NuvRequestScanLocation({ latitude: 24.7, longitude: 46.6 }, weather));
    const s = await phone.until((x) => x.nuvLocationReported === 'done');
    expect(s.status).toBe(NuvRequestStatus.loaded);
    const [entry] = phone.fx.under('location/n1/nuvLocation');
    // The address joins locality, sub-locality and street with commas, and the same text goes into
    // both address fields.
    expect(phone.fx.doc(entry)).toMatchObject({
      tagId: 'tag-n1',
      latitude: 24.7,
      longitude: 46.6,
      address: 'Riyadh, Olaya, King Fahd Rd',
      currentAddress: 'Riyadh, Olaya, King Fahd Rd',
      temperature: 0,
      tempFeelsLike: 10,
      weatherMain: 'Clear',
      status: 'active',
    });
    // The report also updates the head's own document, with the new position and the id of the
    // user who reported it.
    expect(phone.fx.doc('nuv/n1')).toMatchObject({
      latitude: 24.7,
      longitude: 46.6,
      lastUpdateById: requester,
    });
    const notes = phone.fx
      .under(`notifications/${owner}/userNotifications`)
      .map((p) => phone.fx.doc(p));
    // Comparing the whole list proves that the owner gets exactly one notification, not merely at
    // least one.
    expect(notes).toEqual([expect.objectContaining({ type: 'nuvScanned' })]);
    await phone.bloc.close();
  });

  it('a failed report stays "loading", so the page does not send another', async () => {
    const phone = await openRequestPage(worldSeed(), 'n1', {
      nuv: { createNuvLocation: () => Promise.reject(new Error('offline')) },
    });
    // The weather may be null; the coordinates alone are enough to start a report.
    phone.bloc.add(new NuvRequestScanLocation({ latitude: 1, longitude: 2 }, null));
    const s = await phone.until((x) => x.status === NuvRequestStatus.error);
    // Two separate fields are checked: `status` turns to the error, while `nuvLocationReported`
    // keeps the value it got when the report began.
    expect([s.nuvLocationReported, s.failure.message]).toEqual(['loading', 'offline']);
    await phone.bloc.close();
  });
});
