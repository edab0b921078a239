// Starts the emulators once for every emulator test and stops them, by process id, at the end.
// When this machine lacks one of them, says so in one line and the tests report as skipped.
import type { TestProject } from 'vitest/node';
import {
  demoProjectId,
  freePort,
  host,
  missingForEmulators,
  startAuthAndStorageEmulators,
  startFirestoreEmulator,
} from './harness';
import type { EmulatorHosts, RunningProcess } from './harness';

declare module 'vitest' {
  export interface ProvidedContext {
    emulators: EmulatorHosts | null;
    emulatorsMissing: string | null;
    /** The project the Auth and Storage emulators serve. */
    emulatorProject: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const missing = missingForEmulators();
  const projectId = demoProjectId('nuv');
  project.provide('emulatorProject', projectId);
  if (missing !== null) {
    console.warn(`Firebase emulator tests skipped: ${missing}.`);
    project.provide('emulators', null);
    project.provide('emulatorsMissing', missing);
    return async () => {};
  }
  const [firestorePort, authPort, storagePort] = [
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const started: RunningProcess[] = [];
  const stopAll = async () => {
    await Promise.allSettled(started.splice(0).map((p) => p.stop()));
  };
  try {
    const [firestore, others] = await Promise.all([
      startFirestoreEmulator(firestorePort),
      startAuthAndStorageEmulators(projectId, authPort, storagePort),
    ]);
    started.push(firestore, others);
  } catch (e) {
    await stopAll();
    throw e;
  }
  project.provide('emulators', {
    firestore: `${host}:${firestorePort}`,
    auth: `${host}:${authPort}`,
    storage: `${host}:${storagePort}`,
  });
  project.provide('emulatorsMissing', null);
  return stopAll;
}
