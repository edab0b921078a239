import type { Weather } from '../repositories/weather/client/weather_domain';
import { weatherNotConfigured } from '../repositories/weather/client/weather_error';

export interface WeatherReader {
  currentWeatherByLocation(latitude: number, longitude: number): Promise<Weather>;
}

/**
 * The weather of one life event and the notice it may owe the keeper. A reading that fails
 * leaves the event to be recorded without weather. Only a configured service that failed owes
 * a notice, and only once the event is recorded, after its success message; a save that fails
 * or is cancelled owes none. With no service configured there is nothing to tell.
 */
export class EventWeather {
  #owed = false;

  constructor(private readonly reader: WeatherReader) {}

  /** The reading for an event about to be recorded, or null to record it without. */
  async read(latitude: number, longitude: number): Promise<Weather | null> {
    this.#owed = false;
    try {
      return await this.reader.currentWeatherByLocation(latitude, longitude);
    } catch (error) {
      if (weatherNotConfigured(error)) return null;
      console.error('Reading the weather failed:', error);
      this.#owed = true;
      return null;
    }
  }

  /** The event is recorded: its success message first, then the notice if one is owed. */
  recorded<T>(success: () => T, notice: () => void): T {
    const owed = this.#owed;
    this.#owed = false;
    const shown = success();
    if (owed) notice();
    return shown;
  }

  /**
   * For a page that closes after its success message (and takes its messages with it): the
   * success message's text, with the notice on a line of its own below it when one is owed.
   */
  recordedText(success: string, notice: string): string {
    const owed = this.#owed;
    this.#owed = false;
    return owed ? `${success}\n${notice}` : success;
  }

  /** Nothing was recorded: no notice is owed. */
  dropped(): void {
    this.#owed = false;
  }
}
