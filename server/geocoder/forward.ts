// The reverse-geocoding forward: the app asks "/reverse" on its own origin with "lat", "lon"
// and optionally "accept-language" and "format", as it would ask a Nominatim-style service;
// the configured reverse endpoint is asked the same, with the key added as "key" when set.
// The service's JSON reply (status and body) is passed back as it is.
import { ApiError } from '../http_util';
import {
  coordinate,
  createForward,
  singleValue,
  type Forward,
  type ForwardOptions,
} from '../forwarding';

export const reversePath = '/reverse';

export type GeocoderForwardOptions = ForwardOptions;

/** The two settings of the forward, from NUV_GEOCODER_URL and NUV_GEOCODER_KEY. */
export function readGeocoderSettings(env: NodeJS.ProcessEnv = process.env): {
  readonly upstreamUrl: string | undefined;
  readonly apiKey: string | undefined;
} {
  return {
    upstreamUrl: env.NUV_GEOCODER_URL?.trim() || undefined,
    apiKey: env.NUV_GEOCODER_KEY?.trim() || undefined,
  };
}

const formats = new Set(['json', 'jsonv2', 'geojson', 'geocodejson']);
export const defaultFormat = 'jsonv2';
// Language tags separated by commas ("ar", "en-US,en"); no weights, no blanks.
const languagesPattern =
  /^[A-Za-z]{1,8}(?:-[A-Za-z0-9]{1,8})*(?:,[A-Za-z]{1,8}(?:-[A-Za-z0-9]{1,8})*){0,7}$/;

function reverseQuery(params: URLSearchParams, apiKey: string): URLSearchParams {
  const lat = coordinate(params, 'lat');
  const lon = coordinate(params, 'lon');
  const format = singleValue(params, 'format') ?? defaultFormat;
  if (!formats.has(format)) {
    throw new ApiError('invalid-argument', `"format" must be one of ${[...formats].join(', ')}.`);
  }
  const languages = singleValue(params, 'accept-language');
  if (languages !== null && languages !== '' && !languagesPattern.test(languages)) {
    throw new ApiError(
      'invalid-argument',
      '"accept-language" must be language codes separated by commas.',
    );
  }
  const query = new URLSearchParams();
  query.set('lat', lat);
  query.set('lon', lon);
  query.set('format', format);
  if (languages !== null && languages !== '') query.set('accept-language', languages);
  if (apiKey !== '') query.set('key', apiKey);
  return query;
}

/** NUV_GEOCODER_URL is the whole reverse endpoint ("https://nominatim.example/reverse"). */
export function createGeocoderForward(opts: GeocoderForwardOptions): Forward {
  return createForward(
    {
      path: reversePath,
      service: 'geocoding',
      urlSetting: 'NUV_GEOCODER_URL',
      keySetting: 'NUV_GEOCODER_KEY',
      notConfigured: 'No geocoding service is configured on this server, so no place can be read.',
      target: (upstream) => upstream,
      query: reverseQuery,
      // Public Nominatim servers ask every client to name itself.
      headers: { 'user-agent': 'nuv-local-cloud' },
    },
    opts,
  );
}
