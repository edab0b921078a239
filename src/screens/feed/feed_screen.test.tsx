// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPhoneAuth } from '../../cloud/memory/memory_phone_auth';
import { MemoryPushMessaging } from '../../cloud/memory/memory_push_messaging';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { RepositoryProvider } from '../../lib/bloc/repository_provider';
import { AuthRepository } from '../../repositories/auth/auth_repository';
import { Navigator } from '../../lib/nav/navigator';
import { NavigatorKey, type NavigatorState } from '../../lib/nav/navigator_state';
import { pageRoute, type RouteSettings } from '../../lib/nav/route';
import { makeFeedDoc, nuvDocRef } from '../../models/test_support/docs';
import { DevicesProvider } from '../../platform/devices';
import type { NfcAvailability } from '../../platform/nfc/nfc_reader';
import { StandInLocationService, type LocationPermission } from '../../platform/location/location';
import type { Feed } from '../../models/feed_model';
import { FeedBloc } from './bloc/feed_bloc';
import { FeedsUpdateFeeds } from './bloc/feed_event';
import { feedTileExtent } from './widgets/feed_tile';
import { ButtonType, FeedStatus, type FeedState } from './bloc/feed_state';
import { feedReaction } from './feed_reaction';
import { AddNuvScreenArgs, CountBarnScreenArgs } from './feed_route_args';
import { ChatScreenArgs } from '../chat/chat_args';
import { countNeedsLocationMessage, needsPositionCapture, scanStep } from './feed_scan';
import { feedBody, FeedScreen, FeedTabPage } from './feed_screen';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { DocumentReference } from '../../cloud/values';
import { DeferredViewScope } from '../../lib/nav/deferred_view';
import { NuvRepository } from '../../repositories/nuv/nuv_repository';
import { UserRepository } from '../../repositories/user/user_repository';
import { feedWorld, people, sessionPath, type PhoneOptions } from './test_support/feed_world';
import { StandInNfcReader } from '../../platform/nfc/stand_in_nfc_reader';
import { standInDevices } from '../../platform/stand_in_devices';
import { permissionDeniedMessage } from '../../widgets/position_capture/position_capture';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The sheet's blinking dot would keep every act() busy frame after frame.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => {});
  // The list mounts the rows that fit its box; give it a phone's.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  // happy-dom does no layout and reports 0 for these sizes. The test with 3000 threads relies on
  // the height to bound how many rows are mounted.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});

afterEach(() => {
  // Unmounting comes first, so components clean up while the frame functions and element sizes are
  // still replaced. Restoring the mocks does not undo the stubbed globals, which need their own
  // call.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the scan buttons before a tag is read', () => {
  // Location is decided before NFC: the view row with location false and NFC "notSupported" still
  // expects "stop", not "nfcUnavailable". Only the count button's stop carries a message, so the
  // other two stops are the bare word.
  it.each([
    [ButtonType.count, null, 'available', 'wait'],
    [ButtonType.count, false, 'available', `stop ${countNeedsLocationMessage}`],
    [ButtonType.create, false, 'available', 'stop'],
    [ButtonType.view, false, 'notSupported', 'stop'],
    [ButtonType.view, true, 'disabled', 'nfcUnavailable'],
    [ButtonType.create, true, 'notSupported', 'nfcUnavailable'],
    [ButtonType.create, true, 'available', 'poll'],
  ] as const)('%s with location %s and NFC %s: %s', (button, permitted, nfc, expected) => {
    const step = scanStep(button, { locationPermitted: permitted, nfc });
    // Flattens the step to one string so that a table row can state both the kind and the message;
    // a stop with a null message becomes just "stop".
    const text = step.kind === 'stop' && step.message !== null ? `stop ${step.message}` : step.kind;
    expect(text).toBe(expected);
  });

  // Null means the permission check has not answered, so nothing starts yet. A refused permission
  // starts a capture even when a position is known, as the second row shows.
  it.each([
    [null, false, false],
    [false, true, true],
    [true, false, true],
    [true, true, false],
  ])('location %s with a position %s starts a capture: %s', (permitted, hasPosition, starts) => {
    expect(needsPositionCapture({ locationPermitted: permitted, hasPosition })).toBe(starts);
  });

  it('states that are not a result change nothing on the page', () => {
    const { phone } = feedWorld();
    const { state } = phone(people.owner).bloc;
    for (const status of [FeedStatus.initial, FeedStatus.loaded, FeedStatus.tagLoading]) {
      // With status `tagLoaded` these same fields would open "/addNuv", because the tag is
      // official and `usedTag` is still false. Getting "none" therefore shows that the status
      // alone holds the reaction back.
      const s = state.copyWith({ status, officialTag: true, buttonType: ButtonType.create });
      expect(feedReaction(s)).toEqual({ kind: 'none' });
    }
    // The untouched state is still `initial` and has no threads, so it shows progress; an empty
    // list counts as "empty" only once the status is `loaded`.
    expect(feedBody(state)).toBe('progress');
    expect(feedBody(state.copyWith({ status: FeedStatus.loaded }))).toBe('empty');
  });

  it("shows progress in place of the list while a scan or the day's count is on its way", async () => {
    const page = mount({
      seed: { 'feeds/f1': makeFeedDoc({ nuv: nuvDocRef('n1'), memberIds: [people.shepherd] }) },
    });
    await page.findByTestId('feed-tile');
    // Taken once the thread has arrived, so the copies below differ from it in status alone and
    // any change of body comes from that.
    const withThreads = page.bloc.state;
    expect(feedBody(withThreads)).toBe('list');
    expect(feedBody(withThreads.copyWith({ status: FeedStatus.tagLoading }))).toBe('progress');
    expect(feedBody(withThreads.copyWith({ status: FeedStatus.tagLoaded }))).toBe('list');
  });
});

/** The home tab page on a navigator of its own, over the shared test world. */
function mount(
  options: {
    uid?: string;
    permission?: LocationPermission;
    nfc?: NfcAvailability;
    systemSheet?: boolean;
    phone?: PhoneOptions;
    seed?: Parameters<typeof feedWorld>[0];
  } = {},
) {
  // The default user is the shepherd, who is also the member named in the seeded threads, so a
  // test that seeds one sees it listed without passing a `uid`.
  const world = feedWorld(options.seed);
  const phone = world.phone(options.uid ?? people.shepherd, options.phone);
  const nfc = new StandInNfcReader({ hasSystemSheet: options.systemSheet });
  // Set before the page is rendered, so the first read of the availability already gets the test's
  // answer. The location permission below is prepared early for the same reason.
  nfc.availabilityAnswer = options.nfc ?? 'available';
  const location = new StandInLocationService();
  location.permission = options.permission ?? 'whileInUse';
  // Spreading the current answer keeps its other values and replaces only the coordinates.
  location.next = { ...location.next, latitude: 24.5, longitude: 46.7 };
  const devices = standInDevices({ nfc, location });
  const key = new NavigatorKey();
  const pushed: { name: string | null; args: unknown }[] = [];
  // The page sits above an empty "/", as the tab shell sits above the pages below it.
  const onGenerateRoute = (settings: RouteSettings) => {
    const { name } = settings;
    // The two routes the navigator starts with are left out, so `pushed` holds just the pages
    // opened by the test's own actions, in order and with their arguments.
    if (name !== '/' && name !== '/feed') pushed.push({ name, args: settings.arguments });
    return pageRoute({
      settings,
      kind: 'none',
      // The provider gets the world's own holder instead of making one, so a test can read
      // `page.bloc` and compare it with the holder a pushed page finds.
      builder: () =>
        name === '/feed' ? (
          <BlocProvider type={FeedBloc} create={() => phone.bloc}>
            <FeedScreen />
          </BlocProvider>
        ) : (
          <p data-testid="pushed">{name}</p>
        ),
    });
  };
  const push = new MemoryPushMessaging();
  const view = render(
    <RepositoryProvider
      type={AuthRepository}
      create={() => new AuthRepository(world.fx.store, new MemoryPhoneAuth(), push)}
    >
      <DevicesProvider devices={devices}>
        <Navigator navigatorKey={key} initialRoute="/feed" onGenerateRoute={onGenerateRoute} />
      </DevicesProvider>
    </RepositoryProvider>,
  );
  // The key has a current navigator only after the render above, which is why this is a function
  // and why the snack bar queue is fetched below the render.
  const nav = (): NavigatorState => key.current!;
  const sheetOpen = () => nav().routes.some((r) => r.kind === 'sheet');
  // The texts of the snack bars shown, in order.
  const snacks: string[] = [];
  const queue = nav().snackBars;
  // The real method is bound before the spy replaces it. Calling `queue.show` from inside the mock
  // would call the mock again without end.
  const show = queue.show.bind(queue);
  vi.spyOn(queue, 'show').mockImplementation((content, durationMs) => {
    snacks.push((content as ReactElement<{ text: string }>).props.text);
    return show(content, durationMs);
  });
  // The async `act` lets promises started by the tap settle and their state updates be applied
  // before the test goes on.
  const tapButton = (button: 'create' | 'view' | 'count') =>
    act(async () => {
      fireEvent.click(view.getByTestId(`scan-${button}`));
    });
  /** Holds a tag to the phone and waits for the page's reaction to its result. */
  const holdTag = async (tagId: string) => {
    // A tag held while no reading is open reaches nobody, so the tap must wait until the poll has
    // begun.
    await waitFor(() => expect(nfc.polling.value).toBe(true));
    await act(async () => {
      nfc.tap(tagId);
    });
  };
  // Serves twice: before a tap it waits for the start-up load, and after a scan it waits for the
  // holder to return from the result to `loaded`.
  const waitForLoaded = () =>
    waitFor(() => expect(phone.bloc.state.status).toBe(FeedStatus.loaded));
  return {
    ...view,
    world,
    bloc: phone.bloc,
    nfc,
    location,
    nav,
    pushed,
    sheetOpen,
    snacks,
    tapButton,
    holdTag,
    waitForLoaded,
  };
}

describe('FeedScreen', () => {
  it('shows the lamb and "No Nuv found!" without threads, and a row per thread with one', async () => {
    const empty = mount();
    await waitFor(() => expect(empty.getByTestId('feed-empty').textContent).toBe('No Nuv found!'));
    // The queries search the whole document body, so the first page has to go before the second is
    // mounted, or its elements could be found as well.
    cleanup();

    const listed = mount({
      seed: {
        'feeds/f1': makeFeedDoc({ nuv: nuvDocRef('n1'), memberIds: [people.shepherd] }),
      },
    });
    const row = await listed.findByTestId('feed-tile');
    expect(row.getAttribute('data-feed-id')).toBe('f1');
    await act(async () => {
      fireEvent.click(row);
    });
    expect(listed.pushed.map((p) => p.name)).toEqual(['/chat']);
    expect((listed.pushed[0].args as ChatScreenArgs).feed.id).toBe('f1');
  });

  it('a keeper with thousands of threads gets only the rows on screen mounted', async () => {
    const page = mount({
      seed: { 'feeds/f1': makeFeedDoc({ nuv: nuvDocRef('n1'), memberIds: [people.shepherd] }) },
    });
    await page.findByTestId('feed-tile');
    const one = page.bloc.state.feeds[0];
    // Each copy keeps the prototype of the real thread, and with it any getters and methods, while
    // the own fields are copied without running the constructor. Only the id differs, from "f0" to
    // "f2999".
    const many = Array.from({ length: 3000 }, (_, i) =>
      Object.assign(Object.create(Object.getPrototypeOf(one) as object) as Feed, one, {
        id: `f${i}`,
      }),
    );
    // A spy without an implementation still calls the real method, so the page works as usual
    // while its calls are recorded.
    const shown = vi.spyOn(page.bloc, 'showRows');
    await act(async () => {
      page.bloc.add(new FeedsUpdateFeeds(many));
    });
    await waitFor(() => expect(page.bloc.state.feeds).toHaveLength(3000));
    const rows = page.getAllByTestId('feed-tile');
    // The bounds are loose on purpose of the check: enough rows to fill the box, yet far fewer
    // than 3000, without fixing the exact number mounted beyond its edge.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    expect(rows[0].getAttribute('data-feed-id')).toBe('f0');
    // Only the heads of these rows are followed.
    expect(shown.mock.lastCall?.[0]).toEqual(rows.map((row) => row.getAttribute('data-feed-id')));
    // The inner box is as tall as all 3000 rows together, so the scroll range matches the full
    // list although few rows exist.
    const inner = page.getByTestId('feed-list').firstElementChild as HTMLElement;
    expect(inner.style.height).toBe(`${3000 * feedTileExtent}px`);
  });

  it('a create scan of a free official tag closes the sheet and opens "/addNuv" with this page', async () => {
    const page = mount();
    await page.waitForLoaded();
    await page.tapButton('create');
    expect(page.sheetOpen()).toBe(true);
    expect(page.getByTestId('scan-sheet').textContent).toContain('Ready to Scan');
    await page.holdTag('tag-free');
    await waitFor(() => expect(page.pushed.map((p) => p.name)).toEqual(['/addNuv']));
    expect(page.sheetOpen()).toBe(false);
    const args = page.pushed[0].args as AddNuvScreenArgs;
    expect(args).toBeInstanceOf(AddNuvScreenArgs);
    // The arguments hold the page's context, not a copy of the state. Reading through it must lead
    // to the very same holder, so the opened page sees the scanned tag.
    expect(args.feedBloc).toBe(page.bloc);
    expect(args.feedBloc.state.nuvTagId).toBe('tag-free');
    // The result was seen once: the holder is back to loaded.
    await page.waitForLoaded();
  });

  it('an unofficial tag closes the sheet with its refusal', async () => {
    const page = mount();
    await page.waitForLoaded();
    await page.tapButton('view');
    await page.holdTag('tag-unknown');
    await waitFor(() => expect(page.sheetOpen()).toBe(false));
    // The official check comes before the used check, so an unknown tag scanned with the view
    // button gets this message and not the one for an unused tag.
    expect(page.snacks).toEqual(['Tag is not Nuv Tag! Please User Official Nuv Tag...']);
    expect(page.pushed).toEqual([]);
  });

  // Two reactions follow one tag. The scan result carries a head and the user is no stranger,
  // which gives "startCount" and closes the sheet. The result of that start carries no heads,
  // which opens the page with `closeSheet` false.
  it('a count scan of a head of the barn starts the day session and opens "/countBarn"', async () => {
    const page = mount({ uid: people.shepherd, phone: {} });
    await page.waitForLoaded();
    await page.tapButton('count');
    await page.holdTag('tag-n1');
    await waitFor(() => expect(page.pushed.map((p) => p.name)).toEqual(['/countBarn']));
    expect(page.sheetOpen()).toBe(false);
    const state: FeedState = (page.pushed[0].args as CountBarnScreenArgs).feedBloc.state;
    expect([state.selectedBarn.id, state.countSessionId]).toEqual(['b1', '20250101']);
    // Without this scan the document does not exist, as the next test shows, so the count of 1
    // comes from starting the session with the scanned head.
    expect(page.world.fx.doc(sessionPath)).toMatchObject({ countedNuv: 1 });
  });

  it("a count scan by someone outside the head's barn closes the sheet and nothing else", async () => {
    const page = mount({ uid: people.stranger });
    await page.waitForLoaded();
    await page.tapButton('count');
    await page.holdTag('tag-n1');
    await waitFor(() => expect(page.sheetOpen()).toBe(false));
    // The checks below are about things that must not happen, so the holder is first given time to
    // finish with the result; checked earlier, they could pass too soon.
    await page.waitForLoaded();
    expect(page.pushed).toEqual([]);
    expect(page.world.fx.doc(sessionPath)).toBeUndefined();
  });

  it('a failing scan shows the error dialog above the sheet, which stays until Cancel', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejected check ends in the `error` status, whose reaction carries the failure's message
    // to the dialog. That reaction has no part that closes the sheet, unlike a refusal.
    const page = mount({
      phone: { nuv: { checkOfficialTag: () => Promise.reject(new Error('The cloud is down.')) } },
    });
    await page.waitForLoaded();
    await page.tapButton('create');
    await page.holdTag('tag-free');
    await waitFor(() =>
      expect(page.getByTestId('error-dialog-content').textContent).toBe('The cloud is down.'),
    );
    expect(page.sheetOpen()).toBe(true);
    // No poll runs behind it: it says so and offers another scan.
    expect(page.getByTestId('scan-sheet-title').textContent).toBe('The scan has ended.');
    await act(async () => {
      fireEvent.click(page.getByTestId('scan-sheet-cancel'));
    });
    expect(page.sheetOpen()).toBe(false);
  });

  it('Cancel ends the reading and closes the sheet; a tag held afterwards is read by nobody', async () => {
    const page = mount();
    await page.waitForLoaded();
    await page.tapButton('create');
    await waitFor(() => expect(page.nfc.polling.value).toBe(true));
    await act(async () => {
      fireEvent.click(page.getByTestId('scan-sheet-cancel'));
    });
    expect(page.sheetOpen()).toBe(false);
    // `tap` answers false when no reading is open to receive the tag, which proves that Cancel
    // ended the poll and did not merely hide the sheet.
    expect(page.nfc.tap('tag-free')).toBe(false);
    expect(page.pushed).toEqual([]);
  });

  it('a sheet whose wait ended says so, scans again on a tap, and the tag then works', async () => {
    const page = mount();
    await page.waitForLoaded();
    await page.tapButton('create');
    await waitFor(() => expect(page.nfc.polling.value).toBe(true));
    await act(async () => {
      // Ends the poll from the reader's side, as a wait that ran out would, without the test
      // having to sit through the 20 seconds.
      page.nfc.fail('timeout', 'No tag was read within 20000 ms.');
    });
    expect(page.getByTestId('scan-sheet-title').textContent).toBe('The scan has ended.');
    expect(page.nfc.tap('tag-free')).toBe(false);
    await act(async () => {
      fireEvent.click(page.getByTestId('scan-sheet-again'));
    });
    expect(page.getByTestId('scan-sheet-title').textContent).toBe('Ready to Scan');
    // Two entries show that the second tap started a new poll, with the same full wait as the
    // first.
    expect(page.nfc.polls.map((p) => p.timeoutMs)).toEqual([20_000, 20_000]);
    await page.holdTag('tag-free');
    await waitFor(() => expect(page.pushed.map((p) => p.name)).toEqual(['/addNuv']));
    expect(page.sheetOpen()).toBe(false);
  });

  it('where the phone shows its own reading sheet, the page opens none and finishes the reading', async () => {
    const page = mount({ systemSheet: true });
    await page.waitForLoaded();
    await page.tapButton('create');
    expect(page.sheetOpen()).toBe(false);
    await page.holdTag('tag-free');
    await waitFor(() => expect(page.pushed.map((p) => p.name)).toEqual(['/addNuv']));
    // The order matters: the first text is set while the tag is being handled, and the last one
    // closes the reading once the result is known.
    expect(page.nfc.iosMessages).toEqual(['Working on it...', 'Finished!']);
  });

  it('a page that goes away takes its sheet and its open reading with it', async () => {
    const page = mount();
    await page.waitForLoaded();
    await page.tapButton('view');
    await waitFor(() => expect(page.nfc.polling.value).toBe(true));
    // The page itself leaves (below its sheet), as the shell does at sign-out.
    await act(async () => {
      // Index 0 is the empty "/" page and the scan sheet lies on top, so index 1 is the home tab
      // page.
      page.nav().removeRoute(page.nav().routes[1]);
    });
    expect(page.queryByTestId('tab-page-feed')).toBeNull();
    await waitFor(() => expect(page.sheetOpen()).toBe(false));
    expect(page.nfc.polling.value).toBe(false);
  });

  it('with location denied, the count button says so and opens no sheet', async () => {
    const page = mount({ permission: 'denied' });
    // Refusing the renewed request too keeps the permission denied. The tap first shows the count
    // button's message, then the capture it starts asks again and adds the second one.
    page.location.permissionAfterRequest = 'denied';
    await page.waitForLoaded();
    await page.tapButton('count');
    await waitFor(() =>
      expect(page.snacks).toEqual([countNeedsLocationMessage, permissionDeniedMessage]),
    );
    expect(page.sheetOpen()).toBe(false);
    // An empty list of polls shows that the tap stopped before NFC was touched, not that a reading
    // was opened and then ended.
    expect(page.nfc.polls).toEqual([]);
  });

  it('with NFC off every button says so and reads the availability again', async () => {
    const page = mount({ nfc: 'disabled' });
    await page.waitForLoaded();
    // The taps run one after another, each awaited, so each button adds its own message and three
    // are expected.
    for (const button of ['create', 'view', 'count'] as const) await page.tapButton(button);
    await waitFor(() => expect(page.snacks).toEqual(Array(3).fill('NFC is not working!...')));
    expect(page.sheetOpen()).toBe(false);
    // Switched on: the tap after the next read of the availability opens the sheet.
    page.nfc.availabilityAnswer = 'available';
    // This tap still goes by the availability read earlier, so it is refused once more but
    // triggers a new read. The second tap then finds "available" and polls.
    await page.tapButton('view');
    await page.tapButton('view');
    await waitFor(() => expect(page.sheetOpen()).toBe(true));
  });
});

describe('the home tab page', () => {
  it('made hidden, its holder reads the threads before its view is drawn, and is kept for it', async () => {
    const world = feedWorld({
      'feeds/f1': makeFeedDoc({ nuv: nuvDocRef('n1'), memberIds: [people.shepherd] }),
    });
    const store = world.fx.phone(people.shepherd);
    // Spied before the first render, so the listeners opened while the page is still hidden are
    // counted too.
    const listened = vi.spyOn(store, 'onSnapshot');
    const user = { uid: people.shepherd, phoneNumber: null };
    // Only the signed-in user and a stream that can be listened to are provided; `listen` returns
    // a function that does nothing, for the caller to unsubscribe with.
    const auth = { state: { user }, stream: { listen: () => () => {} } } as unknown as AuthBloc;
    const current = () => people.shepherd;
    const key = new NavigatorKey();
    // Both renders must build the same tree with the same key. React then keeps the providers and
    // the navigator, and only `ready` changes between them.
    const page = (ready: boolean) => (
      <RepositoryProvider type={AuthBloc} create={() => auth}>
        <RepositoryProvider
          type={AuthRepository}
          create={() => new AuthRepository(store, new MemoryPhoneAuth(), new MemoryPushMessaging())}
        >
          <RepositoryProvider type={NuvRepository} create={() => new NuvRepository(store, current)}>
            <RepositoryProvider
              type={UserRepository}
              create={() => new UserRepository(store, current)}
            >
              <DevicesProvider devices={standInDevices({})}>
                <DeferredViewScope ready={ready}>
                  <Navigator
                    navigatorKey={key}
                    initialRoute="/"
                    onGenerateRoute={(settings) =>
                      pageRoute({ settings, kind: 'none', builder: () => <FeedTabPage /> })
                    }
                  />
                </DeferredViewScope>
              </DevicesProvider>
            </RepositoryProvider>
          </RepositoryProvider>
        </RepositoryProvider>
      </RepositoryProvider>
    );
    // Listeners on a single document are filtered out, because following a head or a user is not a
    // reading of the thread list. Only queries remain in the count.
    const queries = () =>
      listened.mock.calls.filter(([target]) => !(target instanceof DocumentReference)).length;
    const view = render(page(false));
    // The first page of threads, then the whole list.
    await waitFor(() => expect(queries()).toBe(2));
    expect(view.queryByTestId('tab-page-feed')).toBeNull();

    // Until now the holder existed without its view. This render lets the view be drawn, and the
    // unchanged count of 2 below shows that it took over that holder.
    view.rerender(page(true));
    await view.findByTestId('feed-tile');
    // The view found the holder made before it: no list of threads was asked for again.
    expect(queries()).toBe(2);
  });
});
