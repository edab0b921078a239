/*
 * Checks that a failed weather reading does not stop an event from being recorded, and that the
 * user hears of it only afterwards. Each test calls `read` on a fake reader, then `recorded`,
 * `recordedText` or `dropped`, and looks at whether a notice is still owed. A failed read yields
 * null and owes one notice, except when no service is configured. The timing cases run a real
 * `SnackBarQueue` on fake timers, so the moment each message appears can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarQueue } from '../lib/nav/snack_bar_queue';
import { Weather } from '../repositories/weather/client/weather_domain';
import { WeatherError } from '../repositories/weather/client/weather_error';
import { EventWeather, type WeatherReader } from './event_weather';

// Fake timers also replace `Date`, so `Date.now()` moves only when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const answering = (answer: () => Promise<Weather>): WeatherReader => ({
  currentWeatherByLocation: answer,
});
/**
 * The rejected promise is made when the reader is called, not in the table below, so no rejection
 * sits unhandled before its test runs.
 */
const failing = (error: Error) => answering(() => Promise.reject(error));

/** What the keeper sees, in order, with the time each message came on. */
function screen() {
  const queue = new SnackBarQueue();
  const seen: [number, unknown][] = [];
  queue.subscribe(() => {
    // A null snapshot means no message is showing, so only messages coming on are logged.
    const current = queue.getSnapshot();
    if (current !== null) seen.push([Date.now(), current.content]);
  });
  return { queue, seen, start: Date.now() };
}

describe('EventWeather', () => {
  it.each<[string, WeatherReader, boolean]>([
    ['no service is configured', failing(new WeatherError('notConfigured', 'none', 503)), false],
    ['the service could not be reached', failing(new WeatherError('unreachable', 'x')), true],
    ['the service answered 500', failing(new WeatherError('status', 'x', 500)), true],
    ['the reply was not JSON', failing(new WeatherError('reply', 'x')), true],
  ])(
    'when %s, the event goes without weather; a notice after its success: %s',
    async (_n, reader, notice) => {
      const weather = new EventWeather(reader);
      const { queue, seen, start } = screen();
      expect(await weather.read(24.7, 46.6)).toBeNull();
      // Nothing is shown before the event is recorded.
      await vi.advanceTimersByTimeAsync(5000);
      expect(seen).toEqual([]);

      const recordedAt = Date.now();
      // The promise is kept, not awaited here: fake time stands still while the test waits, so the
      // 2000 ms message could not run out. With a notice owed, "recorded" shows at 5000 ms after
      // the start and "notice" at 7000.
      const success = weather.recorded(
        () => queue.show('recorded', 2000),
        () => void queue.show('notice', 2000),
      );
      await vi.advanceTimersByTimeAsync(2000);
      await success;
      // Time also passes in the case without a notice, so a late one would still be caught.
      await vi.advanceTimersByTimeAsync(2000);
      // The success message is never held back by the notice.
      expect(seen).toEqual(
        notice
          ? [
              [recordedAt, 'recorded'],
              [recordedAt + 2000, 'notice'],
            ]
          : [[recordedAt, 'recorded']],
      );
      expect(recordedAt).toBeGreaterThan(start);
    },
  );

  it('gives a closing page one success message, the notice owed on its own line below', async () => {
    const weather = new EventWeather(failing(new WeatherError('unreachable', 'x')));
    await weather.read(1, 2);
    expect(weather.recordedText('Added.', 'No weather.')).toBe('Added.\nNo weather.');
    // Told once.
    expect(weather.recordedText('Added.', 'No weather.')).toBe('Added.');
    const unconfigured = new EventWeather(failing(new WeatherError('notConfigured', 'x', 503)));
    await unconfigured.read(1, 2);
    expect(unconfigured.recordedText('Added.', 'No weather.')).toBe('Added.');
  });

  it('owes nothing for an event that was not recorded, nor for the next one read well', async () => {
    // Read afresh on each call, so a single `EventWeather` can go through failing and successful
    // readings.
    let fail = true;
    const weather = new EventWeather(
      answering(() =>
        fail
          ? Promise.reject(new WeatherError('unreachable', 'x'))
          : Promise.resolve(Weather.empty),
      ),
    );
    const notice = vi.fn();
    expect(await weather.read(1, 2)).toBeNull();
    // Dropping the event cancels the notice owed by its failed reading.
    weather.dropped();
    weather.recorded(() => undefined, notice);
    expect(notice).not.toHaveBeenCalled();

    expect(await weather.read(1, 2)).toBeNull();
    // No event is recorded between the two readings, so it is the successful one that clears the
    // earlier debt.
    fail = false;
    expect(await weather.read(1, 2)).toBe(Weather.empty);
    weather.recorded(() => undefined, notice);
    expect(notice).not.toHaveBeenCalled();

    fail = true;
    await weather.read(1, 2);
    // The first call uses up the notice and the second finds none owed. Nothing is awaited before
    // the count, so the notice must come synchronously when the success callback returns no
    // promise.
    weather.recorded(() => undefined, notice);
    weather.recorded(() => undefined, notice);
    expect(notice).toHaveBeenCalledTimes(1);
  });
});
