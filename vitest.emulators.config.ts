import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The Firebase adapters against Google's Firestore emulator and firebase-tools' Auth and Storage
// emulators, started once by the global set-up; `npm test` runs this after the unit tests.
export default defineConfig({
  resolve: {
    alias: [
      // The app ships the browser build of Auth; Node's build leaves phone sign-in out.
      {
        find: /^firebase\/auth$/,
        replacement: fileURLToPath(
          new URL('./node_modules/@firebase/auth/dist/esm/index.js', import.meta.url),
        ),
      },
    ],
  },
  test: {
    include: ['emulators/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 180000,
    globalSetup: ['emulators/global_setup.ts'],
    server: { deps: { inline: [/@firebase[\\/]auth/] } },
  },
});
