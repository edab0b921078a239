const rightToLeftLanguages: ReadonlySet<string> = new Set(['ar', 'fa', 'he', 'ur']);

/**
 * Whether a locale name ("ar_SA", or a bare language code "ar") is of a language written
 * right to left: its part before the first "_", exactly. Mirrored layouts and animal pictures
 * follow it.
 */
export function isRightToLeft(localeName: string): boolean {
  return rightToLeftLanguages.has(localeName.split('_')[0]);
}
