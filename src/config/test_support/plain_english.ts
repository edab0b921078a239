// A translation instance in English with no texts, so view tests read the keys as written.
import { createInstance, type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

export async function plainEnglish(): Promise<i18n> {
  const instance = createInstance();
  await instance.use(initReactI18next).init({
    lng: 'en',
    resources: { en: { translation: {} } },
    keySeparator: false,
    nsSeparator: false,
  });
  return instance;
}
