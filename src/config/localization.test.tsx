/** @vitest-environment happy-dom */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { useTranslation } from 'react-i18next';
import { SAVED_LOCALE_KEY } from '../platform/locale/device_locale';
import { LocalizationProvider, useLocalization } from './localization';
import {
  TranslationLoadError,
  initLocalization,
  translate,
  type InitLocalizationOptions,
} from './translation';
import { supportedLocales, translationFileName } from './supported_locales';
import { startTranslationFile } from './translation_file';
import { StartupErrorView } from '../widgets/startup_error_view';

// happy-dom replaces URL, so the folder is found from this file's directory.
const LOCALES_DIR = join(import.meta.dirname, '../../public/assets/locales/');

/** A fetch that serves the given files from /assets/locales/ and 404s everything else. */
function serve(files: Record<string, string>) {
  // Wrapped in vi.fn so a test can check the requested address and the number of requests, as well
  // as receive a response.
  return vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    const name = url.startsWith('/assets/locales/') ? url.slice('/assets/locales/'.length) : '';
    const body = files[name];
    // Compared with undefined, not tested for truthiness: an empty body is falsy but still has to
    // arrive with status 200, which the empty-file test relies on.
    return body === undefined
      ? new Response('not found', { status: 404, statusText: 'Not Found' })
      : new Response(body, { status: 200 });
  });
}

/**
 * Reads the texts through react-i18next and the locale through useLocalization, so it has to be
 * rendered inside a LocalizationProvider; without one useLocalization throws. Test ids carry the
 * position in `keys`, not the key itself.
 */
function Texts(props: { readonly keys: readonly string[] }) {
  const { t } = useTranslation();
  const { localeName, direction } = useLocalization();
  return (
    <div>
      <p data-testid="locale">{`${localeName} ${direction}`}</p>
      {props.keys.map((key, index) => (
        <p key={key} data-testid={`text-${index}`}>
          {t(key)}
        </p>
      ))}
    </div>
  );
}

/** The phone's locale the next start-up reads. */
let device = 'en';
/**
 * `device` is read when init is called, so a test has to assign it first. The options are spread
 * last, so a deviceLocaleName passed by a test would win over `device`.
 */
const init = (options: InitLocalizationOptions) =>
  initLocalization({ deviceLocaleName: device, ...options });

// The device name, localStorage and the attributes of <html> outlive a test. Without this reset, a
// saved locale would override the next test's device, and a `dir` left by the right-to-left cases
// would break the 404 test, which expects none.
afterEach(() => {
  cleanup();
  device = 'en';
  localStorage.clear();
  document.documentElement.removeAttribute('dir');
  document.documentElement.removeAttribute('lang');
});

describe('initLocalization', () => {
  it('fetches only the chosen locale’s file, from the root of the app', async () => {
    device = 'zh_CN';
    // en.json and zh.json are on offer too, so an additional request for a fallback language would
    // succeed quietly; the call count is what would reveal it.
    const fetch = serve({ 'zh-CN.json': '{}', 'en.json': '{}', 'zh.json': '{}' });
    const localization = await init({ fetch });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith('/assets/locales/zh-CN.json');
    // The locale name keeps its underscore while the file name has a hyphen: zh_CN is loaded from
    // zh-CN.json.
    expect(localization.localeName).toBe('zh_CN');
  });

  it('takes a saved locale over the device’s and leaves storage as it was', async () => {
    device = 'fr_FR';
    localStorage.setItem(SAVED_LOCALE_KEY, 'ar_SA');
    const fetch = serve({ 'ar.json': '{}', 'fr.json': '{}' });
    const localization = await init({ fetch });
    expect(localization.localeName).toBe('ar');
    expect(fetch).toHaveBeenCalledWith('/assets/locales/ar.json');
    expect(localStorage.length).toBe(1);
    // ar_SA resolves to the locale "ar", yet the stored value must stay ar_SA rather than be
    // rewritten to the resolved name.
    expect(localStorage.getItem(SAVED_LOCALE_KEY)).toBe('ar_SA');
  });

  it('does not save the locale it chose', async () => {
    device = 'de_DE';
    await init({ fetch: serve({ 'de.json': '{}' }) });
    expect(localStorage.length).toBe(0);
  });

  // Columns are the phone's locale, the file, the direction and the `lang` value. The region is
  // dropped where the translation has none (ar_SA gives ar) and kept where it has one (sw_TZ gives
  // sw-TZ, with a hyphen).
  it.each([
    ['ar_SA', 'ar.json', 'rtl', 'ar'],
    ['he_IL', 'he.json', 'rtl', 'he'],
    ['ur_PK', 'ur.json', 'rtl', 'ur'],
    ['fa_IR', 'fa.json', 'rtl', 'fa'],
    ['en_US', 'en.json', 'ltr', 'en'],
    ['sw_TZ', 'sw-TZ.json', 'ltr', 'sw-TZ'],
  ])('%s sets <html dir> from the translation locale', async (phone, file, dir, lang) => {
    device = phone;
    // Just the expected file is served, so choosing a different one would end in a 404 and reject
    // here.
    const localization = await init({ fetch: serve({ [file]: '{}' }) });
    expect(localization.direction).toBe(dir);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(lang);
  });

  it('rejects with the file and the status on a 404, and leaves <html> alone', async () => {
    device = 'de_DE';
    // The promise is kept so that both assertions look at the same failed start-up instead of
    // running a second one.
    const failure = init({ fetch: serve({}) });
    await expect(failure).rejects.toBeInstanceOf(TranslationLoadError);
    await expect(failure).rejects.toThrow(
      'Could not load the translations assets/locales/de.json: HTTP 404 Not Found',
    );
    expect(document.documentElement.hasAttribute('dir')).toBe(false);
  });

  // These bodies arrive with status 200, so the rejection has to come from parsing or from
  // checking the shape. The last three are valid JSON: a table must be a flat object whose values
  // are strings.
  it.each([
    ['broken JSON', '{"Log In": '],
    ['an HTML page', '<!doctype html><html></html>'],
    ['an array', '["Log In"]'],
    ['a nested table', '{"menu": {"Log In": "x"}}'],
    ['a number text', '{"Log In": 3}'],
  ])('rejects %s', async (_what, body) => {
    device = 'de_DE';
    // Just the start of the message is matched, because the wording of a JSON syntax error differs
    // between JavaScript engines.
    await expect(init({ fetch: serve({ 'de.json': body }) })).rejects.toThrow(
      /^Could not load the translations assets\/locales\/de\.json: /,
    );
  });

  it('rejects when the network fails', async () => {
    device = 'de_DE';
    // fetch reports a network failure by rejecting with a TypeError, not by a response with a
    // status, so the error's own message takes the place of the HTTP status.
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(init({ fetch })).rejects.toThrow(
      'Could not load the translations assets/locales/de.json: Failed to fetch',
    );
  });

  it('treats an empty file as an empty table', async () => {
    device = 'de_DE';
    const localization = await init({ fetch: serve({ 'de.json': '' }) });
    expect(localization.i18n.t('Log In')).toBe('Log In');
  });

  it('uses a fetch started before it, once, and fails later with that fetch', async () => {
    const fetch = serve({ 'de.json': '{"Log In": "Anmelden"}' });
    const file = startTranslationFile({ fetch, deviceLocaleName: 'de_AT' });
    // Checked before anything is awaited: the request must already be out when
    // startTranslationFile returns.
    expect(fetch).toHaveBeenCalledTimes(1);
    // The fetch passed here answers 404 to everything, so start-up can succeed only by using
    // `file`. The device locale also comes from `file`, since initLocalization is called directly
    // and not through init.
    const localization = await initLocalization({ file, fetch: serve({}) });
    expect([localization.localeName, localization.deviceLocaleName]).toEqual(['de', 'de_AT']);
    expect(localization.i18n.t('Log In')).toBe('Anmelden');
    expect(fetch).toHaveBeenCalledTimes(1);

    // A failure that settles before start-up awaits it is still start-up's error.
    const failed = startTranslationFile({ fetch: serve({}), deviceLocaleName: 'de_DE' });
    // Gives the 404 time to settle while nobody awaits it. If it surfaced as an unhandled
    // rejection, Vitest would report an error even though the assertion below passes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(initLocalization({ file: failed })).rejects.toThrow(
      'Could not load the translations assets/locales/de.json: HTTP 404 Not Found',
    );
  });
});

describe('translations', () => {
  // The keys are whole English sentences. By default i18next splits a key at ":" (namespace) and
  // "." (nesting), so "Note: weights are in kg." would not be found unless both separators are
  // off. The trailing blank and newline are part of their keys.
  const keys = [
    'Log In',
    'enter code',
    'Welcome to Nuv!',
    'Note: weights are in kg.',
    'Weight:',
    'Terms & Conditions ',
    'By creating an account, you are agreeing to our\n',
  ];
  // By position: test ids are matched with their blanks trimmed.
  const shown = (key: string) => screen.getByTestId(`text-${keys.indexOf(key)}`).textContent;

  it('shows a translated key’s text and a missing key as itself, English not consulted', async () => {
    device = 'de_AT';
    // en.json has a text for "enter code" that de.json lacks. If English were used as a fallback,
    // "ENGLISH FILE" would show up instead of the key.
    const fetch = serve({
      'de.json': JSON.stringify({
        'Log In': 'Anmelden',
        'Note: weights are in kg.': 'Hinweis: Gewichte in kg.',
        'Weight:': 'Gewicht:',
      }),
      'en.json': JSON.stringify({ 'enter code': 'ENGLISH FILE' }),
    });
    const localization = await init({ fetch });
    render(
      <LocalizationProvider localization={localization}>
        <Texts keys={keys} />
      </LocalizationProvider>,
    );
    expect(screen.getByTestId('locale').textContent).toBe('de ltr');
    // The phone's own locale stays at hand for what needs its region.
    expect(localization.deviceLocaleName).toBe('de_AT');
    expect(shown('Log In')).toBe('Anmelden');
    expect(shown('Note: weights are in kg.')).toBe('Hinweis: Gewichte in kg.');
    expect(shown('Weight:')).toBe('Gewicht:');
    expect(shown('enter code')).toBe('enter code');
    expect(shown('Welcome to Nuv!')).toBe('Welcome to Nuv!');
    // translate works outside React and is given no localization, so it has to read the table that
    // the init above loaded.
    expect(translate('Log In')).toBe('Anmelden');
    expect(translate('Welcome to Nuv!')).toBe('Welcome to Nuv!');
  });

  it('shows the shipped Arabic texts, unescaped', async () => {
    device = 'ar_EG';
    // The real shipped file is read from disk and served through the fake fetch, so this test also
    // depends on the Arabic texts staying as they are.
    const ar = readFileSync(`${LOCALES_DIR}ar.json`, 'utf8');
    const localization = await init({ fetch: serve({ 'ar.json': ar }) });
    render(
      <LocalizationProvider localization={localization}>
        <Texts keys={keys} />
      </LocalizationProvider>,
    );
    expect(screen.getByTestId('locale').textContent).toBe('ar rtl');
    expect(shown('Log In')).toBe('تسجيل الدخول');
    expect(shown('Terms & Conditions ')).toBe('الشروط والأحكام ');
    // textContent is not trimmed, so this shows that the line break ending the key also ends its
    // translation.
    expect(shown('By creating an account, you are agreeing to our\n')).toMatch(/\n$/);
  });
});

describe('shipped translation files', () => {
  it('has one file per supported locale and nothing else, each a table of texts', () => {
    // Both lists are sorted, so just the names count. A locale without a file fails the
    // comparison, and so does a stray file in the folder.
    const expected = supportedLocales.map(translationFileName).sort();
    expect(readdirSync(LOCALES_DIR).sort()).toEqual(expected);
    for (const file of expected) {
      const table: unknown = JSON.parse(readFileSync(`${LOCALES_DIR}${file}`, 'utf8'));
      // typeof gives "object" for null and for arrays as well, so both are ruled out separately.
      expect(typeof table === 'object' && table !== null && !Array.isArray(table)).toBe(true);
      for (const value of Object.values(table as object)) expect(typeof value).toBe('string');
    }
  });
});

describe('the start-up error view', () => {
  it('shows the error’s text', async () => {
    device = 'de_DE';
    // Turns the rejection into a value that can be rendered. Had init succeeded, `error` would be
    // a localization and the text check below would fail.
    const error = await init({ fetch: serve({}) }).catch((e: unknown) => e);
    render(<StartupErrorView error={error} />);
    expect(screen.getByRole('alert').textContent).toBe(
      'Could not load the translations assets/locales/de.json: HTTP 404 Not Found',
    );
  });
});
