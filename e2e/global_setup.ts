import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the app once, so every end-to-end test runs the same built bundle. */
export default function setup(): void {
  const result = spawnSync('npx', ['vite', 'build'], {
    cwd: projectRoot,
    encoding: 'utf8',
    // The test runner sets NODE_ENV=test; the tests must run the production bundle.
    // Headless Chromium's fake camera would open the real barcode camera, which no test can
    // show a code to; the stand-in takes the codes the tests show through the simulate control.
    env: {
      ...process.env,
      NODE_ENV: 'production',
      VITE_STAND_INS: process.env.VITE_STAND_INS ?? 'barcode',
    },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error) throw new Error(`Could not run the app build: ${result.error.message}`);
  if (result.status !== 0) {
    const code = result.signal ?? `exit code ${result.status}`;
    throw new Error(`The app build failed (${code}):\n${result.stdout}\n${result.stderr}`);
  }
}
