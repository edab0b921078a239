/*
 * Pins the order of the locale table, the way a candidate name resolves to one entry, and the file
 * name, tag and direction derived from it. Results are compared as names such as `zh_CN`, not as
 * locale objects. Table order decides the matches, so moving an entry can break cases in more than
 * one suite.
 */
import { describe, expect, it } from 'vitest';
import {
  localeTag,
  matchSupportedLocale,
  supportedLocaleName,
  supportedLocales,
  textDirection,
  translationFileName,
} from './supported_locales';

describe('supportedLocales', () => {
  it('lists 68 distinct locales, en first', () => {
    const names = supportedLocales.map(supportedLocaleName);
    expect(names).toHaveLength(68);
    expect(new Set(names).size).toBe(68);
    expect(names[0]).toBe('en');
    // Pins the stretch around the country entries. `de_CH` sits at index 27, after plain `de` at
    // 14, which is why `de_CH` resolves to `de` below.
    expect(names.slice(26, 34)).toEqual([
      'hu',
      'de_CH',
      'fr_CH',
      'it_CH',
      'rm_CH',
      'nl_BE',
      'fr_BE',
      'de_BE',
    ]);
  });
});

describe('matchSupportedLocale', () => {
  // `zh_CN` precedes plain `zh`, so it matches itself, while `zh_TW` skips it on country and falls
  // to `zh`. `sw` has only country entries, so a bare `sw` ends at `en`.
  it.each([
    // A plain language earlier in the list beats its country entries.
    ['de_CH', 'de'],
    ['fr_CH', 'fr'],
    ['it_CH', 'it'],
    ['nl_BE', 'nl'],
    ['fr_BE', 'fr'],
    ['de_BE', 'de'],
    ['rm_CH', 'rm_CH'],
    ['zh_CN', 'zh_CN'],
    ['zh_TW', 'zh'],
    ['zh', 'zh'],
    ['sw_TZ', 'sw_TZ'],
    ['sw_KE', 'sw_KE'],
    // A plain language never takes a country entry.
    ['sw', 'en'],
    ['nb_NO', 'en'],
    ['no_NO', 'no'],
    ['iw_IL', 'he'],
    ['in_ID', 'id'],
    ['xx_YY', 'en'],
    ['en_US', 'en'],
    ['ar_SA', 'ar'],
    ['ar', 'ar'],
    ['ckb_IQ', 'ckb'],
    ['fil_PH', 'fil'],
    ['ti_ET', 'en'],
    ['am_ET', 'am_ET'],
    ['pt_BR', 'pt'],
    ['ar-EG', 'ar'],
    ['', 'en'],
    ['not a locale', 'en'],
  ])('%j gets %s', (candidate, chosen) => {
    expect(supportedLocaleName(matchSupportedLocale(candidate))).toBe(chosen);
  });

  it('gets en for no candidate', () => {
    expect(supportedLocaleName(matchSupportedLocale(null))).toBe('en');
  });
});

describe('file name and direction', () => {
  it.each([
    ['zh_CN', 'zh-CN.json', 'zh-CN'],
    ['sw_TZ', 'sw-TZ.json', 'sw-TZ'],
    ['de', 'de.json', 'de'],
    ['en_GB', 'en.json', 'en'],
  ])('%s reads %s', (candidate, file, tag) => {
    // The file follows the matched entry, not the candidate: `en_GB` resolves to `en` and so reads
    // `en.json`.
    const locale = matchSupportedLocale(candidate);
    expect(translationFileName(locale)).toBe(file);
    expect(localeTag(locale)).toBe(tag);
  });

  it('is right to left for ar, fa, he and ur only', () => {
    // Filtering keeps table order, so the expected list is in that order too.
    const rtl = supportedLocales.filter((l) => textDirection(l) === 'rtl').map(localeTag);
    expect(rtl).toEqual(['ar', 'fa', 'he', 'ur']);
  });
});
