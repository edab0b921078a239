/**
 * Opens the phone's maps application at a point. On Android the "geo" address hands the point
 * to whichever maps application the phone has; elsewhere there is no such handler, so the web
 * maps page is opened in a new tab instead.
 */

export interface MapsApp {
  /** Opens the maps application at the point, marked with the label. */
  openAt(latitude: number, longitude: number, label: string): Promise<void>;
}

/**
 * "geo:0,0?q=<lat>,<lng>(<label>)" with the query form-encoded, as Android's maps
 * applications read it: the point and its label both ride in "q".
 */
export function geoAddress(latitude: number, longitude: number, label: string): string {
  const query = new URLSearchParams({ q: `${latitude},${longitude}(${label})` });
  return `geo:0,0?${query.toString()}`;
}

/** The web maps page at a point, for devices without a "geo" handler. */
export function webMapsAddress(latitude: number, longitude: number): string {
  const query = new URLSearchParams({ api: '1', query: `${latitude},${longitude}` });
  return `https://www.google.com/maps/search/?${query.toString()}`;
}

export function isAndroid(userAgent: string): boolean {
  return /\bAndroid\b/i.test(userAgent);
}

export interface BrowserMapsEnvironment {
  readonly userAgent: string;
  /** Follows an address in this tab (the system hands "geo:" to the maps application). */
  navigate(address: string): void;
  /** Opens an address in a new tab. */
  openTab(address: string): void;
}

const browserEnvironment = (): BrowserMapsEnvironment => ({
  userAgent: globalThis.navigator?.userAgent ?? '',
  navigate: (address) => globalThis.location.assign(address),
  openTab: (address) => void globalThis.open(address, '_blank', 'noopener'),
});

export class BrowserMapsApp implements MapsApp {
  constructor(private readonly env: BrowserMapsEnvironment = browserEnvironment()) {}

  openAt(latitude: number, longitude: number, label: string): Promise<void> {
    if (isAndroid(this.env.userAgent)) this.env.navigate(geoAddress(latitude, longitude, label));
    else this.env.openTab(webMapsAddress(latitude, longitude));
    return Promise.resolve();
  }
}

/** Keeps every address it was asked to open; tests read `opened`. */
export class StandInMapsApp implements MapsApp {
  readonly opened: string[] = [];

  openAt(latitude: number, longitude: number, label: string): Promise<void> {
    this.opened.push(geoAddress(latitude, longitude, label));
    return Promise.resolve();
  }
}
