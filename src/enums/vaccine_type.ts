/*
 * Declares the `VaccineType` values and their parser, which matches names in any letter case.
 */
import { defineStoredEnum } from './enum_util';

export const VaccineType = Object.freeze({
  initial: 'initial',
  medicine: 'medicine',
  lab: 'lab',
} as const);

export type VaccineType = (typeof VaccineType)[keyof typeof VaccineType];

export const VaccineTypeEnum = defineStoredEnum('VaccineType', VaccineType);
