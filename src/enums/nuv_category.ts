/*
 * Declares the `NuvCategory` values and their parser; `initial` must stay first or loading this
 * module throws.
 */
import { defineStoredEnum } from './enum_util';

export const NuvCategory = Object.freeze({
  initial: 'initial',
  sheep: 'sheep',
  goat: 'goat',
  cow: 'cow',
  camel: 'camel',
} as const);

export type NuvCategory = (typeof NuvCategory)[keyof typeof NuvCategory];

export const NuvCategoryEnum = defineStoredEnum('NuvCategory', NuvCategory);
