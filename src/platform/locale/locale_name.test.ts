/*
 * Checks that language tags of many shapes come down to language and region, and that unusable
 * text gives null rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { canonicalLocaleName, parseLocaleName } from './locale_name';

describe('canonicalLocaleName', () => {
  it.each([
    ['en-US', 'en_US'],
    ['ar-SA', 'ar_SA'],
    ['en', 'en'],
    ['zh-Hant-TW', 'zh_TW'],
    ['zh-Hans-CN', 'zh_CN'],
    ['sr-Latn-RS', 'sr_RS'],
    ['en-us', 'en_US'],
    ['DE-ch', 'de_CH'],
    ['de_CH', 'de_CH'],
    ['iw-IL', 'he_IL'],
    ['in-ID', 'id_ID'],
    ['tl', 'fil'],
    ['es-419', 'es_419'],
    ['ca-ES-valencia', 'ca_ES'],
    ['en-US-u-ca-gregory', 'en_US'],
    ['nb-NO', 'nb_NO'],
  ])('%s gives %s', (tag, name) => {
    expect(canonicalLocaleName(tag)).toBe(name);
  });

  // The refusals come from different places: blank text stops at the trim check, "und" is a
  // well-formed tag refused by name, and the rest make Intl throw.
  it.each(['', '  ', 'x', 'not a locale', 'und', 'en--US'])('%j is no locale', (tag) => {
    expect(canonicalLocaleName(tag)).toBeNull();
  });
});

describe('parseLocaleName', () => {
  // The formatter tests for null, so an empty country would turn "sw" into "sw_".
  it('keeps a missing country as null, not an empty text', () => {
    expect(parseLocaleName('sw')).toEqual({ languageCode: 'sw', countryCode: null });
    expect(parseLocaleName('sw_TZ')).toEqual({ languageCode: 'sw', countryCode: 'TZ' });
  });
});
