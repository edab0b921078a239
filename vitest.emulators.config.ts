import { defineConfig } from 'vitest/config';

// The Firebase adapters against Google's Firestore emulator and firebase-tools' Auth and Storage
// emulators, started once by the global set-up; `npm test` runs this after the unit tests.
export default defineConfig({
  test: {
    include: ['emulators/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 180000,
    globalSetup: ['emulators/global_setup.ts'],
  },
});
