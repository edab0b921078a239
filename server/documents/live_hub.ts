import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { CloudError, isCloudError } from '../../src/cloud/errors';
import type { DocumentEngine } from '../../src/cloud/engine/engine';
import { isPlainMap } from '../../src/cloud/values';
import { decodeQuerySpec, decodeSegments, encodeDocument } from '../../src/cloud/wire';
import type { AuthService } from '../auth/index';

export const livePath = '/api/ws';

/** Close codes the client acts on: 4401 stops retrying; the others are reconnected. */
export const closeCodes = {
  unauthenticated: 4401,
  invalid: 4400,
  tooSlow: 4408,
  shutdown: 1001,
} as const;

/** How long a new connection may take to present its token. */
const authTimeoutMs = 10_000;
/** A client this far behind is dropped; it reconnects and receives the current results. */
const maxBufferedBytes = 32 * 1024 * 1024;
const maxMessageBytes = 1024 * 1024;

/*
 * Protocol (JSON text frames):
 *   client: {type:"auth", token}                              (first, unless the upgrade carried a token)
 *           {type:"subscribe", id, target:{kind:"document", path} | {kind:"query", query}}
 *           {type:"unsubscribe", id}
 *   server: {type:"ready"}
 *           {type:"snapshot", id, document} | {type:"snapshot", id, documents}
 *           {type:"error", id, error:{code, message}}         (that subscription has ended)
 * Snapshots go out in commit order, each carrying the full current result.
 */
export class LiveHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  private readonly connections = new Set<WebSocket>();

  constructor(
    private readonly engine: DocumentEngine,
    private readonly auth: AuthService,
  ) {}

  /** Takes over an upgrade request for the live path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const offered = req.headers.authorization ?? tokenHeader(url.searchParams.get('token'));
    const uid = offered === undefined ? null : this.auth.verifyBearer(offered);
    if (offered !== undefined && !uid) {
      const body = JSON.stringify({
        error: { code: 'unauthenticated', message: 'The sign-in token is not valid.' },
      });
      socket.end(
        `HTTP/1.1 401 Unauthorized\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, uid !== null));
  }

  private accept(ws: WebSocket, authenticated: boolean): void {
    this.connections.add(ws);
    const subscriptions = new Map<string, () => void>();
    let signedIn = authenticated;
    const timer = signedIn
      ? null
      : setTimeout(
          () => ws.close(closeCodes.unauthenticated, 'unauthenticated: no sign-in token was sent'),
          authTimeoutMs,
        );
    const send = (message: unknown): void => {
      if (ws.readyState !== ws.OPEN) return;
      if (ws.bufferedAmount > maxBufferedBytes) {
        ws.close(closeCodes.tooSlow, 'the client is too far behind');
        return;
      }
      ws.send(JSON.stringify(message));
    };
    const endAll = (): void => {
      for (const stop of subscriptions.values()) stop();
      subscriptions.clear();
    };
    if (signedIn) send({ type: 'ready' });

    ws.on('message', (data: RawData, isBinary: boolean) => {
      let message: { [key: string]: unknown };
      try {
        const parsed: unknown = isBinary ? undefined : JSON.parse(data.toString());
        if (!isPlainMap(parsed) || typeof parsed.type !== 'string') throw new Error();
        message = parsed;
      } catch {
        ws.close(closeCodes.invalid, 'invalid-argument: messages must be JSON objects with a type');
        return;
      }
      if (!signedIn) {
        const token =
          message.type === 'auth' && typeof message.token === 'string' ? message.token : undefined;
        if (token === undefined || !this.auth.verifyBearer(`Bearer ${token}`)) {
          ws.close(
            closeCodes.unauthenticated,
            'unauthenticated: the sign-in token is missing or not valid',
          );
          return;
        }
        signedIn = true;
        if (timer) clearTimeout(timer);
        send({ type: 'ready' });
        return;
      }
      const id = message.id;
      if (typeof id !== 'string' || id.length === 0 || id.length > 200) {
        ws.close(closeCodes.invalid, 'invalid-argument: a subscription needs a string id');
        return;
      }
      if (message.type === 'unsubscribe') {
        subscriptions.get(id)?.();
        subscriptions.delete(id);
      } else if (message.type === 'subscribe') {
        subscriptions.get(id)?.();
        subscriptions.delete(id);
        try {
          subscriptions.set(id, this.subscribe(id, message.target, send));
        } catch (error) {
          const e = isCloudError(error)
            ? error
            : new CloudError('internal', 'The subscription failed.');
          send({ type: 'error', id, error: { code: e.code, message: e.message } });
        }
      } else {
        ws.close(
          closeCodes.invalid,
          `invalid-argument: unknown message type ${JSON.stringify(message.type)}`,
        );
      }
    });
    ws.on('close', () => {
      if (timer) clearTimeout(timer);
      endAll();
      this.connections.delete(ws);
    });
    ws.on('error', () => ws.terminate());
  }

  private subscribe(id: string, target: unknown, send: (message: unknown) => void): () => void {
    if (!isPlainMap(target))
      throw new CloudError('invalid-argument', 'A subscription needs a target.');
    if (target.kind === 'document') {
      const segments = decodeSegments(target.path, 'document');
      return this.engine.listenDocument(segments, (doc) =>
        send({ type: 'snapshot', id, document: doc ? encodeDocument(doc) : null }),
      );
    }
    if (target.kind === 'query') {
      const spec = decodeQuerySpec(target.query);
      return this.engine.listenQuery(spec, (result) =>
        send({ type: 'snapshot', id, documents: result.docs.map(encodeDocument) }),
      );
    }
    throw new CloudError(
      'invalid-argument',
      `Unknown subscription kind ${JSON.stringify(target.kind ?? null)}.`,
    );
  }

  /** Cuts every live connection at once, as a network loss would. */
  dropConnections(): void {
    for (const ws of this.connections) ws.terminate();
  }

  close(): void {
    for (const ws of this.connections) ws.close(closeCodes.shutdown, 'the local cloud is stopping');
    this.wss.close();
  }
}

function tokenHeader(token: string | null): string | undefined {
  return token === null ? undefined : `Bearer ${token}`;
}
