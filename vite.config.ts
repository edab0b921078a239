import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { precompressDir } from './server/precompress';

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
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress()],
  // No source maps: the app's sources are not published with it.
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
});
