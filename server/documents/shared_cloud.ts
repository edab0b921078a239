// One local cloud for a whole test file: started before its cases, stopped and removed after.
import fs from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { makeTempDir, signIn, startCloud, type RunningCloud } from './cloud_harness';

export interface SharedCloud {
  readonly running: RunningCloud;
  /** A signed-in user's token. */
  readonly token: string;
  /** Stops the cloud and starts it again on the same data, with a new sign-in. */
  restart(): Promise<void>;
}

/** Without the access rules: the files that use it test the store and its API. */
export function useSharedCloud(): SharedCloud {
  let running: RunningCloud | null = null;
  let dataDir = '';
  let token = '';
  const start = async () => {
    running = await startCloud(dataDir);
    ({ token } = await signIn(running.baseUrl));
  };
  beforeAll(async () => {
    dataDir = makeTempDir();
    await start();
  });
  afterAll(async () => {
    await running?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    get running() {
      if (running === null) throw new Error('The shared cloud has not started.');
      return running;
    },
    get token() {
      return token;
    },
    async restart() {
      await running?.stop();
      await start();
    },
  };
}
