/**
 * The app's build settings: `VITE_` variables, fixed into the bundle by Vite at build time.
 * Every value here ends up readable in the browser, so none of them is a secret; keys that
 * must stay private belong to the local cloud's own settings, which forwards the calls.
 *
 * | variable             | default   | meaning                                                   |
 * |----------------------|-----------|-----------------------------------------------------------|
 * | VITE_CLOUD_BACKEND   | "local"   | "local": the local cloud serving this app; "firebase"     |
 * | VITE_WEATHER_URL     | ""        | current-weather service; "" is this app's own origin      |
 * | VITE_WEATHER_KEY     | ""        | its access key; "" lets the local cloud add it            |
 * | VITE_MAPS_KEY        | ""        | Google Maps key; "" shows the offline map                 |
 * | VITE_GEOCODER_URL    | ""        | reverse-geocoding service; "" is this app's own origin    |
 * | VITE_STAND_INS       | ""        | devices to simulate even where the browser has them:      |
 * |                      |           | "all", or a comma list of nfc, scale, barcode, location;  |
 * |                      |           | "" simulates only what the browser lacks                  |
 */

export type CloudBackend = 'local' | 'firebase';

export const cloudBackends: readonly CloudBackend[] = Object.freeze(['local', 'firebase']);

/** The devices a build can simulate in place of the browser's own. */
export type StandInPort = 'nfc' | 'scale' | 'barcode' | 'location';

export const standInPorts: readonly StandInPort[] = Object.freeze([
  'nfc',
  'scale',
  'barcode',
  'location',
]);

export interface AppSettings {
  readonly cloudBackend: CloudBackend;
  readonly weatherUrl: string;
  readonly weatherKey: string;
  readonly mapsKey: string;
  readonly geocoderUrl: string;
  /** Devices simulated whatever the browser offers. */
  readonly standIns: readonly StandInPort[];
}

/** A setting that holds a value the app cannot run with. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Readonly<Record<string, unknown>>;

function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** An http(s) address without credentials, or "" for the app's own origin. */
function address(env: Env, name: string): string {
  const value = text(env, name);
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an http or https address, not "${value}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https address, not "${value}".`);
  }
  // Whatever is in the address ships in the bundle and shows in every request log.
  if (url.username !== '' || url.password !== '') {
    throw new SettingsError(`${name} must not hold credentials.`);
  }
  return value.replace(/\/+$/, '');
}

function backend(env: Env): CloudBackend {
  const value = text(env, 'VITE_CLOUD_BACKEND').toLowerCase();
  if (value === '') return 'local';
  if ((cloudBackends as readonly string[]).includes(value)) return value as CloudBackend;
  throw new SettingsError(
    `VITE_CLOUD_BACKEND must be ${cloudBackends.map((b) => `"${b}"`).join(' or ')}, not "${value}".`,
  );
}

function standIns(env: Env): readonly StandInPort[] {
  const value = text(env, 'VITE_STAND_INS').toLowerCase();
  if (value === '') return Object.freeze([]);
  if (value === 'all') return standInPorts;
  const names = value
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  for (const name of names) {
    if (!(standInPorts as readonly string[]).includes(name)) {
      throw new SettingsError(
        `VITE_STAND_INS must be "all" or a comma list of ${standInPorts.join(', ')}, not "${name}".`,
      );
    }
  }
  return Object.freeze([...new Set(names)] as StandInPort[]);
}

/** Reads and checks the settings; throws `SettingsError` for a value the app cannot use. */
export function readAppSettings(env: Env = import.meta.env): AppSettings {
  return Object.freeze({
    cloudBackend: backend(env),
    weatherUrl: address(env, 'VITE_WEATHER_URL'),
    weatherKey: text(env, 'VITE_WEATHER_KEY'),
    mapsKey: text(env, 'VITE_MAPS_KEY'),
    geocoderUrl: address(env, 'VITE_GEOCODER_URL'),
    standIns: standIns(env),
  });
}

let current: AppSettings | null = null;

/** The settings of this build, read on first use. */
export function appSettings(): AppSettings {
  current ??= readAppSettings();
  return current;
}
