/*
 * Exercises NotificationsBloc by adding events as the page would and checking both the states it
 * publishes and the documents left in a test store. Most tests build a fresh world, sign a user
 * in, start the lists with a fetch event, then wait for a state that shows the work is done before
 * reading the store. The world is shared between the bloc, its repository and the request cycle,
 * so a write made by an answer comes back to the bloc through its live lists. Tests may switch the
 * signed-in user or make chosen writes fail midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference, Timestamp } from '../../../cloud/values';
import type { DocumentData } from '../../../cloud/values';
import type { Notif } from '../../../models/notif_model';
import type { Request } from '../../../models/request_model';
import type { Requested } from '../../../models/requested_model';
import { NotificationRepository } from '../../../repositories/notification/notification_repository';
import type { BaseNotificationRepository } from '../../../repositories/notification/base_notification_repository';
import type { PendingList, Stream } from '../../../repositories/store_idioms/idioms';
import {
  buyer,
  buyerBarn,
  head,
  ownerPath,
  requestId,
  requestsWorld,
  seller,
  sellerBarn,
  senderPath,
  warden,
  type RequestsWorld,
} from '../../../repositories/test_support/requests_fixture';
import { NotificationsBloc, answerFailedMessage } from './notifications_bloc';
import {
  NotificationsFetchNotifications,
  SelectedCrewHeadRequested,
  SelectedCrewRejectionRequested,
  SelectedCrewShepherdRequested,
  SelectedeOwnershipAcceptRequested,
  ToggleRequestChat,
  ToggleRequestCrew,
  ToggleRequestedChat,
  ToggleRequestedCrew,
  ToggleRequestedOwnership,
  ToggleRequestOwnership,
} from './notifications_event';
import {
  NotificationsState,
  NotificationsStatus,
  RequestedsStatus,
  RequestsStatus,
} from './notifications_state';

/**
 * Whole seconds are enough, as tests only compare times: a larger number is newer and is listed
 * first, so a request at 100 stands before one at 50.
 */
const at = (seconds: number) => new Timestamp(seconds, 0);
const ref = (...segments: string[]) => new DocumentReference(segments);

// Several tests provoke failures on purpose, so console errors are muted to keep the test output
// readable. The restore after each test also undoes spies placed inside a test.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A holder on the world's store, signed in as whoever the world says. */
function phone(world: RequestsWorld, notifications?: BaseNotificationRepository) {
  // Uses the real repository over the world's store unless a test passes its own. The translator
  // hands back the key itself, so no language table is needed.
  const bloc = new NotificationsBloc(
    notifications ?? new NotificationRepository(world.store),
    {
      // A getter, so the user is looked up again at each read. Tests change `world.signedIn` after
      // the bloc is built and expect the next answer to be judged by the new user; a plain value
      // would stay as it was at construction.
      get state() {
        return {
          user: world.signedIn === null ? null : { uid: world.signedIn, phoneNumber: null },
        };
      },
    },
    world.cycle,
    { translate: (key) => key },
  );
  // Keeps the published states in order, so a test can check passing ones, such as a busy mark,
  // that are gone again by the time it looks at `bloc.state`.
  const states: NotificationsState[] = [];
  bloc.subscribe((s) => states.push(s));
  /** Resolves with the first state (current one included) that passes `test`. */
  const until = (test: (s: NotificationsState) => boolean) =>
    new Promise<NotificationsState>((resolve, reject) => {
      // The wanted state may already be reached when a test starts waiting. Without this check the
      // promise would sit until a further change and could time out though the bloc is right.
      if (test(bloc.state)) return resolve(bloc.state);
      // Turns a state that never comes into an error after two seconds, instead of leaving the
      // test to hang until the runner stops it.
      const timer = setTimeout(() => reject(new Error('no such state')), 2000);
      const stop = bloc.subscribe((s) => {
        if (!test(s)) return;
        // Both the timer and the subscription end with the first match, so later states are not
        // tested again on behalf of a finished wait.
        clearTimeout(timer);
        stop();
        resolve(s);
      });
    });
  return { bloc, states, until };
}

/** Lets queued handlers and memory-store writes run. */
const settled = () => new Promise((r) => setTimeout(r, 30));

const ids = (list: readonly { id: string | null }[]) => list.map((r) => r.id);

/** The seller's holder with both lists started and the received list holding `count` requests. */
async function sellerPhone(world: RequestsWorld, count = 1) {
  // Must be set before the fetch event is added, because the bloc takes the user from the session
  // and not from the event.
  world.signedIn = seller;
  const p = phone(world);
  p.bloc.add(new NotificationsFetchNotifications(seller));
  // The bloc first publishes 'loaded' with empty lists and then one update per list. Waiting for
  // the count and for the sent list to leave 'loaded' means both have delivered, so tests can
  // later compare `statusRequests` without a late first update changing it.
  await p.until((s) => s.requesteds.length === count && s.statusRequests !== RequestsStatus.loaded);
  return p;
}

/** Both parts on, a crew salary, and a time so the list orders it. */
const bothParts: DocumentData = {
  type: 'crew',
  crewActive: true,
  ownershipActive: true,
  salary: 1500,
  lastUpdated: at(100),
};

describe('the lists', () => {
  it('publish loading, then loaded with the user and empty lists, then one update per list', async () => {
    const world = await requestsWorld({ request: { lastUpdated: at(100) } });
    world.signedIn = seller;
    const { bloc, states, until } = phone(world);
    // The id in the event has no effect: the states below carry the signed-in seller's id, not
    // 'ignored'.
    bloc.add(new NotificationsFetchNotifications('ignored'));
    await until(
      (s) =>
        s.statusNotifications === NotificationsStatus.loadedEmpty &&
        s.statusRequests === RequestsStatus.loadedEmpty &&
        s.requesteds.length === 1,
    );
    const statuses = states.map((s) => [
      s.statusNotifications,
      s.statusRequesteds,
      s.statusRequests,
      s.currentUserId,
    ]);
    expect(statuses.slice(0, 2)).toEqual([
      ['loading', 'loading', 'loading', ''],
      ['loaded', 'loaded', 'loaded', seller],
    ]);
    expect(states[1].requesteds).toEqual([]);
    // One loading state, one loaded state with empty lists, and one update from each of the three
    // lists: 1 + 1 + 3 = 5. An extra publish anywhere in the start-up would break this count.
    expect(states).toHaveLength(5);
    const last = bloc.state;
    expect(ids(last.requesteds)).toEqual([requestId]);
    // The switch flags are lists parallel to `requesteds`, one entry per request at the same
    // index. This request has its ownership part on and its crew part off, and it starts out not
    // busy.
    expect(last.switchValuesOwnershipRequesteds).toEqual([true]);
    expect(last.switchValuesCrewRequesteds).toEqual([false]);
    expect(last.toggleLoadingRequesteds).toEqual([false]);
    await bloc.close();
  });

  it('fail all three without a signed-in user, and close without a subscription', async () => {
    const world = await requestsWorld();
    world.signedIn = null;
    const { bloc } = phone(world);
    // Closing a bloc that was never sent a fetch event has to complete although no list was ever
    // subscribed to; its closed flag is checked at the end of the test.
    await bloc.close();
    const again = phone(world);
    // The event names a user, but with nobody signed in that does not help: all three lists go to
    // error together.
    again.bloc.add(new NotificationsFetchNotifications(seller));
    const s = await again.until((x) => x.statusRequests === RequestsStatus.error);
    expect([s.statusNotifications, s.statusRequesteds, s.failure.message]).toEqual([
      'error',
      'error',
      'Nobody is signed in.',
    ]);
    expect(bloc.isClosed).toBe(true);
  });

  it('drop an entry whose sender is gone, follow changes live, and go empty and back', async () => {
    const world = await requestsWorld({ request: { lastUpdated: at(100) } });
    // This request is the newest of the three and would stand first, but its requester points to a
    // user document that was not created, so it has to be left out. Of the times 200, 100 and 50
    // only the last two remain, giving r1, then r3.
    await world.addRequest('r2', {
      lastUpdated: at(200),
      requester: ref('users', 'gone'),
      requesterId: 'gone',
    });
    await world.addRequest('r3', { lastUpdated: at(50) });
    const { bloc, until } = await sellerPhone(world, 2);
    expect(ids(bloc.state.requesteds)).toEqual(['r1', 'r3']);
    // The flag lists must match the shortened list. Three flags for two requests would shift the
    // switches onto the wrong entries.
    expect(bloc.state.switchValuesOwnershipRequesteds).toHaveLength(2);

    // Written to the store directly, not through the bloc, so the entry can only disappear by way
    // of the live subscription.
    await world.store.inner.updateDoc(world.store.inner.doc(...ownerPath.split('/')), {
      status: 'void',
    });
    await until((s) => ids(s.requesteds).join() === 'r3');
    await world.store.inner.updateDoc(
      world.store.inner.doc('requested', seller, 'userRequested', 'r3'),
      { status: 'void' },
    );
    const empty = await until((s) => s.statusRequesteds === RequestedsStatus.loadedEmpty);
    expect(empty.requesteds).toEqual([]);
    // Proves the subscription outlives an empty list: a request that arrives afterwards brings the
    // status back from 'loadedEmpty' to 'loaded'.
    await world.addRequest('r4', { lastUpdated: at(300) });
    const back = await until((s) => s.statusRequesteds === RequestedsStatus.loaded);
    expect(ids(back.requesteds)).toEqual(['r4']);
    await bloc.close();
  });

  it('keep the latest snapshot when an earlier one finishes its reads later', async () => {
    const world = await requestsWorld();
    world.signedIn = seller;
    // Does nothing until the bloc listens and `listen` puts the real callback here. That is why
    // the test waits for the loaded state before it delivers: a snapshot sent earlier would be
    // lost.
    let deliver: (pending: PendingList<Notif>) => void = () => {};
    // These streams never deliver, so the only list updates in this test are the ones sent by
    // hand.
    const quiet = <T>(): Stream<PendingList<T>> => ({ listen: () => () => {} });
    const repo: BaseNotificationRepository = {
      getUserNotifications: () => ({
        listen(onData) {
          deliver = onData;
          return () => {};
        },
      }),
      getUserRequested: quiet<Requested>,
      getUserRequests: quiet<Request>,
    };
    const { bloc, until } = phone(world, repo);
    bloc.add(new NotificationsFetchNotifications(seller));
    await until((s) => s.statusNotifications === NotificationsStatus.loaded);
    const older = { id: 'older' } as unknown as Notif;
    const newer = { id: 'newer' } as unknown as Notif;
    let finishOlder: (n: Notif) => void = () => {};
    // The first snapshot hangs on a read that stays open until `finishOlder` is called. The
    // promise's executor runs at once, so `finishOlder` is already set when this line ends.
    deliver([new Promise<Notif>((r) => (finishOlder = r))]);
    // The second snapshot resolves right away; its null entry stands for one that could not be
    // filled in and is dropped, which leaves just 'newer'.
    deliver([Promise.resolve(newer), Promise.resolve(null)]);
    await until((s) => s.notifications.length > 0);
    finishOlder(older);
    // No state change is expected from the late read, so there is nothing to wait for with
    // `until`. The pause gives a wrong update time to show itself before the check.
    await settled();
    expect(ids(bloc.state.notifications)).toEqual(['newer']);
    await bloc.close();
  });
});

describe("the owner's answers", () => {
  it('accept sells the head once, even when the tap reaches the holder twice', async () => {
    const world = await requestsWorld({ request: { lastUpdated: at(100) } });
    const { bloc, until } = await sellerPhone(world);
    const requested = bloc.state.requesteds[0];
    // Both rounds carry the same captured request, as two quick taps would, so the second answer
    // still describes a pending sale.
    for (let tap = 0; tap < 2; tap++) {
      bloc.add(new SelectedeOwnershipAcceptRequested(0));
      bloc.add(new ToggleRequestedOwnership('accept', 0, requested));
    }
    await until((s) => s.statusRequesteds === RequestedsStatus.loadedEmpty);
    expect(world.store.data(`nuv/${head}`)).toMatchObject({ ownerId: buyer, barnId: buyerBarn });
    // One income entry for the seller and one expense entry for the buyer show that the second tap
    // booked nothing more; the head counts of both users are checked for the same reason.
    expect(world.store.paths(`income/${seller}/userIncome`)).toHaveLength(1);
    expect(world.store.paths(`expenses/${buyer}/userExpenses`)).toHaveLength(1);
    expect(world.store.data(`users/${seller}`)).toMatchObject({ totalNuv: 4, totalMother: 1 });
    expect(world.store.data(`users/${buyer}`)).toMatchObject({ totalNuv: 2, totalMother: 1 });
    expect(world.store.data(senderPath)).toMatchObject({ status: 'done' });
    expect(world.store.data(ownerPath)).toMatchObject({ status: 'done' });
    // The repeated tap is also not reported to the user as a failure.
    expect(bloc.state.failure.message).toBe('');
    await bloc.close();
  });

  it('a sale cut off says so and leaves nothing, and answering again sells the head once', async () => {
    const world = await requestsWorld({ request: { lastUpdated: at(100) } });
    const { bloc, until } = await sellerPhone(world);
    const requested = bloc.state.requesteds[0];
    // A write late in the sale's one commit: the ownership entry.
    world.store.failAt = (w) => w.path.startsWith(`ownership/${head}/`);
    bloc.add(new SelectedeOwnershipAcceptRequested(0));
    bloc.add(new ToggleRequestedOwnership('accept', 0, requested));
    await until((s) => s.failure.message !== '');
    // Although the failing write comes late in the sale, the head still belongs to the seller, the
    // request is pending and no expense exists: the writes take effect together or not at all.
    expect(bloc.state.failure.message).toBe(answerFailedMessage);
    expect(world.store.data(`nuv/${head}`)).toMatchObject({ ownerId: seller });
    expect(world.store.data(ownerPath)).toMatchObject({ status: 'pending' });
    expect(world.store.paths(`expenses/${buyer}/userExpenses`)).toHaveLength(0);

    world.store.failAt = () => false;
    // Takes the entry as now listed, and falls back to the one captured before the failure should
    // the list hold none.
    bloc.add(new ToggleRequestedOwnership('accept', 0, bloc.state.requesteds[0] ?? requested));
    await until((s) => s.statusRequesteds === RequestedsStatus.loadedEmpty);
    // After one failed and one successful attempt there is a single entry in each place, so the
    // first try left nothing behind that the second would double.
    expect(world.store.paths(`expenses/${buyer}/userExpenses`)).toHaveLength(1);
    expect(world.store.paths(`income/${seller}/userIncome`)).toHaveLength(1);
    expect(world.store.data(`users/${buyer}`)).toMatchObject({ totalNuv: 2 });
    expect(world.store.data(ownerPath)).toMatchObject({ status: 'done' });
    expect(world.store.paths(`ownership/${head}/nuvOwnership`)).toHaveLength(1);
    await bloc.close();
  });

  it('marks the chosen answer and the item busy, then clears the busy mark after the call', async () => {
    const world = await requestsWorld({ request: bothParts });
    const { bloc, states } = await sellerPhone(world);
    const requested = bloc.state.requesteds[0];
    let release: () => void = () => {};
    // Holds the crew answer open until `release` is called. Otherwise the in-memory call could
    // finish before the test gets to see the busy mark.
    const gate = new Promise<void>((r) => (release = r));
    // Taken before the spy is set, because afterwards the same property is the mock and calling it
    // from there would never reach the real method. Binding keeps `this` as the cycle.
    const real = world.cycle.responseCrewRequested.bind(world.cycle);
    vi.spyOn(world.cycle, 'responseCrewRequested').mockImplementation(async (...args) => {
      await gate;
      return real(...args);
    });
    const from = states.length;
    bloc.add(new SelectedCrewHeadRequested(0));
    bloc.add(new ToggleRequestedCrew('head', 0, requested));
    await vi.waitFor(() => expect(bloc.state.toggleLoadingRequesteds).toEqual([true]));
    // Each possible answer has its own flag list, so choosing 'head' marks that one and leaves
    // 'shepherd' unmarked for the same request.
    expect(bloc.state.selectedCrewHeadRequested).toEqual([true]);
    expect(bloc.state.selectedCrewShepherdRequested).toEqual([false]);
    release();
    await vi.waitFor(() =>
      expect(states.slice(from).some((s) => s.toggleLoadingRequesteds[0] === false)).toBe(true),
    );
    const afterCall = states.slice(from).find((s) => s.toggleLoadingRequesteds[0] === false)!;
    expect(afterCall.selectedCrewHeadRequested).toEqual([true]);
    await bloc.close();
  });

  it.each([
    ['head', ['wardens'], 'done'],
    ['shepherd', ['shepherds'], 'done'],
    ['any other text', ['shepherds'], 'done'],
    ['reject', [], 'pending'],
  ])(
    'crew answer "%s" writes the barn lists %j and leaves the request %s',
    async (answer, lists, status) => {
      const world = await requestsWorld({ request: bothParts });
      const { bloc, until } = await sellerPhone(world);
      // Follows the answer under test. Text that is neither 'head' nor 'reject' is handled as a
      // shepherd answer, so that row selects the shepherd flag as well.
      const select =
        answer === 'head'
          ? new SelectedCrewHeadRequested(0)
          : answer === 'reject'
            ? new SelectedCrewRejectionRequested(0)
            : new SelectedCrewShepherdRequested(0);
      bloc.add(select);
      bloc.add(new ToggleRequestedCrew(answer, 0, bloc.state.requesteds[0]));
      // An accepted crew answer finishes the whole request, even with its ownership part still on,
      // so the list empties. A rejection only turns the crew part off and the request stays
      // listed, hence the different wait.
      if (status === 'done') {
        await until((s) => s.statusRequesteds === RequestedsStatus.loadedEmpty);
      } else {
        await until((s) => s.requesteds[0]?.crewActive === false);
      }
      const barn = world.store.data(`barn/${sellerBarn}`)!;
      // The barn starts with one warden and no shepherds, and an accepted buyer is appended to one
      // list. For 'head' this expects wardens [warden, buyer] and shepherds []; for 'reject' both
      // stay as they were. The second argument of `expect` names the list in a failure message.
      for (const list of ['wardens', 'shepherds']) {
        expect(barn[list], list).toEqual(
          lists.includes(list)
            ? [...(list === 'wardens' ? [warden] : []), buyer]
            : list === 'wardens'
              ? [warden]
              : [],
        );
      }
      expect(world.store.data(ownerPath)).toMatchObject({ status });
      expect(world.store.data(senderPath)).toMatchObject({
        status,
        crewStatus: status === 'done' ? 'done' : 'void',
      });
      // A rejection keeps the other part open, with fresh flags.
      if (status === 'pending') {
        expect(bloc.state.switchValuesCrewRequesteds).toEqual([false]);
        expect(bloc.state.switchValuesOwnershipRequesteds).toEqual([true]);
        expect(bloc.state.selectedCrewRejectionRequested).toEqual([false]);
      }
      await bloc.close();
    },
  );

  it('ownership reject with the crew part off voids the request; dismiss voids it too', async () => {
    const world = await requestsWorld({ request: { lastUpdated: at(100) } });
    // With times 100 and 90 the first request is at index 0 and this one at index 1. Its ownership
    // part is off, and it is closed through the chat event instead.
    await world.addRequest('r2', { lastUpdated: at(90), chatActive: true, ownershipActive: false });
    const { bloc, until } = await sellerPhone(world, 2);
    // This request's crew part is off, so rejecting ownership leaves no part open and the request
    // becomes void. With the crew part still on, one rejection would not close it.
    bloc.add(new ToggleRequestedOwnership('reject', 0, bloc.state.requesteds[0]));
    bloc.add(new ToggleRequestedChat(bloc.state.requesteds[1]));
    await until((s) => s.statusRequesteds === RequestedsStatus.loadedEmpty);
    expect(world.store.data(ownerPath)).toMatchObject({ status: 'void', ownershipActive: false });
    expect(world.store.data(`requests/${buyer}/userRequests/r2`)).toMatchObject({
      status: 'void',
    });
    expect(world.store.data(`nuv/${head}`)).toMatchObject({ ownerId: seller });
    await bloc.close();
  });

  it('are refused for anyone but the owner, with nothing written and the sent list untouched', async () => {
    const world = await requestsWorld({ request: bothParts });
    const { bloc, until } = await sellerPhone(world);
    const requested = bloc.state.requesteds[0];
    const before = world.store.writes.length;
    const sentStatus = bloc.state.statusRequests;
    // Switched only after the seller's list is loaded, so the bloc holds a valid request while the
    // session belongs to someone else.
    world.signedIn = warden;
    bloc.add(new ToggleRequestedOwnership('accept', 0, requested));
    const s = await until((x) => x.statusRequesteds === RequestedsStatus.error);
    expect(s.failure.message).toBe('Only the owner this request was sent to can answer it.');
    expect(s.statusRequests).toBe(sentStatus);
    bloc.add(new ToggleRequestedCrew('head', 0, requested));
    bloc.add(new ToggleRequestedChat(requested));
    // The received list is already in error, so the two further refusals offer no new status to
    // wait for. The write count is compared after a pause.
    await settled();
    expect(world.store.writes.length).toBe(before);
    await bloc.close();
  });

  it('a failed answer shows in the received list only and keeps the item busy and selected', async () => {
    const world = await requestsWorld({ request: { lastUpdated: at(100) } });
    const { bloc, until } = await sellerPhone(world);
    // Fails the write to the head itself, so the sale breaks and the request must remain pending.
    world.store.failAt = (w) => w.path.startsWith('nuv/');
    const sentStatus = bloc.state.statusRequests;
    bloc.add(new SelectedeOwnershipAcceptRequested(0));
    bloc.add(new ToggleRequestedOwnership('accept', 0, bloc.state.requesteds[0]));
    const s = await until((x) => x.statusRequesteds === RequestedsStatus.error);
    expect(s.failure.message).toBe(answerFailedMessage);
    expect(s.statusRequests).toBe(sentStatus);
    // After a failed call the item stays marked busy with its chosen answer, unlike a call that
    // succeeds, after which the mark is cleared.
    expect(s.toggleLoadingRequesteds).toEqual([true]);
    expect(s.selectedeOwnershipwAcceptRequested).toEqual([true]);
    expect(world.store.data(ownerPath)).toMatchObject({ status: 'pending' });
    await bloc.close();
  });

  it('a late answer to a request the sender has meanwhile withdrawn writes nothing', async () => {
    const world = await requestsWorld({ request: bothParts });
    const { bloc, until } = await sellerPhone(world);
    // Kept from before the withdrawal, so it still looks pending and plays the part of an answer
    // given on an outdated screen.
    const stale = bloc.state.requesteds[0];
    // Only the sender may withdraw, so the buyer is signed in for that call. The seller must be
    // back before the late answers, or they would be refused for the wrong user and not for the
    // closed request.
    world.signedIn = buyer;
    await world.cycle.responseChatRequest(await world.request());
    await until((s) => s.statusRequesteds === RequestedsStatus.loadedEmpty);
    world.signedIn = seller;
    // Counted after the withdrawal, so its own writes do not enter the comparison.
    const before = world.store.writes.length;
    bloc.add(new ToggleRequestedCrew('reject', 0, stale));
    bloc.add(new ToggleRequestedChat(stale));
    await settled();
    expect(world.store.writes.length).toBe(before);
    expect(world.store.data(ownerPath)).toMatchObject({ status: 'void' });
    await bloc.close();
  });

  it('a selection for an index outside the list fails the received list', async () => {
    const world = await requestsWorld({ request: { lastUpdated: at(100) } });
    const { bloc, until } = await sellerPhone(world);
    // The list holds one request, so 0 is the only valid index. Index 3 must give an error state,
    // not a flag set past the end of the list.
    bloc.add(new SelectedCrewShepherdRequested(3));
    const s = await until((x) => x.statusRequesteds === RequestedsStatus.error);
    expect(s.failure.message).toBe('This request is not listed.');
    await bloc.close();
  });
});

describe("the sender's switches", () => {
  async function buyerPhone(request: DocumentData) {
    const world = await requestsWorld({ request });
    // The fixture's request was sent by the buyer, so for this user it appears in `requests`, the
    // sent list.
    world.signedIn = buyer;
    const p = phone(world);
    p.bloc.add(new NotificationsFetchNotifications(buyer));
    await p.until((s) => s.requests.length === 1);
    return { world, ...p };
  }

  it('crew off with ownership on stays pending, busy until the update; true still switches off', async () => {
    const { world, bloc, states, until } = await buyerPhone(bothParts);
    const from = states.length;
    // The value passed with the event does not decide the result: true switches the crew part off
    // just as false would.
    bloc.add(new ToggleRequestCrew(true, 0, bloc.state.requests[0]));
    await until((s) => s.requests[0]?.crewActive === false);
    // Looks through the recorded states because the busy mark is short-lived; the update that
    // brings the changed request also resets it to false.
    expect(states.slice(from).some((s) => s.toggleLoadingRequests[0] === true)).toBe(true);
    expect(bloc.state.toggleLoadingRequests).toEqual([false]);
    expect(bloc.state.switchValuesCrewRequests).toEqual([false]);
    expect(world.store.data(senderPath)).toMatchObject({
      status: 'pending',
      crewActive: false,
      crewStatus: 'void',
    });
    // The last part off: the request is void and leaves the list.
    bloc.add(new ToggleRequestOwnership(false, 0, bloc.state.requests[0]));
    await until((s) => s.statusRequests === RequestsStatus.loadedEmpty);
    // Switching off the last part also reaches the owner's copy, where the price is set to 0 along
    // with the void status.
    expect(world.store.data(ownerPath)).toMatchObject({ status: 'void', price: 0 });
    await bloc.close();
  });

  it('withdraw voids both copies', async () => {
    const { world, bloc, until } = await buyerPhone({ lastUpdated: at(100) });
    bloc.add(new ToggleRequestChat(bloc.state.requests[0]));
    // The emptied list shows that the sender's copy is closed; the owner's copy is then read from
    // the store.
    await until((s) => s.statusRequests === RequestsStatus.loadedEmpty);
    expect(world.store.data(ownerPath)).toMatchObject({ status: 'void' });
    await bloc.close();
  });

  it('are refused for anyone but the sender, with nothing written and the received list untouched', async () => {
    const { world, bloc, until } = await buyerPhone(bothParts);
    const request = bloc.state.requests[0];
    const receivedStatus = bloc.state.statusRequesteds;
    const before = world.store.writes.length;
    world.signedIn = seller;
    bloc.add(new ToggleRequestCrew(false, 0, request));
    const s = await until((x) => x.statusRequests === RequestsStatus.error);
    expect(s.failure.message).toBe('Only the sender of this request can change it.');
    expect(s.statusRequesteds).toBe(receivedStatus);
    // A refused switch does not leave the item busy.
    expect(s.toggleLoadingRequests).toEqual([false]);
    bloc.add(new ToggleRequestChat(request));
    bloc.add(new ToggleRequestOwnership(false, 0, request));
    await settled();
    expect(world.store.writes.length).toBe(before);
    await bloc.close();
  });
});

describe('rtlCheck', () => {
  it('changes the flag and nothing else', async () => {
    const world = await requestsWorld();
    const { bloc } = phone(world);
    bloc.rtlCheck(true);
    // Compares the whole state with the initial one plus the flag, so a change to any other field
    // fails here.
    expect(bloc.state).toEqual(NotificationsState.initial.copyWith({ isRTL: true }));
    // Needed beside the comparison above: if `copyWith` ignored the flag, both sides there would
    // be equally wrong and still match.
    expect(bloc.state.isRTL).toBe(true);
    await bloc.close();
  });
});
