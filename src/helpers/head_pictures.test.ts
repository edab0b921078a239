/*
 * Runs kinds and genders through the path builders, with unknown values next to the known ones to
 * pin the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { NuvCategory } from '../enums/nuv_category';
import { categoryIcon, categoryPicture, genderPicture, knownGenderPicture } from './head_pictures';

describe('head pictures', () => {
  // Matching is exact: "Goat" with a capital and the number 42 both fall back to the sheep, in all
  // three paths.
  it.each([
    [NuvCategory.sheep, 'sheep'],
    [NuvCategory.goat, 'goat'],
    [NuvCategory.cow, 'cow'],
    [NuvCategory.camel, 'camel'],
    [NuvCategory.initial, 'sheep'],
    ['horse', 'sheep'],
    ['Goat', 'sheep'],
    ['', 'sheep'],
    [undefined, 'sheep'],
    [42, 'sheep'],
  ])('the kind %j shows the %s', (category, kind) => {
    expect(categoryPicture(category, false)).toBe(`assets/livestock/${kind}.png`);
    expect(categoryPicture(category, true)).toBe(`assets/livestock/${kind}_rtl.png`);
    expect(categoryIcon(category)).toBe(`assets/images/${kind}.png`);
  });

  // The two gender functions part on unknown text: "Female" gets the male badge but null as a
  // known gender.
  it.each([
    ['female', 'assets/images/female.png', 'assets/images/female.png'],
    ['male', 'assets/images/male.png', 'assets/images/male.png'],
    ['', 'assets/images/male.png', null],
    ['Female', 'assets/images/male.png', null],
    ['other', 'assets/images/male.png', null],
  ])('the gender %j: badge %s, known %s', (gender, badge, known) => {
    expect(genderPicture(gender)).toBe(badge);
    expect(knownGenderPicture(gender)).toBe(known);
  });
});
