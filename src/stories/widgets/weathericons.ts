/**
 * Maps numeric weather condition codes to icon paths. The readable table is flattened into a map
 * once, when the module loads, and each lookup reads that map.
 */
const byCode = new Map<number, string>();
const table: readonly [string, readonly number[]][] = [
  ['thunderstorm', [200, 201, 202, 210, 211, 212, 221, 230, 231, 232]],
  ['drizzle', [300, 301, 302, 310, 311, 312, 313, 314, 321]],
  ['rain', [500, 501, 502, 503, 504, 511, 520, 521, 522, 531]],
  ['snow', [600, 601, 602, 611, 612, 613, 615, 616, 620, 621, 622]],
  ['mist', [701]],
  ['smoke', [711]],
  ['haze', [721]],
  ['dust', [731, 751, 761]],
  ['fog', [741]],
  ['ash', [762]],
  ['tornado', [771, 781]],
];
// A code listed in two rows would take the name of the later one.
for (const [name, codes] of table) for (const code of codes) byCode.set(code, name);

export const WeatherIcon = Object.freeze({
  /** The icon of a current-weather condition code; a clear sky and unknown codes are cloudy. */
  getWeatherIcon(code: number): string {
    return `assets/weather/${byCode.get(code) ?? 'cloudy'}.svg`;
  },
});
