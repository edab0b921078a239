import { describe, expect, it } from 'vitest';
import { readAppSettings, SettingsError } from './settings';

describe('readAppSettings', () => {
  it('defaults to the local cloud, the own origin and no keys', () => {
    expect(readAppSettings({})).toEqual({
      cloudBackend: 'local',
      weatherUrl: '',
      weatherKey: '',
      mapsKey: '',
      geocoderUrl: '',
    });
  });

  it('reads each variable, trimmed, without trailing slashes on addresses', () => {
    expect(
      readAppSettings({
        VITE_CLOUD_BACKEND: ' Firebase ',
        VITE_WEATHER_URL: 'https://weather.example/ ',
        VITE_WEATHER_KEY: ' k1 ',
        VITE_MAPS_KEY: 'm1',
        VITE_GEOCODER_URL: 'http://127.0.0.1:9000//',
      }),
    ).toEqual({
      cloudBackend: 'firebase',
      weatherUrl: 'https://weather.example',
      weatherKey: 'k1',
      mapsKey: 'm1',
      geocoderUrl: 'http://127.0.0.1:9000',
    });
  });

  it.each([
    [{ VITE_CLOUD_BACKEND: 'aws' }, 'VITE_CLOUD_BACKEND must be "local" or "firebase", not "aws".'],
    [{ VITE_WEATHER_URL: 'weather.example' }, 'VITE_WEATHER_URL must be an http or https address'],
    [
      { VITE_GEOCODER_URL: 'ftp://geo.example' },
      'VITE_GEOCODER_URL must be an http or https address',
    ],
    [
      { VITE_WEATHER_URL: 'https://me:pw@weather.example' },
      'VITE_WEATHER_URL must not hold credentials.',
    ],
  ])('refuses %o', (env, message) => {
    expect(() => readAppSettings(env)).toThrow(SettingsError);
    expect(() => readAppSettings(env)).toThrow(message);
  });
});
