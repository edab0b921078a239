import type http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import {
  auth,
  closeAll,
  get,
  json,
  running,
  signedIn,
  startForward as startAnyForward,
  startUpstream,
} from '../forward_testing';
import { createWeatherForward, readWeatherSettings, type WeatherForwardOptions } from './forward';

function startForward(options: Omit<WeatherForwardOptions, 'auth'>) {
  return startAnyForward(createWeatherForward, options);
}

afterEach(closeAll);

const key = '0123456789abcdef0123456789abcdef';

const owmReply = {
  coord: { lat: 24.5, lon: 46 },
  weather: [{ id: 800, main: 'Clear' }],
  name: 'Riyadh',
};

describe('weather forward', () => {
  it('forwards only lat, lon and lang, adds the key, and passes the reply back', async () => {
    const upstream = await startUpstream(json(200, owmReply));
    const { baseUrl } = await startForward({ upstreamUrl: upstream.baseUrl, apiKey: key });

    const res = await get(
      `${baseUrl}/data/2.5/weather?lat=24.5&lon=46.0&appid=fromclient&units=metric&lang=ar&q=x`,
    );

    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual(owmReply);
    expect(upstream.received).toEqual([`/data/2.5/weather?lat=24.5&lon=46.0&appid=${key}&lang=ar`]);
  });

  it('keeps a path prefix of the configured address and leaves out an absent lang', async () => {
    const upstream = await startUpstream(json(200, owmReply));
    const { baseUrl } = await startForward({
      upstreamUrl: `${upstream.baseUrl}/owm/`,
      apiKey: key,
    });

    const res = await get(`${baseUrl}/data/2.5/weather?lat=-90&lon=180`);

    expect(res.status).toBe(200);
    expect(upstream.received).toEqual([`/owm/data/2.5/weather?lat=-90&lon=180&appid=${key}`]);
  });

  it.each([
    [401, { cod: 401, message: 'Invalid API key.' }],
    [429, { cod: 429, message: 'Too many requests.' }],
    [500, { cod: '500', message: 'Internal error' }],
  ])('passes a %i reply back with its JSON body', async (status, body) => {
    const upstream = await startUpstream(json(status, body));
    const { baseUrl } = await startForward({ upstreamUrl: upstream.baseUrl, apiKey: key });

    const res = await get(`${baseUrl}/data/2.5/weather?lat=1&lon=2&lang=en`);

    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });

  it('removes the key where the service echoes it', async () => {
    const upstream = await startUpstream((req, res) => {
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ cod: 401, message: `bad request ${req.url}` }));
    });
    const { baseUrl } = await startForward({ upstreamUrl: upstream.baseUrl, apiKey: key });

    const res = await get(`${baseUrl}/data/2.5/weather?lat=1&lon=2`);
    const text = await res.text();

    expect(res.status).toBe(401);
    expect(text).not.toContain(key);
    expect(text).toContain('[redacted]');
  });

  it.each([
    ['no sign-in', {}, 401, 'unauthenticated'],
    ['a wrong sign-in', { authorization: 'Bearer v1.someone.else' }, 401, 'unauthenticated'],
    [
      'a token in the address',
      { 'x-query': 'access_token=v1.signed-in.user' },
      400,
      'invalid-argument',
    ],
    [
      'a token-shaped value in the address',
      { 'x-query': 'lang=v1.signed-in.user' },
      400,
      'invalid-argument',
    ],
  ])('refuses %s and calls no service', async (_name, headers, status, code) => {
    const upstream = await startUpstream(json(200, owmReply));
    const { baseUrl } = await startForward({ upstreamUrl: upstream.baseUrl, apiKey: key });
    const { 'x-query': extra, ...sent } = headers as Record<string, string>;
    const query = extra === undefined ? '' : `&${extra}`;

    const res = await fetch(`${baseUrl}/data/2.5/weather?lat=1&lon=2${query}`, {
      headers: extra === undefined ? sent : { authorization: signedIn },
    });

    expect(res.status).toBe(status);
    expect((await res.json()).error.code).toBe(code);
    expect(upstream.received).toEqual([]);
  });

  it.each([
    ['no lat', 'lon=2'],
    ['no lon', 'lat=1'],
    ['empty lat', 'lat=&lon=2'],
    ['lat out of range', 'lat=90.5&lon=2'],
    ['lon out of range', 'lat=1&lon=-180.01'],
    ['hex number', 'lat=0x10&lon=2'],
    ['Infinity', 'lat=Infinity&lon=2'],
    ['NaN', 'lat=NaN&lon=2'],
    ['blank around number', 'lat=%201&lon=2'],
    ['lat given twice', 'lat=1&lat=2&lon=2'],
    ['lang with a digit', 'lat=1&lon=2&lang=e1'],
    ['lang with a separator', 'lat=1&lon=2&lang=en%26appid%3Dx'],
    ['overlong lang', `lat=1&lon=2&lang=${'a'.repeat(17)}`],
  ])('refuses %s with 400 and calls no service', async (_name, query) => {
    const upstream = await startUpstream(json(200, owmReply));
    const { baseUrl } = await startForward({ upstreamUrl: upstream.baseUrl, apiKey: key });

    const res = await get(`${baseUrl}/data/2.5/weather?${query}`);

    expect(res.status).toBe(400);
    expect((await res.json()).error.code).toBe('invalid-argument');
    expect(upstream.received).toEqual([]);
  });

  it.each([
    ['nothing', {}],
    ['only a key', { apiKey: key }],
    ['a blank address', { upstreamUrl: '  ', apiKey: key }],
  ])('answers 503 with a clear message when %s is configured', async (_name, options) => {
    const { baseUrl } = await startForward(options);

    const res = await get(`${baseUrl}/data/2.5/weather?lat=1&lon=2`);
    const body = await res.json();

    expect(res.status).toBe(503);
    expect(body.error.code).toBe('unavailable');
    expect(body.error.message).toMatch(/no weather service is configured/i);
    expect(JSON.stringify(body)).not.toContain(key);
  });

  it('answers 502 without the key or the address when the service is down', async () => {
    const upstream = await startUpstream(json(200, owmReply));
    const downUrl = upstream.baseUrl;
    await running.pop()!.close();
    const { baseUrl, logLines } = await startForward({ upstreamUrl: downUrl, apiKey: key });

    const res = await get(`${baseUrl}/data/2.5/weather?lat=1&lon=2`);
    const text = await res.text();

    expect(res.status).toBe(502);
    for (const secret of [key, String(upstream.port), '127.0.0.1']) {
      expect(text).not.toContain(secret);
      expect(logLines.join('\n')).not.toContain(secret);
    }
    expect(logLines.length).toBeGreaterThan(0);
  });

  it.each([
    [
      'a body that is not JSON',
      (_req: http.IncomingMessage, res: http.ServerResponse) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end(`<html>${key}</html>`);
      },
    ],
    [
      'an oversized body',
      (_req: http.IncomingMessage, res: http.ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ pad: 'x'.repeat(300 * 1024) }));
      },
    ],
  ])('answers 502 for %s', async (_name, handler) => {
    const upstream = await startUpstream(handler);
    const { baseUrl, logLines } = await startForward({
      upstreamUrl: upstream.baseUrl,
      apiKey: key,
    });

    const res = await get(`${baseUrl}/data/2.5/weather?lat=1&lon=2`);
    const text = await res.text();

    expect(res.status).toBe(502);
    expect(text).not.toContain(key);
    expect(logLines.join('\n')).not.toContain(key);
    expect(upstream.received).toHaveLength(1);
  });

  it('answers 502 for a redirect and never follows it with the key', async () => {
    const elsewhere = await startUpstream(json(200, owmReply));
    const upstream = await startUpstream((_req, res) => {
      res.writeHead(302, { location: `${elsewhere.baseUrl}/data/2.5/weather` });
      res.end();
    });
    const { baseUrl } = await startForward({ upstreamUrl: upstream.baseUrl, apiKey: key });

    const res = await get(`${baseUrl}/data/2.5/weather?lat=1&lon=2`);

    expect(res.status).toBe(502);
    expect(await res.text()).not.toContain(elsewhere.baseUrl);
    expect(upstream.received).toHaveLength(1);
    expect(elsewhere.received).toEqual([]);
  });

  it('answers 502 when the service does not answer in time', async () => {
    const upstream = await startUpstream(() => {
      // never answers
    });
    const { baseUrl } = await startForward({
      upstreamUrl: upstream.baseUrl,
      apiKey: key,
      timeoutMs: 50,
    });

    const res = await get(`${baseUrl}/data/2.5/weather?lat=1&lon=2`);

    expect(res.status).toBe(502);
  });

  it('takes only GET on its path and leaves every other path alone', async () => {
    const upstream = await startUpstream(json(200, owmReply));
    const { baseUrl } = await startForward({ upstreamUrl: upstream.baseUrl, apiKey: key });

    const post = await get(`${baseUrl}/data/2.5/weather?lat=1&lon=2`, {
      method: 'POST',
      body: '{}',
    });
    const other = await get(`${baseUrl}/data/2.5/forecast?lat=1&lon=2`);

    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET');
    expect(other.status).toBe(404);
    expect(upstream.received).toEqual([]);
  });

  it.each([
    ['ftp://example.com'],
    ['not an address'],
    ['http://user:pass@example.com'],
    ['http://example.com/?appid=x'],
  ])('refuses the configured address %s at start-up without echoing it', (upstreamUrl) => {
    expect(() => createWeatherForward({ upstreamUrl, auth })).toThrow(/NUV_WEATHER_URL/);
    try {
      createWeatherForward({ upstreamUrl, auth });
    } catch (e) {
      expect((e as Error).message).not.toContain(upstreamUrl);
    }
  });

  it('reads its settings from NUV_WEATHER_URL and NUV_WEATHER_KEY', () => {
    expect(
      readWeatherSettings({ NUV_WEATHER_URL: ' https://w.example ', NUV_WEATHER_KEY: key }),
    ).toEqual({
      upstreamUrl: 'https://w.example',
      apiKey: key,
    });
    expect(readWeatherSettings({})).toEqual({ upstreamUrl: undefined, apiKey: undefined });
  });
});
