/*
 * Checks that the single-quoted texts which this folder's sources pass to `t` or `translate` are
 * keys of the Arabic locale file.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
const arabic = JSON.parse(
  readFileSync(path.join(here, '../../../public/assets/locales/ar.json'), 'utf8'),
) as Record<string, string>;

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

describe("the rooms' texts", () => {
  it('each have an Arabic translation', () => {
    const keys = new Set<string>();
    for (const file of sources(here)) {
      const text = readFileSync(file, 'utf8');
      // A variable, a double-quoted text or a call with further arguments does not match and is
      // passed over.
      for (const m of text.matchAll(/\b(?:t|translate)\('((?:[^'\\]|\\.)+)'\)/g)) keys.add(m[1]);
    }
    // Without this floor, a pattern that matched nothing would let the next check pass on an empty
    // set.
    expect(keys.size).toBeGreaterThan(5);
    expect([...keys].filter((key) => !(key in arabic))).toEqual([]);
  });
});
