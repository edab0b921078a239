import { googleMapEngine } from './google_engine';
import type { MapEngine, MapEngineFactory, MapEngineOptions } from './map_types';

/** The offline map, loaded with its library only when a map is first shown. */
export const offlineMapEngine: MapEngineFactory = async (element, options): Promise<MapEngine> => {
  const { createLeafletEngine } = await import('./leaflet_engine');
  return createLeafletEngine(element, options as MapEngineOptions);
};

/** Google Maps with a key; the offline map without one. */
export function chooseMapEngine(mapsKey: string): MapEngineFactory {
  return mapsKey.trim() === '' ? offlineMapEngine : googleMapEngine(mapsKey.trim());
}
