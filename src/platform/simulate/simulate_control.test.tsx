// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createInstance } from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { StandInBarcodeScanner } from '../barcode/stand_in_barcode_scanner';
import { StandInLocationService } from '../location/location';
import { StandInNfcReader } from '../nfc/stand_in_nfc_reader';
import { SIMULATED_COMPANY_ID } from '../scale/scale_advertisement';
import { StandInScaleScanner } from '../scale/stand_in_scale_scanner';
import { DEMO_MEDICINES } from './demo_registry';
import { draggedHeight, SimulateControl } from './simulate_control';
import type { CameraFixturePicker, Simulation } from './simulation';

// Unmounts the rendered control; a leftover one would give the next test two elements with the
// same test id.
afterEach(cleanup);

/**
 * The base for each simulation here: a test spreads it and fills in only the devices it needs.
 */
const NONE: Simulation = {
  nfc: null,
  scale: null,
  barcode: null,
  location: null,
  camera: null,
  sections: [],
};

/**
 * With no translations loaded, `t` returns its key, so the tests can look for the English texts.
 * The separators are off so that a key holding a dot or a colon is taken whole. The init is
 * awaited so that the first render already has its texts.
 */
async function show(simulation: Simulation) {
  const i18n = createInstance();
  await i18n.use(initReactI18next).init({
    lng: 'en',
    resources: { en: { translation: {} } },
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
  });
  render(
    <I18nextProvider i18n={i18n}>
      <SimulateControl simulation={simulation} />
    </I18nextProvider>,
  );
}

function openPanel() {
  // A bare click with no pointer press before it: no drag is recorded, so the control takes it as
  // a request to open.
  fireEvent.click(screen.getByTestId('simulate-button'));
}

function type(testId: string, value: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

describe('SimulateControl', () => {
  it('is not there while every device is real', async () => {
    await show(NONE);
    expect(screen.queryByTestId('simulate-button')).toBeNull();
  });

  it('offers only the devices that are simulated', async () => {
    await show({ ...NONE, scale: new StandInScaleScanner() });
    openPanel();
    expect(screen.getByText('Scale')).toBeTruthy();
    expect(screen.queryByText('NFC tag')).toBeNull();
    expect(screen.queryByText('Barcode')).toBeNull();
  });

  it('advertises the typed reading under the typed name, and refuses a weight out of range', async () => {
    const scale = new StandInScaleScanner();
    await show({ ...NONE, scale });
    openPanel();
    // Wrapped in `act` because the open section listens to the scan flag and renders again when it
    // changes.
    await act(() => scale.startScan());
    expect(screen.getByText('Scanning')).toBeTruthy();
    // Above the maximum of 655.35, so the button is disabled and the encoder, which would throw,
    // is not reached.
    type('simulate-weight', '700');
    expect(screen.getByTestId('simulate-advertise').hasAttribute('disabled')).toBe(true);
    // The decimal comma is read as a point: 12.5, sent as the 1250 hundredths expected below.
    type('simulate-weight', '12,5');
    type('simulate-scale-name', 'IF_B7 spare');
    fireEvent.click(screen.getByTestId('simulate-advertise'));
    const [result] = scale.results.value;
    expect(result?.deviceName).toBe('IF_B7 spare');
    const bytes = result!.manufacturerData.get(SIMULATED_COMPANY_ID)!;
    expect((bytes[10]! << 8) | bytes[11]!).toBe(1250);
  });

  it('keeps the panel open with a warning when nothing waits for what was played', async () => {
    const barcode = new StandInBarcodeScanner();
    await show({ ...NONE, nfc: new StandInNfcReader(), barcode });
    openPanel();
    fireEvent.click(screen.getByTestId('simulate-tap-tag'));
    expect(screen.getByTestId('simulate-feedback').textContent).toBe(
      'No scan is waiting for a tag',
    );
    // The panel is still open after the first failure, and this second one replaces the warning in
    // the same place.
    fireEvent.click(screen.getByTestId('simulate-show-barcode'));
    expect(screen.getByTestId('simulate-feedback').textContent).toBe(
      'The barcode camera is not open',
    );

    // With the camera open, the demo medicine's code reaches it.
    const session = await act(() => barcode.open(null));
    expect(screen.getByText('Camera open')).toBeTruthy();
    const seen: string[] = [];
    session.onDetection((text) => seen.push(text));
    fireEvent.click(screen.getByTestId('simulate-show-barcode'));
    // Nothing was typed: the field starts with the first demo medicine's barcode.
    expect(seen).toEqual([DEMO_MEDICINES[0]!.barcode]);
  });

  it('sets the position the next reading gives', async () => {
    const location = new StandInLocationService();
    await show({ ...NONE, location });
    openPanel();
    // Latitude ends at 90, so 95 alone disables the button although the longitude is still valid.
    type('simulate-latitude', '95');
    expect(screen.getByTestId('simulate-set-position').hasAttribute('disabled')).toBe(true);
    type('simulate-latitude', '21.4225');
    type('simulate-longitude', '39.8262');
    fireEvent.click(screen.getByTestId('simulate-set-position'));
    await expect(location.getCurrentPosition()).resolves.toMatchObject({
      latitude: 21.4225,
      longitude: 39.8262,
    });
  });

  it("switches the stand-in camera's scene and follows a change made elsewhere", async () => {
    const listeners = new Set<() => void>();
    const camera: CameraFixturePicker & { fixture: { name: string } } = {
      fixtureNames: ['pasture', 'barn'],
      fixture: { name: 'pasture' },
      setFixture(name) {
        // The fixture changes before the listeners are called, because the control reads the name
        // again as soon as it is told of a change.
        camera.fixture = { name };
        for (const l of listeners) l();
      },
      onFixtureChanged(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    await show({ ...NONE, camera });
    openPanel();
    const input = screen.getByTestId('simulate-camera-fixture') as HTMLInputElement;
    expect(input.value).toBe('pasture');
    fireEvent.change(input, { target: { value: 'barn' } });
    expect(camera.fixture.name).toBe('barn');
    // Changes the scene without the control's field, to show that the field follows the camera and
    // not a copy of its own.
    act(() => camera.setFixture('pasture'));
    // The successful pick closed the panel, so it has to be opened again to read the field.
    openPanel();
    expect((screen.getByTestId('simulate-camera-fixture') as HTMLInputElement).value).toBe(
      'pasture',
    );
  });
});

describe('dragging the simulate tab', () => {
  // Moving up is a negative distance: 100 of 1000 pixels up turns 25 into 35. The long drags end
  // at the limits 85 and 5, and a screen height of 0 leaves the height as it was.
  it.each([
    [25, -100, 1000, 35],
    [25, 100, 1000, 15],
    [25, -2000, 1000, 85],
    [25, 2000, 1000, 5],
    [40, 50, 0, 40],
  ])('from %d%% by %dpx on a %dpx screen stands at %d%%', (from, dy, screen, expected) => {
    expect(draggedHeight(from, dy, screen)).toBeCloseTo(expected);
  });
});
