import { useMemo, useState } from 'react';
import { geoAddress } from '../maps/maps_app';
import { MapView } from './map_view';
import {
  CameraUpdates,
  type LatLng,
  type LatLngBounds,
  type MapEngineFactory,
  type MapMarker,
} from './map_types';

/** The start camera of the app's maps. */
export const worldCamera = Object.freeze({
  target: Object.freeze({ latitude: 25.409709118432655, longitude: 47.22940921576872 }),
  zoom: 3,
});

/** How long after the map is made the camera goes to the markers. */
export const fitDelayMs = 400;

function boundsOf(positions: readonly LatLng[]): LatLngBounds | null {
  if (positions.length === 0) return null;
  const lats = positions.map((p) => p.latitude);
  const lngs = positions.map((p) => p.longitude);
  return {
    southwest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
    northeast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
  };
}

export interface SamplePin {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A full-page map of a few pins, fitted to them as the app's maps fit theirs; what was tapped,
 * long-pressed and where the camera went are written on the page's root as data attributes.
 * The test hooks open it, so the map can be checked in a real browser before screens use it.
 */
export function MapViewSamplePage({
  engine,
  pins,
}: {
  engine: MapEngineFactory;
  pins: readonly SamplePin[];
}) {
  const [tapped, setTapped] = useState('');
  const [pressed, setPressed] = useState('');
  const [region, setRegion] = useState('');
  const markers: MapMarker[] = useMemo(
    () =>
      pins.map((pin) => ({
        id: pin.id,
        position: { latitude: pin.latitude, longitude: pin.longitude },
        onTap: () => setTapped(`marker:${pin.id}`),
      })),
    [pins],
  );
  return (
    <div
      data-testid="map-sample"
      data-tapped={tapped}
      data-long-pressed={pressed}
      data-region={region}
      style={{ position: 'fixed', inset: 0 }}
    >
      <MapView
        engine={engine}
        initialCamera={worldCamera}
        mapType="hybrid"
        markers={markers}
        onTap={(p) => setTapped(`map:${p.latitude.toFixed(3)},${p.longitude.toFixed(3)}`)}
        onLongPress={(p) =>
          setPressed(geoAddress(p.latitude, p.longitude, 'Google Headquarters are here'))
        }
        onMapCreated={(controller) => {
          const bounds = boundsOf(markers.map((m) => m.position));
          if (bounds === null) return;
          setTimeout(() => {
            void controller.animateCamera(CameraUpdates.newLatLngBounds(bounds, 1)).then(() => {
              setRegion(
                JSON.stringify({
                  ...controller.getVisibleRegion(),
                  zoom: controller.getZoomLevel(),
                }),
              );
            });
          }, fitDelayMs);
        }}
      />
    </div>
  );
}
