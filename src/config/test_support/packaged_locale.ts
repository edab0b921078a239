// Starts the app's translations from a translation file as packaged under public/, for view
// tests that check a screen's texts in a given language.
import { readFile } from 'node:fs/promises';
import { initLocalization, type Localization } from '../translation';

export function startPackagedLocale(deviceLocaleName: string): Promise<Localization> {
  return initLocalization({
    deviceLocaleName,
    document: null,
    fetch: async (input) => {
      const path = new URL(String(input), 'http://localhost').pathname;
      return new Response(await readFile(`public${path}`, 'utf8'), { status: 200 });
    },
  });
}
