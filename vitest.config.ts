import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit, engine, repository, server and view tests. View tests opt into happy-dom with a
// `@vitest-environment happy-dom` docblock; end-to-end flows have their own config.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: [
      'src/lib/nav/test_support/late_pieces_setup.ts',
      'src/widgets/test_support/error_dialog_setup.ts',
      'src/widgets/test_support/dom_waits_setup.ts',
    ],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
