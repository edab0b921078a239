// The position capture's message for a location refused for good, as a page shows it in each
// phone language, checked the same way on every page that runs the capture.
import type { RenderResult } from '@testing-library/react';
import type { i18n } from 'i18next';
import type { ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { startPackagedLocale } from '../../../config/test_support/packaged_locale';

/** The view with the translations of `translations`, or as it is without. */
export function translated(view: ReactElement, translations?: i18n): ReactElement {
  return translations === undefined ? (
    view
  ) : (
    <I18nextProvider i18n={translations}>{view}</I18nextProvider>
  );
}

/** `open` shows the page on a phone of that language whose location is refused for good. */
export function describeRefusedForGood(
  page: string,
  open: (localeName: string, translations: i18n) => Promise<Pick<RenderResult, 'findByTestId'>>,
): void {
  describe(`${page} with the location refused for good`, () => {
    afterEach(async () => {
      await startPackagedLocale('en_US');
    });

    it.each([
      [
        'en_US',
        'measure Location permissions are permanently denied, \nwe cannot request permissions.',
      ],
      ['ar_SA', 'إذن الموقع مرفوض نهائيًا،\nلا يمكننا طلب الإذن.'],
    ])('in %s says so in the phone’s language', async (localeName, message) => {
      const { i18n } = await startPackagedLocale(localeName);
      const shown = await open(localeName, i18n);
      const snack = await shown.findByTestId('snack-failure', {}, { timeout: 3000 });
      expect(snack.textContent).toBe(message);
    });
  });
}
