// @vitest-environment happy-dom
import { act, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AuthState } from '../../blocs/auth/auth_state';
import type { DocumentData } from '../../cloud/values';
import { LocalizationProvider } from '../../config/localization';
import { fallbackLocale } from '../../config/supported_locales';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { Navigator } from '../../lib/nav/navigator';
import { NavigatorKey, type NavigatorState } from '../../lib/nav/navigator_state';
import { pageRoute, type RouteSettings } from '../../lib/nav/route';
import { makeBarnDoc, makeNuvDoc, makeUserDoc, ts } from '../../models/test_support/docs';
import { DevicesProvider } from '../../platform/devices';
import { StandInNfcReader } from '../../platform/nfc/stand_in_nfc_reader';
import { standInDevices } from '../../platform/stand_in_devices';
import { NuvRepository } from '../../repositories/nuv/nuv_repository';
import { fixtureStore } from '../../repositories/test_support/fixture_store';
import { UserRepository } from '../../repositories/user/user_repository';
import { CountBarnBloc } from './bloc/count_barn_bloc';
import { CountBarnLoadSession } from './bloc/count_barn_event';
import { COMPLETED_TEXT } from './count_barn_reaction';
import { COUNT_POLL_MS, CountBarnScreen } from './count_barn_screen';
import { quietScanPageTests } from '../../widgets/test_support/scan_page_tests';
import { plainEnglish } from '../../config/test_support/plain_english';

/**
 * Awaited at module level, so the texts are ready before a test mounts the page.
 */
const i18n = await plainEnglish();

quietScanPageTests();

/**
 * The barn and day in this path are the ones `mount` passes to `CountBarnLoadSession`; change them
 * together, or the page would be asked for another session than the one seeded.
 */
const sessionPath = 'countSessions/b1/barnCountSessions/20250101';

/**
 * One head's record inside the session, not yet counted and no stranger; `mount` files it under
 * the head's id in `barnNuvInfo`.
 */
const entry = (nuvId: string): DocumentData => ({
  nuvId,
  nuvName: `name ${nuvId}`,
  profileImageUrl: '',
  profileImageThumbnailUrl: '',
  barnName: 'North pen',
  barnId: 'b1',
  category: 'sheep',
  gender: 'female',
  latitude: 1,
  longitude: 1,
  labResult: false,
  labStatus: false,
  labActive: false,
  labResultPickDate: ts(5),
  labResultDeliverDate: ts(6),
  isCounted: false,
  stranger: false,
  countedById: 'u1',
  timeCounted: ts(7),
  dateCreated: ts(7),
});

/** u1 counts barn b1 of two sheep, n1 (tag t1) and n2 (tag t2), on the counting page. */
function mount() {
  // The tag id ties a tap to a head: t1 belongs to n1 and t2 to n2, both in barn b1.
  const head = (id: string, tagId: string) =>
    makeNuvDoc({ nuvId: id, tagId, barnId: 'b1', barnName: 'North pen', category: 'sheep' });
  // The seeded documents agree with each other: two heads, two active tags, and a session with
  // `totalNuv` 2 and nothing counted. One tap therefore leaves the count open at 1 and the second
  // completes it.
  const fx = fixtureStore({
    'users/u1': makeUserDoc({ userId: 'u1', username: 'Salma' }),
    // The counter keeps the barn, as the rules ask of whoever writes its count.
    'barn/b1': makeBarnDoc({ barnId: 'b1', barnName: 'North pen', members: ['u1'] }),
    'nuv/n1': head('n1', 't1'),
    'nuv/n2': head('n2', 't2'),
    'nuvtags/t1': { status: 'active' },
    'nuvtags/t2': { status: 'active' },
    [sessionPath]: {
      barnId: 'b1',
      countSessionId: '20250101',
      barnName: 'North pen',
      totalNuv: 2,
      numberSheep: 2,
      countedSheep: 0,
      countedGoat: 0,
      countedCow: 0,
      countedCamel: 0,
      countedNuv: 0,
      barnNuvIds: ['n1', 'n2'],
      barnNuvInfo: { n1: entry('n1'), n2: entry('n2') },
      countersIds: ['u1'],
      countersInfo: { u1: { userId: 'u1', username: 'Salma' } },
      countSessionComplete: false,
      status: 'active',
      dateCreated: ts(7),
    },
  });
  // Kept in a variable of its own so that the tests can tap tags, fail a wait and look at the
  // polls the page has asked for.
  const nfc = new StandInNfcReader();
  const devices = standInDevices({ nfc });
  const bloc = new CountBarnBloc(
    { state: AuthState.authenticated({ uid: 'u1', phoneNumber: '' }) },
    new NuvRepository(fx.as('u1'), () => 'u1'),
    new UserRepository(fx.as('u1'), () => 'u1'),
    devices.sounds,
  );
  const key = new NavigatorKey();
  // A home page lies under the counting page, since closing the latter needs a route to return to.
  const onGenerateRoute = (settings: RouteSettings) =>
    pageRoute({ settings, kind: 'none', builder: () => <p>home</p> });
  const localization = {
    locale: fallbackLocale,
    localeName: 'en',
    deviceLocaleName: 'en',
    direction: 'ltr' as const,
    i18n,
  };
  const view = render(
    <LocalizationProvider localization={localization}>
      <DevicesProvider devices={devices}>
        <Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={onGenerateRoute} />
      </DevicesProvider>
    </LocalizationProvider>,
  );
  const nav = (): NavigatorState => key.current!;
  act(() => {
    void nav().push(
      pageRoute({
        name: '/countBarn',
        builder: () => (
          <BlocProvider
            type={CountBarnBloc}
            create={() => {
              // The bloc is built outside the provider and handed over here, so a test can drive
              // the very instance the page listens to.
              bloc.add(new CountBarnLoadSession('b1', '20250101'));
              return bloc;
            }}
          >
            <CountBarnScreen />
          </BlocProvider>
        ),
      }),
    );
  });
  const snacks: string[] = [];
  const queue = nav().snackBars;
  // Bound before the spy is set: calling `queue.show` from inside the mock would call the mock
  // again without end.
  const show = queue.show.bind(queue);
  vi.spyOn(queue, 'show').mockImplementation((content, durationMs) => {
    // The text is read from the element's props, so this works for snack bars whose content takes
    // a `text` prop, as `AlertSnack` does.
    snacks.push((content as ReactElement<{ text: string }>).props.text);
    return show(content, durationMs);
  });
  const names = () => nav().routes.map((r) => r.settings.name);
  const sheetOpen = () => view.queryByTestId('scan-sheet') !== null;
  // Waits for an open poll first, because a tap with no poll running is not delivered. The page
  // starts its polls from effects and callbacks, so a tap straight after another could come too
  // early.
  const holdTag = async (tagId: string) => {
    await waitFor(() => expect(nfc.polling.value).toBe(true));
    await act(async () => {
      nfc.tap(tagId);
    });
  };
  return { ...view, fx, nfc, bloc, nav, names, snacks, sheetOpen, holdTag };
}

describe('CountBarnScreen', () => {
  // Follows one visit from start to end: the sheet opens, both heads are counted, the message
  // shows, and reading goes on until the page is left.
  it('polls for four hours under its sheet; the completed count closes it and says so once', async () => {
    const page = mount();
    await waitFor(() => expect(page.sheetOpen()).toBe(true));
    // The newest poll is looked at, as the page may have started more than one by now.
    await waitFor(() => expect(page.nfc.polls.at(-1)?.timeoutMs).toBe(COUNT_POLL_MS));
    await page.holdTag('t1');
    await waitFor(() => expect(page.fx.doc(sessionPath)?.countedNuv).toBe(1));
    await page.holdTag('t2');
    // The second head gives 2 + 0 === 2, the first state in which the completion rule holds.
    await waitFor(() => expect(page.snacks).toContain(COMPLETED_TEXT));
    expect(page.sheetOpen()).toBe(false);
    // The count goes on behind: a head read again brings new states, not the message again.
    await page.holdTag('t1');
    await waitFor(() => expect(page.nfc.polling.value).toBe(true));
    // A place set by hand yields another state of a session that is already complete. The reaction
    // compares it with a state that was complete too, so it must stay silent.
    await act(async () => {
      page.bloc.updatePlace({ latitude: 2, longitude: 3 }, page.bloc.state.place);
    });
    // The texts are collected over the whole visit, so a repeat would be found even if its snack
    // bar had gone by now.
    expect(page.snacks.filter((s) => s === COMPLETED_TEXT)).toHaveLength(1);
    // Leaving the page takes its message and its reading with it.
    await act(async () => {
      page.nav().pop();
    });
    // The snack bar queue belongs to the navigator and outlives the page, so the page itself has
    // to clear its message on leaving.
    await waitFor(() => expect(page.nav().snackBars.getSnapshot()).toBeNull());
    expect(page.nfc.polling.value).toBe(false);
  });

  // After a timeout the sheet stays and changes its title; a press on its button must bring a poll
  // that still passes its tag to the count.
  it('a sheet whose wait ended offers another scan, whose tag is counted', async () => {
    const page = mount();
    await waitFor(() => expect(page.nfc.polling.value).toBe(true));
    await act(async () => {
      page.nfc.fail('timeout', 'No tag was read in four hours.');
    });
    expect(page.getByTestId('scan-sheet-title').textContent).toBe('The scan has ended.');
    await act(async () => {
      page.getByTestId('scan-sheet-again').click();
    });
    await page.holdTag('t2');
    // One of two heads is enough here: it shows that the tag reached the session after the
    // restart.
    await waitFor(() => expect(page.fx.doc(sessionPath)?.countedNuv).toBe(1));
  });

  // Cancel goes through the sheet's `onCancel`, which pops the page, so only the home route
  // remains.
  it("the sheet's Cancel ends the reading and closes the sheet and the page", async () => {
    const page = mount();
    await waitFor(() => expect(page.sheetOpen()).toBe(true));
    await act(async () => {
      page.getByTestId('scan-sheet-cancel').click();
    });
    await waitFor(() => expect(page.names()).toEqual(['/']));
    expect(page.nfc.polling.value).toBe(false);
    // `tap` answers false when nobody is waiting for a tag, which shows that no poll was left
    // behind or started anew.
    expect(page.nfc.tap('t1')).toBe(false);
  });
});
