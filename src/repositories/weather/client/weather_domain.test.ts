/*
 * Pins how weather readings are built, compared, protected from change and turned into text.
 * Readings come from plain objects through fromJson or from parsed reply text through fromReply,
 * and the text form relies on the Temperature and formatReal rules tested first. The exact strings
 * matter: a change in rounding or in the '.0' ending breaks the whole-text test as well.
 */
import { describe, expect, it } from 'vitest';
import { Temperature, Weather, formatReal } from './weather_domain';
import { WeatherError } from './weather_error';
import { parseReply } from './weather_parsing';

describe('Temperature', () => {
  // Celsius is kelvin minus 273.15, shown with one decimal. 300 gives 26.85 and reads 26.9, but 0
  // reads -273.1, not -273.2, because the nearest double to 273.15 lies slightly below it.
  it.each([
    [300.0, '26.9'],
    [273.15, '0.0'],
    [0, '-273.1'],
    [310.15, '37.0'],
    [250, '-23.1'],
  ])('%s K reads "%s"', (kelvin, text) => {
    expect(String(new Temperature(kelvin))).toBe(text);
    expect(`${new Temperature(kelvin)}`).toBe(text);
  });

  it('gives Celsius unrounded', () => {
    // The subtraction leaves a tiny binary remainder, so 26.85 is compared closely rather than
    // exactly.
    expect(new Temperature(300).celsius).toBeCloseTo(26.85, 10);
    expect(new Temperature(0).celsius).toBe(-273.15);
  });

  it('compares by value', () => {
    expect(new Temperature(280.5).equals(new Temperature(280.5))).toBe(true);
    expect(new Temperature(280.5).equals(new Temperature(280.6))).toBe(false);
  });
});

describe('formatReal', () => {
  // A whole number gains '.0', and so does negative zero, whose sign plain String() would drop.
  // Other numbers keep all their digits, and exponent form gets no ending.
  it.each([
    [24.5, '24.5'],
    [46, '46.0'],
    [-33.8688, '-33.8688'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
  ])('%s as "%s"', (n, text) => {
    expect(formatReal(n)).toBe(text);
  });
});

describe('Weather.empty', () => {
  it('is one shared all-zero reading dated at the epoch', () => {
    const w = Weather.empty;
    expect(Weather.empty).toBe(w);
    expect([w.placeName, w.countryCode, w.weatherMain, w.weatherDescription]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    // Zero is in kelvin here, so an empty reading's temperature prints as -273.1, not 0.0.
    expect([w.temp.kelvin, w.tempMin.kelvin, w.tempMax.kelvin, w.tempFeelsLike.kelvin]).toEqual([
      0, 0, 0, 0,
    ]);
    expect([w.humidity, w.pressure, w.visibility, w.windSpeed, w.degree, w.windGust]).toEqual([
      0, 0, 0, 0, 0, 0,
    ]);
    expect([w.cloudiness, w.latitude, w.longitude, w.weatherConditionCode]).toEqual([0, 0, 0, 0]);
    expect([w.date.getTime(), w.sunrise.getTime(), w.sunset.getTime()]).toEqual([0, 0, 0]);
  });
});

describe('Weather', () => {
  it('keeps its reply and its dates out of reach of changes', () => {
    const source = { name: 'Riyadh', dt: 1_700_000_000 };
    const w = Weather.fromJson(source);
    source.name = 'changed';
    // Changes only the Date handed out; the next read of w.date must still give dt, 1,700,000,000
    // seconds, as milliseconds.
    w.date.setTime(0);
    expect(w.placeName).toBe('Riyadh');
    expect(w.toJson()).toEqual({ name: 'Riyadh', dt: 1_700_000_000 });
    expect(w.date.getTime()).toBe(1_700_000_000_000);
    // The object from toJson refuses assignment. Modules run in strict mode, where writing to a
    // read-only property throws instead of being ignored.
    expect(() => {
      (w.toJson() as Record<string, unknown>).name = 'x';
    }).toThrow(TypeError);
  });

  it('is equal to a reading of the same reply', () => {
    const text = '{"name": "A", "main": {"temp": 290}}';
    // The text is parsed twice, so the two readings share no object and must be equal by content.
    expect(Weather.fromReply(parseReply(text)).equals(Weather.fromReply(parseReply(text)))).toBe(
      true,
    );
    expect(Weather.fromJson({ name: 'A' }).equals(Weather.fromJson({ name: 'B' }))).toBe(false);
  });

  it('writes one group per line, temperatures in Celsius', () => {
    const w = Weather.fromJson({
      name: 'Riyadh',
      sys: { country: 'SA', sunrise: 0, sunset: 0 },
      coord: { lat: 24.5, lon: 46 },
      dt: 0,
      visibility: 10000,
      weather: [{ id: 800, main: 'Clear', description: 'clear sky' }],
      main: { temp: 300, temp_min: 299, temp_max: 301, feels_like: 302 },
      wind: { speed: 3.5, deg: 200, gust: 5 },
    });
    const lines = String(w).split('\n');
    expect(lines).toHaveLength(8);
    // 46 prints as 46.0 here and the wind degree 200 as 200.0 below, while visibility stays 10000
    // without an ending.
    expect(lines[0]).toBe('Place: Riyadh [SA] (24.5, 46.0)');
    expect(lines[2]).toBe('Visibility: 10000');
    expect(lines[3]).toBe('Weather: Clear, clear sky');
    expect(lines[4]).toBe(
      'Temp: 26.9, Temp (min): 25.9, Temp (max): 27.9, Temp (feels like): 28.9',
    );
    expect(lines[6]).toBe('Wind: speed 3.5, degree: 200.0, gust 5.0');
    expect(lines[7]).toBe('Weather Condition code: 800');
  });

  it('reads an absent date as midnight, January 1 of year 0, local time', () => {
    // Year 0 needs care, as new Date(0, 0, 1) means 1900 in JavaScript. Local getters are used, so
    // the test does not depend on the time zone. An absent dt thus differs from dt 0, which is the
    // epoch.
    const d = Weather.fromJson({}).date;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      0, 0, 1, 0, 0,
    ]);
  });

  it('raises a reply error, not a plain TypeError, for a date of the wrong kind', () => {
    // The error comes from fromJson itself, before anyone reads the date.
    expect(() => Weather.fromJson({ dt: 'soon' })).toThrow(WeatherError);
  });
});
