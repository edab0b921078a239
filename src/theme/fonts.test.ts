/*
 * Checks that the font names used in the theme match font faces that can really be loaded. It
 * reads the style sheets and the import list as text and compares them with the constants of the
 * fonts module. A renamed family, a missing font file or a weight present for one family but not
 * the other makes a test fail.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cairoFaces, fontFamilies, materialFontFamily } from './fonts';

/**
 * ES modules have no require of their own; this one finds files inside installed packages.
 */
const require = createRequire(import.meta.url);
const css = readFileSync(join(import.meta.dirname, 'fonts.css'), 'utf8');

interface FaceRule {
  readonly family: string;
  readonly src: string;
  readonly weight: string;
  readonly unicodeRange: string;
}

/**
 * Each rule is cut at its first closing brace and read field by field. A missing declaration
 * becomes an empty string, so it fails an expectation later instead of throwing here.
 */
const faces: FaceRule[] = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
  family: /font-family:\s*['"]([^'"]+)['"]/.exec(body)?.[1] ?? '',
  src: /src:\s*url\(['"]([^'"]+)['"]\)/.exec(body)?.[1] ?? '',
  weight: /font-weight:\s*([^;]+);/.exec(body)?.[1] ?? '',
  unicodeRange: /unicode-range:\s*([^;]+);/.exec(body)?.[1].trim() ?? '',
}));

describe('Cairo font faces', () => {
  it.each([
    [cairoFaces.black, 'Cairo-Black', 900],
    [cairoFaces.bold, 'Cairo-Bold', 700],
    [cairoFaces.medium, 'Cairo-Medium', 500],
    [cairoFaces.extraLight, 'Cairo-extraLight', 200],
  ])('%s uses Cairo %i in every subset', (family, name, weight) => {
    expect(family).toBe(name);
    const own = faces.filter((face) => face.family === family);
    // The comparison keeps order, so each family must declare its subsets as arabic, latin-ext,
    // latin.
    expect(own.map((face) => face.src)).toEqual(
      ['arabic', 'latin-ext', 'latin'].map(
        (subset) => `@fontsource/cairo/files/cairo-${subset}-${weight}-normal.woff2`,
      ),
    );
    for (const face of own) {
      expect(existsSync(require.resolve(face.src))).toBe(true);
      expect(face.unicodeRange).toMatch(/^U\+[0-9A-F]/);
      // A range, so a bold or light text keeps the family's letters instead of a synthesised bold.
      expect(face.weight).toBe('100 900');
    }
  });

  it('declares nothing but the four families', () => {
    // Four families with three subsets each make 12 rules.
    expect(faces).toHaveLength(12);
    expect(new Set(faces.map((face) => face.family))).toEqual(new Set(Object.values(cairoFaces)));
  });
});

describe('font stacks', () => {
  it.each([...Object.values(fontFamilies), materialFontFamily])(
    '%s starts with a face we ship and ends in a generic family',
    (family) => {
      // A stack such as "Cairo-Black", sans-serif is split at the comma and stripped of its
      // quotes, leaving bare names to compare.
      const names = family.split(',').map((name) => name.trim().replace(/^"|"$/g, ''));
      expect(names.at(-1)).toBe('sans-serif');
      expect([...Object.values(cairoFaces), 'Roboto']).toContain(names[0]);
    },
  );
});

describe("Material's Arabic letters", () => {
  const source = readFileSync(join(import.meta.dirname, 'font_faces.ts'), 'utf8');
  // Collects the weight captured by each matching import; sorting makes the order of the imports
  // irrelevant.
  const weights = (pattern: RegExp) => [...source.matchAll(pattern)].map((m) => m[1]).sort();

  it('come in a family with a face at every weight Roboto ships, so bold stays bold', () => {
    const roboto = weights(/^import '@fontsource\/roboto\/(\d+)\.css';$/gm);
    const cairo = weights(/^import '@fontsource\/cairo\/arabic-(\d+)\.css';$/gm);
    // Without this, two patterns that matched nothing would give equal empty lists and the next
    // check would pass.
    expect(roboto.length).toBeGreaterThan(1);
    expect(cairo).toEqual(roboto);
    // The second name of the stack is the one Arabic letters fall back to, so it must be exactly
    // the family name the package's rules declare.
    const fallback = materialFontFamily.split(',')[1].trim().replace(/^"|"$/g, '');
    for (const weight of cairo) {
      const rule = readFileSync(require.resolve(`@fontsource/cairo/arabic-${weight}.css`), 'utf8');
      expect(rule).toContain(`font-family: '${fallback}'`);
      expect(rule).toContain(`font-weight: ${weight};`);
    }
  });
});
