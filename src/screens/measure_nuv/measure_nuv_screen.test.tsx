// @vitest-environment happy-dom
import { act, render, waitFor } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AuthState } from '../../blocs/auth/auth_state';
import { LocalizationProvider } from '../../config/localization';
import { fallbackLocale } from '../../config/supported_locales';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { Navigator } from '../../lib/nav/navigator';
import { NavigatorKey } from '../../lib/nav/navigator_state';
import { pageRoute, type RouteSettings } from '../../lib/nav/route';
import { makeBarnDoc, makeNuvDoc, makeUserDoc, userDocRef } from '../../models/test_support/docs';
import { DevicesProvider } from '../../platform/devices';
import { PassThroughImageCompressor } from '../../platform/image_compression/pass_through_image_compressor';
import { emptyPlacemark } from '../../platform/geocoder/geocoder';
import { StandInNfcReader } from '../../platform/nfc/stand_in_nfc_reader';
import { standInDevices } from '../../platform/stand_in_devices';
import { NuvRepository } from '../../repositories/nuv/nuv_repository';
import { fixtureStore } from '../../repositories/test_support/fixture_store';
import { UserRepository } from '../../repositories/user/user_repository';
import { MeasureNuvBloc } from './bloc/measure_nuv_bloc';
import { MeasureNuvLoadBarn } from './bloc/measure_nuv_event';
import { MeasureNuvStatus } from './bloc/measure_nuv_state';
import { noWeightsMessage, notMemberMessage } from './measure_nuv_reaction';
import { MeasureNuvScreen } from './measure_nuv_screen';
import { quietScanPageTests } from '../../widgets/test_support/scan_page_tests';
import { plainEnglish } from '../../config/test_support/plain_english';

/**
 * Awaited at module level, so the translations are there before the first mount and all the tests
 * share one instance.
 */
const i18n = await plainEnglish();

quietScanPageTests();

/** u1 keeps barn b1 with n1 (tag t1, no weighings); n9 (tag t9) lives in u4's barn b9. */
function mount() {
  // u1 is absent from the members of b9, which is what the test with tag t9 rests on. Tag t1
  // belongs to u1's own barn, so it gets past the membership check.
  const fx = fixtureStore({
    'users/u1': makeUserDoc({ userId: 'u1' }),
    'users/u4': makeUserDoc({ userId: 'u4' }),
    'barn/b1': makeBarnDoc({ barnId: 'b1', barnName: 'North', members: ['u1'] }),
    'barn/b9': makeBarnDoc({
      barnId: 'b9',
      barnName: 'Far',
      ownerId: 'u4',
      members: ['u4'],
      owner: userDocRef('u4'),
    }),
    'nuv/n1': makeNuvDoc({ nuvId: 'n1', tagId: 't1', barnId: 'b1', barnName: 'North' }),
    'nuv/n9': makeNuvDoc({ nuvId: 'n9', tagId: 't9', barnId: 'b9', ownerId: 'u4' }),
  });
  // Built outside the route, so a test can add events and read the state of the same bloc that the
  // page listens to.
  const bloc = new MeasureNuvBloc(
    { state: AuthState.authenticated({ uid: 'u1', phoneNumber: '' }) },
    new NuvRepository(fx.as('u1'), () => 'u1'),
    {
      // Fixed answers take the place of uploads, so nothing is sent anywhere.
      uploadNuvMeasureImage: () => Promise.resolve('https://media/photo'),
      uploadNuvMeasureThumbnail: () => Promise.resolve('https://media/thumbnail'),
    },
    new UserRepository(fx.as('u1'), () => 'u1'),
    { imageCompressor: new PassThroughImageCompressor(), ids: { uuid: () => 'v4-id' } },
  );
  // Kept in a variable and also passed to the devices: the page reads from the very reader on
  // which the tests tap tags.
  const nfc = new StandInNfcReader();
  const devices = standInDevices({ nfc });
  const key = new NavigatorKey();
  const onGenerateRoute = (settings: RouteSettings) =>
    pageRoute({
      settings,
      kind: 'none',
      builder: () => (
        <BlocProvider type={MeasureNuvBloc} create={() => bloc}>
          <MeasureNuvScreen />
        </BlocProvider>
      ),
    });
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
  // What each snack bar says: its text, or its requirement lines.
  const snacks: string[] = [];
  // The key is filled when the Navigator mounts, so this line has to come after render.
  const queue = key.current!.snackBars;
  // Bound before the spy replaces it. Calling queue.show from inside the mock would call the mock
  // again without end.
  const show = queue.show.bind(queue);
  vi.spyOn(queue, 'show').mockImplementation((content, durationMs) => {
    // The content is the page's Snack element, read by its props and not from the DOM. Its
    // children are either the text or a RequirementLines element, whose lines are joined:
    // ['location', 'nfc'] is kept as 'location | nfc'.
    const body = (content as ReactElement<{ children: ReactNode }>).props.children;
    snacks.push(
      typeof body === 'string'
        ? body
        : (body as ReactElement<{ lines: string[] }>).props.lines.join(' | '),
    );
    // Passes the call on, so the page still shows its bar as usual.
    return show(content, durationMs);
  });
  const click = (testId: string) =>
    act(async () => {
      view.getByTestId(testId).click();
    });
  // The page may start reading only after an awaited step, so the tap waits until the reader is
  // polling.
  const holdTag = async (tagId: string) => {
    await waitFor(() => expect(nfc.polling.value).toBe(true));
    await act(async () => {
      nfc.tap(tagId);
    });
  };
  const loaded = async () => {
    // u1 is a member of b1 only, so one barn is the sign that loading is done.
    bloc.add(new MeasureNuvLoadBarn());
    await waitFor(() => expect(bloc.state.barns).toHaveLength(1));
  };
  return { ...view, bloc, devices, nfc, snacks, click, holdTag, loaded };
}

describe('MeasureNuvScreen', () => {
  it('a weigh scan with the scale scan running but no scale found names the scale and reads no tag', async () => {
    const page = mount();
    await page.loaded();
    await page.click('scale-scan');
    // The weigh scan takes its flags from the bloc's state, so the running scan must have arrived
    // there before the button is pressed.
    await waitFor(() => expect(page.bloc.state.scannerIsOn).toBe(true));
    // The precondition of the test: scanner on and no device found is the one combination that
    // gives the scale line.
    expect(page.bloc.state.deviceFound).toBe(false);
    await page.click('weigh-scan');
    // toContain compares whole entries, so this also shows that location, Bluetooth and NFC were
    // not named: with two lines the entry would hold ' | '.
    await waitFor(() => expect(page.snacks).toContain('scale'));
    expect(page.nfc.polls).toEqual([]);
    expect(page.queryByTestId('scan-sheet')).toBeNull();
  });

  it("a history scan of a head outside the keeper's barns says so, once", async () => {
    const page = mount();
    await page.loaded();
    await page.click('history-scan');
    await page.holdTag('t9');
    await waitFor(() => expect(page.snacks).toContain(notMemberMessage));
    expect(page.queryByTestId('scan-sheet')).toBeNull();
    // A position gives a new state with the status unchanged, which is how a message could come
    // twice.
    act(() =>
      page.bloc.updatePlace(
        { latitude: 1, longitude: 2 },
        { ...emptyPlacemark, locality: 'Riyadh' },
      ),
    );
    expect(page.snacks.filter((s) => s === notMemberMessage)).toHaveLength(1);
  });

  it('a head with no weighings says so once, not again when a position arrives', async () => {
    const page = mount();
    await page.loaded();
    await page.click('history-scan');
    await page.holdTag('t1');
    await waitFor(() => expect(page.snacks).toContain(noWeightsMessage));
    // The updates below must land while the status is still viewTagLoaded, the case in which "no
    // weights" is decided; in another status the final count would prove nothing.
    expect(page.bloc.state.status).toBe(MeasureNuvStatus.viewTagLoaded);
    act(() =>
      page.bloc.updatePlace(
        { latitude: 1, longitude: 2 },
        { ...emptyPlacemark, locality: 'Riyadh' },
      ),
    );
    // Other coordinates than before, so this is a second real change and not a repeat of the
    // first.
    act(() =>
      page.bloc.updatePlace(
        { latitude: 3, longitude: 4 },
        { ...emptyPlacemark, locality: 'Riyadh' },
      ),
    );
    expect(page.snacks.filter((s) => s === noWeightsMessage)).toHaveLength(1);
  });
});
