/** A map position in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
}

export type MapType = 'normal' | 'satellite' | 'hybrid';

export interface MapMarker {
  /** Markers with the same id are one marker; the later one wins. */
  readonly id: string;
  readonly position: LatLng;
  readonly onTap?: () => void;
}

/** Where a camera move goes: a box fitted with a padding in pixels, or a position. */
export type CameraUpdate =
  | { readonly kind: 'bounds'; readonly bounds: LatLngBounds; readonly padding: number }
  | { readonly kind: 'position'; readonly position: CameraPosition };

export const CameraUpdates = Object.freeze({
  newLatLngBounds: (bounds: LatLngBounds, padding: number): CameraUpdate => ({
    kind: 'bounds',
    bounds,
    padding,
  }),
  newCameraPosition: (position: CameraPosition): CameraUpdate => ({ kind: 'position', position }),
});

/** What a screen does with a created map. */
export interface MapController {
  /** Moves the camera with an animation; resolves when it has arrived. */
  animateCamera(update: CameraUpdate): Promise<void>;
  moveCamera(update: CameraUpdate): Promise<void>;
  /** The box the map shows now. */
  getVisibleRegion(): LatLngBounds;
  getZoomLevel(): number;
}

/**
 * One drawn map, whichever library draws it. The view component owns one engine per mounted
 * map and tells it every change of its properties.
 */
export interface MapEngine extends MapController {
  setMarkers(markers: readonly MapMarker[]): void;
  /** The user's own position, or null to show none. */
  setUserPosition(position: LatLng | null): void;
  /** The map position under a point of the map's box, in pixels from its top-left corner. */
  positionAt(x: number, y: number): LatLng;
  destroy(): void;
}

export interface MapEngineCallbacks {
  /** A tap on the map away from any marker. */
  onTap(position: LatLng): void;
}

export interface MapEngineOptions {
  readonly initialCamera: CameraPosition;
  readonly mapType: MapType;
  readonly callbacks: MapEngineCallbacks;
}

/** Makes the engine into an element; resolves once the map can be moved. */
export type MapEngineFactory = (
  element: HTMLElement,
  options: MapEngineOptions,
) => Promise<MapEngine>;

/** The markers keyed by id, the later of equal ids winning, in first-seen order. */
export function markersById(markers: readonly MapMarker[]): Map<string, MapMarker> {
  const byId = new Map<string, MapMarker>();
  for (const marker of markers) byId.set(marker.id, marker);
  return byId;
}
