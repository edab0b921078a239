/*
 * Checks which relative-time keys get registered and which wording an elapsed time receives. The
 * sets live in a registry shared by the whole module, so registration runs once before the tests,
 * which then only read it. English is compared word for word, while other languages are checked by
 * script or by difference, since their wording comes from the runtime's Intl data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  getLocaleMessages,
  registerRelativeTimeLocales,
  registeredRelativeTimeKeys,
  relativeTimeText,
} from './relative_time';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

beforeAll(() => {
  registerRelativeTimeLocales();
});

describe('registerRelativeTimeLocales', () => {
  // 32 keys have both sets and 11 have a long one only: 43 long sets plus 32 short ones make 75.
  it('registers 75 keys, 32 of them with a short set', () => {
    const keys = registeredRelativeTimeKeys();
    expect(keys).toHaveLength(75);
    expect(new Set(keys).size).toBe(75);
    const short = keys.filter((k) => k.endsWith('_short'));
    expect(short).toHaveLength(32);
    for (const key of short) expect(keys).toContain(key.slice(0, -'_short'.length));
  });

  it.each(['fa', 'id', 'ja', 'ko', 'pl', 'ta', 'tk', 'tr', 'ur', 'zh_CN', 'zh'])(
    '%s has a long set only',
    (key) => {
      expect(getLocaleMessages(key)).toBeDefined();
      expect(getLocaleMessages(`${key}_short`)).toBeUndefined();
    },
  );

  it('uses the registered keys as they are: gr, not el; pt_BR, not pt', () => {
    for (const key of ['gr', 'gr_short', 'nb_NO', 'pt_BR', 'ms_MY']) {
      expect(getLocaleMessages(key)).toBeDefined();
    }
    for (const key of ['el', 'nb', 'pt']) expect(getLocaleMessages(key)).toBeUndefined();
  });
});

describe('relativeTimeText in English', () => {
  // Rows sit on both sides of the bounds, which are exclusive: 44,999 ms is still under 45 s, 45 s
  // is not. The bound is tested before rounding, so 23 h 40 min is under 24 h and then rounds to
  // "24 hours". 150 minutes are 2.5 hours and round up to 3; 1000 days / 365 is about 2.74, hence
  // 3 years.
  it.each([
    [0, 'a moment ago'],
    [44 * SECOND, 'a moment ago'],
    [44_999, 'a moment ago'],
    [45 * SECOND, 'a minute ago'],
    [89 * SECOND, 'a minute ago'],
    [90 * SECOND, '2 minutes ago'],
    [44 * MINUTE, '44 minutes ago'],
    [45 * MINUTE, 'about an hour ago'],
    [89 * MINUTE, 'about an hour ago'],
    [90 * MINUTE, '2 hours ago'],
    [150 * MINUTE, '3 hours ago'],
    [23 * HOUR + 40 * MINUTE, '24 hours ago'],
    [24 * HOUR, 'a day ago'],
    [47 * HOUR + 59 * MINUTE, 'a day ago'],
    [-HOUR, 'a moment ago'],
    [3 * DAY, '3 days ago'],
    [45 * DAY, 'about a month ago'],
    [90 * DAY, '3 months ago'],
    [400 * DAY, 'about a year ago'],
    [1000 * DAY, '3 years ago'],
  ])('%d ms ago reads %j', (elapsed, text) => {
    expect(relativeTimeText(elapsed)).toBe(text);
    expect(relativeTimeText(elapsed, 'en')).toBe(text);
  });

  it('reads English for a key nobody registered', () => {
    expect(relativeTimeText(3 * HOUR, 'el')).toBe('3 hours ago');
  });

  it('has a short English set', () => {
    expect(relativeTimeText(10 * SECOND, 'en_short')).toBe('now');
    expect(relativeTimeText(5 * MINUTE, 'en_short')).toBe('5 min');
    expect(relativeTimeText(5 * HOUR, 'en_short')).toBe('5 h');
  });
});

describe('relativeTimeText in other languages', () => {
  it('words "gr" in Greek and ar in Arabic, not in English', () => {
    const greek = relativeTimeText(5 * MINUTE, 'gr');
    expect(greek).toMatch(/5/);
    // The range is the Unicode block for Greek, the one below that for Arabic. The English
    // fallback has no letters in either, so falling back would fail here.
    expect(greek).toMatch(/[\u0370-\u03ff]/);
    expect(relativeTimeText(5 * MINUTE, 'ar')).toMatch(/[\u0600-\u06ff]/);
  });

  it('puts the long and the short wording apart', () => {
    expect(relativeTimeText(5 * MINUTE, 'de')).not.toBe(relativeTimeText(5 * MINUTE, 'de_short'));
  });
});
