import type { DocumentData } from '../cloud/values';
import { Equatable } from '../lib/equality/equality';
import { readInt, readNumber, readText } from './document_fields';
import type { Fields } from './document_fields';

/**
 * The weather at an event's place and moment, stored under the same fourteen keys by position
 * entries, weighings, treatments and stories. Temperatures are in degrees Celsius.
 */
export interface WeatherBlock {
  readonly weatherMain: string;
  readonly weatherDescription: string;
  readonly temperature: number;
  readonly tempMin: number;
  readonly tempMax: number;
  readonly tempFeelsLike: number;
  readonly pressure: number;
  readonly humidity: number;
  readonly cloudiness: number;
  readonly windSpeed: number;
  readonly windDegree: number;
  readonly windGust: number;
  /** Metres; an integer. */
  readonly visibility: number;
  /** The weather service's condition code; an integer. */
  readonly weatherConditionCode: number;
}

/**
 * Base of the records that hold the weather block among their own fields. It only declares the
 * fourteen; each record's constructor sets them with the rest, and lists them (`weatherKeys`)
 * where they stand in its own field order.
 */
export abstract class WeatherRecord extends Equatable implements WeatherBlock {
  declare readonly weatherMain: string;
  declare readonly weatherDescription: string;
  declare readonly temperature: number;
  declare readonly tempMin: number;
  declare readonly tempMax: number;
  declare readonly tempFeelsLike: number;
  declare readonly pressure: number;
  declare readonly humidity: number;
  declare readonly cloudiness: number;
  declare readonly windSpeed: number;
  declare readonly windDegree: number;
  declare readonly windGust: number;
  declare readonly visibility: number;
  declare readonly weatherConditionCode: number;
}

/** The fourteen keys in stored order. */
export const weatherKeys = [
  'weatherMain',
  'weatherDescription',
  'temperature',
  'tempMin',
  'tempMax',
  'tempFeelsLike',
  'pressure',
  'humidity',
  'cloudiness',
  'windSpeed',
  'windDegree',
  'windGust',
  'visibility',
  'weatherConditionCode',
] as const satisfies readonly (keyof WeatherBlock)[];

/** No reading: empty texts and zeros. A failed weather reading gives this, never 0 K. */
export const emptyWeatherBlock: WeatherBlock = Object.freeze({
  weatherMain: '',
  weatherDescription: '',
  temperature: 0,
  tempMin: 0,
  tempMax: 0,
  tempFeelsLike: 0,
  pressure: 0,
  humidity: 0,
  cloudiness: 0,
  windSpeed: 0,
  windDegree: 0,
  windGust: 0,
  visibility: 0,
  weatherConditionCode: 0,
});

export function readWeatherBlock(data: Fields): WeatherBlock {
  return {
    weatherMain: readText(data, 'weatherMain'),
    weatherDescription: readText(data, 'weatherDescription'),
    temperature: readNumber(data, 'temperature'),
    tempMin: readNumber(data, 'tempMin'),
    tempMax: readNumber(data, 'tempMax'),
    tempFeelsLike: readNumber(data, 'tempFeelsLike'),
    pressure: readNumber(data, 'pressure'),
    humidity: readNumber(data, 'humidity'),
    cloudiness: readNumber(data, 'cloudiness'),
    windSpeed: readNumber(data, 'windSpeed'),
    windDegree: readNumber(data, 'windDegree'),
    windGust: readNumber(data, 'windGust'),
    visibility: readInt(data, 'visibility'),
    weatherConditionCode: readInt(data, 'weatherConditionCode'),
  };
}

/** The fourteen keys in stored order. */
export function weatherBlockToDocument(block: WeatherBlock): DocumentData {
  const doc: DocumentData = {};
  for (const key of weatherKeys) doc[key] = block[key];
  return doc;
}

/** What the block takes from a current-weather reading; temperatures in Kelvin. */
export interface WeatherReadingValues {
  readonly mainCondition: string;
  readonly conditionDescription: string;
  readonly tempKelvin: number;
  readonly tempMinKelvin: number;
  readonly tempMaxKelvin: number;
  readonly feelsLikeKelvin: number;
  readonly pressure: number;
  readonly humidity: number;
  readonly cloudiness: number;
  readonly windSpeed: number;
  /** Wind direction in degrees. */
  readonly degree: number;
  readonly windGust: number;
  readonly visibility: number;
  readonly weatherConditionCode: number;
}

const kelvinOffset = 273.15;

/** Temperatures become degrees Celsius, unrounded; the rest is copied as read. */
export function weatherBlockFromReading(reading: WeatherReadingValues): WeatherBlock {
  return {
    weatherMain: reading.mainCondition,
    weatherDescription: reading.conditionDescription,
    temperature: reading.tempKelvin - kelvinOffset,
    tempMin: reading.tempMinKelvin - kelvinOffset,
    tempMax: reading.tempMaxKelvin - kelvinOffset,
    tempFeelsLike: reading.feelsLikeKelvin - kelvinOffset,
    pressure: reading.pressure,
    humidity: reading.humidity,
    cloudiness: reading.cloudiness,
    windSpeed: reading.windSpeed,
    windDegree: reading.degree,
    windGust: reading.windGust,
    visibility: reading.visibility,
    weatherConditionCode: reading.weatherConditionCode,
  };
}
