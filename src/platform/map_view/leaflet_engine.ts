/*
 * Draws a map into a given element with Leaflet and serves it through the MapEngine calls. The
 * constructor sets the first view before it adds the grid layer and the listeners, and later calls
 * act on that one Leaflet map. setMarkers compares the wanted list with the pins already drawn,
 * while the user's dot and the camera moves go straight to Leaflet. Positions are converted at the
 * edge, so Leaflet's own types stay inside.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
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
 * The offline map: Leaflet without any tile layer, so nothing is fetched from anywhere. Its
 * ground is a plain grid drawn on canvases here, which is enough to see the map move; markers
 * are inline SVG pins (Leaflet's own icons are image files), the user's position a dot.
 */

const minZoom = 1;
const maxZoom = 20;
/**
 * In seconds, as Leaflet takes it; animateCamera turns it into milliseconds for its time limit.
 */
const flightSeconds = 0.8;

const groundColour = '#e8e4da';
const gridColour = 'rgba(0, 0, 0, 0.08)';

/** A pin with its tip at the point, like the usual red map marker. */
const pinSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43" aria-hidden="true">' +
  '<path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0z" fill="#ea4335" stroke="#a52714" stroke-width="1"/>' +
  '<circle cx="13.5" cy="13.5" r="4.5" fill="#a52714"/></svg>';

const pinIcon = L.divIcon({
  html: pinSvg,
  className: 'nuv-map-pin',
  iconSize: [27, 43],
  // Anchored at the middle of the bottom edge.
  iconAnchor: [13.5, 43],
});

/**
 * Leaflet calls createTile for each square it needs and places the returned canvas itself.
 */
const GridGround: new (options?: L.GridLayerOptions) => L.GridLayer = L.GridLayer.extend({
  createTile(this: L.GridLayer): HTMLCanvasElement {
    const tile = document.createElement('canvas');
    const size = this.getTileSize();
    tile.width = size.x;
    tile.height = size.y;
    const context = tile.getContext('2d');
    if (context !== null) {
      context.fillStyle = groundColour;
      context.fillRect(0, 0, size.x, size.y);
      context.strokeStyle = gridColour;
      context.lineWidth = 1;
      // Offset by half a pixel so the line fills whole pixels instead of blurring over two. On a
      // 256 pixel tile the right and bottom edges fall at 256.5, outside the canvas, so a tile
      // shows just its left and top lines and neighbours don't double them.
      context.strokeRect(0.5, 0.5, size.x, size.y);
    }
    return tile;
  },
});

function toLeaflet(p: LatLng): L.LatLng {
  return L.latLng(p.latitude, p.longitude);
}

function fromLeaflet(p: L.LatLng): LatLng {
  return { latitude: p.lat, longitude: p.lng };
}

function toLeafletBounds(b: LatLngBounds): L.LatLngBounds {
  return L.latLngBounds(toLeaflet(b.southwest), toLeaflet(b.northeast));
}

/**
 * The marker stays as long as its id is wanted; the definition is replaced under it.
 */
interface ShownMarker {
  readonly marker: L.Marker;
  definition: MapMarker;
}

export class LeafletEngine implements MapEngine {
  readonly #map: L.Map;
  readonly #markers = new Map<string, ShownMarker>();
  #user: L.CircleMarker | null = null;
  readonly #resize: ResizeObserver | null;

  constructor(element: HTMLElement, options: MapEngineOptions) {
    // The zoomSnap lets a fitted box stop between whole levels: a best fit of 3.4 becomes 3.25,
    // not 3.
    this.#map = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      minZoom,
      maxZoom,
      zoomSnap: 0.25,
      worldCopyJump: true,
    });
    const { target, zoom } = options.initialCamera;
    this.#map.setView(toLeaflet(target), zoom, { animate: false });
    new GridGround({ minZoom, maxZoom }).addTo(this.#map);
    this.#map.on('click', (e: L.LeafletMouseEvent) =>
      options.callbacks.onTap(fromLeaflet(e.latlng)),
    );
    // Leaflet remembers the element's size, so it has to be told when the element changes without
    // the window doing so.
    this.#resize =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => this.#map.invalidateSize())
        : null;
    this.#resize?.observe(element);
  }

  setMarkers(markers: readonly MapMarker[]): void {
    const wanted = markersById(markers);
    for (const [id, shown] of this.#markers) {
      if (!wanted.has(id)) {
        shown.marker.remove();
        this.#markers.delete(id);
      }
    }
    for (const [id, definition] of wanted) {
      const shown = this.#markers.get(id);
      if (shown !== undefined) {
        shown.definition = definition;
        shown.marker.setLatLng(toLeaflet(definition.position));
        continue;
      }
      const marker = L.marker(toLeaflet(definition.position), { icon: pinIcon, keyboard: true });
      const entry: ShownMarker = { marker, definition };
      // Looks the definition up at click time, so an onTap from a later setMarkers call is used
      // without a second listener.
      marker.on('click', () => entry.definition.onTap?.());
      marker.addTo(this.#map);
      // The element exists only once the marker is on the map, so this comes after addTo.
      const element = marker.getElement();
      element?.setAttribute('data-marker-id', id);
      element?.setAttribute('role', 'button');
      this.#markers.set(id, entry);
    }
  }

  setUserPosition(position: LatLng | null): void {
    if (position === null) {
      this.#user?.remove();
      this.#user = null;
      return;
    }
    if (this.#user === null) {
      this.#user = L.circleMarker(toLeaflet(position), {
        radius: 8,
        color: '#ffffff',
        weight: 2,
        fillColor: '#4285f4',
        fillOpacity: 1,
        interactive: false,
        className: 'nuv-map-user',
      }).addTo(this.#map);
    } else {
      this.#user.setLatLng(toLeaflet(position));
    }
  }

  animateCamera(update: CameraUpdate): Promise<void> {
    // Listens before the move starts, since Leaflet may finish one within the call itself. The
    // limit is 0.8 * 1000 + 1000 = 1800 ms, a second beyond the flight.
    const arrived = this.#nextMoveEnd(flightSeconds * 1000 + 1000);
    if (update.kind === 'bounds') {
      const p = update.padding;
      this.#map.flyToBounds(toLeafletBounds(update.bounds), {
        padding: [p, p],
        duration: flightSeconds,
      });
    } else {
      const { target, zoom } = update.position;
      this.#map.flyTo(toLeaflet(target), zoom, { duration: flightSeconds });
    }
    return arrived;
  }

  moveCamera(update: CameraUpdate): Promise<void> {
    if (update.kind === 'bounds') {
      const p = update.padding;
      this.#map.fitBounds(toLeafletBounds(update.bounds), { padding: [p, p], animate: false });
    } else {
      const { target, zoom } = update.position;
      this.#map.setView(toLeaflet(target), zoom, { animate: false });
    }
    // Without animation Leaflet has applied the new view by now, so there is nothing to wait for.
    return Promise.resolve();
  }

  getVisibleRegion(): LatLngBounds {
    const b = this.#map.getBounds();
    return { southwest: fromLeaflet(b.getSouthWest()), northeast: fromLeaflet(b.getNorthEast()) };
  }

  getZoomLevel(): number {
    return this.#map.getZoom();
  }

  positionAt(x: number, y: number): LatLng {
    return fromLeaflet(this.#map.containerPointToLatLng(L.point(x, y)));
  }

  destroy(): void {
    // Disconnected first, so that no resize reaches a map already taken down.
    this.#resize?.disconnect();
    this.#map.remove();
  }

  /** Resolves at the end of the coming move; a move that never starts ends by the limit. */
  #nextMoveEnd(limitMs: number): Promise<void> {
    return new Promise((resolve) => {
      // Whichever of the event and the timer comes first cancels the other. It may name the timer
      // before its declaration because nothing calls it until both are set up.
      const done = () => {
        clearTimeout(timer);
        this.#map.off('moveend', done);
        resolve();
      };
      const timer = setTimeout(done, limitMs);
      this.#map.on('moveend', done);
    });
  }
}

export function createLeafletEngine(
  element: HTMLElement,
  options: MapEngineOptions,
): Promise<MapEngine> {
  return Promise.resolve(new LeafletEngine(element, options));
}
