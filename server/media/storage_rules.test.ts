/*
 * Reads storage.rules as text and compares it with the table the media store uses, so a change to
 * only one of them fails here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { OBJECT_NAMES } from './object_paths';

const rulesFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../storage.rules');

describe('storage.rules', () => {
  const rules = fs.readFileSync(rulesFile, 'utf8');

  it('names exactly the folders, fixed starts and endings the local media store accepts', () => {
    // The rules give an ending without its dot, so "jpg" becomes ".jpg" before comparing.
    const written = [
      ...rules.matchAll(
        /match \/([a-z/]+\/)\{name\} \{\s*allow create, update: if named\(name, '(\w+)', '(\w+)'\) && mayWrite\(\);/g,
      ),
    ].map(([, folder, prefix, ending]) => ({ folder, prefix, ending: `.${ending}` }));
    // Order counts too: the rules must follow the table's sequence.
    expect(written).toEqual(OBJECT_NAMES);
  });

  it('allows no delete and no listing anywhere', () => {
    const allowed = [...rules.matchAll(/allow ([a-z, ]+):/g)].map((m) => m[1]);
    expect(new Set(allowed)).toEqual(new Set(['create, update', 'get']));
  });
});
