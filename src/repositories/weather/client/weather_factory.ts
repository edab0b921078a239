import { Weather, formatReal } from './weather_domain';
import { WeatherError } from './weather_error';
import { parseReply } from './weather_parsing';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface WeatherFactoryOptions {
  /** Scheme and host of the service; "" sends the request to the app's own origin. */
  readonly baseUrl?: string;
  readonly fetch?: FetchFunction;
}

/**
 * Whether a 503 is the app's own cloud saying it forwards to no service (its error reply with
 * the code "unavailable"), not a configured service that is down.
 */
async function unconfiguredForward(response: Response): Promise<boolean> {
  try {
    const reply = JSON.parse(await response.clone().text()) as { error?: { code?: unknown } };
    return reply?.error?.code === 'unavailable';
  } catch {
    return false;
  }
}

/**
 * Reads the current weather at a position. Temperatures come back in Kelvin (no unit is
 * asked for). The request address holds the access key, so it never goes into an error or a log.
 */
export class WeatherFactory {
  private readonly baseUrl: string;
  private readonly fetchFn: FetchFunction;

  constructor(
    /** Sent as "appid" when not empty; the app's own origin adds it server-side otherwise. */
    private readonly accessKey: string,
    /** The language part of the locale name, for the condition description. */
    private readonly language: string,
    options: WeatherFactoryOptions = {},
  ) {
    this.baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
    // Wrapped so the browser's fetch is not called with this object as its receiver.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async currentWeatherByLocation(latitude: number, longitude: number): Promise<Weather> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new RangeError('A weather position needs finite coordinates');
    }
    let response: Response;
    let body: string;
    try {
      response = await this.fetchFn(this.requestUrl(latitude, longitude), { method: 'GET' });
      if (response.status === 503 && (await unconfiguredForward(response))) {
        throw new WeatherError('notConfigured', 'No weather service is configured', 503);
      }
      if (response.status !== 200) {
        // Free the connection; the body is not needed.
        response.body?.cancel().catch(() => undefined);
        throw new WeatherError(
          'status',
          `The weather service answered with status ${response.status}`,
          response.status,
        );
      }
      body = await response.text();
    } catch (e) {
      if (e instanceof WeatherError) throw e;
      // The platform's error can name the address, so only a fixed text goes on.
      throw new WeatherError('unreachable', 'The weather service could not be reached');
    }
    return Weather.fromReply(parseReply(body));
  }

  private requestUrl(latitude: number, longitude: number): string {
    const query = [
      `lat=${encodeURIComponent(formatReal(latitude))}`,
      `lon=${encodeURIComponent(formatReal(longitude))}`,
    ];
    if (this.accessKey !== '') query.push(`appid=${encodeURIComponent(this.accessKey)}`);
    query.push(`lang=${encodeURIComponent(this.language)}`);
    return `${this.baseUrl}/data/2.5/weather?${query.join('&')}`;
  }
}
