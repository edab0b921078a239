/** @vitest-environment happy-dom */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createInstance, type i18n as I18n } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../cloud/values';
import { NotifType } from '../../enums/notif_type';
import { Navigator } from '../../lib/nav/navigator';
import { NavigatorKey } from '../../lib/nav/navigator_state';
import { pageRoute, type RouteSettings } from '../../lib/nav/route';
import { Notif } from '../../models/notif_model';
import { DevicesProvider } from '../../platform/devices';
import { StandInMapsApp } from '../../platform/maps/maps_app';
import type {
  CameraUpdate,
  LatLng,
  MapEngine,
  MapEngineOptions,
  MapMarker,
} from '../../platform/map_view/map_types';
import { standInDevices } from '../../platform/stand_in_devices';
import { makeUser } from '../../repositories/test_support/records';
import { newNotif } from '../../repositories/store_idioms/shared_records';
import { NuvMapScreenArgs } from '../notifications/notifications_route_args';
import { FIT_DELAY_MS, NuvMapScreen } from './nuv_map_screen';

afterEach(() => {
  cleanup();
  // Just one test switches to fake timers; restoring them here keeps them out of the next test
  // even when that one fails halfway.
  vi.useRealTimers();
});

/** Keeps what the page tells the map; a pixel is a degree. */
class RecordingEngine implements MapEngine {
  markers: readonly MapMarker[] = [];
  /**
   * Animated and immediate moves both land here, so an empty list means that the page sent neither
   * kind.
   */
  moves: CameraUpdate[] = [];
  constructor(readonly options: MapEngineOptions) {}
  setMarkers(markers: readonly MapMarker[]) {
    this.markers = markers;
  }
  setUserPosition() {}
  async animateCamera(update: CameraUpdate) {
    this.moves.push(update);
  }
  async moveCamera(update: CameraUpdate) {
    this.moves.push(update);
  }
  getVisibleRegion() {
    return { southwest: { latitude: 0, longitude: 0 }, northeast: { latitude: 1, longitude: 1 } };
  }
  getZoomLevel() {
    return 3;
  }
  /**
   * x becomes the longitude and y the latitude, so a press at (30, 40) reads as latitude 40,
   * longitude 30.
   */
  positionAt(x: number, y: number): LatLng {
    return { latitude: y, longitude: x };
  }
  destroy() {}
}

/**
 * Opens the page through a real Navigator, so it is built by NuvMapScreen.route with its own
 * provider. The returned engines array fills while the page runs, because mapEngine is
 * asynchronous; a test has to await an act before it reads engines[0].
 */
function mount(notif: Notif, i18n?: I18n) {
  const engines: RecordingEngine[] = [];
  const mapsApp = new StandInMapsApp();
  const devices = standInDevices({
    mapsApp,
    mapEngine: async (_e, options) => {
      const engine = new RecordingEngine(options);
      engines.push(engine);
      return engine;
    },
  });
  // The name '/' gets a plain page; any other name, '/nuvmap' included, gives the map page for
  // this notification.
  const onGenerateRoute = (settings: RouteSettings) =>
    settings.name === '/'
      ? pageRoute({ settings, kind: 'none', builder: () => <p>home</p> })
      : NuvMapScreen.route(new NuvMapScreenArgs(notif));
  const page = (
    <DevicesProvider devices={devices}>
      <Navigator
        navigatorKey={new NavigatorKey()}
        initialRoute="/nuvmap"
        onGenerateRoute={onGenerateRoute}
      />
    </DevicesProvider>
  );
  const view = render(i18n ? <I18nextProvider i18n={i18n}>{page}</I18nextProvider> : page);
  return { view, engines, mapsApp };
}

/**
 * The space and the ampersand in nuvName give the long-press test characters that have to be
 * encoded.
 */
const scanned = newNotif({
  type: NotifType.nuvScanned,
  fromUser: makeUser({ id: 'u4', username: 'Fahd' }),
  id: 'x1',
  nuvName: 'Dahma & co',
  barnName: 'East pen',
  nuvAddress: 'Riyadh, Olaya',
  latitude: 24.5,
  longitude: 46.25,
  dateCreated: Timestamp.fromMillis(Date.now()),
});

describe('the position map', () => {
  it('draws the one marker at the notification, fits to it after 400 ms, and shows the card on a tap', async () => {
    // With shouldAdvanceTime the fake clock also follows real time, so awaited work does not hang,
    // while the fit delay can still be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { view, engines } = mount(scanned);
    // Lets the pending engine promise settle and React apply what follows from it.
    await act(async () => undefined);
    const engine = engines[0];
    expect(engine.options.mapType).toBe('hybrid');
    expect(engine.markers.map((m) => [m.id, m.position])).toEqual([
      ['x1', { latitude: 24.5, longitude: 46.25 }],
    ]);
    // The engine exists and has its marker, but the delay has not run out, so the camera must not
    // have moved yet.
    expect(engine.moves).toEqual([]);
    await act(async () => void vi.advanceTimersByTime(FIT_DELAY_MS));
    // A single marker gives bounds whose two corners are the same point, and the list holds one
    // move, so the fit ran once.
    expect(engine.moves).toEqual([
      {
        kind: 'bounds',
        bounds: {
          southwest: { latitude: 24.5, longitude: 46.25 },
          northeast: { latitude: 24.5, longitude: 46.25 },
        },
        padding: 1,
      },
    ]);
    const card = view.getByTestId('nuv-map-card');
    // A bottom of -100 is the hidden card and 0 the raised one. The card is in the page from the
    // start, so the test reads its offset, not its presence.
    expect(card.getAttribute('data-bottom')).toBe('-100');
    act(() => engine.markers[0].onTap?.());
    expect(card.getAttribute('data-bottom')).toBe('0');
    expect(view.getByTestId('nuv-map-card-name').textContent).toBe('Dahma & co');
    // A tap on the bare map arrives through the engine's own callback, not the marker's, and
    // lowers the card again.
    act(() => engine.options.callbacks.onTap({ latitude: 1, longitude: 1 }));
    expect(card.getAttribute('data-bottom')).toBe('-100');
  });

  it('a long press anywhere opens the maps app there, labelled with the head’s name, encoded', async () => {
    const { view, mapsApp } = mount(scanned);
    await act(async () => undefined);
    const box = view.getByTestId('map-view').firstElementChild!;
    // The context menu event plays the long press. The engine turns the point into latitude 40,
    // longitude 30, and the query carries them in that order, then the name in brackets: the
    // comma, brackets and ampersand are percent-encoded and spaces become plus signs.
    fireEvent.contextMenu(box, { clientX: 30, clientY: 40 });
    expect(mapsApp.opened).toEqual(['geo:0,0?q=40%2C30%28Dahma+%26+co%29']);
  });

  it('shows a stored place as it is, and the no-position notice in the phone’s language', async () => {
    const i18n = createInstance();
    // Keys are whole sentences here; with both separators off, i18next does not split them at a
    // dot or a colon.
    await i18n.init({
      lng: 'ar',
      resources: { ar: { translation: { 'Location must be enable!': 'يجب تفعيل الموقع!' } } },
      keySeparator: false,
      nsSeparator: false,
    });
    // The card shows the head tapped on the map.
    const cardText = async (nuvAddress: string) => {
      const { view, engines } = mount(
        newNotif({ type: NotifType.nuvScanned, fromUser: makeUser(), id: 'x3', nuvAddress }),
        i18n,
      );
      await act(async () => undefined);
      // Until the marker is tapped the card has no notification and its texts are empty, so every
      // address would look the same.
      act(() => engines[0].markers[0].onTap?.());
      const text = view.getByTestId('nuv-map-card').textContent ?? '';
      // The queries search the whole document body, so a page left over from the previous call
      // would make getByTestId find two cards and throw.
      cleanup();
      return text;
    };
    // This address is no translation key, and i18next gives back a key it does not know unchanged.
    expect(await cardText('Riyadh, Olaya')).toContain('Riyadh, Olaya');
    expect(await cardText('Location must be enable!')).toContain('يجب تفعيل الموقع!');
    // A place the geocoder knew nothing of shows nothing, not its separators.
    expect(await cardText(', , ')).not.toContain(',');
  });

  it('a notification without a position stands at 0, 0', async () => {
    const { engines } = mount(
      newNotif({ type: NotifType.nuvScanned, fromUser: makeUser(), id: 'x2' }),
    );
    await act(async () => undefined);
    // The marker is still drawn when the position is missing; it is not left out.
    expect(engines[0].markers[0].position).toEqual({ latitude: 0, longitude: 0 });
  });
});
