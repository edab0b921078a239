import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { CloudError } from '../src/cloud/errors';
import { DocumentEngine } from '../src/cloud/engine/engine';
import { createAuthService, type AuthService } from './auth/index';
import { createDocumentApi } from './documents/document_api';
import { LiveHub, livePath } from './documents/live_hub';
import { SqlitePersistence } from './documents/sqlite_persistence';
import { AccessPolicy } from './rules/enforce';
import { sendError } from './http_util';
import { createMediaService } from './media/index';
import { seedRegistryIfEmpty } from './registry/index';
import type { ServerSettings } from './settings';
import { serveStatic } from './static_files';
import { createWeatherForward, readWeatherSettings } from './weather/forward';

export interface LocalCloud {
  readonly server: http.Server;
  readonly engine: DocumentEngine;
  readonly auth: AuthService;
  readonly hub: LiveHub;
  /** Starts listening; resolves with the bound port (useful with port 0). */
  listen(): Promise<number>;
  /** Stops taking requests, lets running ones finish, and closes the database. */
  close(): Promise<void>;
}

export const documentsFile = 'documents.sqlite';

/** The request's address, or null when its target is not one (an absolute form like "http://["). */
function requestUrl(req: http.IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://localhost');
  } catch {
    return null;
  }
}

export interface LocalCloudOptions {
  /**
   * Lets every signed-in user read and write any path, for tests of the store's own semantics
   * over made-up collections. Never for a cloud that keepers use.
   */
  readonly openAccess?: boolean;
}

/** Builds the whole local cloud over one data folder. */
export async function createLocalCloud(
  settings: ServerSettings,
  log: (line: string) => void = (line) => console.log(line),
  options: LocalCloudOptions = {},
): Promise<LocalCloud> {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const persistence = new SqlitePersistence(path.join(settings.dataDir, documentsFile));
  const engine = new DocumentEngine({ persistence });
  // Each registry is filled on its own when empty, so a partly loaded store still gets the rest.
  await seedRegistryIfEmpty(engine);

  const auth = createAuthService({
    dataDir: settings.dataDir,
    testMode: settings.testMode,
    secret: settings.tokenSecret,
    log,
  });
  const media = createMediaService({ dataDir: settings.dataDir, auth });
  const policy = options.openAccess ? null : new AccessPolicy();
  const documents = createDocumentApi({ engine, auth, policy, log });
  const hub = new LiveHub(engine, auth, log, policy);
  const apiHandlers = [auth, media, documents];
  const weather = createWeatherForward({ ...readWeatherSettings(), log });

  const server = http.createServer(async (req, res) => {
    try {
      const url = requestUrl(req);
      if (url === null) {
        req.resume();
        throw new CloudError('invalid-argument', 'The request address is not valid.');
      }
      if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
        for (const handler of apiHandlers) {
          if (await handler.handle(req, res, url)) return;
        }
        req.resume();
        throw new CloudError('not-found', `No such address: ${url.pathname}`);
      }
      if (await weather.handle(req, res, url)) return;
      serveStatic(settings.distDir, req, res);
    } catch (error) {
      sendError(res, error, log);
    }
  });
  server.on('upgrade', (req, socket, head) => {
    // The HTTP server stops watching an upgraded socket; a peer's reset must not end the process.
    socket.on('error', () => socket.destroy());
    const url = requestUrl(req);
    if (url === null)
      socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
    else if (url.pathname === livePath) hub.handleUpgrade(req, socket, head);
    else socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
  });

  let closing: Promise<void> | null = null;
  return {
    server,
    engine,
    auth,
    hub,
    listen: () =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(settings.port, settings.host, () => {
          server.off('error', reject);
          const addr = server.address();
          resolve(typeof addr === 'object' && addr ? addr.port : settings.port);
        });
      }),
    close() {
      closing ??= new Promise<void>((resolve) => {
        hub.close();
        if (!server.listening) {
          persistence.close();
          resolve();
          return;
        }
        server.close(() => {
          persistence.close();
          resolve();
        });
        server.closeIdleConnections();
      });
      return closing;
    },
  };
}
