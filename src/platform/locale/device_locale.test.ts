/*
 * Checks how the browser's language and a locale saved by hand become names in the app's form. The
 * device reader keeps its first answer in module state, so its tests stub the navigator and then
 * load a fresh copy of the module. The conversion and the saved-name reader keep nothing, so they
 * are called directly on the top-level import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SAVED_LOCALE_KEY, deviceLocaleNameOf, readSavedLocaleName } from './device_locale';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** A fresh copy of the module, as a new page loads it. */
async function freshRead(): Promise<() => string> {
  // Without this reset the import would give back the module already loaded, whose kept answer
  // would win over the newly stubbed navigator.
  vi.resetModules();
  return (await import('./device_locale')).readDeviceLocaleName;
}

describe('readDeviceLocaleName', () => {
  it.each([
    ['zh-Hant-TW', 'zh_TW'],
    ['ar-SA', 'ar_SA'],
    ['fr', 'fr'],
    ['iw-IL', 'he_IL'],
    ['', 'en'],
    ['garbage!', 'en'],
    [undefined, 'en'],
  ])('navigator.language %j reads as %s', (language, name) => {
    expect(deviceLocaleNameOf(language)).toBe(name);
  });

  it('reads the browser once: a later change of its language is not seen', async () => {
    vi.stubGlobal('navigator', { language: 'de-CH' });
    const read = await freshRead();
    expect(read()).toBe('de_CH');
    vi.stubGlobal('navigator', { language: 'ja-JP' });
    // The same closure answers from its kept name; only another fresh copy would read "ja_JP".
    expect(read()).toBe('de_CH');
  });

  it('reads "en" without a navigator', async () => {
    vi.stubGlobal('navigator', undefined);
    expect((await freshRead())()).toBe('en');
  });
});

describe('readSavedLocaleName', () => {
  function storage(values: Record<string, string>) {
    const setItem = vi.fn();
    // Storage gives null for a missing key, so the fake turns undefined into null.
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
