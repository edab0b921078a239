import { WeatherFactory, type FetchFunction } from './src/weather_factory';

/**
 * The two build settings of the weather client. By default both are empty: requests go to
 * the app's own origin, whose cloud forwards them to the configured service and adds the key,
 * so no key ships in the bundle. Setting VITE_WEATHER_KEY puts the key in the bundle; only do
 * that with VITE_WEATHER_URL pointing straight at the service.
 */
export function weatherBuildSettings(): { readonly baseUrl: string; readonly accessKey: string } {
  const env = import.meta.env as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  return { baseUrl: text(env.VITE_WEATHER_URL), accessKey: text(env.VITE_WEATHER_KEY) };
}

/** The weather client a screen makes when it opens, for the language part of the locale. */
export function createWeatherFactory(language: string, fetch?: FetchFunction): WeatherFactory {
  const { baseUrl, accessKey } = weatherBuildSettings();
  return new WeatherFactory(accessKey, language, { baseUrl, fetch });
}
