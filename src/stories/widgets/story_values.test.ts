/*
 * Checks the texts and icons of a story card against fixed inputs. Stories are built from fake
 * documents through Story.fromDocument, so the values pass through the model's own reading before
 * storyValues formats them. Dates and the weather icon lookup are also tested directly, without a
 * story.
 */
import { describe, expect, it } from 'vitest';
import { Story } from '../../models/story_model';
import { makeStoryDoc, makeUserDoc } from '../../models/test_support/docs';
import { fakeReader, snap } from '../../models/test_support/fixtures';
import { Timestamp } from '../../cloud/values';
import { storyDate, storyValues } from './story_values';
import { WeatherIcon } from './weathericons';

async function story(overrides: Record<string, unknown>): Promise<Story> {
  // The reader holds the one user u1, and overrides replace fields of the default story document.
  const reader = fakeReader({ 'users/u1': makeUserDoc({ userId: 'u1' }) });
  const doc = makeStoryDoc(overrides as never);
  return (await Story.fromDocument(snap('stories/n1/nuvStories/s1', doc), reader))!;
}

describe('story card values', () => {
  // A positive amount is shown with its own unit; otherwise the previous pair is used, so 0 now
  // and 40 before reads "40 Kg".
  it.each([
    [{ type: 'weight', amount: 42.5, unit: 'Kg' }, '42.5 Kg'],
    [{ type: 'nuvfuneral', amount: 0, previousAmount: 40, previousUnit: 'Kg' }, '40 Kg'],
    [{ type: 'initial', amount: 0, unit: '', previousAmount: 0, previousUnit: '' }, '0 '],
  ])('weight of %j reads %j', async (fields, text) => {
    expect(storyValues(await story(fields), new Date(), 'en').weight).toBe(text);
  });

  // An address with at least one known part keeps its separators, blank parts included.
  it.each([
    ['Riyadh, Olaya, King Fahd Road', 'Riyadh, Olaya, King Fahd Road'],
    ['Riyadh, , ', 'Riyadh, , '],
    // A place the geocoder knew nothing of.
    [', , ', ''],
    ['', ''],
  ])('the address %j reads %j', async (address, text) => {
    expect(storyValues(await story({ address }), new Date(), 'en').address).toBe(text);
  });

  it('truncates temperature and pressure, gives two decimals to the others', async () => {
    // Truncating drops the fraction towards zero: -3.7 gives -3, not -4, and 1013 * 0.75006 =
    // 759.81 gives 759, not 760.
    const s = await story({ temperature: -3.7, tempFeelsLike: 21, tempMin: 1.234, pressure: 1013 });
    const v = storyValues(s, new Date(), 'en_US');
    expect([v.temperature, v.feelsLike, v.tempMin, v.pressure]).toEqual([
      '-3℃',
      '21.00',
      '1.23',
      '759',
    ]);
  });

  it('reads the age to now: a head born today is "1 D"', async () => {
    // Months count from zero, so 2 is March; birth is at 8:00 and now is noon, four hours later on
    // the same day.
    const now = new Date(2027, 2, 5, 12);
    const s = await story({ dateOfBirth: Timestamp.fromMillis(new Date(2027, 2, 5, 8).getTime()) });
    expect(storyValues(s, now, 'en').age).toBe('1 D');
  });

  // 800 and 900 have no row in the table and take the fallback icon.
  it.each([
    [800, 'cloudy'],
    [900, 'cloudy'],
    [731, 'dust'],
    [751, 'dust'],
    [761, 'dust'],
    [202, 'thunderstorm'],
    [741, 'fog'],
  ])('condition %i shows the %s icon', (code, name) => {
    expect(WeatherIcon.getWeatherIcon(code)).toBe(`assets/weather/${name}.svg`);
  });

  it('writes the date as day, short month with a point, year', () => {
    expect(storyDate(new Date(2027, 2, 5), 'en')).toBe('05 Mar. 2027');
  });
});
