import { readDeviceLocaleName } from '../../platform/locale/device_locale';

/**
 * The phone's locale name ("ar_SA", "en"), as the device port reads it once per page. A
 * function rather than a constant so tests that set the port see their value.
 */
export function localeName(): string {
  return readDeviceLocaleName();
}

/** `localeName()` split at "_": ["ar", "SA"], or ["en"] for a locale without a country. */
export function localCode(): string[] {
  return localeName().split('_');
}
