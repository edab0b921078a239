// The current-weather forward: the app asks "/data/2.5/weather" on its own origin with "lat",
// "lon" and "lang"; the service is asked the same path with the key added as "appid".
import { ApiError } from '../http_util';
import {
  coordinate,
  createForward,
  singleValue,
  type Forward,
  type ForwardOptions,
} from '../forwarding';

export const weatherPath = '/data/2.5/weather';

export type WeatherForwardOptions = ForwardOptions;
export type WeatherForward = Forward;

/** The two settings of the forward, from NUV_WEATHER_URL and NUV_WEATHER_KEY. */
export function readWeatherSettings(env: NodeJS.ProcessEnv = process.env): {
  readonly upstreamUrl: string | undefined;
  readonly apiKey: string | undefined;
} {
  return {
    upstreamUrl: env.NUV_WEATHER_URL?.trim() || undefined,
    apiKey: env.NUV_WEATHER_KEY?.trim() || undefined,
  };
}

const languagePattern = /^[a-zA-Z_-]{1,16}$/;

/** The forwarded query, in the service's key order. */
function weatherQuery(params: URLSearchParams, apiKey: string): URLSearchParams {
  const lat = coordinate(params, 'lat');
  const lon = coordinate(params, 'lon');
  const lang = singleValue(params, 'lang');
  if (lang !== null && lang !== '' && !languagePattern.test(lang)) {
    throw new ApiError('invalid-argument', '"lang" must be a short language code.');
  }
  const query = new URLSearchParams();
  query.set('lat', lat);
  query.set('lon', lon);
  if (apiKey !== '') query.set('appid', apiKey);
  if (lang !== null && lang !== '') query.set('lang', lang);
  return query;
}

/** NUV_WEATHER_URL is the service's scheme and host, optionally with a path prefix. */
export function createWeatherForward(opts: WeatherForwardOptions): WeatherForward {
  return createForward(
    {
      path: weatherPath,
      service: 'weather',
      urlSetting: 'NUV_WEATHER_URL',
      keySetting: 'NUV_WEATHER_KEY',
      notConfigured: 'No weather service is configured on this server, so no weather can be read.',
      target: (upstream) => new URL(upstream.href.replace(/\/+$/, '') + weatherPath),
      query: weatherQuery,
    },
    opts,
  );
}
