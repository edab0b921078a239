/*
 * Declares the `StoryType` values and their parser; `nuvfuneral` is stored all lower-case, though
 * any case is read.
 */
import { defineStoredEnum } from './enum_util';

export const StoryType = Object.freeze({
  initial: 'initial',
  nuvNewBorn: 'nuvNewBorn',
  nuvCreated: 'nuvCreated',
  nuvfuneral: 'nuvfuneral',
  medicine: 'medicine',
  lab: 'lab',
  weight: 'weight',
} as const);

export type StoryType = (typeof StoryType)[keyof typeof StoryType];

export const StoryTypeEnum = defineStoredEnum('StoryType', StoryType);
