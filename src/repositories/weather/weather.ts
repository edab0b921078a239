import { appSettings, type AppSettings } from '../../config/settings';
import { WeatherFactory, type FetchFunction } from './client/weather_factory';

/** The current sign-in token, or null when nobody is signed in. */
export type WeatherTokenProvider = () => string | null;

/**
 * The weather client a screen makes when it opens, for the language part of the locale.
 * By default requests go to the app's own origin, whose cloud forwards them to the configured
 * service and adds the key, so no key ships in the bundle; that forward answers only signed-in
 * requests, so they carry the user's sign-in. An outside service never gets the sign-in.
 */
export function createWeatherFactory(
  language: string,
  fetch?: FetchFunction,
  settings: Pick<AppSettings, 'weatherUrl' | 'weatherKey'> = appSettings(),
  getToken?: WeatherTokenProvider,
): WeatherFactory {
  const send: FetchFunction = fetch ?? ((input, init) => globalThis.fetch(input, init));
  const ownOrigin = settings.weatherUrl === '';
  const signed: FetchFunction =
    ownOrigin && getToken !== undefined
      ? (input, init) => {
          const token = getToken();
          const headers = new Headers(init?.headers);
          if (token !== null) headers.set('authorization', `Bearer ${token}`);
          // A redirect would carry the sign-in elsewhere.
          return send(input, { ...init, headers, redirect: 'error' });
        }
      : send;
  return new WeatherFactory(settings.weatherKey, language, {
    baseUrl: settings.weatherUrl,
    fetch: signed,
  });
}
