/*
 * Declares the `MessageType` values and their parser; unrecognised stored text becomes `initial`
 * instead of raising an error.
 */
import { defineStoredEnum } from './enum_util';

export const MessageType = Object.freeze({
  initial: 'initial',
  text: 'text',
  image: 'image',
  audio: 'audio',
  video: 'video',
} as const);

export type MessageType = (typeof MessageType)[keyof typeof MessageType];

export const MessageTypeEnum = defineStoredEnum('MessageType', MessageType);
