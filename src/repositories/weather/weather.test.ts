/*
 * Checks the address, key and sign-in that a client from createWeatherFactory puts on its request,
 * without touching the network. A stub fetch keeps the URL and options it is called with and
 * answers with an empty JSON object; the expectations then read what it kept.
 */
import { describe, expect, it } from 'vitest';
import { readAppSettings } from '../../config/settings';
import { createWeatherFactory } from './weather';

async function requestedUrl(env: Record<string, string>): Promise<string> {
  return (await request(env)).url;
}

async function request(
  env: Record<string, string>,
  getToken?: () => string | null,
): Promise<{ url: string; authorization: string | null; redirect?: RequestRedirect }> {
  // Both variables are filled by the stub while the call below is awaited, so they are read only
  // after it.
  let url = '';
  let init: RequestInit | undefined;
  await createWeatherFactory(
    'fr',
    async (u, i) => {
      url = u;
      init = i;
      return new Response('{}');
    },
    readAppSettings(env),
    getToken,
  ).currentWeatherByLocation(48.85, 2.35);
  return {
    url,
    authorization: new Headers(init?.headers).get('authorization'),
    redirect: init?.redirect,
  };
}

describe('createWeatherFactory', () => {
  it('asks the app origin without a key when nothing is configured', async () => {
    expect(await requestedUrl({})).toBe('/data/2.5/weather?lat=48.85&lon=2.35&lang=fr');
  });

  it('uses the configured address and key', async () => {
    const env = { VITE_WEATHER_URL: 'https://weather.example.test', VITE_WEATHER_KEY: 'abc123' };
    expect(await requestedUrl(env)).toBe(
      'https://weather.example.test/data/2.5/weather?lat=48.85&lon=2.35&appid=abc123&lang=fr',
    );
  });

  it('signs requests to the app origin in, and never an outside service’s', async () => {
    expect(await request({}, () => 'tok-1')).toMatchObject({
      authorization: 'Bearer tok-1',
      redirect: 'error',
    });
    // Still the app's origin, but a null token leaves the header out instead of sending "Bearer
    // null".
    expect((await request({}, () => null)).authorization).toBeNull();
    const outside = { VITE_WEATHER_URL: 'https://weather.example.test' };
    // The token is there as before; the non-empty address alone keeps it off the request.
    expect((await request(outside, () => 'tok-1')).authorization).toBeNull();
  });
});
