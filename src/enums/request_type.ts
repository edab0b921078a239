/*
 * Declares the `RequestType` values and their parser; `both` and `all` are ordinary members, with
 * no expansion here.
 */
import { defineStoredEnum } from './enum_util';

export const RequestType = Object.freeze({
  initial: 'initial',
  crew: 'crew',
  ownership: 'ownership',
  chat: 'chat',
  both: 'both',
  all: 'all',
} as const);

export type RequestType = (typeof RequestType)[keyof typeof RequestType];

export const RequestTypeEnum = defineStoredEnum('RequestType', RequestType);
