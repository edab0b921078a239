/** The four faces fonts.css declares, each a single weight of Cairo. */
export const cairoFaces = Object.freeze({
  black: 'Cairo-Black',
  bold: 'Cairo-Bold',
  medium: 'Cairo-Medium',
  extraLight: 'Cairo-extraLight',
} as const);

/**
 * A stack that ends in a generic family, so a letter the face lacks, or any text while the face
 * loads, is drawn sans-serif and never in the browser's serif default.
 */
function stack(face: string): string {
  return `"${face}", sans-serif`;
}

/** The font families the screens name: a Cairo face and its fallback. */
export const fontFamilies = Object.freeze({
  black: stack(cairoFaces.black),
  bold: stack(cairoFaces.bold),
  medium: stack(cairoFaces.medium),
  extraLight: stack(cairoFaces.extraLight),
} as const);

export type FontFamily = (typeof fontFamilies)[keyof typeof fontFamilies];

/**
 * Material's own texts: Roboto, shipped with the app; Arabic letters, which Roboto lacks, in
 * Cairo like the rest of the app, at the text's own weight (the single-weight faces above
 * would draw a bold word at their one weight).
 */
export const materialFontFamily = `"Roboto", "Cairo", sans-serif`;
