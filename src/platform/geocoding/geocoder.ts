/**
 * Reverse geocoding: a position to a placemark. The app asks the local cloud's forward
 * ("/reverse"), which reaches the configured service; with none, or on any failure, there is
 * no placemark and callers use "" for every place part.
 */

export interface Placemark {
  readonly locality: string;
  readonly subLocality: string;
  readonly thoroughfare: string;
  readonly administrativeArea: string;
  /** Two upper-case letters, or "". */
  readonly isoCountryCode: string;
  readonly country: string;
}

export const EMPTY_PLACEMARK: Placemark = Object.freeze({
  locality: '',
  subLocality: '',
  thoroughfare: '',
  administrativeArea: '',
  isoCountryCode: '',
  country: '',
});

export interface Geocoder {
  /** The place at a position, in the given language ("en", "ar"); null when there is none. */
  placemarkFromCoordinates(
    latitude: number,
    longitude: number,
    language?: string,
  ): Promise<Placemark | null>;
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface HttpGeocoderOptions {
  /** "" is the app's own origin. */
  readonly baseUrl: string;
  /** The sign-in token the forward asks for; null when nobody is signed in. */
  readonly getToken: () => string | null;
  readonly fetch?: FetchFunction;
}

function part(record: Record<string, unknown>, ...keys: string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/** Reads a Nominatim "jsonv2"-style reply; null when it names no place at all. */
export function placemarkOf(body: unknown): Placemark | null {
  if (typeof body !== 'object' || body === null) return null;
  const address = (body as { address?: unknown }).address;
  if (typeof address !== 'object' || address === null) return null;
  const a = address as Record<string, unknown>;
  const code = part(a, 'country_code').toUpperCase();
  const placemark: Placemark = {
    locality: part(a, 'city', 'town', 'village'),
    subLocality: part(a, 'suburb', 'neighbourhood'),
    thoroughfare: part(a, 'road'),
    administrativeArea: part(a, 'state'),
    isoCountryCode: /^[A-Z]{2}$/.test(code) ? code : '',
    country: part(a, 'country'),
  };
  return Object.values(placemark).every((v) => v === '') ? null : placemark;
}

export class HttpGeocoder implements Geocoder {
  private readonly fetchFn: FetchFunction;

  constructor(private readonly options: HttpGeocoderOptions) {
    // Wrapped so the browser's fetch is not called with this object as its receiver.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async placemarkFromCoordinates(
    latitude: number,
    longitude: number,
    language = 'en',
  ): Promise<Placemark | null> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
    const token = this.options.getToken();
    if (token === null) return null;
    const query = new URLSearchParams({
      lat: String(latitude),
      lon: String(longitude),
      'accept-language': language,
    });
    try {
      const response = await this.fetchFn(`${this.options.baseUrl}/reverse?${query}`, {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}` },
        redirect: 'error',
      });
      if (response.status !== 200) return null;
      return placemarkOf(await response.json());
    } catch {
      // No network, a refused redirect or a reply that is not JSON: no place.
      return null;
    }
  }
}

/** Answers what a test sets, and keeps the questions. */
export class StandInGeocoder implements Geocoder {
  next: Placemark | null = null;
  readonly requests: Array<{ latitude: number; longitude: number; language?: string }> = [];

  placemarkFromCoordinates(
    latitude: number,
    longitude: number,
    language?: string,
  ): Promise<Placemark | null> {
    this.requests.push({ latitude, longitude, language });
    return Promise.resolve(this.next);
  }
}
