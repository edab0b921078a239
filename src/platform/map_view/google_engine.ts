/*
 * Loads the Google Maps script and runs one map behind the app's engine interface. The factory
 * waits for the shared load, then builds an engine on the given element. The load is kept in
 * module state, so maps opened at the same time wait for one script, and a failure clears it for
 * the next attempt. The engine converts positions on the way in and out, matches markers by id,
 * and ends each camera move when the map falls idle or a time limit passes.
 */
import {
  markersById,
  type CameraUpdate,
  type LatLng,
  type LatLngBounds,
  type MapEngine,
  type MapEngineOptions,
  type MapMarker,
} from './map_types';

/**
 * Google Maps JS, loaded once per page with the build's key. Only the few pieces of its API
 * used here are typed.
 */

interface GLatLng {
  /**
   * Coordinates are read by calling methods here, unlike the plain `{ lat, lng }` objects passed
   * in.
   */
  lat(): number;
  lng(): number;
}
interface GLatLngBounds {
  getSouthWest(): GLatLng;
  getNorthEast(): GLatLng;
}
interface GListener {
  remove(): void;
}
interface GMouseEvent {
  readonly latLng: GLatLng | null;
}
interface GMap {
  setCenter(p: { lat: number; lng: number }): void;
  setZoom(zoom: number): void;
  getZoom(): number | undefined;
  getBounds(): GLatLngBounds | undefined;
  panTo(p: { lat: number; lng: number }): void;
  fitBounds(bounds: GBoundsLiteral, padding?: number): void;
  addListener(event: string, handler: (e: GMouseEvent) => void): GListener;
}
interface GBoundsLiteral {
  south: number;
  west: number;
  north: number;
  east: number;
}
interface GMarker {
  setPosition(p: { lat: number; lng: number }): void;
  setMap(map: GMap | null): void;
  addListener(event: string, handler: () => void): GListener;
}
interface GProjection {
  fromContainerPixelToLatLng(point: GPoint): GLatLng | null;
}
interface GPoint {
  readonly x: number;
  readonly y: number;
}
interface GOverlayView {
  setMap(map: GMap | null): void;
  getProjection(): GProjection | undefined;
  /**
   * Declared as a property so that the engine can assign it on an instance.
   */
  draw: () => void;
}

/** The part of the `google.maps` namespace used. */
export interface GoogleMapsApi {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GMap;
  Marker: new (options: Record<string, unknown>) => GMarker;
  OverlayView: new () => GOverlayView;
  Point: new (x: number, y: number) => GPoint;
  SymbolPath: { CIRCLE: unknown };
  event: { addListenerOnce(target: GMap, event: string, handler: () => void): GListener };
}

/**
 * Used both in the script address and as the name of the global function; the two must agree or
 * the load would never resolve.
 */
const callbackName = '__nuvGoogleMapsReady';
/**
 * The load under way or completed; null before the first one and again after a failure.
 */
let loading: Promise<GoogleMapsApi> | null = null;

export function googleMapsScriptAddress(key: string): string {
  const query = new URLSearchParams({ key, v: 'weekly', callback: callbackName, loading: 'async' });
  return `https://maps.googleapis.com/maps/api/js?${query.toString()}`;
}

/** Loads the API once per page; a failed load may be tried again. */
export function loadGoogleMaps(key: string, doc: Document = document): Promise<GoogleMapsApi> {
  // An API already on the page is used as it is, and the key then plays no part.
  const present = (globalThis as { google?: { maps?: GoogleMapsApi } }).google?.maps;
  if (present?.Map !== undefined) return Promise.resolve(present);
  // Later callers share this promise whatever key or document they pass; the first call's values
  // decide the script.
  loading ??= new Promise<GoogleMapsApi>((resolve, reject) => {
    const global = globalThis as unknown as Record<string, unknown>;
    // Installed before the script is added, since the script calls it by name once it is ready.
    global[callbackName] = () => {
      const api = (globalThis as { google?: { maps?: GoogleMapsApi } }).google?.maps;
      if (api === undefined) reject(new Error('Google Maps did not load.'));
      else resolve(api);
    };
    const script = doc.createElement('script');
    script.src = googleMapsScriptAddress(key);
    script.async = true;
    script.onerror = () => {
      // Taking the failed element out keeps retries from piling up scripts in the head.
      script.remove();
      reject(new Error('Google Maps could not be reached.'));
    };
    doc.head.appendChild(script);
  }).catch((error: unknown) => {
    // However the load failed, the next map tries again.
    loading = null;
    // Rethrown so that waiting callers see the failure; without it the promise would resolve with
    // undefined.
    throw error;
  });
  return loading;
}

function literal(p: LatLng) {
  return { lat: p.latitude, lng: p.longitude };
}

function fromGoogle(p: GLatLng): LatLng {
  return { latitude: p.lat(), longitude: p.lng() };
}

const mapTypeIds = { normal: 'roadmap', satellite: 'satellite', hybrid: 'hybrid' } as const;

/**
 * `definition` is replaced when a marker with the same id is set again, while the Google marker
 * stays.
 */
interface ShownMarker {
  readonly marker: GMarker;
  definition: MapMarker;
}

export class GoogleEngine implements MapEngine {
  readonly #map: GMap;
  readonly #overlay: GOverlayView;
  readonly #markers = new Map<string, ShownMarker>();
  /**
   * Map and marker click listeners gathered for `destroy` to remove.
   */
  readonly #listeners: GListener[] = [];
  #user: GMarker | null = null;

  constructor(
    private readonly api: GoogleMapsApi,
    element: HTMLElement,
    options: MapEngineOptions,
  ) {
    const { target, zoom } = options.initialCamera;
    this.#map = new api.Map(element, {
      center: literal(target),
      zoom,
      mapTypeId: mapTypeIds[options.mapType],
      disableDefaultUI: true,
      rotateControl: true,
      gestureHandling: 'greedy',
      tilt: 0,
      clickableIcons: false,
    });
    this.#listeners.push(
      this.#map.addListener('click', (e) => {
        // A click without a position is dropped.
        if (e.latLng !== null) options.callbacks.onTap(fromGoogle(e.latLng));
      }),
    );
    // An empty overlay, for the projection from the box's pixels to positions.
    this.#overlay = new api.OverlayView();
    // Google calls `draw` on an attached overlay, so the empty function is assigned before
    // `setMap`.
    this.#overlay.draw = () => undefined;
    this.#overlay.setMap(this.#map);
  }

  /**
   * Brings the shown markers in line with the list by id. With a and b shown and b and c wanted, a
   * is taken off, b is moved and c is created.
   */
  setMarkers(markers: readonly MapMarker[]): void {
    const wanted = markersById(markers);
    for (const [id, shown] of this.#markers) {
      if (!wanted.has(id)) {
        shown.marker.setMap(null);
        // Deleting the current entry while looping over a Map is allowed and skips no other entry.
        this.#markers.delete(id);
      }
    }
    for (const [id, definition] of wanted) {
      const shown = this.#markers.get(id);
      if (shown !== undefined) {
        shown.definition = definition;
        shown.marker.setPosition(literal(definition.position));
        continue;
      }
      const marker = new this.api.Marker({
        position: literal(definition.position),
        map: this.#map,
      });
      const entry: ShownMarker = { marker, definition };
      // The handler looks the definition up through `entry` at click time, so a later `setMarkers`
      // changes the tap without a new listener.
      this.#listeners.push(marker.addListener('click', () => entry.definition.onTap?.()));
      this.#markers.set(id, entry);
    }
  }

  /**
   * The first position creates the dot, later ones move it, and null removes it so that the next
   * position creates a new one.
   */
  setUserPosition(position: LatLng | null): void {
    if (position === null) {
      this.#user?.setMap(null);
      this.#user = null;
      return;
    }
    if (this.#user === null) {
      this.#user = new this.api.Marker({
        position: literal(position),
        map: this.#map,
        clickable: false,
        icon: {
          path: this.api.SymbolPath.CIRCLE,
          scale: 8,
          fillColor: '#4285f4',
          fillOpacity: 1,
          strokeColor: '#ffffff',
          strokeWeight: 2,
        },
      });
    } else {
      this.#user.setPosition(literal(position));
    }
  }

  animateCamera(update: CameraUpdate): Promise<void> {
    // Listening starts before the move, so an idle event that follows quickly is not missed.
    const idle = this.#nextIdle();
    if (update.kind === 'bounds') {
      this.#map.fitBounds(boundsLiteral(update.bounds), update.padding);
    } else {
      this.#map.panTo(literal(update.position.target));
      this.#map.setZoom(update.position.zoom);
    }
    return idle;
  }

  /**
   * Differs from `animateCamera` only in using `setCenter`, which jumps, where that one uses
   * `panTo`; bounds are handled alike.
   */
  moveCamera(update: CameraUpdate): Promise<void> {
    const idle = this.#nextIdle();
    if (update.kind === 'bounds') {
      this.#map.fitBounds(boundsLiteral(update.bounds), update.padding);
    } else {
      this.#map.setCenter(literal(update.position.target));
      this.#map.setZoom(update.position.zoom);
    }
    return idle;
  }

  getVisibleRegion(): LatLngBounds {
    const b = this.#map.getBounds();
    // Until the map knows its bounds, both corners are 0, 0: an empty region rather than an error.
    if (b === undefined) {
      const origin = { latitude: 0, longitude: 0 };
      return { southwest: origin, northeast: origin };
    }
    return { southwest: fromGoogle(b.getSouthWest()), northeast: fromGoogle(b.getNorthEast()) };
  }

  getZoomLevel(): number {
    return this.#map.getZoom() ?? 0;
  }

  positionAt(x: number, y: number): LatLng {
    // Before the overlay has its projection, or where the pixel has no position, the answer is 0,
    // 0, which callers cannot tell from a real reading there.
    const at = this.#overlay.getProjection()?.fromContainerPixelToLatLng(new this.api.Point(x, y));
    return at ? fromGoogle(at) : { latitude: 0, longitude: 0 };
  }

  destroy(): void {
    // `splice(0)` empties the list as it hands the listeners over, so a second call finds none
    // left to remove.
    for (const listener of this.#listeners.splice(0)) listener.remove();
    for (const { marker } of this.#markers.values()) marker.setMap(null);
    this.#markers.clear();
    this.#user?.setMap(null);
    this.#overlay.setMap(null);
  }

  /**
   * Resolves on the next idle event or after 2000 ms, whichever comes first, and never rejects, so
   * a camera call cannot wait for ever.
   */
  #nextIdle(): Promise<void> {
    return new Promise((resolve) => {
      // A move to where the map already is brings no idle event.
      const timer = setTimeout(resolve, 2000);
      this.api.event.addListenerOnce(this.#map, 'idle', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

/**
 * The southwest corner gives south and west, the northeast corner north and east: (1, 2) and (3,
 * 4) become south 1, west 2, north 3, east 4.
 */
function boundsLiteral(b: LatLngBounds): GBoundsLiteral {
  return {
    south: b.southwest.latitude,
    west: b.southwest.longitude,
    north: b.northeast.latitude,
    east: b.northeast.longitude,
  };
}

/** The engine factory for a key. */
export function googleMapEngine(key: string) {
  // Nothing is loaded until this function is called with an element; a failed load rejects its
  // promise before any engine is built.
  return async (element: HTMLElement, options: MapEngineOptions): Promise<MapEngine> =>
    new GoogleEngine(await loadGoogleMaps(key), element, options);
}
