#!/usr/bin/env node
// Set-up for `npm start` and `npm test` on a fresh machine, with Node's built-ins only.
// Idempotent and quick when everything is already there.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

/** `npm ci` when node_modules is absent or older than the lock file or the package file. */
function ensureDependencies() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const pkg = path.join(root, 'package.json');
  const stale = mtime(marker) < 0 || mtime(marker) < mtime(lock) || mtime(marker) < mtime(pkg);
  const nativeBuilt = fs.existsSync(
    path.join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'),
  );
  if (stale) {
    console.log('Installing dependencies (npm ci)...');
    if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) fail('npm ci failed.');
  } else if (!nativeBuilt) {
    console.log('Building better-sqlite3...');
    if (run('npm', ['rebuild', 'better-sqlite3']) !== 0) fail('Building better-sqlite3 failed.');
  }
}

function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        return file;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return fs.existsSync(configured) ? configured : null;
  return findOnPath(['chromium', 'chromium-browser']);
}

/** End-to-end tests drive Debian's chromium; install it when missing and we may. */
function ensureChromium() {
  if (findChromium()) return;
  if (process.env.CHROMIUM_PATH)
    fail(`CHROMIUM_PATH points to ${process.env.CHROMIUM_PATH}, which does not exist.`);
  if (process.getuid?.() !== 0) {
    fail(
      'The end-to-end tests need Chromium. Install the Debian package "chromium" ' +
        '(sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium executable.',
    );
  }
  console.log('Installing Debian package chromium...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update', '-qq'], { env }) !== 0) fail('apt-get update failed.');
  if (run('apt-get', ['install', '-y', '-qq', 'chromium'], { env }) !== 0)
    fail('apt-get install chromium failed.');
  if (!findChromium()) fail('chromium was installed but is not on PATH.');
}

function fail(message) {
  console.error(`\n${message}`);
  process.exit(1);
}

function build() {
  if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) fail('The build failed.');
}

function start() {
  ensureDependencies();
  build();
  const child = spawn(bin('tsx'), ['server/main.ts'], { cwd: root, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

/** What the compiler and the linter know, and the import graph; each runs, failing or not. */
function checks() {
  const failed = [];
  console.log('Type-checking...');
  if (run('npm', ['run', '--silent', 'typecheck']) !== 0) failed.push('typecheck');
  console.log('Linting...');
  if (run('npm', ['run', '--silent', 'lint']) !== 0) failed.push('lint');
  console.log('Looking for import loops...');
  if (run(process.execPath, [path.join(root, 'scripts', 'import_cycles.mjs')]) !== 0) {
    failed.push('import loops');
  }
  return failed;
}

/**
 * firebase-tools (about 300 MB) serves only the emulator tests, so it has a package of its own
 * in emulators/, installed here for `npm test` and never for `npm start`.
 */
function ensureEmulatorPackages() {
  const dir = path.join(root, 'emulators');
  const marker = path.join(dir, 'node_modules', '.package-lock.json');
  const lock = path.join(dir, 'package-lock.json');
  if (mtime(marker) >= 0 && mtime(marker) >= mtime(lock)) return;
  console.log('Installing the emulator tests\' packages (npm ci in emulators/)...');
  const ci = ['ci', '--prefix', dir, '--no-audit', '--no-fund', '--ignore-scripts'];
  if (run('npm', ci) !== 0) fail('npm ci in emulators/ failed.');
}

function emulatorTests() {
  return run(bin('vitest'), [
    'run',
    '--config',
    'vitest.emulators.config.ts',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=reports/emulators.json',
  ]);
}

function test() {
  ensureDependencies();
  ensureChromium();
  ensureEmulatorPackages();
  fs.rmSync(path.join(root, 'reports'), { recursive: true, force: true });
  // The tests run even when a check fails, so one run shows everything that is wrong.
  const failedChecks = checks();
  const unit = run(bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=reports/unit.json',
  ]);
  const e2e = run(bin('vitest'), [
    'run',
    '--config',
    'vitest.e2e.config.ts',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=reports/e2e.json',
  ]);
  const emulators = emulatorTests();
  if (failedChecks.length > 0) console.error(`\nFailed checks: ${failedChecks.join(', ')}.`);
  process.exit(failedChecks.length === 0 && unit === 0 && e2e === 0 && emulators === 0 ? 0 : 1);
}

const command = process.argv[2];
if (command === 'start') start();
else if (command === 'test') test();
else if (command === 'deps') ensureDependencies();
else if (command === 'check') process.exit(checks().length === 0 ? 0 : 1);
else fail('usage: node scripts/bootstrap.mjs start|test|check|deps');
