import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { DocumentEngine } from '../src/cloud/engine/engine';
import { createAuthService, type AuthService } from './auth/index';
import { createDocumentApi } from './documents/document_api';
import { LiveHub, livePath } from './documents/live_hub';
import { SqlitePersistence } from './documents/sqlite_persistence';
import { AccessPolicy } from './rules/enforce';
import { ApiError, sendError } from './http_util';
import { createMediaService } from './media/index';
import { Quotas } from './quotas';
import { seedRegistryIfEmpty } from './registry/index';
import type { ServerSettings } from './settings';
import { serveStatic } from './static_files';
import { createGeocoderForward, readGeocoderSettings } from './geocoder/forward';
import { createWeatherForward, readWeatherSettings } from './weather/forward';

export interface LocalCloud {
  readonly server: http.Server;
  /** Whether it serves HTTPS and WSS (a certificate and key are set). */
  readonly secure: boolean;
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

/** The certificate and key files; an unreadable one names its setting, never its content. */
function readTls(tls: NonNullable<ServerSettings['tls']>): https.ServerOptions {
  const read = (file: string, setting: string) => {
    try {
      return fs.readFileSync(file);
    } catch (e) {
      throw new Error(
        `${setting} names a file that cannot be read (${(e as NodeJS.ErrnoException).code ?? 'error'}).`,
        { cause: e },
      );
    }
  };
  return { cert: read(tls.certFile, 'NUV_TLS_CERT'), key: read(tls.keyFile, 'NUV_TLS_KEY') };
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
  for (const { path: doc, reason } of engine.unloadable) {
    log(`stored document "${doc}" was not loaded and is left as it is on disk: ${reason}`);
  }
  // Each registry is filled on its own when empty, so a partly loaded store still gets the rest.
  await seedRegistryIfEmpty(engine);

  const auth = createAuthService({
    dataDir: settings.dataDir,
    testMode: settings.testMode,
    secret: settings.tokenSecret,
    log,
  });
  const quotas = new Quotas(settings.quotas);
  const media = createMediaService({ dataDir: settings.dataDir, auth, quotas });
  const policy = options.openAccess ? null : new AccessPolicy();
  const documents = createDocumentApi({ engine, auth, policy, quotas, log });
  const hub = new LiveHub(engine, auth, log, policy, undefined, quotas);
  const apiHandlers = [auth, media, documents];
  const forwards = [
    createWeatherForward({ ...readWeatherSettings(), auth, log }),
    createGeocoderForward({ ...readGeocoderSettings(), auth, log }),
  ];

  const handler: http.RequestListener = async (req, res) => {
    try {
      const url = requestUrl(req);
      if (url === null) {
        req.resume();
        throw new ApiError('invalid-argument', 'The request address is not valid.');
      }
      if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
        for (const handler of apiHandlers) {
          if (await handler.handle(req, res, url)) return;
        }
        req.resume();
        throw new ApiError('not-found', `No such address: ${url.pathname}`);
      }
      for (const forward of forwards) {
        if (await forward.handle(req, res, url)) return;
      }
      serveStatic(settings.distDir, req, res);
    } catch (error) {
      sendError(res, error, log);
    }
  };
  // Phones on the network need a secure origin for NFC, the camera and the position.
  const server: http.Server = settings.tls
    ? https.createServer(readTls(settings.tls), handler)
    : http.createServer(handler);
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
    secure: settings.tls !== undefined,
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
        const closeFiles = () => {
          persistence.close();
          auth.close();
        };
        if (!server.listening) {
          closeFiles();
          resolve();
          return;
        }
        server.close(() => {
          closeFiles();
          resolve();
        });
        server.closeIdleConnections();
      });
      return closing;
    },
  };
}
