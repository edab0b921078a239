import type http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import {
  auth,
  closeAll,
  get,
  json,
  running,
  startForward as startAnyForward,
  startUpstream,
} from '../forward_testing';
import {
  createGeocoderForward,
  readGeocoderSettings,
  type GeocoderForwardOptions,
} from './forward';

const key = 'geo-key-5f1c2b9e';

function startForward(options: Omit<GeocoderForwardOptions, 'auth'>) {
  return startAnyForward(createGeocoderForward, options);
}

afterEach(closeAll);

const nominatimReply = {
  place_id: 1,
  lat: '24.7136',
  lon: '46.6753',
  address: { city: 'Riyadh', suburb: 'Al Olaya', country: 'Saudi Arabia', country_code: 'sa' },
};

describe('reverse geocoding forward', () => {
  it('asks the configured endpoint with the position, languages and key, and passes the reply back', async () => {
    const upstream = await startUpstream(json(200, nominatimReply));
    const { baseUrl } = await startForward({
      upstreamUrl: `${upstream.baseUrl}/nominatim/reverse`,
      apiKey: key,
    });

    const res = await get(
      `${baseUrl}/reverse?lat=24.7136&lon=46.6753&accept-language=ar,en-US&key=fromclient&zoom=3&email=x`,
    );

    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(nominatimReply);
    expect(upstream.received).toEqual([
      `/nominatim/reverse?lat=24.7136&lon=46.6753&format=jsonv2&accept-language=ar%2Cen-US&key=${key}`,
    ]);
    expect(upstream.headers[0]['user-agent']).toBe('nuv-local-cloud');
    expect(upstream.headers[0].authorization).toBeUndefined();
  });

  it('adds no key when none is set, and keeps a format the client names', async () => {
    const upstream = await startUpstream(json(200, nominatimReply));
    const { baseUrl } = await startForward({ upstreamUrl: `${upstream.baseUrl}/reverse` });

    const res = await get(`${baseUrl}/reverse?lat=-90&lon=180&format=json`);

    expect(res.status).toBe(200);
    expect(upstream.received).toEqual(['/reverse?lat=-90&lon=180&format=json']);
  });

  it.each([
    ['no sign-in', 'lat=1&lon=2', {}, 401],
    ['a foreign token', 'lat=1&lon=2', { authorization: 'Bearer v1.other.user' }, 401],
    ['a token in the address', 'lat=1&lon=2&access_token=v1.signed-in.user', undefined, 400],
    ['a latitude past the pole', 'lat=90.5&lon=2', undefined, 400],
    ['a longitude in hexadecimal', 'lat=1&lon=0x10', undefined, 400],
    ['no longitude', 'lat=1', undefined, 400],
    ['two latitudes', 'lat=1&lat=2&lon=2', undefined, 400],
    ['a language list with weights', 'lat=1&lon=2&accept-language=ar;q=0.9', undefined, 400],
    ['an unknown format', 'lat=1&lon=2&format=xml', undefined, 400],
  ])('refuses %s and asks no service', async (_name, query, headers, status) => {
    const upstream = await startUpstream(json(200, nominatimReply));
    const { baseUrl } = await startForward({ upstreamUrl: upstream.baseUrl, apiKey: key });
    const address = `${baseUrl}/reverse?${query}`;

    const res = headers === undefined ? await get(address) : await fetch(address, { headers });

    expect(res.status).toBe(status);
    expect(await res.text()).not.toContain(key);
    expect(upstream.received).toEqual([]);
  });

  it('answers 503 with a clear message when no service is configured', async () => {
    const { baseUrl } = await startForward({ apiKey: key });

    const res = await get(`${baseUrl}/reverse?lat=1&lon=2`);
    const text = await res.text();

    expect(res.status).toBe(503);
    expect(JSON.parse(text).error).toEqual({
      code: 'unavailable',
      message: 'No geocoding service is configured on this server, so no place can be read.',
    });
    expect(text).not.toContain(key);
  });

  it('answers 502 without the key or the address, in reply and log, when the service is down', async () => {
    const upstream = await startUpstream(json(200, nominatimReply));
    await running.pop()!.close();
    const { baseUrl, logLines } = await startForward({
      upstreamUrl: `${upstream.baseUrl}/reverse`,
      apiKey: key,
    });

    const res = await get(`${baseUrl}/reverse?lat=1&lon=2`);
    const text = await res.text();

    expect(res.status).toBe(502);
    expect(logLines.length).toBeGreaterThan(0);
    for (const secret of [key, String(upstream.port), '127.0.0.1']) {
      expect(text).not.toContain(secret);
      expect(logLines.join('\n')).not.toContain(secret);
    }
  });

  it.each([
    [
      'an error that echoes the request',
      (req: http.IncomingMessage, res: http.ServerResponse) => {
        res.writeHead(403, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: `Bad key in ${req.url}` }));
      },
      403,
    ],
    [
      'a page that is not JSON',
      (_req: http.IncomingMessage, res: http.ServerResponse) => {
        res.writeHead(500, { 'content-type': 'text/html' });
        res.end(`<p>${key}</p>`);
      },
      502,
    ],
  ])('never lets the key through in %s', async (_name, handler, status) => {
    const upstream = await startUpstream(handler);
    const { baseUrl, logLines } = await startForward({
      upstreamUrl: upstream.baseUrl,
      apiKey: key,
    });

    const res = await get(`${baseUrl}/reverse?lat=1&lon=2`);
    const text = await res.text();

    expect(res.status).toBe(status);
    expect(text).not.toContain(key);
    expect(logLines.join('\n')).not.toContain(key);
  });

  it('refuses an address with credentials at start-up without echoing it', () => {
    const upstreamUrl = 'https://user:secret-pw@geo.example/reverse';
    let message = '';
    try {
      createGeocoderForward({ upstreamUrl, auth });
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/NUV_GEOCODER_URL.*NUV_GEOCODER_KEY/);
    expect(message).not.toContain('secret-pw');
  });

  it('reads its settings from NUV_GEOCODER_URL and NUV_GEOCODER_KEY', () => {
    expect(
      readGeocoderSettings({
        NUV_GEOCODER_URL: ' https://geo.example/reverse ',
        NUV_GEOCODER_KEY: '',
      }),
    ).toEqual({ upstreamUrl: 'https://geo.example/reverse', apiKey: undefined });
  });
});
