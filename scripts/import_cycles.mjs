#!/usr/bin/env node
// Fails when the runtime imports under src/ form a loop. Type-only imports (`import type`,
// `export type`, or an import whose every name is marked `type`) are erased at build time
// and do not count.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceRoot = path.join(root, process.argv[2] ?? 'src');
const extensions = ['.ts', '.tsx'];

function sourceFiles(dir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (extensions.includes(path.extname(entry.name)) && !entry.name.endsWith('.d.ts')) {
      files.push(full);
    }
  }
  return files;
}

function resolve(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    base,
    ...extensions.map((e) => base + e),
    ...extensions.map((e) => path.join(base, 'index' + e)),
  ];
  // "./x.js" written for "./x.ts".
  if (/\.[cm]?js$/.test(base))
    candidates.push(...extensions.map((e) => base.replace(/\.[cm]?js$/, e)));
  return candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile()) ?? null;
}

function isTypeOnlyImport(node) {
  const clause = node.importClause;
  if (clause === undefined) return false; // `import './side-effect'` runs the module
  if (clause.isTypeOnly) return true;
  if (clause.name !== undefined) return false;
  const bindings = clause.namedBindings;
  if (bindings === undefined || ts.isNamespaceImport(bindings)) return false;
  return bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}

function isTypeOnlyExport(node) {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return (
    clause !== undefined &&
    ts.isNamedExports(clause) &&
    clause.elements.length > 0 &&
    clause.elements.every((e) => e.isTypeOnly)
  );
}

/** The files a module loads when it runs. */
function runtimeImports(file) {
  const text = fs.readFileSync(file, 'utf8');
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const targets = [];
  for (const node of source.statements) {
    let specifier = null;
    if (ts.isImportDeclaration(node) && !isTypeOnlyImport(node)) {
      specifier = node.moduleSpecifier;
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !isTypeOnlyExport(node)) {
      specifier = node.moduleSpecifier;
    } else if (ts.isImportEqualsDeclaration(node) && !node.isTypeOnly) {
      const ref = node.moduleReference;
      if (ts.isExternalModuleReference(ref)) specifier = ref.expression;
    }
    if (specifier !== null && ts.isStringLiteral(specifier)) {
      const target = resolve(file, specifier.text);
      if (target !== null) targets.push(target);
    }
  }
  return targets;
}

/** Every loop, each reported once, as a list of files from its first member back to it. */
function findCycles(graph) {
  // Tarjan's strongly connected components; each component of two or more files (or a file
  // importing itself) holds at least one loop, and one loop through it is shown.
  let index = 0;
  const indices = new Map();
  const lowlinks = new Map();
  const stack = [];
  const onStack = new Set();
  const components = [];
  function connect(v) {
    indices.set(v, index);
    lowlinks.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!indices.has(w)) {
        connect(w);
        lowlinks.set(v, Math.min(lowlinks.get(v), lowlinks.get(w)));
      } else if (onStack.has(w)) {
        lowlinks.set(v, Math.min(lowlinks.get(v), indices.get(w)));
      }
    }
    if (lowlinks.get(v) === indices.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      const selfLoop = component.length === 1 && (graph.get(v) ?? []).includes(v);
      if (component.length > 1 || selfLoop) components.push(component);
    }
  }
  for (const v of [...graph.keys()].sort()) if (!indices.has(v)) connect(v);
  return components.map((component) => loopThrough(graph, new Set(component)));
}

function loopThrough(graph, members) {
  const start = [...members].sort()[0];
  // Shortest way back to the start, inside the component.
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const loop = [start];
        for (let u = v; u !== start; u = previous.get(u)) loop.splice(1, 0, u);
        return [...loop, start];
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

/** The runtime import loops among the modules under `dir`, and how many modules there are. */
export function importLoops(dir) {
  const graph = new Map();
  for (const file of sourceFiles(dir)) graph.set(file, runtimeImports(file));
  return { modules: graph.size, loops: findCycles(graph) };
}

function main() {
  const { modules, loops } = importLoops(sourceRoot);
  if (loops.length === 0) {
    console.log(`No import loops among ${modules} modules.`);
    return;
  }
  console.error(`${loops.length} import loop(s) of runtime imports:`);
  for (const loop of loops) {
    console.error('  ' + loop.map((f) => path.relative(root, f)).join(' -> '));
  }
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
