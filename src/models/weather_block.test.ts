/*
 * Checks the weather block in its three directions: read from a document, written back to one, and
 * built from a Kelvin reading.
 */
import { describe, expect, it } from 'vitest';
import { makeWeatherDoc } from './test_support/docs';
import {
  emptyWeatherBlock,
  readWeatherBlock,
  weatherBlockFromReading,
  weatherBlockToDocument,
  weatherKeys,
} from './weather_block';

describe('weather block', () => {
  it('reads a document without weather keys as empty texts and zeros', () => {
    expect(readWeatherBlock({})).toEqual(emptyWeatherBlock);
    // A value of the wrong type counts as absent: 5 is no text, 'warm' no number and null no
    // integer.
    expect(readWeatherBlock({ weatherMain: 5, temperature: 'warm', visibility: null })).toEqual(
      emptyWeatherBlock,
    );
  });

  it('truncates the two integer keys and keeps the other numbers', () => {
    // Both fractions would round up, to 10000 and 801, so the expected values tell truncation from
    // rounding.
    const block = readWeatherBlock(
      makeWeatherDoc({ visibility: 9999.9, weatherConditionCode: 800.5 }),
    );
    expect(block.visibility).toBe(9999);
    expect(block.weatherConditionCode).toBe(800);
    expect(block.windSpeed).toBe(3.6);
  });

  it('writes the fourteen keys in stored order and reads them back', () => {
    const doc = makeWeatherDoc();
    // The extra key is dropped, since the reader picks only the keys it names.
    const written = weatherBlockToDocument(readWeatherBlock({ ...doc, other: 'x' }));
    // Checked apart from the contents, because `toEqual` ignores key order.
    expect(Object.keys(written)).toEqual([...weatherKeys]);
    expect(written).toEqual(doc);
  });

  it('takes a reading in Kelvin to degrees Celsius, unrounded', () => {
    const block = weatherBlockFromReading({
      mainCondition: 'Clear',
      conditionDescription: 'clear sky',
      tempKelvin: 300.15,
      tempMinKelvin: 273.15,
      tempMaxKelvin: 310,
      feelsLikeKelvin: 0,
      pressure: 1010,
      humidity: 30,
      cloudiness: 0,
      windSpeed: 2.5,
      degree: 180,
      windGust: 4,
      visibility: 10000,
      weatherConditionCode: 800,
    });
    // Subtracting 273.15 in floating point need not give exactly 27, hence the tolerance.
    expect(block.temperature).toBeCloseTo(27, 10);
    expect(block.tempMin).toBe(0);
    expect(block.tempMax).toBeCloseTo(36.85, 10);
    expect(block.tempFeelsLike).toBe(-273.15);
    expect(block.windDegree).toBe(180);
    expect(block.weatherMain).toBe('Clear');
  });
});
