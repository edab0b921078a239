// Servers for the tests of the forwards: a scripted outside service, and a forward mounted on a
// bare server as the local cloud mounts it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Forward, ForwardOptions } from './forwarding';

export interface Upstream {
  readonly baseUrl: string;
  readonly port: number;
  /** The path and query of every request received. */
  readonly received: string[];
  /** The headers of every request received. */
  readonly headers: http.IncomingHttpHeaders[];
}

export type UpstreamHandler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export const running: Array<{ close(): Promise<void> }> = [];

export async function closeAll(): Promise<void> {
  while (running.length > 0) await running.pop()!.close();
}

export async function listen(
  handler: http.RequestListener,
): Promise<{ server: http.Server; port: number }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  running.push({ close });
  return { server, port };
}

export async function startUpstream(handler: UpstreamHandler): Promise<Upstream> {
  const received: string[] = [];
  const headers: http.IncomingHttpHeaders[] = [];
  const { port } = await listen((req, res) => {
    received.push(req.url ?? '');
    headers.push(req.headers);
    handler(req, res);
  });
  return { baseUrl: `http://127.0.0.1:${port}`, port, received, headers };
}

export function json(status: number, body: unknown): UpstreamHandler {
  return (_req, res) => {
    const text = JSON.stringify(body);
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(text);
  };
}

export const signedIn = 'Bearer v1.signed-in.user';
/** Stands in for the sign-in check; the real one is tested with the whole local cloud. */
export const auth = {
  verifyBearer: (header?: string) => (header === signedIn ? { uid: 'u1' } : null),
};

/** A signed-in GET, as the app sends it. */
export function get(url: string, init: RequestInit = {}): Promise<Response> {
  return fetch(url, { ...init, headers: { authorization: signedIn, ...init.headers } });
}

/** The forward behind a bare server, as the local cloud mounts it. */
export async function startForward(
  create: (options: ForwardOptions) => Forward,
  options: Omit<ForwardOptions, 'auth'>,
): Promise<{ baseUrl: string; logLines: string[] }> {
  const logLines: string[] = [];
  const forward = create({ log: (line) => logLines.push(line), auth, ...options });
  const { port } = await listen(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!(await forward.handle(req, res, url))) {
      res.writeHead(404);
      res.end();
    }
  });
  return { baseUrl: `http://127.0.0.1:${port}`, logLines };
}
