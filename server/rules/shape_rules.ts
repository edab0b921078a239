// Writes the shape tables as Firestore rules functions: one `<name>Shape(d, changed)` per
// table, which each written collection's create and update rules call on the document as the
// write leaves it and the keys the write changes. The block sits between two marker lines in
// `firestore.rules`; `npm run shape-rules` writes it there, and a test fails when the committed
// file differs.
import { collectionShapes } from './shapes';
import type { KeyShape, Shape } from './shapes';

const indent = '    ';
export const blockStart = `${indent}// ---- shapes: written from server/rules/shapes.ts by \`npm run shape-rules\`, not by hand ----`;
export const blockEnd = `${indent}// ---- end of shapes ----`;

/** The helpers of the kinds checked less often; the common ones are written inline. */
const helpers = `${indent}/** The keys a write changes: all of them when it creates the document. */
${indent}function shapeChanged() {
${indent}  return resource == null ? request.resource.data.keys().toSet() :
${indent}    request.resource.data.diff(resource.data).affectedKeys();
${indent}}

${indent}/** A time at most \`days\` after the write's own. */
${indent}function shapeTimeAhead(v, days) {
${indent}  return v is timestamp && v <= request.time + duration.value(days, 'd');
${indent}}

${indent}function shapeRef(v, collection) {
${indent}  return v is path && v == /databases/$(database)/documents/$(collection)/$(v[4]);
${indent}}

${indent}/** Texts only: a list of anything else does not split back into itself. */
${indent}function shapeTexts(v, max, total) {
${indent}  return v is list && v.size() <= max &&
${indent}    (v.size() == 0 || (v.join('\\n').size() <= total && v.join('\\n').split('\\n') == v));
${indent}}

${indent}function shapeEntries(v, max, total) {
${indent}  return v is map && v.size() <= max &&
${indent}    (v.size() == 0 || v.keys().join('\\n').size() <= total);
${indent}}

${indent}function shapeFlags(v, max, total) {
${indent}  return shapeEntries(v, max, total) && v.values().hasOnly([true, false]);
${indent}}`;

function num(n: number): string {
  if (!Number.isFinite(n)) throw new Error(`No rules form for ${n}.`);
  // The rules language reads 1e12 as a number too, but a plain integer reads best.
  return Number.isInteger(n) ? n.toFixed(0) : String(n);
}

function quoted(s: string): string {
  if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(s)) throw new Error(`Not a plain key: ${s}`);
  return `'${s}'`;
}

/** The check of one present value; the common kinds inline, as a call costs the most. */
function check(v: string, shape: KeyShape): string {
  switch (shape.kind) {
    case 'text':
      return `${v} is string && ${v}.size() <= ${num(shape.max)}`;
    case 'number': {
      if (shape.integer && shape.aboveMin)
        throw new Error('An integer above its minimum: use min + 1.');
      const kind = shape.integer ? 'int' : 'number';
      return `${v} is ${kind} && ${v} ${shape.aboveMin ? '>' : '>='} ${num(shape.min)} && ${v} <= ${num(shape.max)}`;
    }
    case 'boolean':
      return `${v} is bool`;
    case 'timestamp':
      return shape.daysAhead === undefined
        ? `${v} is timestamp`
        : `shapeTimeAhead(${v}, ${num(shape.daysAhead)})`;
    case 'reference':
      return `shapeRef(${v}, ${quoted(shape.collection)})`;
    case 'texts':
      return `shapeTexts(${v}, ${num(shape.max)}, ${num(shape.total)})`;
    case 'entries':
      return `${shape.flags ? 'shapeFlags' : 'shapeEntries'}(${v}, ${num(shape.max)}, ${num(shape.total)})`;
  }
}

/**
 * A key the write leaves as it was is not checked again: it fitted when it was written. Only
 * the written keys (changed and still there, in `w`) are; a removed key needs no check.
 */
function keyCheck(key: string, shape: KeyShape): string {
  const v = `d.${key}`;
  const present = shape.nullable ? `${v} == null || ${check(v, shape)}` : check(v, shape);
  return `(!(${quoted(key)} in w) || ${present})`;
}

/**
 * Keys are checked in small groups, each skipped whole when the write writes none of its
 * keys: a rule may evaluate at most 1000 expressions, and an update changes few keys. A key
 * the write leaves as it was fitted when it was written, so only written keys need be known.
 */
const groupSize = 6;

function shapeFunction(name: string, keys: Shape): string {
  const names = Object.keys(keys);
  const groups: string[] = [];
  for (let i = 0; i < names.length; i += groupSize) {
    const group = names.slice(i, i + groupSize);
    groups.push(
      `${indent}    (!w.hasAny([${group.map(quoted).join(', ')}]) || (\n` +
        group.map((key) => `${indent}      ${keyCheck(key, keys[key])}`).join(' &&\n') +
        '))',
    );
  }
  const list = wrap(names.map(quoted), `${indent}    `);
  return [
    `${indent}function ${name}Shape(d, changed) {`,
    `${indent}  let w = changed.intersection(d.keys().toSet());`,
    `${indent}  return changed.hasOnly([\n${list}]) &&`,
    `${groups.join(' &&\n')};`,
    `${indent}}`,
  ].join('\n');
}

/** Items joined by ", " in lines of at most 100 characters. */
function wrap(items: string[], lead: string): string {
  const lines: string[] = [];
  let line = '';
  for (const item of items) {
    const next = line === '' ? item : `${line}, ${item}`;
    if (lead.length + next.length + 1 > 100 && line !== '') {
      lines.push(`${lead}${line},`);
      line = item;
    } else line = next;
  }
  lines.push(`${lead}${line}`);
  return lines.join('\n');
}

/** The whole generated block, its marker lines included. */
export function shapeRulesBlock(): string {
  const seen = new Map<string, Shape>();
  for (const { name, keys } of collectionShapes) {
    const known = seen.get(name);
    if (known !== undefined && known !== keys) throw new Error(`Two shapes named ${name}.`);
    seen.set(name, keys);
  }
  const functions = [...seen].map(([name, keys]) => shapeFunction(name, keys));
  return [
    blockStart,
    `${indent}// A document of a written collection must fit its shape, whoever writes it.`,
    '',
    helpers,
    '',
    functions.join('\n\n'),
    blockEnd,
  ].join('\n');
}

/** `rules` with its shape block replaced by the one the tables give. */
export function withShapeRules(rules: string): string {
  const start = rules.indexOf(blockStart);
  const end = rules.indexOf(blockEnd);
  if (start < 0 || end < start) throw new Error('firestore.rules has no shape block markers.');
  return rules.slice(0, start) + shapeRulesBlock() + rules.slice(end + blockEnd.length);
}
