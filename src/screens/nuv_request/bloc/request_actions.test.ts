// The three part actions over the memory store: each row seeds the pending requests, runs one
// action from the page's state, and checks the stored copies and the part states after.
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../cloud/values';
import { ToggleChat, ToggleCrew, ToggleOwnership } from './nuv_request_event';
import { NuvRequestStatus, type NuvRequestState } from './nuv_request_state';
import type { NuvRequestBloc } from './nuv_request_bloc';
import {
  openRequestPage,
  owner,
  requestDocs,
  requester,
  worldSeed,
} from './test_support/request_world';

/**
 * Path of the requester's own copy: with requester 'u4', sender('id1') is
 * 'requests/u4/userRequests/id1'. It must match the keys that requestDocs seeds.
 */
const sender = (id: string) => `requests/${requester}/userRequests/${id}`;
/**
 * Path of the owner's copy of the same request, under the same id. requestDocs seeds it without
 * ownershipStatus and crewStatus, so the rows below name those two keys on the sender's copy
 * alone.
 */
const ownerCopy = (id: string) => `requested/${owner}/userRequested/${id}`;

type Action = (bloc: NuvRequestBloc) => void;

const crew =
  (value: boolean): Action =>
  (bloc) => {
    // The state is read when the action runs, not when the row table is built, so the event
    // carries the requests the loaded page holds by then, as the screen's switch would send them.
    const s = bloc.state;
    bloc.add(new ToggleCrew(value, s.ownersheipRequest, s.crewRequest, s.chatRequest));
  };
const ownership =
  (value: boolean): Action =>
  (bloc) => {
    const s = bloc.state;
    bloc.add(new ToggleOwnership(value, s.ownersheipRequest, s.crewRequest, s.chatRequest));
  };
/**
 * A plain action, not a factory like the two above: the test below compares row.action with this
 * very function to know that a chat status must be awaited.
 */
const chat: Action = (bloc) => {
  const s = bloc.state;
  bloc.add(new ToggleChat(s.chatRequest, s.switchValuesChatExist));
};

/**
 * One case of the table. Everything in it is data or a function of the holder, so a single test
 * body can run all the rows.
 */
interface Row {
  readonly name: string;
  /**
   * Added to the base world by path: an entry here replaces the whole base document at the same
   * path and is not merged into it.
   */
  readonly seed: { [path: string]: DocumentData };
  /** Typed on the page before the action. */
  readonly typed?: (bloc: NuvRequestBloc) => void;
  readonly action: Action;
  /** Stored documents after the action, by path (subsets of their keys). */
  readonly writes: { [path: string]: DocumentData };
  /** Paths that must not exist after the action. */
  readonly absent?: readonly string[];
  /** The part states once the live lists have followed. */
  readonly after: (s: NuvRequestState) => boolean;
  /**
   * Message shown with the assertion when `after` does not hold, since a bare false would not tell
   * what was expected.
   */
  readonly afterText: string;
}

/** What the page does as it builds and the user picks his barn and types a price. */
function pickBarnAndPrice(bloc: NuvRequestBloc, price: string): void {
  // The order follows the page, which hands the barns to the holder before a name can be picked
  // from them. 'Home pen' is the name of the seeded barn b4, and the ownership rows expect that id
  // back as buyerBarnId.
  bloc.itemsBarnChanged(bloc.state.barns);
  bloc.updateSelectedBarnId('Home pen');
  bloc.updatePrice(price);
}

/**
 * Overrides laid over requestKeys, so a seeded crew-only request still has status 'pending',
 * ownershipActive false and ownershipStatus 'void' from there.
 */
const crewOnly = (salary: number) => ({
  type: 'crew',
  crewActive: true,
  crewStatus: 'pending',
  salary,
  currencyCode: 'SAR',
});

/**
 * A request made by an action is expected under the id 'id1', while seeded ones use 'r1' or 'r2'.
 * Rows that must change a seeded request therefore list id1 as absent, which shows that no second
 * request was made beside it.
 */
const rows: readonly Row[] = [
  {
    name: 'chat with nothing pending: a new chat request, its id kept for the room',
    seed: {},
    action: chat,
    writes: {
      [sender('id1')]: { type: 'chat', chatActive: true, crewActive: false, requestId: 'id1' },
      [ownerCopy('id1')]: { chatActive: true, ownershipActive: false, status: 'pending' },
    },
    after: (s) => s.newChatRequesetId === 'id1' && s.switchValuesChatExist,
    afterText: 'newChatRequesetId id1',
  },
  {
    name: 'chat on a pending request of this head: that request reopens its chat, keeping its parts',
    seed: requestDocs('r1', 'n1', {
      ownershipActive: true,
      ownershipStatus: 'pending',
      price: 700,
    }),
    action: chat,
    writes: {
      [sender('r1')]: { chatActive: true, ownershipActive: true, price: 700, status: 'pending' },
      [ownerCopy('r1')]: { chatActive: true, ownershipActive: true },
    },
    absent: [sender('id1')],
    // No request was made here, so the new id stays empty, and the room to open has to come from
    // the pending request itself.
    after: (s) => s.newChatRequesetId === '' && s.switchValuesChatExist,
    afterText: 'no new id',
  },
  {
    name: "crew on with nothing pending: a new crew request in the page's currency",
    seed: {},
    // The salary is typed as text and stored as a number: '250' here becomes 250 in both copies.
    typed: (bloc) => bloc.updateSalary('250'),
    action: crew(true),
    writes: {
      [sender('id1')]: {
        type: 'crew',
        crewActive: true,
        crewStatus: 'pending',
        ownershipActive: false,
        salary: 250,
        currencyCode: 'SAR',
        barnId: 'b1',
        lastUpdatedById: '',
      },
      [ownerCopy('id1')]: { crewActive: true, salary: 250, currencyCode: 'SAR' },
    },
    after: (s) =>
      s.switchValuesCrew && s.crewRequest.id === 'id1' && s.activeCrewRequestId === 'id1',
    afterText: 'crew switch on, the new request is the crew request',
  },
  {
    name: 'crew on beside a pending ownership request on this head: that request gains the crew part',
    seed: requestDocs('r1', 'n1', {
      ownershipActive: true,
      ownershipStatus: 'pending',
      price: 700,
    }),
    // A part added to a stored request gets the part status 'active', whereas the brand new
    // request of the row before gets 'pending'.
    typed: (bloc) => bloc.updateSalary('90'),
    action: crew(true),
    writes: {
      [sender('r1')]: { crewActive: true, crewStatus: 'active', salary: 90, ownershipActive: true },
      [ownerCopy('r1')]: { crewActive: true, salary: 90, lastUpdatedById: requester },
    },
    absent: [sender('id1')],
    // The third condition reads the crew flag through the ownership slot: both slots must show the
    // updated r1, not one fresh and one stale copy.
    after: (s) => s.switchValuesCrew && s.crewRequest.id === 'r1' && s.ownersheipRequest.crewActive,
    afterText: 'one request carries both parts',
  },
  {
    name: 'crew on when the crew entry is a request on another head of the barn: that one changes',
    seed: requestDocs('r2', 'n2', {
      ownershipActive: true,
      ownershipStatus: 'pending',
      price: 400,
    }),
    // The page is open on n1 and r2 is about n2, but both heads are seeded in barn b1. A place in
    // the crew concerns the barn, so r2 takes the salary and keeps its nuvId n2.
    typed: (bloc) => bloc.updateSalary('120'),
    action: crew(true),
    writes: {
      [sender('r2')]: { crewActive: true, crewStatus: 'active', salary: 120, nuvId: 'n2' },
      [ownerCopy('r2')]: { crewActive: true, salary: 120 },
    },
    absent: [sender('id1')],
    after: (s) => s.switchValuesCrew && s.crewRequest.id === 'r2',
    afterText: 'the crew request stays r2, now with its crew part on',
  },
  {
    name: 'crew off on a crew-only request: both copies go void and the request leaves the lists',
    seed: requestDocs('r1', 'n1', crewOnly(300)),
    action: crew(false),
    writes: {
      [sender('r1')]: {
        crewActive: false,
        crewStatus: 'void',
        salary: 0,
        barnId: '',
        status: 'void',
      },
      [ownerCopy('r1')]: { crewActive: false, salary: 0, payrollExists: false, status: 'void' },
    },
    // Turning off the last part voids the whole request. Both slots fall back to the empty
    // request, whose type is 'initial', while the id survives so that the page can still tell that
    // a request was known.
    after: (s) =>
      !s.switchValuesCrew &&
      s.crewRequest.type === 'initial' &&
      s.ownersheipRequest.type === 'initial' &&
      s.activeCrewRequestId === 'r1',
    afterText: 'both slots empty, the crew id still known',
  },
  {
    name: 'ownership on with nothing pending: a new ownership request at the typed price',
    seed: {},
    typed: (bloc) => pickBarnAndPrice(bloc, '500'),
    action: ownership(true),
    writes: {
      [sender('id1')]: {
        type: 'ownership',
        ownershipActive: true,
        ownershipStatus: 'pending',
        crewActive: false,
        price: 500,
        buyerBarnName: 'Home pen',
        buyerBarnId: 'b4',
        buyerBarnCity: 'Jeddah',
        requestId: 'id1',
      },
      [ownerCopy('id1')]: { ownershipActive: true, price: 500, buyerBarnId: 'b4' },
    },
    // The buyer barn is checked in the state too, as the page reads it from there to decide
    // whether a barn still has to be filled in.
    after: (s) =>
      s.switchValuesOwnership && s.ownersheipRequest.id === 'id1' && s.buyerBarnId === 'b4',
    afterText: 'ownership switch on, buyer barn from the request',
  },
  {
    name: 'ownership on beside a crew request on this head: the crew request gains the ownership part',
    seed: requestDocs('r1', 'n1', crewOnly(300)),
    // Same rule as for the crew part: joining r1 stores ownershipStatus 'active', and the crew
    // part already on it stays on.
    typed: (bloc) => pickBarnAndPrice(bloc, '650'),
    action: ownership(true),
    writes: {
      [sender('r1')]: {
        ownershipActive: true,
        ownershipStatus: 'active',
        price: 650,
        crewActive: true,
      },
      [ownerCopy('r1')]: { ownershipActive: true, price: 650, buyerBarnName: 'Home pen' },
    },
    absent: [sender('id1')],
    after: (s) => s.switchValuesOwnership && s.ownersheipRequest.id === 'r1',
    afterText: 'one request carries both parts',
  },
  {
    name: 'ownership on beside a crew request on another head: a new request carrying its crew part',
    seed: requestDocs('r2', 'n2', { ...crewOnly(300), chatActive: true, currencyCode: 'EGP' }),
    // The later keys win over those of crewOnly, so r2 is in EGP although the page's user has SAR.
    // The new request must show EGP and salary 300, which proves that they were carried over from
    // r2.
    typed: (bloc) => pickBarnAndPrice(bloc, '800'),
    action: ownership(true),
    writes: {
      [sender('id1')]: {
        type: 'ownership',
        nuvId: 'n1',
        ownershipActive: true,
        ownershipStatus: 'pending',
        price: 800,
        salary: 300,
        currencyCode: 'EGP',
        crewActive: true,
        chatActive: true,
        crewStatus: 'pending',
      },
      [ownerCopy('id1')]: { ownershipActive: true, crewActive: true, salary: 300 },
      [sender('r2')]: { ownershipActive: false, nuvId: 'n2' },
    },
    // Ownership belongs to one head, so r2 on n2 cannot take it. It stays as it was, with
    // ownershipActive false, and the slot holds the new id1.
    after: (s) => s.switchValuesOwnership && s.ownersheipRequest.id === 'id1',
    afterText: 'the new request is this head’s ownership request',
  },
  {
    name: 'ownership off on an ownership-only request: both copies go void',
    seed: requestDocs('r1', 'n1', {
      ownershipActive: true,
      ownershipStatus: 'pending',
      price: 700,
    }),
    action: ownership(false),
    writes: {
      [sender('r1')]: { ownershipActive: false, ownershipStatus: 'void', price: 0, status: 'void' },
      [ownerCopy('r1')]: { ownershipActive: false, price: 0, status: 'void' },
    },
    // As with the crew row above, the slot empties but the id is kept.
    after: (s) =>
      !s.switchValuesOwnership &&
      s.ownersheipRequest.type === 'initial' &&
      s.activeOwnershipRequestId === 'r1',
    afterText: 'the slot empty, the ownership id still known',
  },
];

describe('the part actions', () => {
  it.each(rows)('$name', async (row) => {
    const phone = await openRequestPage(worldSeed(row.seed));
    row.typed?.(phone.bloc);
    // Counted after typing and just before the action, so that the wait below sees a commit that
    // came later than this point.
    const before = phone.fx.commits();
    row.action(phone.bloc);
    // The recorded statuses are searched, not the current one, because the chat status may already
    // have been replaced by the time the check polls.
    if (row.action === chat) {
      await phone.until(() => phone.statuses.includes(NuvRequestStatus.chatRequestLoaded));
    }
    // Both conditions are needed: right after the event the status may not be loading yet, so a
    // settled status alone could be the one from before the action.
    await phone.until((s) => s.status !== NuvRequestStatus.loading && phone.fx.commits() > before);
    // The values are compared with ===, so `writes` can hold only primitives; a nested object
    // would never match and the wait would time out.
    await phone.until(
      (s) =>
        s.status !== NuvRequestStatus.error &&
        Object.entries(row.writes).every(([path, keys]) =>
          Object.entries(keys).every(([k, v]) => phone.fx.doc(path)?.[k] === v),
        ),
    );
    // Checked once more with a matcher, which names the path and shows the differing keys if a
    // document has changed since the wait.
    for (const [path, keys] of Object.entries(row.writes)) {
      expect(phone.fx.doc(path), path).toMatchObject(keys);
    }
    for (const path of row.absent ?? []) expect(phone.fx.doc(path), path).toBeUndefined();
    // On a timeout the last state is used in place of the rejection, so the assertion below fails
    // with the row's own text and not with 'not yet'.
    const after = await phone.until(row.after).catch(() => phone.bloc.state);
    expect(row.after(after), row.afterText).toBe(true);
    await phone.bloc.close();
  });

  // These actions would each create a request in the normal world; here only the thread of the
  // head differs.
  it.each([
    ['chat', chat],
    ['crew', crew(true)],
    ['ownership', ownership(true)],
  ] as const)(
    '%s on a head without an active thread fails and writes nothing',
    async (_, action) => {
      // This two-key document replaces the whole of f1, the thread of n1. The thread of n2 stays
      // in the world, so the failure also shows that another head's thread does not count.
      const phone = await openRequestPage(
        worldSeed({ 'feeds/f1': { nuvId: 'n1', status: 'archived' } }),
      );
      // The whole store is kept as text, so later changes to its documents cannot alter the
      // snapshot it is compared with.
      const before = JSON.stringify(phone.fx.docs());
      action(phone.bloc);
      const s = await phone.until((x) => x.status === NuvRequestStatus.error);
      expect(s.failure.message).toMatch(/no active thread/);
      // A failed action must not leave its switch marked as having a request behind it.
      expect(
        s.switchValuesChatExist || s.switchValuesCrewExist || s.switchValuesOwnershipExist,
      ).toBe(false);
      expect(JSON.stringify(phone.fx.docs())).toBe(before);
      await phone.bloc.close();
    },
  );
});
