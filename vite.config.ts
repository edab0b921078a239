import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressDir } from './server/precompress';
import { compileHint } from './scripts/compile_hint';
import { writeLoginSnapshot } from './scripts/login_snapshot';

/** Brotli and gzip copies of the built text files, written once so the server only sends them. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'nuv-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After the service worker is written, so it is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}

/**
 * The first script loads the rest of the start-up code by a dynamic import, after it has begun
 * the translation file's fetch. The page asks for that code at once, next to the first script,
 * so the split costs no round trip.
 */
function preloadStartChunk(startModule: string): Plugin {
  let base = '/';
  return {
    name: 'nuv-preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        // The start piece holds the module (its facade, or one of a group's modules).
        const start = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(startModule)));
        if (start === undefined) throw new Error(`No chunk for ${startModule}`);
        const entry = chunks.find((c) => c.isEntry);
        const files = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName) || fileName === entry?.fileName) return;
          files.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
        };
        visit(start.fileName);
        return [...files].map((file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}

/**
 * The sign-in screen drawn by the built app, written into index.html so a signed-out English
 * start shows it before the scripts arrive. Before the service worker is written, so the page
 * it keeps offline is this one. Only over the local cloud: the session it looks for is that
 * backend's.
 */
function loginSnapshot(): Plugin {
  let root = '';
  let outDir = 'dist';
  let enabled = false;
  return {
    name: 'nuv-login-snapshot',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
      const backend = String(config.env.VITE_CLOUD_BACKEND ?? '').toLowerCase();
      enabled = !config.build.ssr && !config.build.lib && (backend === '' || backend === 'local');
    },
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        if (enabled) await writeLoginSnapshot(root, outDir);
      },
    },
  };
}

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/** Every module `roots` import without a dynamic import on the way, the roots included. */
function staticallyReached(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The app's code in a few large pieces rather than dozens of small ones, since on a phone
 * network each piece costs a round trip: start-up's; the dialog and snack bar frames and the
 * error dialog's looks, which the app loads once idle; the sign-in pages' later screens (the
 * region picker, sign-up); and what the shell's first page and services add. Each piece holds what its roots import without a
 * dynamic import on the way, less what an earlier piece (or the first script) holds, so no
 * earlier piece waits for a later one.
 */
const startPieces: readonly (readonly [string, readonly string[]])[] = [
  ['start', ['src/start.tsx']],
  [
    'overlays',
    [
      'src/lib/nav/overlay_dialog.tsx',
      'src/widgets/error_dialog_alerts.tsx',
      'node_modules/@mui/material/Snackbar/index.mjs',
    ],
  ],
  [
    'sign_in_later',
    ['src/screens/login/region_picker.tsx', 'src/screens/signup/signup_screen.tsx'],
  ],
  ['shell', ['src/boot/shell_services.ts', 'src/screens/nav/nav_screen.tsx']],
];

function startChunks(root: string) {
  const at = (file: string) => path.resolve(root, file);
  let pieces: Map<string, string> | null = null;
  return (id: string, graph: ModuleGraph): string | null => {
    if (pieces === null) {
      const placed = new Map<string, string>();
      for (const module of staticallyReached(graph, [at('src/main.tsx')])) placed.set(module, '');
      for (const [name, roots] of startPieces) {
        for (const module of staticallyReached(graph, roots.map(at))) {
          if (!placed.has(module)) placed.set(module, name);
        }
      }
      pieces = placed;
    }
    return pieces.get(id) || null;
  };
}

/**
 * Marks the scripts a start runs at once (the first script and the named pieces) so the
 * browser compiles their functions while they stream in, on another thread, rather than one
 * by one on the main thread as they are first called. After the other plugins have written
 * the code, since the hint must be its first line.
 */
function compileHints(pieces: readonly string[]): Plugin {
  const names = new Set(pieces);
  return {
    name: 'nuv-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || names.has(chunk.name))) continue;
          if (chunk.code.startsWith(compileHint)) continue;
          // The build writes no source maps, so no map needs the extra line.
          chunk.code = compileHint + chunk.code;
        }
      },
    },
  };
}

/** Paths the local cloud answers itself; the app page never stands in for them. */
const cloudPaths = [/^\/api\//, /^\/data\//, /^\/reverse/];

/**
 * The service worker keeps the app itself (page, scripts, styles, packaged files) so it starts
 * without a network; what the cloud stores never goes into its caches. A new version waits, so a
 * running app never loads pieces of another build, and is taken at the next start (main.tsx).
 */
const serviceWorker = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifest: false,
  workbox: {
    globPatterns: [
      '*.{html,webmanifest,png}',
      'icons/*.png',
      'assets/*.{js,css}',
      // The faces of Latin and Arabic letters; the other subsets are kept once first used.
      'assets/{cairo,roboto-latin,roboto-latin-ext}-*.woff2',
      'assets/*/**/*.{json,md,png,jpg,webp,svg,mp3,wav}',
    ],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: cloudPaths,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /^\/assets\/[^/]+\.woff2$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'nuv-fonts', expiration: { maxEntries: 64 } },
      },
    ],
  },
});

export default defineConfig({
  plugins: [
    react(),
    preloadStartChunk('/src/start.tsx'),
    compileHints(startPieces.map(([name]) => name)),
    loginSnapshot(),
    serviceWorker,
    precompress(),
  ],
  // No source maps: the app's sources are not published with it.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: startChunks(import.meta.dirname), includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
});
