/*
 * Declares the `InvoiceType` values and their parser; `medicine` and `medical` are separate
 * members, and only a whole name matches.
 */
import { defineStoredEnum } from './enum_util';

export const InvoiceType = Object.freeze({
  initial: 'initial',
  livestock: 'livestock',
  food: 'food',
  medicine: 'medicine',
  medical: 'medical',
  payroll: 'payroll',
  products: 'products',
  services: 'services',
} as const);

export type InvoiceType = (typeof InvoiceType)[keyof typeof InvoiceType];

export const InvoiceTypeEnum = defineStoredEnum('InvoiceType', InvoiceType);
