/** @vitest-environment happy-dom */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StandInLocationService, type Position } from '../location/location';
import { BrowserMapsApp, geoAddress, StandInMapsApp } from '../maps/maps_app';
import { googleMapsScriptAddress } from './google_engine';
import { LeafletEngine } from './leaflet_engine';
import { MapView } from './map_view';
import {
  markersById,
  type CameraUpdate,
  type LatLng,
  type MapEngine,
  type MapEngineOptions,
  type MapMarker,
} from './map_types';

// Unmounts what a test rendered, so one test's view doesn't stay in the document for the next.
afterEach(cleanup);

/** An engine that keeps what it was told; `positionAt` maps pixels to degrees one to one. */
class RecordingEngine implements MapEngine {
  markers: readonly MapMarker[] = [];
  /**
   * Undefined until setUserPosition is called, which keeps "never told" apart from null, "told to
   * show none".
   */
  user: LatLng | null | undefined = undefined;
  /**
   * Animated and immediate moves share this list in call order, so it doesn't tell which kind a
   * move was.
   */
  moves: CameraUpdate[] = [];
  destroyed = false;
  constructor(readonly options: MapEngineOptions) {}
  setMarkers(markers: readonly MapMarker[]) {
    this.markers = markers;
  }
  setUserPosition(position: LatLng | null) {
    this.user = position;
  }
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
   * The horizontal pixel becomes the longitude and the vertical one the latitude, so a swapped
   * pair shows up in a test.
   */
  positionAt(x: number, y: number): LatLng {
    return { latitude: y, longitude: x };
  }
  destroy() {
    this.destroyed = true;
  }
}

/**
 * Gives a factory for MapView together with the list of engines it has made, so a test can both
 * count them and look inside each one.
 */
function recordingFactory() {
  const engines: RecordingEngine[] = [];
  const factory = vi.fn(async (_: HTMLElement, options: MapEngineOptions) => {
    const engine = new RecordingEngine(options);
    engines.push(engine);
    return engine;
  });
  return { engines, factory };
}

/**
 * Zoom 3 is also what RecordingEngine reports as its current level.
 */
const camera = { target: { latitude: 25.4, longitude: 47.2 }, zoom: 3 };
const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('MapView', () => {
  it('makes one map, reports it once, and hands it every new marker list', async () => {
    const { engines, factory } = recordingFactory();
    const created = vi.fn();
    const first = [{ id: 'a', position: at(1, 2) }];
    const view = render(
      <MapView
        engine={factory}
        initialCamera={camera}
        mapType="hybrid"
        markers={first}
        onMapCreated={created}
      />,
    );
    // The factory answers with a promise; waiting inside act lets it resolve and the effects that
    // follow run before anything is checked.
    await act(async () => undefined);
    expect(engines).toHaveLength(1);
    expect(engines[0].options).toMatchObject({ initialCamera: camera, mapType: 'hybrid' });
    // Compares by identity: the view hands on the very list it was given, not a copy.
    expect(engines[0].markers).toBe(first);

    const second = [{ id: 'b', position: at(3, 4) }];
    // The factory stays the same while the list changes and mapType is dropped. Only another
    // factory makes the map again, so the engine count must stay at one.
    view.rerender(
      <MapView engine={factory} initialCamera={camera} markers={second} onMapCreated={created} />,
    );
    await act(async () => undefined);
    expect(engines).toHaveLength(1);
    expect(engines[0].markers).toBe(second);
    expect(created).toHaveBeenCalledTimes(1);
    expect(created).toHaveBeenCalledWith(engines[0]);

    view.unmount();
    expect(engines[0].destroyed).toBe(true);
  });

  it('passes taps to the latest callback and long presses with the pressed position', async () => {
    const { engines, factory } = recordingFactory();
    const [tapA, tapB, press] = [vi.fn(), vi.fn(), vi.fn()];
    const view = render(
      <MapView engine={factory} initialCamera={camera} markers={[]} onTap={tapA} />,
    );
    await act(async () => undefined);
    view.rerender(
      <MapView
        engine={factory}
        initialCamera={camera}
        markers={[]}
        onTap={tapB}
        onLongPress={press}
      />,
    );
    // Calls the callback the engine got when it was made, before tapB was given. It reaches tapB
    // because the view looks up its latest props on every tap.
    engines[0].options.callbacks.onTap(at(5, 6));
    expect(tapA).not.toHaveBeenCalled();
    expect(tapB).toHaveBeenCalledWith(at(5, 6));

    // The first child is the box the map is drawn into, which carries the context menu handler;
    // the outer element does not.
    const box = view.getByTestId('map-view').firstElementChild!;
    const event = fireEvent.contextMenu(box, { clientX: 30, clientY: 40 });
    expect(event).toBe(false); // the browser's own menu is kept away
    // The box starts at 0,0 in this environment, so the press at 30,40 is pixel x 30, y 40, which
    // the recording engine reads as latitude 40, longitude 30.
    expect(press).toHaveBeenCalledWith(at(40, 30));
  });

  it('lets go of a map that is made after the view is gone', async () => {
    // Replaced by the promise's own resolve once the view calls the factory, which lets the test
    // choose when the map is ready.
    let finish: (engine: MapEngine) => void = () => undefined;
    // Empty options will do, as nothing here calls back through them.
    const late = new RecordingEngine({} as MapEngineOptions);
    const created = vi.fn();
    const view = render(
      <MapView
        engine={() => new Promise((resolve) => (finish = resolve))}
        initialCamera={camera}
        markers={[]}
        onMapCreated={created}
      />,
    );
    // Unmounting comes before the engine arrives, so the view has no map to destroy yet and must
    // do it on arrival, without reporting it.
    view.unmount();
    await act(async () => finish(late));
    expect(late.destroyed).toBe(true);
    expect(created).not.toHaveBeenCalled();
  });

  it.each([
    ['whileInUse', at(36.8, 10.18)],
    ['denied', null],
  ] as const)(
    'shows the user at their position only when permitted (%s)',
    async (permission, shown) => {
      const { engines, factory } = recordingFactory();
      const location = new StandInLocationService();
      location.permission = permission;
      location.next = { ...(location.next as Position), latitude: 36.8, longitude: 10.18 };
      const asked = vi.spyOn(location, 'requestPermission');
      const view = render(
        <MapView engine={factory} initialCamera={camera} markers={[]} myLocation={location} />,
      );
      await act(async () => undefined);
      // When denied, the engine must have been told null; an engine never told would still hold
      // undefined and fail here.
      expect(engines[0].user).toEqual(shown);
      expect(asked).not.toHaveBeenCalled(); // never asks for the permission itself

      // When permitted, the target zoom is the larger of the current 3 and the button's 15, so 15.
      // When denied, the handler returns before any camera move.
      await act(async () => fireEvent.click(view.getByTestId('map-my-location')));
      expect(engines[0].moves).toEqual(
        shown === null ? [] : [{ kind: 'position', position: { target: shown, zoom: 15 } }],
      );
    },
  );
});

describe('markersById', () => {
  it('keeps one marker per id, the later one, in first-seen order', () => {
    const tapped = vi.fn();
    const byId = markersById([
      { id: 'x', position: at(1, 1) },
      { id: 'y', position: at(2, 2) },
      { id: 'x', position: at(3, 3), onTap: tapped },
    ]);
    // Setting an existing key in a Map replaces its value but keeps its place, so x stays first
    // although its later marker wins.
    expect([...byId.keys()]).toEqual(['x', 'y']);
    expect(byId.get('x')).toMatchObject({ position: at(3, 3), onTap: tapped });
  });
});

describe('LeafletEngine', () => {
  // Makes a real engine in an element attached to the document; each test destroys its own map at
  // the end.
  function engine(onTap = vi.fn()) {
    const element = document.createElement('div');
    element.style.width = '360px';
    element.style.height = '640px';
    document.body.appendChild(element);
    return {
      element,
      map: new LeafletEngine(element, {
        initialCamera: camera,
        mapType: 'hybrid',
        callbacks: { onTap },
      }),
    };
  }

  it('draws one pin per id, moves and removes them, and calls the latest tap of each', () => {
    const { element, map } = engine();
    const [first, second] = [vi.fn(), vi.fn()];
    // The id a comes twice, so two pins are expected from three markers.
    map.setMarkers([
      { id: 'a', position: at(1, 1), onTap: first },
      { id: 'b', position: at(2, 2) },
      { id: 'a', position: at(3, 3), onTap: first },
    ]);
    // Reads the document afresh at each call, so it shows the pins as they are after the latest
    // setMarkers.
    const ids = () =>
      [...element.querySelectorAll('[data-marker-id]')].map((e) =>
        e.getAttribute('data-marker-id'),
      );
    expect(ids()).toEqual(['a', 'b']);

    map.setMarkers([{ id: 'a', position: at(4, 4), onTap: second }]);
    expect(ids()).toEqual(['a']);
    // The pin for a was kept from the first call, so this checks that its old click listener finds
    // the new onTap.
    element.querySelector<HTMLElement>('[data-marker-id="a"]')!.click();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    map.destroy();
  });

  it('loads nothing: no image, tile or script element ever points anywhere', () => {
    const { element, map } = engine();
    map.setMarkers([{ id: 'a', position: at(1, 1) }]);
    map.setUserPosition(at(2, 2));
    // Covers elements that load by themselves and anything with a src. Canvas tiles and inline SVG
    // pins match none of these.
    const addressed = element.querySelectorAll('img, script, link, iframe, [src]');
    expect(addressed).toHaveLength(0);
    map.destroy();
  });
});

describe('opening the maps application', () => {
  it('hands Android the point and label in a form-encoded "geo" address', () => {
    // Form encoding turns the comma into %2C, the brackets into %28 and %29, and spaces into plus
    // signs.
    expect(geoAddress(36.8065, 10.1815, 'Google Headquarters are here')).toBe(
      'geo:0,0?q=36.8065%2C10.1815%28Google+Headquarters+are+here%29',
    );
  });

  // The label x appears only in the geo address; the web search address carries the point alone.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/130',
      'navigate',
      'geo:0,0?q=-1.5%2C2%28x%29',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) Chrome/130',
      'tab',
      'https://www.google.com/maps/search/?api=1&query=-1.5%2C2',
    ],
  ])('%s: %s', async (userAgent, how, address) => {
    // Both ways of opening write to one list, so a single comparison checks the way, the address
    // and that nothing else was opened.
    const followed: string[] = [];
    const app = new BrowserMapsApp({
      userAgent,
      navigate: (a) => followed.push(`navigate ${a}`),
      openTab: (a) => followed.push(`tab ${a}`),
    });
    await app.openAt(-1.5, 2, 'x');
    expect(followed).toEqual([`${how} ${address}`]);
  });

  it('the stand-in keeps what it was asked to open', async () => {
    const app = new StandInMapsApp();
    await app.openAt(0, 0, 'here');
    expect(app.opened).toEqual(['geo:0,0?q=0%2C0%28here%29']);
  });

  it('asks Google for its script with the key and the ready callback', () => {
    // The ampersand in the key would split the query if it were not escaped: key would read back
    // as k instead of k&y.
    const address = new URL(googleMapsScriptAddress('k&y'));
    expect(address.origin + address.pathname).toBe('https://maps.googleapis.com/maps/api/js');
    expect(address.searchParams.get('key')).toBe('k&y');
    expect(address.searchParams.get('callback')).toBe('__nuvGoogleMapsReady');
  });
});
