// @vitest-environment happy-dom
import { act, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { Navigator } from '../../lib/nav/navigator';
import { NavigatorKey, type NavigatorState } from '../../lib/nav/navigator_state';
import { pageRoute, type RouteSettings } from '../../lib/nav/route';
import { DevicesProvider } from '../../platform/devices';
import { LocationError, StandInLocationService } from '../../platform/location/location';
import { StandInNfcReader } from '../../platform/nfc/stand_in_nfc_reader';
import { standInDevices } from '../../platform/stand_in_devices';
import { VaccineBloc } from './bloc/vaccine_bloc';
import { VaccineStatus } from './bloc/vaccine_state';
import { stateWhere, worldBloc } from './bloc/test_support/vaccine_world';
import { startPackagedLocale } from '../../config/test_support/packaged_locale';
import { VaccineScreen } from './vaccine_screen';
import { quietScanPageTests } from '../../widgets/test_support/scan_page_tests';

quietScanPageTests();

/**
 * The two shapes a message's props take here: one text, or the list of requirement lines.
 */
type SnackProps = { text?: string; lines?: { text: string }[] };

/** The clinic page over the clinic world, with stand-in devices and a weather service that fails. */
function mount(options: { positionFails?: boolean } = {}) {
  const { bloc, fx, clock } = worldBloc();
  const nfc = new StandInNfcReader();
  const location = new StandInLocationService();
  // Has to be set before the render, so that the page's first position read already meets the
  // error.
  if (options.positionFails) location.next = new LocationError('positionUnavailable', 'none');
  const devices = standInDevices({ nfc, location, clock });
  // One preset picture serves both the medicine photo and the head photo.
  devices.cameraCapture.next = new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' });
  // Every fetch is answered with a 503, so the weather read fails and a treatment has to be
  // recorded without it.
  vi.stubGlobal('fetch', async () => new Response('', { status: 503 }));
  const key = new NavigatorKey();
  const onGenerateRoute = (settings: RouteSettings) =>
    pageRoute({
      settings,
      kind: 'none',
      builder: () => (
        <BlocProvider type={VaccineBloc} create={() => bloc}>
          <VaccineScreen />
        </BlocProvider>
      ),
    });
  const view = render(
    <DevicesProvider devices={devices}>
      <Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={onGenerateRoute} />
    </DevicesProvider>,
  );
  // Read at call time, because the key holds a navigator only once the render below it has
  // mounted.
  const nav = (): NavigatorState => key.current!;
  const snacks: string[] = [];
  const queue = nav().snackBars;
  // Bound before the spy takes its place; calling `queue.show` inside the mock would call the mock
  // again without end.
  const show = queue.show.bind(queue);
  vi.spyOn(queue, 'show').mockImplementation((content, durationMs) => {
    const props = (content as ReactElement<SnackProps>).props;
    // Requirement lines are joined to one string, so two missing lines are logged as "first |
    // second" and do not equal either line alone.
    snacks.push(props.text ?? (props.lines ?? []).map((l) => l.text).join(' | '));
    return show(content, durationMs);
  });
  // The async `act` lets the promises a tap starts settle before the test reads the page.
  const click = (testId: string) =>
    act(async () => {
      view.getByTestId(testId).click();
    });
  const holdTag = async (tagId: string) => {
    // The page starts polling some time after the tap on its button; the tag is held to the reader
    // only when a read is running.
    await waitFor(() => expect(nfc.polling.value).toBe(true));
    await act(async () => {
      nfc.tap(tagId);
    });
  };
  return { ...view, bloc, fx, devices, snacks, click, holdTag };
}

type Page = ReturnType<typeof mount>;

async function start(page: Page) {
  // `mount` hands over the bloc without the barn event that the tab page sends, so it is sent
  // here. The wait matters because both scan events carry the barns from the state.
  page.bloc.add(new (await import('./bloc/vaccine_event')).VaccineLoadBarn());
  await stateWhere(page.bloc, (s) => s.barns.length > 0);
}

/** Photo of the package, then `code` shown to the barcode camera. */
async function medicine(page: Page, code: string) {
  // The preset photo is stored first, and only then does the page draw the barcode camera.
  await page.click('clinic-card-picture');
  await waitFor(() => expect(page.getByTestId('barcode-camera')).toBeTruthy());
  // The view can be drawn before its session is open, so the code is shown once one session counts
  // as open.
  await waitFor(() => expect(page.devices.barcode.openSessions.value).toBe(1));
  await act(async () => {
    page.devices.barcode.show(code);
  });
  // Accepted and refused codes both end in this status, since a refused one goes on with the
  // fallback code.
  await stateWhere(page.bloc, (s) => s.status === VaccineStatus.barcodeLoaded);
}

describe('VaccineScreen', () => {
  it('asks for the medicine photo before a treatment scan, and polls no tag', async () => {
    const page = mount();
    await start(page);
    await page.click('clinic-treat');
    // An array's `toContain` compares whole entries, so this passes only if medicine is the single
    // missing line, with location and NFC in order.
    await waitFor(() => expect(page.snacks).toContain('Medicine is not selected...'));
    expect(page.devices.nfc.polling.value).toBe(false);
    expect(page.getByText('No nuv found!')).toBeTruthy();
  });

  it('a code outside the pattern says so and goes on without a barcode', async () => {
    const page = mount();
    await start(page);
    await medicine(page, '2004-0100');
    expect(page.snacks).toContain('Incorrect Medicine Code!, try again or start Treatment... ');
    // The refused text itself is not stored; the state holds the fallback that `withoutBarcode`
    // sends.
    expect(page.bloc.state.medicineBarcode).toBe('000000');
    expect(page.queryByTestId('barcode-camera')).toBeNull();
    // No medicine was identified, so the card shows the fixed 14 days instead of a catalogue
    // value.
    expect(page.getByTestId('clinic-meat-days').textContent).toBe('14');
  });

  it('records a head, lists it with its days, and refuses the same head twice', async () => {
    const page = mount();
    await start(page);
    await medicine(page, '111');
    expect(page.getByTestId('clinic-medicine-name').textContent).toBe('Trade 111');
    // The identified medicine's own 28 days replace the 14.
    expect(page.getByTestId('clinic-meat-days').textContent).toBe('28');

    await page.click('clinic-treat');
    await page.holdTag('t1');
    await waitFor(() => expect(page.snacks).toContain('Nuv Treated Successfully!'), {
      timeout: 3000,
    });
    // A weather service that failed: the treatment is still recorded, and the keeper is told
    // after its success, never before.
    const told = page.snacks.filter((m) => m.startsWith('Nuv Treated') || m.includes('weather'));
    expect(told).toEqual([
      'Nuv Treated Successfully!',
      'The weather could not be read; the treatment is recorded without it.',
    ]);
    // The test's clock stands still, so exactly 28 and 7 whole days are left: each plus one.
    const row = page.getByTestId('vaccine-tile');
    expect(row.querySelector('[data-testid="treatment-row-meat-days"]')?.textContent).toBe('29');
    expect(row.querySelector('[data-testid="treatment-row-milk-days"]')?.textContent).toBe('8');
    expect(page.fx.under('treatment/n1/nuvTreatments')).toHaveLength(1);

    // Counted after the first treatment; an equal count at the end proves the second scan stopped
    // before the head photo.
    const photos = page.devices.cameraCapture.calls;
    await page.click('clinic-treat');
    await page.holdTag('t1');
    await waitFor(() =>
      expect(page.snacks).toContain('Nuv already has been treated!, Please Do not do it again...'),
    );
    expect(page.devices.cameraCapture.calls).toBe(photos);
  });

  it.each([
    [
      'a head of a barn the keeper is no member of',
      't2',
      'You are not mbmer of this Nuv Barn!, Scan not Allowed... ',
    ],
    ['a head of his barn without treatments', 't3', 'Nuv has no treatments!... '],
  ])('the records scan of %s closes the sheet and says so', async (_, tagId, said) => {
    const page = mount();
    await start(page);
    // No medicine photo is taken first, since only missing NFC stops a history scan.
    await page.click('clinic-history');
    await page.findByTestId('scan-sheet');
    await page.holdTag(tagId);
    await waitFor(() => expect(page.snacks).toContain(said));
    await waitFor(() => expect(page.queryByTestId('scan-sheet')).toBeNull());
    expect(page.bloc.state.treatmentList).toEqual([]);
  });

  it('records nothing for a head photo without a position', async () => {
    const page = mount({ positionFails: true });
    await start(page);
    await medicine(page, '111');
    await page.click('clinic-treat');
    await page.holdTag('t1');
    await waitFor(() =>
      expect(page.snacks).toContain(
        'The position could not be read. Check the location and scan the head again.',
      ),
    );
    // The photo is taken, but the page leaves before sending the event that records it.
    expect(page.fx.under('treatment/n1/nuvTreatments')).toHaveLength(0);
    expect(page.bloc.state.treatmentList).toEqual([]);
  });
});

describe('VaccineScreen on an Arabic phone', () => {
  afterEach(async () => {
    // The locale is shared by the tests of this process; left in Arabic, later ones would look for
    // English texts in vain.
    await startPackagedLocale('en_US');
  });

  it('a head without a thread is refused in Arabic, and nothing is recorded', async () => {
    // Started before the mount, so the first render already translates with it.
    await startPackagedLocale('ar_SA');
    const page = mount();
    await start(page);
    await medicine(page, '111');
    await page.click('clinic-treat');
    await page.holdTag('t3');
    // This refusal arrives as an error state, which the page shows as a dialog and not as a
    // passing message.
    const dialog = await page.findByTestId('error-dialog-content', {}, { timeout: 3000 });
    expect(dialog.textContent).toBe('ليس لهذا الرأس محادثة نشطة، لذا لا يمكن تسجيل علاجه.');
    expect(page.fx.under('treatment/n3/nuvTreatments')).toHaveLength(0);
  });
});
