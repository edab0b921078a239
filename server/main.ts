import { createLocalCloud } from './app';
import { readServerSettings } from './settings';

const settings = readServerSettings();
// Open access is for the store's own tests over made-up collections, and only in test mode.
const cloud = await createLocalCloud(settings, undefined, {
  openAccess: settings.testMode && process.env.NUV_OPEN_ACCESS === '1',
});
const port = await cloud.listen();
// Tests wait for this line to learn the port.
console.log(
  `nuv local cloud listening on ${cloud.secure ? 'https' : 'http'}://${settings.host}:${port}`,
);

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  // Running requests finish (their writes are durable before they are answered), then the file closes.
  cloud.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
