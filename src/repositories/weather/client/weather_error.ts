export type WeatherErrorReason = 'unreachable' | 'status' | 'reply' | 'notConfigured';

/**
 * A failed weather reading. The message is fixed text plus at most the reply's status, never
 * the request address (it carries the access key), so it is safe to show and to print.
 */
export class WeatherError extends Error {
  constructor(
    readonly reason: WeatherErrorReason,
    message: string,
    /** The reply's status when `reason` is "status", else null. */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'WeatherError';
  }
}

/** True when no weather service is configured: no reading is due, so none failed. */
export function weatherNotConfigured(error: unknown): boolean {
  return error instanceof WeatherError && error.reason === 'notConfigured';
}
