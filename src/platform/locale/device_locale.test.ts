import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SAVED_LOCALE_KEY,
  readDeviceLocaleName,
  readSavedLocaleName,
  setDeviceLocaleName,
} from './device_locale';

afterEach(() => {
  setDeviceLocaleName(null);
  vi.unstubAllGlobals();
});

describe('readDeviceLocaleName', () => {
  it.each([
    ['zh-Hant-TW', 'zh_TW'],
    ['ar-SA', 'ar_SA'],
    ['fr', 'fr'],
    ['iw-IL', 'he_IL'],
    ['', 'en'],
    ['garbage!', 'en'],
  ])('navigator.language %j reads as %s', (language, name) => {
    vi.stubGlobal('navigator', { language });
    expect(readDeviceLocaleName()).toBe(name);
  });

  it('is read once: a later change of the browser language is not seen', () => {
    vi.stubGlobal('navigator', { language: 'de-CH' });
    expect(readDeviceLocaleName()).toBe('de_CH');
    vi.stubGlobal('navigator', { language: 'ja-JP' });
    expect(readDeviceLocaleName()).toBe('de_CH');
  });

  it('reads "en" without a navigator', () => {
    vi.stubGlobal('navigator', undefined);
    expect(readDeviceLocaleName()).toBe('en');
  });

  it('takes a name set by a test, canonicalised, until it is cleared', () => {
    vi.stubGlobal('navigator', { language: 'en-GB' });
    setDeviceLocaleName('iw_IL');
    expect(readDeviceLocaleName()).toBe('he_IL');
    setDeviceLocaleName(null);
    expect(readDeviceLocaleName()).toBe('en_GB');
  });
});

describe('readSavedLocaleName', () => {
  function storage(values: Record<string, string>) {
    const setItem = vi.fn();
    return { getItem: (key: string) => values[key] ?? null, setItem };
  }

  it.each([
    ['ar_SA', 'ar_SA'],
    ['zh-CN', 'zh_CN'],
    ['nonsense value', null],
  ])('saved %j reads as %j', (saved, name) => {
    expect(readSavedLocaleName(storage({ [SAVED_LOCALE_KEY]: saved }))).toBe(name);
  });

  it('is null when nothing is saved, and writes nothing', () => {
    const store = storage({});
    expect(readSavedLocaleName(store)).toBeNull();
    expect(store.setItem).not.toHaveBeenCalled();
  });

  it('is null when storage is refused or absent', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    expect(readSavedLocaleName(refusing)).toBeNull();
    expect(readSavedLocaleName(undefined)).toBeNull();
  });
});
