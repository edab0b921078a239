import { googleMapEngine } from './google_engine';
import type { MapEngine, MapEngineFactory, MapEngineOptions } from './map_types';

/** The offline map, loaded with its library only when a map is first shown. */
export const offlineMapEngine: MapEngineFactory = async (element, options): Promise<MapEngine> => {
  const { createLeafletEngine } = await import('./leaflet_engine');
  return createLeafletEngine(element, options as MapEngineOptions);
};

const chosen = new Map<string, MapEngineFactory>();

/**
 * Google Maps with a key, else the offline map. Where Google cannot be reached (no network)
 * the offline map is drawn instead of an empty box. One factory per key: a map view makes
 * its map again whenever it is handed another factory.
 */
export function chooseMapEngine(mapsKey: string): MapEngineFactory {
  const key = mapsKey.trim();
  if (key === '') return offlineMapEngine;
  let factory = chosen.get(key);
  if (factory === undefined) {
    const google = googleMapEngine(key);
    factory = async (element, options) => {
      try {
        return await google(element, options);
      } catch (error) {
        console.error('Google Maps is not available; drawing the offline map.', error);
        return offlineMapEngine(element, options);
      }
    };
    chosen.set(key, factory);
  }
  return factory;
}
