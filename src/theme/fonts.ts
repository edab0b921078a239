// The @font-face rules of the four Cairo families; importing this module installs them.
import './fonts.css';

/** The font families the screens name, each a single weight of Cairo. */
export const fontFamilies = Object.freeze({
  black: 'Cairo-Black',
  bold: 'Cairo-Bold',
  medium: 'Cairo-Medium',
  extraLight: 'Cairo-extraLight',
} as const);

export type FontFamily = (typeof fontFamilies)[keyof typeof fontFamilies];
