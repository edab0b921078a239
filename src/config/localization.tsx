// The localisation's view side: hands what start-up loaded (config/translation.ts) to the tree.
import { createContext, useContext, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import type { Localization } from './translation';

/**
 * null stands for "no provider above", which lets useLocalization throw instead of handing out a
 * made-up default.
 */
const LocalizationContext = createContext<Localization | null>(null);

export function LocalizationProvider(props: {
  readonly localization: Localization;
  readonly children?: ReactNode;
}) {
  // Both contexts are fed from the same localization, so the texts from useTranslation match the
  // locale and direction from useLocalization.
  return (
    <LocalizationContext.Provider value={props.localization}>
      <I18nextProvider i18n={props.localization.i18n}>{props.children}</I18nextProvider>
    </LocalizationContext.Provider>
  );
}

export function useLocalization(): Localization {
  const localization = useContext(LocalizationContext);
  if (localization === null) throw new Error('useLocalization needs a LocalizationProvider above');
  return localization;
}
