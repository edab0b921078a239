// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../cloud/values';
import { NotifType, NotifTypeEnum } from '../../enums/notif_type';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { Navigator } from '../../lib/nav/navigator';
import { NavigatorKey } from '../../lib/nav/navigator_state';
import { pageRoute, type RouteSettings } from '../../lib/nav/route';
import { Notif } from '../../models/notif_model';
import type { Requested } from '../../models/requested_model';
import type { BaseNotificationRepository } from '../../repositories/notification/base_notification_repository';
import { emptyLiveList } from '../../repositories/store_idioms/idioms';
import { makeUser } from '../../repositories/test_support/records';
import { requestsWorld, seller } from '../../repositories/test_support/requests_fixture';
import { ProfileScreenArgs } from '../profile/profile_screen_args';
import { NotificationsBloc, type NotificationsUserRepository } from './bloc/notifications_bloc';
import {
  NotificationsFetchNotifications,
  NotificationsUpdateNotifications,
  NotificationsUpdateRequesteds,
  SelectedeOwnershipAcceptRequested,
  ToggleRequestedOwnership,
  type NotificationsEvent,
} from './bloc/notifications_event';
import { NotificationsStatus } from './bloc/notifications_state';
import { NuvMapScreenArgs, NuvProfileViewScreenArgs } from './notifications_route_args';
import { localeSettings, NotificationsScreen } from './notifications_screen';
import { notifCaption, notifKinds } from './widgets/notif_kinds';
import { amountText, lastUpdateText } from './widgets/request_card_values';

// Both console methods are silenced before each test, so a failed push that the screen only logs
// leaves no trace in the output. Tests have to notice such a failure through the recorded routes
// or the state.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Unmounting comes first, so the screens are gone before the spies on the console and on
// `bloc.add` are taken off.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Lists that never deliver: the tests hand the holder its updates themselves. */
const quiet: BaseNotificationRepository = {
  // `listen` drops its callback and returns a cancel function that does nothing, so no snapshot
  // can overwrite a list that a test has put into the holder itself.
  getUserNotifications: () => ({ listen: () => () => {} }),
  getUserRequested: () => ({ listen: () => () => {} }),
  getUserRequests: () => ({ listen: () => () => {} }),
};

/** Lists whose first snapshot is empty. */
const empty: BaseNotificationRepository = {
  getUserNotifications: () => emptyLiveList(),
  getUserRequested: () => emptyLiveList(),
  getUserRequests: () => emptyLiveList(),
};

/** The answers the cards reach, recorded; each resolves when `release` is called. */
function recordingAnswers() {
  // Each entry starts with the kind of answer, followed by the call's own arguments. Index 3 is
  // therefore the third argument: `['ownership', a, b, 'accept'][3]` is `'accept'`.
  const calls: unknown[][] = [];
  let release: () => void = () => {};
  // A promise runs its executor at once, so calling `gate()` replaces `release` before the wait
  // begins. Only the newest resolver is kept: with two answers waiting together, the first could
  // no longer be released.
  const gate = () => new Promise<void>((r) => (release = r));
  const repo = {
    responseOwnershipRequested: vi.fn(async (...args: unknown[]) => {
      // The call is recorded before the wait, so a test can count calls while the answer is still
      // pending.
      calls.push(['ownership', ...args]);
      await gate();
    }),
    responseCrewRequested: vi.fn(async (...args: unknown[]) => {
      calls.push(['crew', ...args]);
      await gate();
    }),
  } as unknown as NotificationsUserRepository;
  // The arrow function reads `release` when it is called. Returning the variable directly would
  // hand out the initial function that does nothing, because `gate()` assigns the real one later.
  return { repo, calls, release: () => release() };
}

/**
 * Mounts the screen over a real bloc inside a single navigator. Pushes through the tab's navigator
 * and through its root therefore meet in the same `onGenerateRoute`, and `pushed` lists them in
 * one order.
 */
function mount(
  options: {
    uid?: string;
    users?: NotificationsUserRepository;
    lists?: BaseNotificationRepository;
  } = {},
) {
  const uid = options.uid ?? seller;
  const bloc = new NotificationsBloc(
    options.lists ?? quiet,
    { state: { user: { uid, phoneNumber: null } } },
    options.users ?? recordingAnswers().repo,
    { translate: (k) => k },
  );
  const added: NotificationsEvent[] = [];
  // The real method is bound before the spy replaces it. The spy can then record an event and
  // still have it processed; calling `bloc.add` inside the spy would call the spy again without
  // end.
  const add = bloc.add.bind(bloc);
  vi.spyOn(bloc, 'add').mockImplementation((e) => {
    added.push(e);
    add(e);
  });
  const key = new NavigatorKey();
  const pushed: { name: string | null; args: unknown }[] = [];
  const onGenerateRoute = (settings: RouteSettings) => {
    // The screen's own route and the plain root are left out, so `pushed` holds just what the taps
    // opened.
    if (settings.name !== '/n' && settings.name !== '/')
      pushed.push({ name: settings.name, args: settings.arguments });
    return pageRoute({
      settings,
      kind: 'none',
      // Every route other than the screen's own draws only its name, so the pages that are opened
      // need no data or providers here.
      builder: () =>
        settings.name === '/n' ? (
          <BlocProvider type={NotificationsBloc} create={() => bloc}>
            <NotificationsScreen now={() => new Date(Date.UTC(2026, 5, 1))} />
          </BlocProvider>
        ) : (
          <p>{settings.name}</p>
        ),
    });
  };
  const view = render(
    <Navigator navigatorKey={key} initialRoute="/n" onGenerateRoute={onGenerateRoute} />,
  );
  return { bloc, view, pushed, added };
}

/**
 * Waits ten real milliseconds inside `act`, which lets queued events, promises and the redraws
 * they cause finish before the next check. Under fake timers this would not resolve unless the
 * clock was advanced.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 10)));

/**
 * Only the kind and the sender vary. The id is built from the kind, so a list with two
 * notifications of one kind would hold duplicate ids, and the screen uses the id as the React key.
 */
function notif(type: NotifType, fromId = 'u2'): Notif {
  return new Notif({
    id: `n-${type}`,
    type,
    fromUser: makeUser({ id: fromId, userId: fromId, username: `user ${fromId}` }),
    requestId: '',
    nuvId: 'h1',
    nuvName: 'Dalia',
    nuvImageUrl: '',
    nuvThumbnailUrl: '',
    barnId: 'g1',
    barnName: 'East pen',
    barnAddress: '',
    medicineName: '',
    medicineImageUrl: '',
    crewType: '',
    measurmentAmount: 0,
    measurmentUnit: 'Kg',
    nuvAddress: 'Riyadh',
    latitude: 24.7,
    longitude: 46.6,
    active: true,
    status: 'active',
    dateCreated: null,
  });
}

describe('the phone locale', () => {
  it.each([
    ['ar', 'ar', true],
    ['fa_IR', 'fa', true],
    ['he', 'he', true],
    ['ur_PK', 'ur', true],
    ['en_US', 'en', false],
    ['en', 'en', false],
  ])('%s gives %s, right to left %s', (name, languageCode, isRTL) => {
    // The region is dropped from the language: `fa_IR` gives `fa`. The direction comes out the
    // same with a region, as in `ur_PK`, or without one, as in `ar`.
    expect(localeSettings(name)).toEqual({ languageCode, isRTL });
  });
});

describe('the activity kinds', () => {
  it('link eleven kinds to the map; two captions stay English', () => {
    // Counting over the enum's members makes this fail when a new kind gets a map link, so the
    // number has to be changed on purpose.
    const linked = NotifTypeEnum.members.filter((m) => notifKinds[m].mapLink);
    expect(linked).toHaveLength(11);
    expect(notifKinds.nuvLabResultOut.mapLink && !notifKinds.nuvLabResultIn.mapLink).toBe(true);
    const t = (k: string) => `ar:${k}`;
    expect(notifCaption(NotifType.crewJoinRejected, t)).toBe('Sorry! rejected by:');
    expect(notifCaption(NotifType.ownershipRequetRejected, t)).toBe('ar:Sorry! rejected by:');
    expect(notifCaption(NotifType.initial, t)).toBe('notification:');
    expect(notifKinds.barnCountingStarted).toMatchObject({
      image: 'assets/images/handtally.png',
      caption: 'transfered by:',
      mapLink: true,
    });
  });

  it("a tile opens the sender's profile and a linked map; the own avatar and unlinked map do nothing", async () => {
    const { bloc, view, pushed } = mount();
    // The fetch moves the activities to `loaded`, the status under which the tiles are drawn; the
    // list itself then arrives through the update event.
    bloc.add(new NotificationsFetchNotifications(seller));
    await flush();
    const list = [
      notif(NotifType.nuvLabResultOut, 'u2'),
      notif(NotifType.nuvLabResultIn, 'u2'),
      notif(NotifType.nuvCreated, seller),
    ];
    act(() => bloc.add(new NotificationsUpdateNotifications(list)));
    await flush();
    const tiles = view.getAllByTestId('notification-tile');
    expect(tiles.map((t) => t.dataset.kind)).toEqual([
      'nuvLabResultOut',
      'nuvLabResultIn',
      'nuvCreated',
    ]);
    // Four taps follow and two of them may open a page. The icon of an unlinked kind has no click
    // handler, and the avatar of the signed-in user is a disabled button.
    fireEvent.click(within(tiles[0]).getByTestId('notification-map'));
    fireEvent.click(within(tiles[0]).getByTestId('notification-sender'));
    expect(within(tiles[1]).queryByTestId('notification-map')).toBeNull();
    fireEvent.click(within(tiles[1]).getByTestId('notification-no-map'));
    fireEvent.click(within(tiles[2]).getByTestId('notification-sender'));
    await flush();
    expect(pushed.map((p) => p.name)).toEqual(['/nuvmap', '/profile']);
    // `toBe` requires the very object from the list, so the map must be given the tapped
    // notification and not a copy.
    expect((pushed[0].args as NuvMapScreenArgs).notif).toBe(list[0]);
    expect(pushed[1].args).toEqual(new ProfileScreenArgs('u2'));
  });

  it('shows an empty list before the first snapshot, and the empty text after an empty one', async () => {
    const before = mount();
    before.bloc.add(new NotificationsFetchNotifications(seller));
    await flush();
    // `loaded` is reached here without any snapshot. The empty text belongs to a separate status,
    // so a list that is still waiting does not claim that there is nothing to show.
    expect(before.bloc.state.statusNotifications).toBe(NotificationsStatus.loaded);
    expect(before.view.getByTestId('activities').children).toHaveLength(0);
    expect(before.view.queryByText('No Notificication to Show!')).toBeNull();
    // The queries returned by `render` search the whole document body by default. With the first
    // screen still mounted, the lookups below could find two elements for one test id.
    cleanup();
    const { bloc, view } = mount({ lists: empty });
    bloc.add(new NotificationsFetchNotifications(seller));
    await flush();
    // The activities and the sent requests share one text, while the received requests have their
    // own.
    expect(view.getByTestId('activities-empty').textContent).toBe('No Notificication to Show!');
    expect(view.getByTestId('received-requests-empty').textContent).toBe('No Requests to Show!');
    expect(view.getByTestId('sent-requests-empty').textContent).toBe('No Notificication to Show!');
  });
});

describe('the received card', () => {
  // Builds a request from the fixture with the given fields changed, hands it to a mounted screen
  // as the only received request and returns its card. `request` is spread last, so a test can
  // also replace `lastUpdated`.
  async function withRequest(request: Record<string, unknown>) {
    const world = await requestsWorld({
      request: { lastUpdated: new Timestamp(100, 0), ...request },
    });
    const requested: Requested = await world.requested();
    // The recorder is created here and not left to `mount`, because the test needs its calls and
    // its `release`.
    const answers = recordingAnswers();
    const page = mount({ users: answers.repo });
    page.bloc.add(new NotificationsFetchNotifications(seller));
    await flush();
    act(() => page.bloc.add(new NotificationsUpdateRequesteds([requested])));
    await flush();
    const card = page.view.getByTestId('received-request-card');
    return { ...page, answers, requested, card };
  }

  it('adds the selection, then the fixed answer code, and ignores taps while busy', async () => {
    // Without overrides the request has an ownership part: its sign is shown, and the dismiss
    // button is not.
    const { card, added, answers, requested, bloc } = await withRequest({});
    expect(within(card).getByTestId('sign-ownership')).toBeTruthy();
    expect(within(card).queryByTestId('request-delete')).toBeNull();
    fireEvent.click(card);
    await flush();
    const accept = within(card).getByTestId('answer-accept');
    fireEvent.click(accept);
    await flush();
    // Only the last two events are compared, since the fetch and the update were recorded before
    // them. The order matters: the selection is added before the answer is sent, and both name the
    // card by its index 0.
    expect(added.slice(-2)).toEqual([
      new SelectedeOwnershipAcceptRequested(0),
      new ToggleRequestedOwnership('accept', 0, requested),
    ]);
    expect(accept.getAttribute('aria-pressed')).toBe('true');
    // The recorder's gate still holds the repository call open, which keeps the busy sign up long
    // enough to be seen.
    expect(within(card).getByTestId('request-busy')).toBeTruthy();
    // Accept is tapped again and then reject, both during the wait. The call count of one proves
    // that neither reached the repository.
    fireEvent.click(accept);
    fireEvent.click(within(card).getByTestId('answer-ownership-reject'));
    await flush();
    expect(answers.calls).toHaveLength(1);
    expect(answers.calls[0].slice(0, 1)).toEqual(['ownership']);
    expect(answers.calls[0][3]).toBe('accept');
    answers.release();
    await flush();
    // The list holds one loading flag per request, here a single one, and it falls back to false
    // once the answer resolves.
    expect(bloc.state.toggleLoadingRequesteds).toEqual([false]);
    // The button is looked up afresh, because the card has been redrawn since the first lookup.
    // The choice outlasts the busy phase.
    expect(within(card).getByTestId('answer-accept').getAttribute('aria-pressed')).toBe('true');
  });

  it('with both parts shows both signs, both answer rows, salary and price', async () => {
    const { card, pushed } = await withRequest({
      crewActive: true,
      salary: 1500,
      price: 900,
    });
    expect(within(card).getByTestId('sign-crew')).toBeTruthy();
    // The picture is tapped before the card, so the head's profile is the first route recorded and
    // the other user's profile the second.
    fireEvent.click(within(card).getByTestId('request-nuv-picture'));
    fireEvent.click(card);
    await flush();
    expect(within(card).getByTestId('request-salary').textContent).toBe('Salary: 1500.0 SAR');
    expect(within(card).getByTestId('request-price').textContent).toBe('Price: 900.0 SAR');
    // The first three answers belong to the crew part and the last to the ownership part, so
    // finding all four shows that both rows are drawn.
    for (const id of ['answer-head', 'answer-shepherd', 'answer-crew-reject', 'answer-accept']) {
      expect(within(card).getByTestId(id)).toBeTruthy();
    }
    fireEvent.click(within(card).getByTestId('request-other-user'));
    await flush();
    expect(pushed.map((p) => p.name)).toEqual(['/NuvProfileView', '/profile']);
    expect(pushed[0].args).toBeInstanceOf(NuvProfileViewScreenArgs);
    expect(pushed[1].args).toEqual(new ProfileScreenArgs('b1'));
  });

  it('with only the chat part shows the chat and dismiss buttons, and the chat opens its room', async () => {
    const { card, pushed, added, requested } = await withRequest({
      ownershipActive: false,
      chatActive: true,
    });
    expect(within(card).queryByTestId('sign-ownership')).toBeNull();
    // Opening the chat pushes a route, while dismissing adds an event to the bloc, so the two taps
    // are checked in different records.
    fireEvent.click(within(card).getByTestId('request-chat'));
    fireEvent.click(within(card).getByTestId('request-delete'));
    await flush();
    // `ownerId` is expected to be empty because `requestChatRoom` fills in the request's id and
    // the header fields and leaves the other ids blank.
    expect(pushed[0]).toMatchObject({
      name: '/chatrequest',
      args: { requestId: requested.id, nuvName: 'Dalia', ownerId: '', barnName: 'barn g1' },
    });
    expect(added.at(-1)?.typeName).toBe('ToggleRequestedChat');
    expect(card.dataset.expanded).toBe('false');
  });
});

describe('the card values', () => {
  // Noon UTC falls on the same calendar day in every zone less than twelve hours away from it,
  // which keeps the expected date below steady there.
  const now = new Date(Date.UTC(2026, 5, 1, 12));
  // Gives a timestamp `ms` before `now`; a negative value lies ahead of it, as in the five-second
  // case.
  const ago = (ms: number) => Timestamp.fromMillis(now.getTime() - ms);
  const day = 86_400_000;

  // Thirty days less one hour is 29 whole days, so it is still worded as relative time, although
  // the wording rounds it up to 30 days. A time slightly ahead reads as a moment ago.
  it.each([
    ['a minute ago', ago(60_000), 'a minute ago'],
    ['29 days 23 hours', ago(30 * day - 3_600_000), '30 days ago'],
    ['slightly ahead', ago(-5_000), 'a moment ago'],
  ])('%s is a relative time', (_name, at, text) => {
    expect(lastUpdateText(at, now, 'en', 'en_US')).toBe(text);
  });

  it('30 whole days old is the date', () => {
    // Exactly thirty days is the first age written as a date: 1 June minus 30 days is 2 May, as
    // May has 31 days.
    expect(lastUpdateText(ago(30 * day), now, 'en', 'en_US')).toBe('May 2, 2026');
  });

  it('writes amounts as read back, with the currency', () => {
    // A whole number gains one decimal, 1500 becoming `1500.0`, while 12.75 keeps the decimals it
    // has.
    expect(amountText(1500, 'SAR')).toBe('1500.0 SAR');
    expect(amountText(12.75, 'AED')).toBe('12.75 AED');
  });
});
