import { appSettings, type AppSettings } from '../../config/settings';
import { WeatherFactory, type FetchFunction } from './client/weather_factory';

/**
 * The weather client a screen makes when it opens, for the language part of the locale.
 * By default requests go to the app's own origin, whose cloud forwards them to the configured
 * service and adds the key, so no key ships in the bundle.
 */
export function createWeatherFactory(
  language: string,
  fetch?: FetchFunction,
  settings: Pick<AppSettings, 'weatherUrl' | 'weatherKey'> = appSettings(),
): WeatherFactory {
  return new WeatherFactory(settings.weatherKey, language, { baseUrl: settings.weatherUrl, fetch });
}
