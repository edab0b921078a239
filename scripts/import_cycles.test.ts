/*
 * Writes small module trees into a temporary folder and checks the loops importLoops finds. The
 * sources are only parsed, so imported names need not exist. Each test calls tree first, as it
 * sets the dir that the scan, names and the clean-up read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importLoops } from './import_cycles.mjs';

let dir: string;

function tree(files: Record<string, string>): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'loops-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * Reported paths are absolute and the folder's name is random, so only relative paths can be
 * compared.
 */
const names = (loops: string[][]) => loops.map((l) => l.map((f) => path.relative(dir, f)));

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('importLoops', () => {
  it.each([
    ['a named import', "import { b } from './b';"],
    ['a side-effect import', "import './b';"],
    ['a re-export', "export * from './b';"],
    ['an import mixing a type and a value', "import { type B, b } from './b';"],
    ['a view file', "import { b } from './b';", 'a.tsx'],
  ])('finds a loop closed by %s', (_name, back, file = 'a.ts') => {
    tree({ [file]: back, 'b.ts': `import { a } from './${path.parse(file).name}';` });
    // A loop starts at its file that sorts first, here a.ts or a.tsx.
    expect(names(importLoops(dir).loops)).toEqual([[file, 'b.ts', file]]);
  });

  it.each([
    ['import type', "import type { B } from './b';"],
    ['only type-marked names', "import { type B, type C } from './b';"],
    ['export type', "export type { B } from './b';"],
  ])('lets %s close a loop, as it is erased at build time', (_name, back) => {
    tree({ 'a.ts': back, 'b.ts': "import { a } from './a';" });
    // The count of 2 shows that both files were scanned.
    expect(importLoops(dir)).toEqual({ modules: 2, loops: [] });
  });

  it('shows one loop per tangle, through folders', () => {
    tree({
      'x/a.ts': "import { b } from '../y/b';",
      'y/b.ts': "import { c } from './c';",
      'y/c.ts': "import { a } from '../x/a';\nimport { d } from './d';",
      'y/d.ts': "import { c } from './c';",
      'z/e.ts': "import { a } from '../x/a';",
    });
    const loops = importLoops(dir).loops;
    // c and d also loop on their own, but share one component with a and b; nothing imports z/e,
    // so it stays out.
    expect(loops).toHaveLength(1);
    expect(names(loops)[0]).toEqual(['x/a.ts', 'y/b.ts', 'y/c.ts', 'x/a.ts']);
  });
});
