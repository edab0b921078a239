/** @vitest-environment happy-dom */
import { describe, expect, it, vi } from 'vitest';
import { GoogleEngine, loadGoogleMaps, type GoogleMapsApi } from './google_engine';
import { LeafletEngine } from './leaflet_engine';
import { chooseMapEngine, offlineMapEngine } from './map_engines';

/**
 * One type serves both map handlers, which get an event, and marker handlers, which get none.
 */
type Handler = (e?: unknown) => void;

/** Enough of `google.maps` to see what the engine asks of it. */
function fakeApi() {
  // One entry per map built, holding its options, its handlers by event name and the arguments of
  // each `fitBounds` call.
  const maps: {
    options: Record<string, unknown>;
    handlers: Record<string, Handler>;
    fitted: unknown[];
  }[] = [];
  const markers: {
    options: Record<string, unknown>;
    map: unknown;
    handlers: Record<string, Handler>;
  }[] = [];
  const api = {
    Map: class {
      /**
       * The same object goes into `maps`, so whatever the engine does later shows up in the test's
       * list.
       */
      readonly record = {
        options: {} as Record<string, unknown>,
        handlers: {} as Record<string, Handler>,
        fitted: [] as unknown[],
      };
      constructor(_: HTMLElement, options: Record<string, unknown>) {
        this.record.options = options;
        maps.push(this.record);
      }
      addListener(event: string, handler: Handler) {
        // Handlers are kept by event name, so a second listener for the same event would replace
        // the first.
        this.record.handlers[event] = handler;
        return { remove: () => delete this.record.handlers[event] };
      }
      fitBounds(bounds: unknown, padding: number) {
        this.record.fitted.push([bounds, padding]);
      }
      getZoom = () => 3;
    },
    Marker: class {
      readonly record: (typeof markers)[number];
      constructor(options: Record<string, unknown>) {
        // `map` starts from the options and then follows `setMap`, so null means the marker was
        // taken off.
        this.record = { options, map: options.map, handlers: {} };
        markers.push(this.record);
      }
      setMap(map: unknown) {
        this.record.map = map;
      }
      setPosition(p: unknown) {
        this.record.options.position = p;
      }
      addListener(event: string, handler: Handler) {
        this.record.handlers[event] = handler;
        return { remove: () => undefined };
      }
    },
    OverlayView: class {
      /**
       * A field rather than a method, as the engine assigns its own `draw`.
       */
      draw = () => undefined;
      setMap() {}
      getProjection() {
        return {
          // Pixels pass straight through as degrees, x as longitude and y as latitude, so swapped
          // axes would show.
          fromContainerPixelToLatLng: (p: { x: number; y: number }) => ({
            lat: () => p.y,
            lng: () => p.x,
          }),
        };
      }
    },
    Point: class {
      constructor(
        readonly x: number,
        readonly y: number,
      ) {}
    },
    SymbolPath: { CIRCLE: 0 },
    event: {
      addListenerOnce: (_: unknown, __: string, handler: () => void) => {
        // Idle comes on a later timer turn, after the camera call has returned and well before the
        // engine's two-second fallback.
        setTimeout(handler, 0);
        return { remove: () => undefined };
      },
    },
  };
  // The cast hides that calls such as `panTo`, `setCenter` and `setZoom` are absent; a test that
  // moves to a single position must add them first.
  return { api: api as unknown as GoogleMapsApi, maps, markers };
}

const camera = { target: { latitude: 25.4, longitude: 47.2 }, zoom: 3 };

describe('GoogleEngine', () => {
  it('opens a hybrid map without its buttons, and passes map and marker taps on', async () => {
    const { api, maps, markers } = fakeApi();
    const onTap = vi.fn();
    const engine = new GoogleEngine(api, document.createElement('div'), {
      initialCamera: camera,
      mapType: 'hybrid',
      callbacks: { onTap },
    });
    expect(maps[0].options).toMatchObject({
      center: { lat: 25.4, lng: 47.2 },
      zoom: 3,
      mapTypeId: 'hybrid',
      disableDefaultUI: true,
    });

    const [first, second] = [vi.fn(), vi.fn()];
    engine.setMarkers([{ id: 'a', position: { latitude: 1, longitude: 2 }, onTap: first }]);
    // The same id must reuse the marker and swap its definition: one marker exists, it has moved,
    // and a click reaches only the second handler.
    engine.setMarkers([{ id: 'a', position: { latitude: 3, longitude: 4 }, onTap: second }]);
    expect(markers).toHaveLength(1);
    expect(markers[0].options.position).toEqual({ lat: 3, lng: 4 });
    markers[0].handlers.click();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    maps[0].handlers.click({ latLng: { lat: () => 5, lng: () => 6 } });
    expect(onTap).toHaveBeenCalledWith({ latitude: 5, longitude: 6 });
    // x = 7 and y = 8 come back as longitude 7 and latitude 8.
    expect(engine.positionAt(7, 8)).toEqual({ latitude: 8, longitude: 7 });

    await engine.animateCamera({
      kind: 'bounds',
      bounds: {
        southwest: { latitude: 1, longitude: 2 },
        northeast: { latitude: 3, longitude: 4 },
      },
      padding: 1,
    });
    // Each record pairs the bounds with the padding, so the trailing 1 is the padding given above.
    expect(maps[0].fitted).toEqual([[{ south: 1, west: 2, north: 3, east: 4 }, 1]]);

    engine.setMarkers([]);
    expect(markers[0].map).toBeNull();
  });

  // Before any load has succeeded: the page keeps a loaded API for good.
  it('draws the offline map where Google cannot be reached', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const element = document.createElement('div');
    document.body.appendChild(element);
    // This test document loads no scripts, as a phone without network reaches no Google.
    const engine = await chooseMapEngine('unreachable')(element, {
      initialCamera: camera,
      mapType: 'hybrid',
      callbacks: { onTap: () => undefined },
    });
    // The failed load does not reject the factory's promise; the caller simply gets the other
    // engine.
    expect(engine).toBeInstanceOf(LeafletEngine);
    engine.destroy();
  });

  it('loads the script once for all maps, and again after a failed load', async () => {
    // A document that only keeps the scripts it is given; the test says how their load ends.
    const added: { src: string; onerror: (() => void) | null; remove(): void }[] = [];
    // Passed in place of `document`, it lets the test fire the load's outcome by hand.
    const doc = {
      createElement: () => {
        const script = {
          src: '',
          async: false,
          onerror: null,
          // `remove` takes the script out of the same list that `appendChild` fills, so the list's
          // length tells how many scripts are in the head.
          remove: () => added.splice(added.indexOf(script), 1),
        };
        return script;
      },
      head: { appendChild: (script: (typeof added)[number]) => added.push(script) },
    } as unknown as Document;
    const first = loadGoogleMaps('key-1', doc);
    // Both calls return the same promise, so the rejection handled through `first` covers this one
    // too.
    void loadGoogleMaps('key-1', doc);
    const scripts = () => added;
    expect(scripts()).toHaveLength(1);
    expect(new URL(scripts()[0].src).searchParams.get('key')).toBe('key-1');
    scripts()[0].onerror!();
    // Waiting for the rejection also lets the loader clear its kept promise; a retry made before
    // that would get the failed load again.
    await expect(first).rejects.toThrow('could not be reached');
    expect(scripts()).toHaveLength(0);

    const again = loadGoogleMaps('key-1', doc);
    expect(scripts()).toHaveLength(1);
    const { api } = fakeApi();
    // The global is set only after the second load has begun, because a present API would be
    // returned at once without adding a script.
    (globalThis as { google?: unknown }).google = { maps: api };
    // This name must match the callback name the loader puts in the script address.
    (globalThis as unknown as Record<string, () => void>).__nuvGoogleMapsReady();
    await expect(again).resolves.toBe(api);
    // Only the global goes away; the module still keeps its resolved promise, so later loads in
    // this file would succeed.
    delete (globalThis as { google?: unknown }).google;
  });

  it('is chosen only with a key', () => {
    expect(chooseMapEngine('')).toBe(offlineMapEngine);
    expect(chooseMapEngine('  ')).toBe(offlineMapEngine);
    expect(chooseMapEngine('abc')).not.toBe(offlineMapEngine);
    // Surrounding spaces do not count, and the same key must give the identical factory, not
    // merely an equal one.
    expect(chooseMapEngine('abc')).toBe(chooseMapEngine(' abc '));
  });
});
