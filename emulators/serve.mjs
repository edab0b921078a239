#!/usr/bin/env node
// Runs firebase-tools' Auth and Storage emulators in this process, without its command line:
// no update check, no message of the day, nothing downloaded. Storage rules need a runtime that
// firebase-tools downloads, which this machine cannot, so the Storage emulator here lets every
// request through; storage.rules is checked against the real cloud only.
//
//   node emulators/serve.mjs <projectId> <authPort> <storagePort>
// prints one line "ready <authPort> <storagePort>" once both listen, and stops on SIGTERM.
import { createRequire } from 'node:module';

// firebase-tools is CommonJS and exports no entry for its emulators; require reaches them.
const require = createRequire(import.meta.url);
const { AuthEmulator } = require('firebase-tools/lib/emulator/auth');
const { StorageEmulator } = require('firebase-tools/lib/emulator/storage');
// The emulators find each other's addresses (download addresses, say) through it.
const { EmulatorRegistry } = require('firebase-tools/lib/emulator/registry');

const [projectId, authPort, storagePort] = process.argv.slice(2);
if (!projectId || !projectId.startsWith('demo-') || !authPort || !storagePort) {
  console.error('usage: serve.mjs <demo-projectId> <authPort> <storagePort>');
  process.exit(2);
}
const host = '127.0.0.1';

// Stands in for the rules runtime and its ruleset: every request is let through.
const allowAll = {
  verify: async () => ({ permitted: true, issues: { exist: () => false, all: [] } }),
};
const noRules = {
  start: async () => {},
  stop: async () => {},
  getRuleset: () => allowAll,
};

async function main() {
  const auth = new AuthEmulator({ host, port: Number(authPort), projectId });
  const storage = new StorageEmulator({ host, port: Number(storagePort), projectId, rules: [] });
  storage._rulesRuntime = noRules;
  storage._rulesManager = noRules;
  // The admin layer is the emulator's own path for requests that rules do not judge.
  storage._storageLayer = storage._adminStorageLayer;
  await EmulatorRegistry.start(auth);
  await EmulatorRegistry.start(storage);
  console.log(`ready ${authPort} ${storagePort}`);
  const stop = async () => {
    await EmulatorRegistry.stopAll();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
