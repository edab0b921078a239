/*
 * Checks how readAppSettings turns a record of VITE_ variables into settings: defaults for absent
 * ones, normalised values for present ones, and a SettingsError for unusable ones. The record is
 * passed in as an argument, so the cases share no state and can run in any order.
 */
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
      standIns: [],
    });
  });

  it('reads each variable, trimmed, without trailing slashes on addresses', () => {
    // The weather address shows that blanks go before slashes: its "/" is last only once the blank
    // is gone. " NFC, scale ,nfc" is split, trimmed and lowercased, and the repeated nfc is
    // dropped.
    expect(
      readAppSettings({
        VITE_CLOUD_BACKEND: ' Firebase ',
        VITE_WEATHER_URL: 'https://weather.example/ ',
        VITE_WEATHER_KEY: ' k1 ',
        VITE_MAPS_KEY: 'm1',
        VITE_GEOCODER_URL: 'http://127.0.0.1:9000//',
        VITE_STAND_INS: ' NFC, scale ,nfc',
      }),
    ).toEqual({
      cloudBackend: 'firebase',
      weatherUrl: 'https://weather.example',
      weatherKey: 'k1',
      mapsKey: 'm1',
      geocoderUrl: 'http://127.0.0.1:9000',
      standIns: ['nfc', 'scale'],
    });
  });

  it('reads "all" as every device that has a stand-in', () => {
    expect(readAppSettings({ VITE_STAND_INS: 'all' }).standIns).toEqual([
      'nfc',
      'scale',
      'barcode',
      'location',
    ]);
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
    [
      { VITE_STAND_INS: 'nfc,camera' },
      'VITE_STAND_INS must be "all" or a comma list of nfc, scale, barcode, location, not "camera".',
    ],
  ])('refuses %o', (env, message) => {
    expect(() => readAppSettings(env)).toThrow(SettingsError);
    // A string given to toThrow matches as a part of the message, so the rows about http addresses
    // pin just its beginning.
    expect(() => readAppSettings(env)).toThrow(message);
  });
});
