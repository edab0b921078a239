import { GeocoderError, type Geocoder, type Placemark } from './geocoder';

/** The current sign-in token, or null when nobody is signed in. */
export type GeocoderTokenProvider = () => string | null | Promise<string | null>;

export interface NominatimGeocoderOptions {
  /** Scheme and host of the service; "" for the page's own origin (the local cloud's forward). */
  readonly baseUrl: string;
  /** The sign-in the local cloud's forward asks for; none for an outside service. */
  readonly getToken?: GeocoderTokenProvider;
  /** The language part of the locale name, asked of the service for the place names. */
  readonly language: () => string;
  readonly fetch?: (input: string, init?: RequestInit) => Promise<Response>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function firstOf(address: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = text(address[key]);
    if (value !== '') return value;
  }
  return '';
}

/**
 * A Nominatim-style reverse reply as placemarks: one for a place, none for `{error}` (the
 * service's answer for a position with nothing there, such as open sea).
 */
export function placemarksFromReply(reply: unknown): Placemark[] {
  if (reply === null || typeof reply !== 'object') {
    throw new GeocoderError('failed', 'The geocoding service gave a reply that is not a place.');
  }
  const { address, error } = reply as { address?: unknown; error?: unknown };
  if (address === undefined && error !== undefined) return [];
  if (address === null || typeof address !== 'object' || Array.isArray(address)) {
    throw new GeocoderError('failed', 'The geocoding service gave a reply that is not a place.');
  }
  const parts = address as Record<string, unknown>;
  return [
    {
      locality: firstOf(parts, ['city', 'town', 'village', 'hamlet', 'municipality']),
      subLocality: firstOf(parts, [
        'suburb',
        'quarter',
        'neighbourhood',
        'city_district',
        'district',
      ]),
      thoroughfare: firstOf(parts, ['road', 'pedestrian', 'footway', 'street']),
      administrativeArea: firstOf(parts, ['state', 'province', 'region', 'state_district']),
      isoCountryCode: text(parts.country_code).toUpperCase(),
      country: text(parts.country),
    },
  ];
}

/**
 * Asks a Nominatim-style "/reverse" endpoint: by default the local cloud's forward, which needs
 * the user's sign-in and adds the service's key.
 */
export class NominatimGeocoder implements Geocoder {
  private readonly fetchFn: (input: string, init?: RequestInit) => Promise<Response>;

  constructor(private readonly options: NominatimGeocoderOptions) {
    // Wrapped so the browser's fetch is not called with this object as its receiver.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    if (
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    ) {
      throw new GeocoderError('invalidArgument', 'A position needs a latitude and a longitude.');
    }
    const headers: Record<string, string> = { accept: 'application/json' };
    if (this.options.getToken !== undefined) {
      const token = await this.options.getToken();
      if (token === null) throw new GeocoderError('unauthenticated', 'Sign in to read places.');
      headers.authorization = `Bearer ${token}`;
    }
    const query = new URLSearchParams({
      lat: String(latitude),
      lon: String(longitude),
      format: 'jsonv2',
    });
    const language = this.options.language();
    if (language !== '') query.set('accept-language', language);
    const address = `${this.options.baseUrl.replace(/\/+$/, '')}/reverse?${query.toString()}`;
    let response: Response;
    try {
      response = await this.fetchFn(address, {
        method: 'GET',
        headers,
        // A redirect would carry the sign-in elsewhere.
        redirect: 'error',
      });
    } catch {
      throw new GeocoderError('failed', 'The geocoding service could not be reached.');
    }
    if (!response.ok) {
      // Free the connection; the body is not needed.
      response.body?.cancel().catch(() => undefined);
      if (response.status === 401) {
        throw new GeocoderError('unauthenticated', 'The sign-in was refused.');
      }
      if (response.status === 503) {
        throw new GeocoderError('unavailable', 'No geocoding service is configured.');
      }
      throw new GeocoderError(
        'failed',
        `The geocoding service answered with status ${response.status}.`,
      );
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new GeocoderError('failed', 'The geocoding service gave a reply that is not JSON.');
    }
    return placemarksFromReply(body);
  }
}

/**
 * The app's geocoder for the `VITE_GEOCODER_URL` setting: "" is the local cloud's forward, which
 * gets the sign-in; the sign-in never goes to an outside service.
 */
export function createGeocoder(
  geocoderUrl: string,
  getToken: GeocoderTokenProvider,
  language: () => string,
  fetch?: NominatimGeocoderOptions['fetch'],
): NominatimGeocoder {
  return new NominatimGeocoder({
    baseUrl: geocoderUrl,
    getToken: geocoderUrl === '' ? getToken : undefined,
    language,
    fetch,
  });
}
