import http from 'node:http';
import fs from 'node:fs';
import { readServerSettings } from './settings';
import { serveStatic } from './static_files';

const settings = readServerSettings();
fs.mkdirSync(settings.dataDir, { recursive: true });

const server = http.createServer((req, res) => serveStatic(settings.distDir, req, res));
server.listen(settings.port, settings.host, () => {
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  // Tests wait for this line to learn the port.
  console.log(`nuv local cloud listening on http://${settings.host}:${port}`);
});
