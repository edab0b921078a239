/*
 * Follows a position through request, decoding and field reading to a Weather or an error, with an
 * injected fetch function in place of the network; one case swaps the global fetch instead.
 * Answers are real Response objects with text bodies, so the factory's own status checks and JSON
 * parsing run in full. Cases on single fields start from one complete reply and replace blocks of
 * it. Failures are told apart by the reason on the WeatherError, and many are also searched for
 * the request address and key.
 */
import { describe, expect, it } from 'vitest';
import { WeatherFactory, type FetchFunction } from './weather_factory';
import { WeatherError, weatherNotConfigured, type WeatherErrorReason } from './weather_error';
import type { Weather } from './weather_domain';

/**
 * expectNoSecrets searches for this exact text, so a leaked key shows only in cases that pass it
 * to the factory.
 */
const KEY = '0123456789abcdef0123456789abcdef';
const BASE = 'https://weather.example.test';

/**
 * Holds keys that no Weather field is read from, such as base and timezone, which toJson must
 * still give back. Temperatures are in Kelvin and times in whole seconds, so dt 1714550400 has to
 * come out as 1714550400000 milliseconds.
 */
const FULL_REPLY = {
  coord: { lon: 46.7219, lat: 24.6877 },
  weather: [{ id: 800, main: 'Clear', description: 'سماء صافية', icon: '01d' }],
  base: 'stations',
  main: {
    temp: 305.15,
    feels_like: 303.2,
    temp_min: 304.1,
    temp_max: 306.5,
    pressure: 1009,
    humidity: 12,
  },
  visibility: 10000,
  wind: { speed: 4.12, deg: 340, gust: 6.7 },
  clouds: { all: 0 },
  rain: { '1h': 0.2 },
  dt: 1_714_550_400,
  sys: { type: 1, id: 7424, country: 'SA', sunrise: 1_714_528_860, sunset: 1_714_576_200 },
  timezone: 10800,
  id: 108410,
  name: 'Riyadh',
  cod: 200,
};

interface Sent {
  url: string;
  init?: RequestInit;
}

/**
 * Answers every call alike and records what was asked; an empty `sent` proves that no request went
 * out.
 */
function replying(status: number, body: string | null): { fetch: FetchFunction; sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    fetch: async (url, init) => {
      sent.push({ url, init });
      // Built anew for each call, because a Response body can be read only once.
      return new Response(body, { status });
    },
  };
}

/**
 * The position shapes only the request. The coordinates of the reading come from the body, so they
 * stay the same whatever is passed here.
 */
async function read(body: string, lat = 24.6877, lon = 46.7219): Promise<Weather> {
  const { fetch } = replying(200, body);
  return new WeatherFactory(KEY, 'ar', { baseUrl: BASE, fetch }).currentWeatherByLocation(lat, lon);
}

/**
 * Replaces whole top-level blocks: a new `main` with only temp also loses humidity and pressure. A
 * value of undefined removes the key, since JSON.stringify leaves it out, while null stays in the
 * text as null.
 */
function withChanges(changes: Record<string, unknown>): string {
  return JSON.stringify({ ...FULL_REPLY, ...changes });
}

/**
 * Both handlers go to one `then`, so the error thrown on an unexpected success is not caught by
 * the second handler and returned as if the reading had failed.
 */
async function failure(p: Promise<unknown>): Promise<WeatherError> {
  const e = await p.then(
    () => {
      throw new Error('expected the reading to fail');
    },
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(WeatherError);
  return e as WeatherError;
}

/**
 * The stack and the cause are checked besides the message, because an error wrapped or passed on
 * from the platform could carry the address there.
 */
function expectNoSecrets(e: Error) {
  const text = `${e.message} ${String(e)} ${e.stack ?? ''}`;
  expect(text).not.toContain(KEY);
  expect(text).not.toContain('weather.example');
  expect(text).not.toContain('/data/2.5');
  expect(e.cause).toBeUndefined();
}

describe('the request', () => {
  // The whole address is compared as text, which fixes the order of the keys and the number
  // format: 46 goes out as "46.0", while 24.5 stays as it is.
  it('asks once by GET with lat, lon, appid and lang, in that order', async () => {
    const { fetch, sent } = replying(200, JSON.stringify(FULL_REPLY));
    await new WeatherFactory(KEY, 'ar', { baseUrl: BASE, fetch }).currentWeatherByLocation(
      24.5,
      46,
    );
    expect(sent).toHaveLength(1);
    expect(sent[0].init?.method ?? 'GET').toBe('GET');
    expect(sent[0].url).toBe(`${BASE}/data/2.5/weather?lat=24.5&lon=46.0&appid=${KEY}&lang=ar`);
  });

  it.each([
    ['the app origin by default', undefined, '/data/2.5/weather?'],
    ['a base without a trailing slash', `${BASE}/`, `${BASE}/data/2.5/weather?`],
  ])('goes to %s', async (_name, baseUrl, start) => {
    // An empty object is enough for a successful reading, as absent fields fall back to 0, an
    // empty text or year 0.
    const { fetch, sent } = replying(200, '{}');
    await new WeatherFactory('', 'en', { baseUrl, fetch }).currentWeatherByLocation(1, 2);
    expect(sent[0].url.startsWith(start)).toBe(true);
  });

  it('leaves appid out when there is no key, for the forward to add', async () => {
    const { fetch, sent } = replying(200, '{}');
    await new WeatherFactory('', 'en', { fetch }).currentWeatherByLocation(-33.8688, 151.2093);
    expect(sent[0].url).toBe('/data/2.5/weather?lat=-33.8688&lon=151.2093&lang=en');
  });

  // Unescaped, the "&" would start a "units" key and the "#" would cut off the rest of the query.
  // The base is given because `new URL` needs an absolute address.
  it('cannot gain query keys from the language or the key', async () => {
    const { fetch, sent } = replying(200, '{}');
    await new WeatherFactory('k&units=metric', 'en&units=imperial#x', {
      baseUrl: BASE,
      fetch,
    }).currentWeatherByLocation(1, 2);
    const url = new URL(sent[0].url);
    expect([...url.searchParams.keys()]).toEqual(['lat', 'lon', 'appid', 'lang']);
    expect(url.searchParams.get('appid')).toBe('k&units=metric');
    expect(url.searchParams.get('lang')).toBe('en&units=imperial#x');
  });

  // A bad position is the caller's mistake, hence a RangeError and not a WeatherError. The method
  // is async, so it arrives as a rejection.
  it.each([
    [Number.NaN, 1],
    [1, Number.POSITIVE_INFINITY],
  ])('refuses the position (%s, %s) without asking', async (lat, lon) => {
    const { fetch, sent } = replying(200, '{}');
    await expect(
      new WeatherFactory(KEY, 'en', { fetch }).currentWeatherByLocation(lat, lon),
    ).rejects.toThrow(RangeError);
    expect(sent).toHaveLength(0);
  });

  it('calls the platform fetch the way browsers allow', async () => {
    const original = globalThis.fetch;
    // Browsers reject a fetch called on any receiver but the global object.
    globalThis.fetch = function (this: unknown) {
      // Module code is strict, so a plain call has an undefined receiver and
      // `globalThis.fetch(...)` has the global object. Calling the function as a member of the
      // factory would land here and end as an "unreachable" error.
      if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
      return Promise.resolve(new Response('{"name": "A"}'));
    } as typeof fetch;
    try {
      const w = await new WeatherFactory(KEY, 'en').currentWeatherByLocation(1, 2);
      expect(w.placeName).toBe('A');
    } finally {
      // Restored even when the reading fails, since later tests share the same global.
      globalThis.fetch = original;
    }
  });
});

describe('reading a reply', () => {
  it('reads every kept field of a full reply', async () => {
    const w = await read(JSON.stringify(FULL_REPLY));
    expect(w).toMatchObject({
      countryCode: 'SA',
      placeName: 'Riyadh',
      weatherMain: 'Clear',
      weatherDescription: 'سماء صافية',
      weatherConditionCode: 800,
      humidity: 12,
      pressure: 1009,
      visibility: 10000,
      windSpeed: 4.12,
      degree: 340,
      windGust: 6.7,
      cloudiness: 0,
      latitude: 24.6877,
      longitude: 46.7219,
    });
    expect([w.temp, w.tempMin, w.tempMax, w.tempFeelsLike].map((t) => t.kelvin)).toEqual([
      305.15, 304.1, 306.5, 303.2,
    ]);
    // 305.15 K less 273.15 is 32, and one decimal is kept even for a whole number.
    expect(String(w.temp)).toBe('32.0');
    expect(w.date.getTime()).toBe(1_714_550_400_000);
    expect(w.sunrise.getTime()).toBe(1_714_528_860_000);
    expect(w.sunset.getTime()).toBe(1_714_576_200_000);
    expect(w.toJson()).toEqual(FULL_REPLY);
  });

  // Each row gives the changed blocks, the fields to look at and their expected values. Absent,
  // null and wrongly typed values read as 0 or an empty text, but texts holding numbers are
  // parsed: " 40 " gives 40. Visibility is cut, not rounded, so 9999.9 gives 9999.
  it.each<[string, Record<string, unknown>, (w: Weather) => unknown, unknown]>([
    ['no wind gust', { wind: { speed: 2, deg: 90 } }, (w) => [w.windSpeed, w.windGust], [2, 0]],
    ['no wind block', { wind: undefined }, (w) => [w.windSpeed, w.degree, w.windGust], [0, 0, 0]],
    [
      'no main block',
      { main: undefined },
      (w) => [w.temp.kelvin, w.humidity, w.pressure],
      [0, 0, 0],
    ],
    ['no clouds block', { clouds: undefined }, (w) => w.cloudiness, 0],
    ['no coordinates', { coord: undefined }, (w) => [w.latitude, w.longitude], [0, 0]],
    ['no name', { name: undefined }, (w) => w.placeName, ''],
    ['no visibility', { visibility: undefined }, (w) => w.visibility, 0],
    [
      'no weather list',
      { weather: undefined },
      (w) => [w.weatherMain, w.weatherConditionCode],
      ['', 0],
    ],
    [
      'an empty weather list',
      { weather: [] },
      (w) => [w.weatherMain, w.weatherConditionCode],
      ['', 0],
    ],
    ['a weather list of texts', { weather: ['Clear'] }, (w) => w.weatherMain, ''],
    [
      'a weather object, not a list',
      { weather: { id: 500, main: 'Rain' } },
      (w) => w.weatherMain,
      '',
    ],
    [
      'only the first condition kept',
      {
        weather: [
          { id: 500, main: 'Rain' },
          { id: 701, main: 'Mist' },
        ],
      },
      (w) => [w.weatherConditionCode, w.weatherMain],
      [500, 'Rain'],
    ],
    [
      'null values',
      { name: null, visibility: null, main: { temp: null } },
      (w) => [w.placeName, w.visibility, w.temp.kelvin],
      ['', 0, 0],
    ],
    [
      'numbers as texts',
      { main: { temp: '300.5', humidity: ' 40 ' } },
      (w) => [w.temp.kelvin, w.humidity],
      [300.5, 40],
    ],
    [
      'flags and lists where numbers go',
      { main: { temp: true, pressure: [1] } },
      (w) => [w.temp.kelvin, w.pressure],
      [0, 0],
    ],
    [
      'a block that is a text',
      { main: 'hot', sys: 'x' },
      (w) => [w.temp.kelvin, w.countryCode],
      [0, ''],
    ],
    ['a name that is a number', { name: 42 }, (w) => w.placeName, ''],
    ['a visibility as text', { visibility: '9000' }, (w) => w.visibility, 9000],
    ['a real visibility', { visibility: 9999.9 }, (w) => w.visibility, 9999],
  ])('reads a reply with %s', async (_name, changes, pick, expected) => {
    expect(pick(await read(withChanges(changes)))).toEqual(expected);
  });

  // The code is spliced in as raw text because JSON.stringify would write 803.0 as 803 and lose
  // the difference. 803.0 and 8.03e2 equal 803 in value yet give -1, as their written form marks
  // them as real. null counts as absent and gives 0.
  it.each([
    ['803', 803],
    ['"803"', 803],
    ['" 803 "', 803],
    ['803.0', -1],
    ['8.03e2', -1],
    ['803.5', -1],
    ['true', -1],
    ['{}', -1],
    ['null', 0],
  ])('reads the condition code written as %s as %s', async (written, code) => {
    const body = `{"weather": [{"id": ${written}, "main": "Clouds"}]}`;
    expect((await read(body)).weatherConditionCode).toBe(code);
  });

  it('reads a condition code with no "id" as 0', async () => {
    expect((await read('{"weather": [{"main": "Clouds"}]}')).weatherConditionCode).toBe(0);
  });

  // Unlike a missing value, these must not turn into a default. Number texts are accepted
  // elsewhere but not for dates. The last row is a safe integer, yet 9e15 seconds is 9e18
  // milliseconds, above the Date limit of 8.64e15.
  it.each([
    ['a temperature text that is no number', '{"main": {"temp": "warm"}}'],
    ['an empty number text', '{"wind": {"speed": ""}}'],
    ['a condition code text that is no whole number', '{"weather": [{"id": "80.3"}]}'],
    ['a date as text', '{"dt": "1714550400"}'],
    ['a date written as a real number', '{"dt": 1714550400.0}'],
    ['a sunrise that is a flag', '{"sys": {"sunrise": true}}'],
    ['a date beyond what a date can hold', '{"dt": 9000000000000000}'],
  ])('fails on %s', async (_name, body) => {
    const e = await failure(read(body));
    expect(e.reason).toBe('reply');
  });
});

describe('failed readings', () => {
  it.each([[401], [404], [429], [500], [503], [204]])(
    'a reply with status %s is an error, never an all-zero reading',
    async (status) => {
      // The body is a complete reading, so ignoring the status would produce a plausible result.
      // Status 204 gets null because the Response constructor throws when that status comes with a
      // body.
      const { fetch } = replying(status, status === 204 ? null : JSON.stringify(FULL_REPLY));
      const e = await failure(
        new WeatherFactory(KEY, 'en', { baseUrl: BASE, fetch }).currentWeatherByLocation(1, 2),
      );
      expect(e.reason).toBe('status');
      expect(e.status).toBe(status);
      expectNoSecrets(e);
    },
  );

  // Only status 503 together with the code "unavailable" means not configured. A 503 with other
  // JSON or with plain text, and a 502 with the very same body, remain ordinary status errors.
  it('tells the own cloud\'s "no service configured" from a service that is down', async () => {
    const unconfigured = JSON.stringify({
      error: { code: 'unavailable', message: 'No weather service is configured on this server.' },
    });
    const cases: [number, string, WeatherErrorReason, boolean][] = [
      [503, unconfigured, 'notConfigured', true],
      [503, JSON.stringify({ cod: 503, message: 'down' }), 'status', false],
      [503, 'Service Unavailable', 'status', false],
      [502, unconfigured, 'status', false],
    ];
    for (const [status, body, reason, notConfigured] of cases) {
      const { fetch } = replying(status, body);
      const e = await failure(
        new WeatherFactory('', 'en', { fetch }).currentWeatherByLocation(1, 2),
      );
      // Status and body are repeated on both sides so that a mismatch inside the loop shows which
      // case it was.
      expect([status, body, e.reason, weatherNotConfigured(e)]).toEqual([
        status,
        body,
        reason,
        notConfigured,
      ]);
      expectNoSecrets(e);
    }
    expect(weatherNotConfigured(new Error('x'))).toBe(false);
  });

  // The list and null are valid JSON but no object; the other bodies fail in the parser. Both
  // paths must end with the same reason.
  it.each([
    ['an empty body', ''],
    ['HTML', '<html>Bad gateway</html>'],
    ['a list', '[{"name": "x"}]'],
    ['null', 'null'],
    ['a cut-off object', '{"name": "Riyadh", "main": {"temp": 30'],
  ])('a 200 reply with %s is an error', async (_name, body) => {
    const { fetch } = replying(200, body);
    const e = await failure(
      new WeatherFactory(KEY, 'en', { baseUrl: BASE, fetch }).currentWeatherByLocation(1, 2),
    );
    expect(e.reason).toBe('reply');
    expectNoSecrets(e);
  });

  // Both functions put the requested address into their own error, so passing that error on, even
  // as a cause, would be noticed.
  it.each<[string, FetchFunction]>([
    [
      'a refused connection',
      async (url) => {
        throw new TypeError('fetch failed', { cause: new Error(`connect ECONNREFUSED ${url}`) });
      },
    ],
    [
      'a body cut off mid-read',
      async (url) => {
        // The stream fails as soon as it starts, so fetch resolves with status 200 and the failure
        // first appears when the body is read.
        const body = new ReadableStream({
          start(c) {
            c.error(new Error(`socket hang up at ${url}`));
          },
        });
        return new Response(body, { status: 200 });
      },
    ],
  ])('%s is an error naming neither the address nor the key', async (_name, fetch) => {
    const e = await failure(
      new WeatherFactory(KEY, 'en', { baseUrl: BASE, fetch }).currentWeatherByLocation(1, 2),
    );
    expect(e.reason).toBe('unreachable');
    expectNoSecrets(e);
  });
});
