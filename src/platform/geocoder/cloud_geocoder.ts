import { GeocoderError, type Geocoder, type Placemark } from './geocoder';

/** The current sign-in token, or null when nobody is signed in. */
export type GeocoderTokenProvider = () => string | null | Promise<string | null>;

export interface CloudGeocoderOptions {
  /** The local cloud's address; "" for the page's own origin. */
  readonly baseUrl: string;
  readonly getToken: GeocoderTokenProvider;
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

/** Asks the local cloud's reverse-geocoding forward, with the user's sign-in. */
export class CloudGeocoder implements Geocoder {
  private readonly fetchFn: (input: string, init?: RequestInit) => Promise<Response>;

  constructor(private readonly options: CloudGeocoderOptions) {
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
    const token = await this.options.getToken();
    if (token === null) throw new GeocoderError('unauthenticated', 'Sign in to read places.');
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
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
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
