/**
 * The translation file of the app's locale: which one, and its fetch and checks. Apart from
 * translation.ts so start-up can begin the fetch before the rest of the app (i18next, React)
 * has downloaded.
 */
import { readDeviceLocaleName, readSavedLocaleName } from '../platform/locale/device_locale';
import {
  matchSupportedLocale,
  translationFileName,
  type SupportedLocale,
} from './supported_locales';

export class TranslationLoadError extends Error {
  readonly path: string;

  constructor(path: string, reason: string) {
    super(`Could not load the translations ${path}: ${reason}`);
    this.name = 'TranslationLoadError';
    this.path = path;
  }
}

export const TRANSLATION_FOLDER = 'assets/locales';

export function translationPath(locale: SupportedLocale): string {
  return `${TRANSLATION_FOLDER}/${translationFileName(locale)}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function parseTable(path: string, body: string): Record<string, string> {
  // A file with no content is an empty table: every key then shows as itself.
  if (body.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (error) {
    throw new TranslationLoadError(path, describe(error));
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TranslationLoadError(path, 'not a JSON object');
  }
  const entries = Object.entries(parsed);
  for (const [key, value] of entries) {
    if (typeof value !== 'string') {
      throw new TranslationLoadError(path, `the text of "${key}" is not a string`);
    }
  }
  // fromEntries keeps a "__proto__" key as a key instead of a prototype assignment.
  return Object.fromEntries(entries) as Record<string, string>;
}

async function loadTable(path: string, fetchFile: typeof fetch): Promise<Record<string, string>> {
  // From the root of the app, not relative to whatever route the page was opened at.
  const url = `${import.meta.env.BASE_URL}${path}`;
  let response: Response;
  let body: string;
  try {
    response = await fetchFile(url);
    if (!response.ok) {
      throw new TranslationLoadError(path, `HTTP ${response.status} ${response.statusText}`.trim());
    }
    body = await response.text();
  } catch (error) {
    if (error instanceof TranslationLoadError) throw error;
    throw new TranslationLoadError(path, describe(error));
  }
  return parseTable(path, body);
}

export interface TranslationFileOptions {
  readonly fetch?: typeof fetch;
  /** The phone's locale name; the browser's, read once, by default. */
  readonly deviceLocaleName?: string;
}

/** A started fetch of the locale's file; `table` rejects with `TranslationLoadError`. */
export interface TranslationFile {
  readonly locale: SupportedLocale;
  readonly deviceLocaleName: string;
  readonly table: Promise<Record<string, string>>;
}

/** Picks the locale (saved, else the device's, else en) and starts fetching its file. */
export function startTranslationFile(options: TranslationFileOptions = {}): TranslationFile {
  const deviceLocaleName = options.deviceLocaleName ?? readDeviceLocaleName();
  const locale = matchSupportedLocale(readSavedLocaleName() ?? deviceLocaleName);
  const fetchFile = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const table = loadTable(translationPath(locale), fetchFile);
  // Awaited later by initLocalization; until then a failure is not an unhandled rejection.
  table.catch(() => {});
  return { locale, deviceLocaleName, table };
}
