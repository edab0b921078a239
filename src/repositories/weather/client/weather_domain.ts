import { Equatable } from '../../../lib/equality/equality';
import {
  childObject,
  deepFreeze,
  documentOfValue,
  firstObject,
  readConditionCode,
  readDateTime,
  readDouble,
  readInteger,
  readText,
  type JsonObject,
  type ReplyDocument,
} from './weather_parsing';

/** One temperature, held in Kelvin as the service reports it. */
export class Temperature extends Equatable {
  constructor(readonly kelvin: number) {
    super();
  }

  /** Degrees Celsius, not rounded. */
  get celsius(): number {
    return this.kelvin - 273.15;
  }

  get props(): readonly unknown[] {
    return [this.kelvin];
  }

  /** Degrees Celsius with one decimal: 300 K reads "26.9". */
  override toString(): string {
    return this.celsius.toFixed(1);
  }
}

/** A real number as text the way the service's own clients write it: a whole one keeps ".0". */
export function formatReal(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return Number.isInteger(n) && !s.includes('e') ? `${s}.0` : s;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Local date and time, "2024-05-01 06:02:00.000". */
function formatLocal(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

// The reply a reading with no data is built from: every text empty, every number 0.
const ZERO_REPLY: JsonObject = {
  name: '',
  cod: 0,
  id: 0,
  dt: 0,
  visibility: 0,
  main: { temp: 0, temp_min: 0, temp_max: 0, feels_like: 0, humidity: 0, pressure: 0 },
  coord: { lat: 0, lon: 0 },
  sys: { country: '', sunrise: 0, sunset: 0 },
  wind: { speed: 0, deg: 0, gust: 0 },
  clouds: { all: 0 },
  rain: { '1h': 0, '3h': 0 },
  snow: { '1h': 0, '3h': 0 },
  weather: [{ id: 0, main: '', description: '', icon: '' }],
};

let empty: Weather | undefined;

/** One current-weather reading, immutable. Dates are local date-times. */
export class Weather extends Equatable {
  readonly countryCode: string;
  readonly placeName: string;
  readonly weatherMain: string;
  /** In the language the reading was asked in. */
  readonly weatherDescription: string;
  readonly weatherConditionCode: number;
  readonly temp: Temperature;
  readonly tempMin: Temperature;
  readonly tempMax: Temperature;
  readonly tempFeelsLike: Temperature;
  readonly humidity: number;
  readonly pressure: number;
  readonly visibility: number;
  readonly windSpeed: number;
  /** Wind direction in degrees. */
  readonly degree: number;
  readonly windGust: number;
  readonly cloudiness: number;
  readonly latitude: number;
  readonly longitude: number;
  private readonly sunriseMs: number;
  private readonly sunsetMs: number;
  private readonly dateMs: number;
  private readonly reply: JsonObject;

  private constructor(doc: ReplyDocument) {
    super();
    const r = doc.root;
    const main = childObject(r, 'main');
    const sys = childObject(r, 'sys');
    const wind = childObject(r, 'wind');
    const coord = childObject(r, 'coord');
    const condition = firstObject(r, 'weather');
    this.reply = r;
    this.countryCode = readText(sys, 'country');
    this.placeName = readText(r, 'name');
    this.weatherMain = readText(condition, 'main');
    this.weatherDescription = readText(condition, 'description');
    this.weatherConditionCode = readConditionCode(doc, condition, 'id');
    this.temp = new Temperature(readDouble(main, 'temp'));
    this.tempMin = new Temperature(readDouble(main, 'temp_min'));
    this.tempMax = new Temperature(readDouble(main, 'temp_max'));
    this.tempFeelsLike = new Temperature(readDouble(main, 'feels_like'));
    this.humidity = readDouble(main, 'humidity');
    this.pressure = readDouble(main, 'pressure');
    this.visibility = readInteger(r, 'visibility');
    this.windSpeed = readDouble(wind, 'speed');
    this.degree = readDouble(wind, 'deg');
    this.windGust = readDouble(wind, 'gust');
    this.cloudiness = readDouble(childObject(r, 'clouds'), 'all');
    this.latitude = readDouble(coord, 'lat');
    this.longitude = readDouble(coord, 'lon');
    this.sunriseMs = readDateTime(doc, sys, 'sunrise');
    this.sunsetMs = readDateTime(doc, sys, 'sunset');
    this.dateMs = readDateTime(doc, r, 'dt');
  }

  /** A reading from a decoded reply; throws a WeatherError when a number or date can't be read. */
  static fromReply(doc: ReplyDocument): Weather {
    return new Weather(doc);
  }

  /** A reading from a reply object held in memory (copied, so later changes don't reach it). */
  static fromJson(json: JsonObject): Weather {
    const copy = structuredClone(json) as JsonObject;
    deepFreeze(copy);
    return new Weather(documentOfValue(copy));
  }

  /** The all-zero reading screens show before a real one arrives. Never the result of a request. */
  static get empty(): Weather {
    return (empty ??= Weather.fromJson(ZERO_REPLY));
  }

  get sunrise(): Date {
    return new Date(this.sunriseMs);
  }

  get sunset(): Date {
    return new Date(this.sunsetMs);
  }

  /** The time of the reading. */
  get date(): Date {
    return new Date(this.dateMs);
  }

  /** The reply object the reading was built from (frozen). */
  toJson(): JsonObject {
    return this.reply;
  }

  get props(): readonly unknown[] {
    return [
      this.countryCode,
      this.placeName,
      this.weatherMain,
      this.weatherDescription,
      this.weatherConditionCode,
      this.temp,
      this.tempMin,
      this.tempMax,
      this.tempFeelsLike,
      this.humidity,
      this.pressure,
      this.visibility,
      this.windSpeed,
      this.degree,
      this.windGust,
      this.cloudiness,
      this.latitude,
      this.longitude,
      this.sunriseMs,
      this.sunsetMs,
      this.dateMs,
      this.reply,
    ];
  }

  /** For diagnostics: one group of values per line, temperatures in degrees Celsius. */
  override toString(): string {
    return [
      `Place: ${this.placeName} [${this.countryCode}] (${formatReal(this.latitude)}, ${formatReal(this.longitude)})`,
      `Date: ${formatLocal(this.date)}`,
      `Visibility: ${this.visibility}`,
      `Weather: ${this.weatherMain}, ${this.weatherDescription}`,
      `Temp: ${this.temp}, Temp (min): ${this.tempMin}, Temp (max): ${this.tempMax}, Temp (feels like): ${this.tempFeelsLike}`,
      `Sunrise: ${formatLocal(this.sunrise)}, Sunset: ${formatLocal(this.sunset)}`,
      `Wind: speed ${formatReal(this.windSpeed)}, degree: ${formatReal(this.degree)}, gust ${formatReal(this.windGust)}`,
      `Weather Condition code: ${this.weatherConditionCode}`,
    ].join('\n');
  }
}
