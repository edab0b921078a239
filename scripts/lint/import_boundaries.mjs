// The import boundaries of src/, as one lint rule. Each import is resolved to the file it names,
// so a boundary is a folder of src/, not a guess from how the import text happens to look.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const src = path.join(root, 'src');

/** "screens/login/login_screen.tsx" for a file under src/, or null outside it. */
function underSrc(file) {
  const relative = path.relative(src, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return relative.split(path.sep).join('/');
}

const isTest = (name) => /\.test\.tsx?$/.test(name) || name.includes('/test_support/');
const isIn = (name, folder) => name === folder || name.startsWith(folder + '/');

/** "feed" for "screens/feed/bloc/feed_bloc.ts", or null outside src/screens/<feature>/. */
function featureOf(name) {
  const match = /^screens\/([^/]+)\//.exec(name);
  return match === null ? null : match[1];
}

// What one feature may take from another: the arguments a route is opened with, and the two
// pieces that live in a feature's folder but serve several.
const sharedFromFeatures = [
  'screens/measure_nuv/widgets/measurement_view_tile.tsx',
  'screens/barns_map/widgets/map_utils.ts',
];
const isRouteArgs = (name) => /_args\.ts$/.test(name);

// The route table and the localization view build pages; every other config module imports
// nothing above lib, models, enums and the platform's adapters (and its plain siblings).
const configViews = ['config/custom_router.tsx', 'config/localization.tsx'];
const configFloor = ['lib', 'models', 'enums', 'platform'];

/**
 * The rules, each with who it binds (`from`), what it forbids (`to`) and whether a type-only
 * import is let through (types are erased at build time and reach nothing).
 */
export const boundaries = [
  {
    id: 'lib',
    from: (name) => isIn(name, 'lib'),
    to: (name) => !isIn(name, 'lib'),
    allowTypes: false,
    message: 'src/lib depends on nothing of the app; import only from src/lib.',
  },
  {
    id: 'cloud',
    // Views and state holders; their tests build memory stores and are free to.
    from: (name) =>
      !isTest(name) && ['screens', 'blocs', 'widgets', 'helpers'].some((f) => isIn(name, f)),
    // The store's value types (timestamps, references) are the models' own vocabulary.
    to: (name) => isIn(name, 'cloud') && name !== 'cloud/values.ts',
    allowTypes: true,
    message: 'Screens and state holders reach the cloud only through a repository.',
  },
  {
    id: 'repositories',
    from: (name) => isIn(name, 'repositories'),
    to: (name) =>
      isIn(name, 'screens') ||
      (isIn(name, 'config') && name.endsWith('.tsx')) ||
      name === 'app.tsx' ||
      name === 'main.tsx',
    allowTypes: false,
    message: 'Repositories do not import screens, config views or the app shell.',
  },
  {
    id: 'features',
    // The tab shell builds the tabs' pages.
    from: (name) => featureOf(name) !== null && featureOf(name) !== 'nav',
    to: (name, fromName) =>
      featureOf(name) !== null &&
      featureOf(name) !== featureOf(fromName) &&
      !isRouteArgs(name) &&
      !sharedFromFeatures.includes(name),
    allowTypes: false,
    message:
      "A screen folder takes only another's route arguments; what two share lives in widgets, helpers, blocs or models.",
  },
  {
    id: 'config',
    from: (name) => isIn(name, 'config') && !configViews.includes(name) && !isTest(name),
    to: (name) =>
      !configFloor.some((f) => isIn(name, f)) &&
      !(isIn(name, 'config') && !configViews.includes(name)),
    allowTypes: false,
    message:
      'Config modules other than the route table and localization view import only lib, models, enums and platform.',
  },
];

const extensions = ['.ts', '.tsx'];

function resolve(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [
    base,
    ...extensions.map((e) => base + e),
    ...extensions.map((e) => path.join(base, 'index' + e)),
  ];
  const found = candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile());
  // An import of a file not written yet still names a folder.
  return found ?? base + '.ts';
}

function typeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return (
    specifiers.length > 0 &&
    specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type')
  );
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the layers of src/ importing one way.' },
    schema: [],
    messages: { crossed: '{{message}} ({{target}})' },
  },
  create(context) {
    const name = underSrc(context.filename);
    if (name === null) return {};
    const binding = boundaries.filter((b) => b.from(name));
    if (binding.length === 0) return {};
    function check(node) {
      if (node.source === null || node.source === undefined) return;
      const specifier = node.source.value;
      if (typeof specifier !== 'string') return;
      const target = resolve(context.filename, specifier);
      if (target === null) return;
      const targetName = underSrc(target);
      if (targetName === null) return;
      for (const b of binding) {
        if (!b.to(targetName, name)) continue;
        if (b.allowTypes && typeOnly(node)) continue;
        context.report({
          node: node.source,
          messageId: 'crossed',
          data: { message: b.message, target: `src/${targetName}` },
        });
      }
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { 'import-boundaries': rule } };
