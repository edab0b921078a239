/*
 * Declares the `FeedType` values and their stored-name parser, which reads unknown values as
 * `initial`.
 */
import { defineStoredEnum } from './enum_util';

export const FeedType = Object.freeze({
  initial: 'initial',
  member: 'member',
  stranger: 'stranger',
} as const);

export type FeedType = (typeof FeedType)[keyof typeof FeedType];

export const FeedTypeEnum = defineStoredEnum('FeedType', FeedType);
