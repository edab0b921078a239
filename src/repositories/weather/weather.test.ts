import { describe, expect, it } from 'vitest';
import { readAppSettings } from '../../config/settings';
import { createWeatherFactory } from './weather';

async function requestedUrl(env: Record<string, string>): Promise<string> {
  let url = '';
  await createWeatherFactory(
    'fr',
    async (u) => {
      url = u;
      return new Response('{}');
    },
    readAppSettings(env),
  ).currentWeatherByLocation(48.85, 2.35);
  return url;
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
});
