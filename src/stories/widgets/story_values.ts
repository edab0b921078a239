/*
 * Turns a story into the strings and icon paths its card shows. storyValues takes the current time
 * and locale as arguments, so the same story, time and locale give the same date and age. It
 * shortens the locale to a language for storyDate and hands address, age and weather icon to their
 * own helpers.
 */
import { StoryType } from '../../enums/story_type';
import type { Story } from '../../models/story_model';
import { AgeInitial } from '../../widgets/ageInitial';
import { WeatherIcon } from './weathericons';
import { shownAddress } from '../../helpers/shown_address';

/**
 * The Record type makes the compiler demand an icon for each StoryType, so a new type must be
 * added here.
 */
const typeIcons: Readonly<Record<StoryType, string>> = {
  [StoryType.initial]: 'assets/weather/addnuvs.svg',
  [StoryType.nuvNewBorn]: 'assets/weather/newborn.svg',
  [StoryType.nuvCreated]: 'assets/weather/newborn.svg',
  [StoryType.nuvfuneral]: 'assets/weather/death.svg',
  [StoryType.medicine]: 'assets/weather/treatment.png',
  [StoryType.lab]: 'assets/weather/lab.svg',
  [StoryType.weight]: 'assets/weather/weight.svg',
};

/** "05 Mar. 2027" in the language's own month names. */
export function storyDate(date: Date, language: string): string {
  let parts: Intl.DateTimeFormatPart[];
  // Intl throws a RangeError on a malformed language tag, such as one with an underscore; the date
  // is then written in English.
  try {
    parts = new Intl.DateTimeFormat(language, {
      day: '2-digit',
      month: 'short',
      year: 'numeric',
    }).formatToParts(date);
  } catch {
    parts = new Intl.DateTimeFormat('en', {
      day: '2-digit',
      month: 'short',
      year: 'numeric',
    }).formatToParts(date);
  }
  // Parts are picked by type, so the language's own order and separators do not reach the text.
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  // Some languages already end the short month with a point. It is removed before one is added, so
  // "Mar" gives "Mar." and "févr." stays "févr.".
  return `${part('day')} ${part('month').replace(/\.$/, '')}. ${part('year')}`;
}

/** Two decimals, as the card shows feels-like and the extremes. */
const twoDecimals = (n: number) => n.toFixed(2);

/** The texts and icons of a story card, computed when the card is built. */
export function storyValues(story: Story, now: Date, localeName: string) {
  // "ar_SA" becomes "ar"; a name with nothing before the underscore falls back to "en".
  const language = localeName.split('_')[0] || 'en';
  // Weight uses the previous amount and unit unless the current amount is above zero. Temperature
  // and pressure are cut, not rounded: -3.7 reads -3, and a pressure of 1013 becomes 759.81 and
  // reads 759.
  return {
    address: shownAddress(story.address),
    date: story.dateCreated === null ? '' : storyDate(story.dateCreated.toDate(), language),
    age: AgeInitial.dateDifference(story.dateOfBirth.toDate(), now).toString(),
    weight:
      story.amount > 0
        ? `${story.amount} ${story.unit}`
        : `${story.previousAmount} ${story.previousUnit}`,
    temperature: `${Math.trunc(story.temperature)}℃`,
    feelsLike: twoDecimals(story.tempFeelsLike),
    tempMin: twoDecimals(story.tempMin),
    tempMax: twoDecimals(story.tempMax),
    pressure: String(Math.trunc(story.pressure * 0.75006375541921)),
    humidity: String(story.humidity),
    visibility: String(story.visibility),
    windSpeed: String(story.windSpeed),
    windDegree: String(story.windDegree),
    weatherIcon: WeatherIcon.getWeatherIcon(story.weatherConditionCode),
    typeIcon: typeIcons[story.type] ?? typeIcons[StoryType.initial],
  };
}
