import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWeatherFactory } from './weather';

afterEach(() => {
  vi.unstubAllEnvs();
});

async function requestedUrl(): Promise<string> {
  let url = '';
  await createWeatherFactory('fr', async (u) => {
    url = u;
    return new Response('{}');
  }).currentWeatherByLocation(48.85, 2.35);
  return url;
}

describe('createWeatherFactory', () => {
  it('asks the app origin without a key when nothing is configured', async () => {
    vi.stubEnv('VITE_WEATHER_URL', '');
    vi.stubEnv('VITE_WEATHER_KEY', '');
    expect(await requestedUrl()).toBe('/data/2.5/weather?lat=48.85&lon=2.35&lang=fr');
  });

  it('uses the configured address and key', async () => {
    vi.stubEnv('VITE_WEATHER_URL', 'https://weather.example.test');
    vi.stubEnv('VITE_WEATHER_KEY', 'abc123');
    expect(await requestedUrl()).toBe(
      'https://weather.example.test/data/2.5/weather?lat=48.85&lon=2.35&appid=abc123&lang=fr',
    );
  });
});
