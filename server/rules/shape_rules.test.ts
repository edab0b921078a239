/*
 * Holds `firestore.rules` to the shape and access tables by reading it as text; no rule is
 * evaluated here. One test regenerates the shape block and compares it, one cuts the rules into
 * match blocks and looks for the shape call in each write statement, and one compares the two
 * tables' collections.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { accessRules } from './access_rules';
import { never } from './rule_kit';
import { shapeRulesBlock, withShapeRules } from './shape_rules';
import { collectionShapes } from './shapes';

const rules = fs.readFileSync('firestore.rules', 'utf8');

/** Every `match` block of the rules by its whole path, ids as "{}", with its own statements. */
function matchBlocks(source: string): Map<string, string> {
  // Comments go first, so a brace or semicolon inside one cannot upset the depth count or the
  // later split into statements.
  const text = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const blocks = new Map<string, string>();
  const walk = (from: number, prefix: string): number => {
    let own = '';
    let depth = 0;
    let i = from;
    while (i < text.length) {
      const opened = /^match\s+(\S+)\s*\{/.exec(text.slice(i, i + 200));
      if (opened) {
        i = walk(i + opened[0].length, prefix + opened[1].replace(/\{[^}]*\}/g, '{}'));
        continue;
      }
      if (text[i] === '{') depth++;
      // Braces inside the block raise `depth`, so only a closing brace met at depth 0 ends it.
      // Nested match blocks are walked separately and stay out of `own`.
      if (text[i] === '}' && depth-- === 0) {
        blocks.set(prefix, own);
        return i + 1;
      }
      own += text[i];
      i++;
    }
    blocks.set(prefix, own);
    return i;
  };
  walk(0, '');
  return blocks;
}

describe('the shape functions of firestore.rules', () => {
  it('are the ones the shape tables give', () => {
    // After changing server/rules/shapes.ts, `npm run shape-rules` writes them again.
    expect(rules).toContain(shapeRulesBlock());
    expect(withShapeRules(rules)).toBe(rules);
  });

  it('are called by every create and update of every written collection', () => {
    const blocks = matchBlocks(rules);
    const prefix = '/databases/{}/documents/';
    for (const { path, name } of collectionShapes) {
      const own = blocks.get(prefix + path.replace(/\{[^}]*\}/g, '{}'));
      expect(own, path).toBeDefined();
      const writes = own!.split(';').filter((s) => /allow [^:]*\b(create|update)\b/.test(s));
      expect(writes.length, path).toBeGreaterThan(0);
      for (const statement of writes)
        expect(statement, path).toContain(`${name}Shape(after(), shapeChanged())`);
    }
  });

  it('cover every collection the access tables let anyone write', () => {
    // `never` is compared by identity: a collection counts as unwritten only when both its rules
    // are that very function.
    const written = accessRules
      .filter((t) => t.create !== never || t.update !== never)
      .map((t) => t.path);
    expect(collectionShapes.map((s) => s.path).sort()).toEqual(written.sort());
  });
});
